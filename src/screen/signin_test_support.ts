// Helpers for the unit tests of the sign-in screens: a navigator over the
// fake platform, and a way to let pending promise continuations run while
// the clock is faked.
import type { AppNavigator, DialogEntry } from '../app/navigator.ts';
import { recordingNavigator } from '../app/test_support.ts';
import { APP_ROUTES, loadScreenCode } from './app_routes.ts';
import { fakeService, type FakeService } from '../model/service_test_support.ts';
import { createFakePlatform } from '../platform/fakes/platform.ts';
import type { LocationPermission, Platform, PositionService } from '../platform/types.ts';

/** Lets every queued continuation run (promise chains of any depth the screens use). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface SigninWorld {
  platform: Platform;
  /** What the screens ask the attendance service. */
  service: FakeService;
  nav: AppNavigator;
  launches: string[];
  exits: number[];
  snacks: string[];
}

/**
 * A fake platform and a real navigator. The preference store is obtained once
 * before the test starts, so later obtains answer from memory.
 */
export async function makeWorld(
  overrides: Partial<Platform> = {},
  prefs: Record<string, string> = {},
): Promise<SigninWorld> {
  const launches: string[] = [];
  const exits: number[] = [];
  const platform = createFakePlatform({
    urls: {
      launch: async (url: string) => {
        launches.push(url);
        return true;
      },
    },
    exit: { exit: (code: number) => void exits.push(code), reload: () => {} },
    device: { id: async () => 'TP1A.220624.014' },
    position: positionStub({ enabled: true, has: 'granted' }),
    ...overrides,
  });
  const store = await platform.prefs();
  for (const [k, v] of Object.entries(prefs)) await store.set(k as never, v);
  // The chunks a browser fetches in the background are at hand, as they are there by the time of a press.
  await loadScreenCode();
  const service = fakeService();
  const { nav, snacks } = recordingNavigator(platform, APP_ROUTES, service);
  return { platform, service, nav, launches, exits, snacks };
}

export function topDialog(nav: AppNavigator): DialogEntry['options'] | undefined {
  return nav.topDialog()?.options;
}

/** A position service that answers only the switch and permission questions. */
export function positionStub(opts: {
  enabled: boolean;
  has: LocationPermission;
  requested?: LocationPermission;
  calls?: string[];
}): PositionService {
  const calls = opts.calls ?? [];
  const unused = () => {
    throw new Error('not part of the sign-in screens');
  };
  return {
    serviceEnabled: async () => {
      calls.push('serviceEnabled');
      return opts.enabled;
    },
    hasPermission: async () => {
      calls.push('hasPermission');
      return opts.has;
    },
    requestPermission: async () => {
      calls.push('requestPermission');
      return opts.requested ?? opts.has;
    },
    changeSettings: unused,
    requestService: unused,
    getLocation: unused,
    onLocationChanged: unused,
  };
}
