// Helpers for the unit tests of the check-in and check-out pages: the page
// inside a real main menu on a real navigator over the fake platform, a way
// to let the fakes' continuations run under fake timers, and the entries on
// the navigator. Views are read with ../app/view_test_support.ts.
import { vi } from 'vitest';
import type { AppNavigator, DialogEntry, ScreenEntry } from '../app/navigator.ts';
import { recordingNavigator } from '../app/test_support.ts';
import { APP_ROUTES, loadScreenCode } from './app_routes.ts';
import type { ScreenState } from '../app/screen.ts';
import { fakeService, type FakeService } from '../model/service_test_support.ts';
import type { AttendanceAnswer } from '../model/api.ts';
import { readAttendanceAnswer } from '../model/readers.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/platform.ts';
import type { PictureFile, PrefKey } from '../platform/types.ts';
import type { PanelCamera } from '../flow/panel_camera.ts';
import { MenuScreen, type _MenuScreenState } from './menu_screen.tsx';

export interface PageWorld<S extends ScreenState> {
  platform: FakePlatform;
  /** What the page asks the attendance service. */
  service: FakeService;
  nav: AppNavigator;
  menu: _MenuScreenState;
  state: S;
  snacks: string[];
}

/** Lets queued continuations and the fakes' zero-delay timers run; moves the clock by 5 ms. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

/** A main menu opened on `tab`, signed in with `prefs`; answers the page's state. */
export async function showPage<S extends ScreenState>(
  tab: number,
  prefs: Partial<Record<PrefKey, string>> = { dataId: '1001_tok3n', wfday: '0' },
  service: FakeService = fakeService(),
): Promise<PageWorld<S>> {
  const platform = createFakePlatform();
  const store = await platform.prefs();
  for (const [k, v] of Object.entries(prefs)) if (v !== undefined) await store.set(k as PrefKey, v);
  // The screens a page opens are at hand, as the background fetch has them by the time of a press.
  await loadScreenCode();
  const { nav, snacks } = recordingNavigator(platform, APP_ROUTES, service);
  nav.replace(new MenuScreen(tab));
  const menu = nav.topScreen()!.state as _MenuScreenState;
  const state = menu._pageController.shown!.entry.state as S;
  await settle();
  return { platform, service, nav, menu, state, snacks };
}

/** Opens `camera` and takes `file` with it, as the panel's buttons do. */
export async function takeWith(platform: FakePlatform, camera: PanelCamera, file: PictureFile): Promise<void> {
  platform.fakeCamera.queuedPictures.push(file);
  void camera.initCameraFromList();
  await settle();
  void camera.takePicture();
  await settle();
}

export function dialogs(nav: AppNavigator): DialogEntry[] {
  return nav.entries.filter((e): e is DialogEntry => e.kind === 'dialog');
}

export function screens(nav: AppNavigator): ScreenEntry[] {
  return nav.entries.filter((e): e is ScreenEntry => e.kind === 'screen');
}

/** A check-in's or check-out's answer as the service reads it from `data`. */
export function attendanceAnswer(
  code: number,
  response: boolean,
  message: string,
  data: Record<string, unknown> = {},
): AttendanceAnswer {
  return { code, response, message, ...readAttendanceAnswer(data) };
}
