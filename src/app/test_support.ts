// Small helpers for the shell's unit tests: a platform whose only live part
// is the clock (on the global timers, so vi.useFakeTimers drives it), a
// screen that records the life of its state objects, and a navigator that
// keeps the snack bar's texts.
import type { AttendanceService } from '../model/api.ts';
import { fakeService } from '../model/service_test_support.ts';
import type { Platform } from '../platform/types.ts';
import { AppNavigator } from './navigator.ts';
import type { AppContext, AppRoutes, Screen, ScreenResource } from './screen.ts';
import { ScreenState } from './screen.ts';

function unused(name: string): never {
  throw new Error(`${name} is not part of this test`);
}

export function stubPlatform(): Platform {
  const no = (name: string) =>
    new Proxy({}, { get: (_t, prop) => (prop === 'then' ? undefined : () => unused(`${name}.${String(prop)}`)) });
  return {
    native: false,
    prefs: () => unused('prefs'),
    camera: no('camera') as Platform['camera'],
    position: no('position') as Platform['position'],
    fakeLocation: no('fakeLocation') as Platform['fakeLocation'],
    map: no('map') as Platform['map'],
    dateRangePicker: no('dateRangePicker') as Platform['dateRangePicker'],
    device: no('device') as Platform['device'],
    urls: no('urls') as Platform['urls'],
    exit: no('exit') as Platform['exit'],
    back: { listen: () => ({ cancel() {} }) },
    http: no('http') as Platform['http'],
    pictures: no('pictures') as Platform['pictures'],
    signOutCleaner: no('signOutCleaner') as Platform['signOutCleaner'],
    clock: {
      now: () => new Date(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: () => {},
  };
}

/** Routes for tests that never leave the screens they set up. */
export function stubRoutes(): AppRoutes {
  return {
    menu: () => unused('routes.menu'),
    login: () => unused('routes.login'),
    profile: () => unused('routes.profile'),
    leave: () => unused('routes.leave'),
    camera: () => unused('routes.camera'),
    preload: () => {},
  };
}

/** A held resource (as a camera or a position watch would be) that records what it was told. */
export class RecordingResource implements ScreenResource {
  readonly events: string[] = [];
  pause(): void {
    this.events.push('pause');
  }
  resume(): void {
    this.events.push('resume');
  }
  dispose(): void {
    this.events.push('dispose');
  }
}

export class RecordingState extends ScreenState {
  inits = 0;
  disposals = 0;
  value = 0;
  readonly device = this.hold(new RecordingResource());
  constructor(
    ctx: AppContext,
    readonly onInit?: (s: RecordingState) => void,
  ) {
    super(ctx);
  }
  get context(): AppContext {
    return this.ctx;
  }
  override initState(): void {
    this.inits++;
    this.onInit?.(this);
  }
  override dispose(): void {
    this.disposals++;
  }
}

/** A screen that keeps every state object it made. */
export class RecordingScreen implements Screen<RecordingState> {
  readonly states: RecordingState[] = [];
  constructor(
    readonly name: string,
    private readonly onInit?: (s: RecordingState) => void,
  ) {}
  createState(ctx: AppContext): RecordingState {
    const s = new RecordingState(ctx, this.onInit);
    this.states.push(s);
    return s;
  }
  render(state: RecordingState) {
    return `${this.name}:${state.value}`;
  }
}

/** A real navigator over `platform`, `routes` and `service` that also keeps every text shown in the snack bar, in order. */
export function recordingNavigator(
  platform: Platform,
  routes: AppRoutes,
  service: AttendanceService = fakeService(),
): { nav: AppNavigator; snacks: string[] } {
  const nav = new AppNavigator(platform, routes, service);
  const snacks: string[] = [];
  const show = nav.showSnackBar.bind(nav);
  nav.showSnackBar = (text: string, durationMs?: number) => {
    snacks.push(text);
    show(text, durationMs);
  };
  return { nav, snacks };
}
