// What the splash and the login fetch in the background for the dashboard:
// the code of the screens after the login, its pictures and map code, during
// a signed-in splash's wait or on the login; nothing before the disclosure.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flush, makeWorld } from './signin_test_support.ts';
import { SplashScreen } from './splash_screen.tsx';

const preload = vi.hoisted(() => vi.fn());
vi.mock('./home_pictures.ts', async (original) => ({
  ...(await original<typeof import('./home_pictures.ts')>()),
  preloadDashboard: preload,
}));

beforeEach(() => {
  vi.useFakeTimers();
  preload.mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it.each([
  ['signed in', { intro: 'true', dataId: '1001_tok' }, [[]], 'MenuScreen', [[]], 1],
  // The login fetches the screens' code, the dashboard's pictures and map code while it is filled in.
  ['not signed in', { intro: 'true' }, [], 'LoginScreen', [[]], 0],
  ['first start', { dataId: '1001_tok' }, [], 'IntroScreen', [], 0],
])('%s: preloads %j during the wait, then routes to %s', async (_n, prefs, calls, next, after, screenCode) => {
  const world = await makeWorld({}, prefs);
  const screens = vi.spyOn(world.nav.ctx.routes, 'preload').mockImplementation(() => {});
  world.service.version.mockResolvedValue({ idVersi: '1.0.8', status: undefined });
  world.nav.replace(new SplashScreen());
  await flush();
  // Before the 2-second wait is over.
  expect(world.nav.topScreen()?.screen.name).toBe('SplashScreen');
  expect(preload.mock.calls).toEqual(calls);
  expect(screens).toHaveBeenCalledTimes(screenCode);
  await vi.advanceTimersByTimeAsync(2000);
  await flush();
  expect(world.nav.topScreen()?.screen.name).toBe(next);
  expect(preload.mock.calls).toEqual(after);
  expect(screens).toHaveBeenCalledTimes(after.length);
});
