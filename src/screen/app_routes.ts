// The screens the shared navigation opens. Only the app's entry point (and
// tests) import this, so the menu and its pages never import each other.
// The login comes with the entry; the menu with its five pages, the leave
// screen, the profile and its camera are chunks of their own, fetched in the
// background while the splash waits or the login form is filled in, and so is
// the camera code those pages use.
import { Chunk } from '../common/chunk.ts';
import type { AppRoutes } from '../app/screen.ts';
import { whenIdle } from '../app/background_load.ts';
import { cameraCode } from '../platform/browser/camera_on_demand.ts';
import { LoginScreen } from './login_screen.tsx';

const menu = new Chunk(() => import('./menu_screen.tsx'));
const leave = new Chunk(() => import('./cuti_screen.tsx'));
const profile = new Chunk(() => import('./profile_screen.tsx'));
const camera = new Chunk(() => import('./camera_screen.tsx'));

/** Loads the code of every screen after the login, for a caller that must not wait for it later. */
export async function loadScreenCode(): Promise<void> {
  await Promise.all([menu, leave, profile, camera].map((c) => c.load()));
}

const warn = (e: unknown) => console.warn(`screen preload failed ${String(e)}`);

export const APP_ROUTES: AppRoutes = {
  menu: (startTab) => menu.make((m) => new m.MenuScreen(startTab)),
  login: () => new LoginScreen(),
  profile: (photo, opts) => profile.make((m) => new m.ProfileScreen(photo, opts)),
  leave: () => leave.make((m) => new m.CutiScreen()),
  camera: (cameras) => camera.make((m) => new m.CameraScreen(cameras)),
  preload: () => {
    // The menu alone first, so the others do not share the link with it.
    whenIdle(() => {
      menu.load().then(() => {
        whenIdle(() => {
          for (const chunk of [leave, profile, camera, cameraCode]) chunk.load().catch(warn);
        });
      }, warn);
    });
  },
};
