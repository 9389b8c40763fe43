/*
 * Runs the start of position tracking, the updates that follow, the fake-location check and the
 * live-mode switch against fakes. A test first sets the fakes' answers, errors or holds, then
 * builds a small screen state on the rig's context and starts its tracker, which writes positions
 * and errors back into that state. Once the start has resolved, the test emits updates by hand and
 * reads what was left behind: the platform calls in order, log lines, snack bars, redraws and
 * running watches. The two screen states differ in their map fields, and that difference alone
 * decides whether a map is moved and an error is shown.
 */
import { fakeService } from '../model/service_test_support.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, ViewPart } from '../app/screen.ts';
import { stubRoutes } from '../app/test_support.ts';
import { AppSession } from '../app/session.ts';
import type { AppContext } from '../app/screen.ts';
import type { Navigator } from '../app/screen.ts';
import { FakeMapController } from '../platform/fakes/map.ts';
import { FakeFakeLocationDetector, FakePositionService } from '../platform/fakes/position.ts';
import type { PositionMethod } from '../platform/fakes/position.ts';
import { PlatformError } from '../platform/types.ts';
import type { LocationPermission, MapController, Platform, Position } from '../platform/types.ts';
import { LOCATION_OFF, LOCATION_REFUSED } from '../text/id.ts';
import { FakeLocationCheck, LOCATION_NOTICE_MS, LocationTracking, toggleLiveMode } from './location_tracker.ts';

/**
 * The fakes a test steers, next to the context that hands the same objects to the code under test.
 * `logs` and `snacks` are the very arrays the fakes push into, so they can be read at any later
 * moment.
 */
interface Rig {
  position: FakePositionService;
  detector: FakeFakeLocationDetector;
  logs: string[];
  snacks: string[];
  ctx: AppContext;
}

/**
 * Each call builds new fakes and empty lists, so call counts and watches never carry over from one
 * test to the next.
 */
function rig(): Rig {
  const position = new FakePositionService();
  const detector = new FakeFakeLocationDetector();
  const logs: string[] = [];
  const snacks: string[] = [];
  // Tracking only touches these three services.
  const platform = { position, fakeLocation: detector, log: (m: string) => logs.push(m) } as unknown as Platform;
  // A snack bar shown longer than the usual 4 seconds is kept with its time.
  const nav = {
    // The time is folded into the text, so one string comparison checks both: a text "x" shown for
    // 9 ms is kept as "x (9 ms)", and without a time as plain "x".
    showSnackBar: (t: string, ms?: number) => snacks.push(ms === undefined ? t : `${t} (${ms} ms)`),
  } as unknown as Navigator;
  // The session's second argument does nothing here.
  return {
    position,
    detector,
    logs,
    snacks,
    ctx: { platform, service: fakeService(), session: new AppSession(platform, () => {}), nav, routes: stubRoutes() },
  };
}

/** A check-in-like state: tracks, shows no map. */
class TrackOnly extends ScreenState {
  _position: Position | undefined;
  redraws = 0;
  readonly tracking: LocationTracking;
  constructor(ctx: AppContext) {
    super(ctx);
    // Field initialisers run right after `super`, so `redraws` is already 0 here. Attaching before
    // the tracker is built means that no redraw it asks for goes uncounted.
    this.attach(() => this.redraws++);
    this.tracking = new LocationTracking(ctx.platform, this, ctx.nav);
  }
  /**
   * The tracker is not registered with `hold` here, so it is released by hand; the tests that
   * unmount rely on this to end the watch.
   */
  override dispose(): void {
    this.tracking.dispose();
  }
}

/** A check-out/home-like state with the map fields. */
class WithMap extends ScreenState {
  _position: Position | undefined;
  _locationError = '';
  /**
   * Live mode starts on, so a test that leaves it alone expects the map to follow each update, and
   * the first toggle switches it off.
   */
  _liveMode = true;
  _mapController: MapController | undefined = new FakeMapController();
  /**
   * A view part of its own keeps draws of the map panel apart from `redraws`, so a test can prove
   * that an update draws the panel and nothing else.
   */
  readonly positionView = new ViewPart();
  redraws = 0;
  /** Each draw of the map panel alone, with how many markers and moves the map had been given by then. */
  readonly panelDraws: { markers: number; moves: number }[] = [];
  readonly tracking: LocationTracking;
  constructor(ctx: AppContext) {
    super(ctx);
    this.attach(() => this.redraws++);
    // The counts are taken at the moment of the draw, which makes the order visible: a panel drawn
    // before its marker was set would record 0 markers for the first update instead of 1.
    this.positionView.attach(() =>
      this.panelDraws.push({ markers: this.map.markers.length, moves: this.map.moves.length }),
    );
    this.tracking = new LocationTracking(ctx.platform, this, ctx.nav);
  }
  /**
   * The field keeps the wider `MapController` type; the cast gives tests the markers, moves and
   * zoom that the fake records.
   */
  get map(): FakeMapController {
    return this._mapController as FakeMapController;
  }
  override dispose(): void {
    this.tracking.dispose();
  }
}

/**
 * Must equal the fix the fake service gives by itself: tests expect it after a start without ever
 * setting it. P2 and P3 differ from it, so a dropped update shows as a position still at P1.
 */
const P1: Position = { latitude: -5.3977777, longitude: 105.2649 };
const P2: Position = { latitude: -5.4, longitude: 105.27 };
const P3: Position = { latitude: -5.41, longitude: 105.28 };

// Runs after a failing test too, so the fake clock of the slow-detector test cannot leak into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('initLocationService', () => {
  // The calls of a complete start, in order. `full.slice(0, 3)` stops at `requestPermission`:
  // without a full grant no position is asked for and no watch begins.
  const full = ['changeSettings', 'serviceEnabled', 'requestPermission', 'getLocation', 'onLocationChanged'];

  it.each<{
    name: string;
    enabled: boolean;
    requestService?: boolean;
    permission?: LocationPermission;
    calls: string[];
    tracks: boolean;
    told?: string;
  }>([
    { name: 'service on, permission granted', enabled: true, calls: full, tracks: true },
    {
      name: 'service off, user switches it on: restarts from the settings',
      enabled: false,
      requestService: true,
      calls: ['changeSettings', 'serviceEnabled', 'requestService', ...full],
      tracks: true,
    },
    {
      name: 'service off, user refuses',
      enabled: false,
      requestService: false,
      calls: ['changeSettings', 'serviceEnabled', 'requestService'],
      tracks: false,
      told: LOCATION_OFF,
    },
    {
      name: 'permission denied',
      enabled: true,
      permission: 'denied',
      calls: full.slice(0, 3),
      tracks: false,
      told: LOCATION_REFUSED,
    },
    {
      name: 'permission denied forever',
      enabled: true,
      permission: 'deniedForever',
      calls: full.slice(0, 3),
      tracks: false,
      told: LOCATION_REFUSED,
    },
    {
      name: 'permission granted with limits',
      enabled: true,
      permission: 'grantedLimited',
      calls: full.slice(0, 3),
      tracks: false,
      told: LOCATION_REFUSED,
    },
  ])('$name', async ({ enabled, requestService, permission, calls, tracks, told }) => {
    const r = rig();
    r.position.enabled = enabled;
    // Rows that leave out an answer run on the fake's own default, so the row "service on,
    // permission granted" depends on that default being a grant.
    if (requestService !== undefined) r.position.requestServiceAnswer = requestService;
    if (permission) r.position.requestPermissionAnswer = permission;
    const s = new WithMap(r.ctx);

    await s.tracking.initLocationService();

    // Order and repeats both count. When the user switches the service on, the list is the three
    // calls so far plus the five of `full`, eight in all, with the settings applied twice.
    expect(r.position.calls).toEqual(calls);
    for (const applied of r.position.settings)
      expect(applied).toEqual({ accuracy: 'high', intervalMs: 1000, distanceFilter: 0 });
    // The loop above would pass on an empty list; this length check makes sure that the settings
    // were really applied, twice after a restart and once otherwise.
    expect(r.position.settings).toHaveLength(calls.filter((c) => c === 'changeSettings').length);
    expect(s._position).toEqual(tracks ? P1 : undefined);
    expect(r.position.activeWatches).toBe(tracks ? 1 : 0);
    // The screen stays as it was: the first fix waits for the next redraw, a
    // refusal leaves the position line as it is; the snack bar tells the way.
    expect(s.redraws).toBe(0);
    expect(s._locationError).toBe('');
    expect(r.logs).toEqual([]);
    expect(r.snacks).toEqual(told === undefined ? [] : [`${told} (${LOCATION_NOTICE_MS} ms)`]);
  });

  it.each([
    { live: true, moves: 2 },
    { live: false, moves: 0 },
  ])(
    'an update moves the marker, the map only in live mode ($live), then draws the panel alone',
    async ({ live, moves }) => {
      const r = rig();
      const s = new WithMap(r.ctx);
      s._liveMode = live;
      await s.tracking.initLocationService();
      // A zoom set after the start must come back in each move, which proves that following the
      // position keeps the user's zoom and shifts only the centre.
      s.map.zoom = 17; // the user pinched

      r.position.emit(P2);
      expect(s._position).toEqual(P2);
      r.position.emit(P3);
      expect(s._position).toEqual(P3);
      // P1 is missing from the list: the first fix is stored but sets no marker, only updates from
      // the watch do.
      expect(s.map.markers).toEqual([P2, P3]);
      expect(s.map.moves).toEqual(
        [
          { center: P2, zoom: 17 },
          { center: P3, zoom: 17 },
        ].slice(0, moves),
      );
      // The map had its marker (and move) before the panel was drawn; the rest of the screen was not drawn.
      const each = moves / 2;
      // With live mode on, `each` is 1 and the draws read 1 marker and 1 move, then 2 and 2; with
      // it off, `each` is 0 and the moves stay at 0 while the markers still grow.
      expect(s.panelDraws).toEqual([
        { markers: 1, moves: each },
        { markers: 2, moves: 2 * each },
      ]);
      expect(s.redraws).toBe(0);
    },
  );

  it('switching live mode between updates decides each move', async () => {
    const r = rig();
    const s = new WithMap(r.ctx);
    await s.tracking.initLocationService();
    r.position.emit(P2);
    s._liveMode = false;
    r.position.emit(P3);
    s._liveMode = true;
    r.position.emit(P1);
    // P3 came while live mode was off, so it is skipped and not made up for later. The flag is
    // therefore read at each update rather than once at the start.
    expect(s.map.moves.map((m) => m.center)).toEqual([P2, P1]);
  });

  it('check-in flavour stores updates and, showing no position, draws nothing', async () => {
    const r = rig();
    const s = new TrackOnly(r.ctx);
    await s.tracking.initLocationService();
    r.position.emit(P2);
    expect(s._position).toEqual(P2);
    expect(s.redraws).toBe(0);
  });

  it('a removed screen ignores updates and keeps no watch', async () => {
    const r = rig();
    const s = new WithMap(r.ctx);
    await s.tracking.initLocationService();
    expect(r.position.activeWatches).toBe(1);
    s.unmount();
    r.position.emit(P2);
    // Still the first fix: removal keeps the last stored position and only stops new ones from
    // arriving.
    expect(s._position).toEqual(P1);
    expect(s.redraws).toBe(0);
    expect(s.panelDraws).toEqual([]);
    expect(s.map.moves).toEqual([]);
    expect(s.map.markers).toEqual([]);
    expect(r.position.activeWatches).toBe(0);
  });

  it('an update reaching a screen that is no longer shown is dropped even while subscribed', async () => {
    const r = rig();
    const s = new WithMap(r.ctx);
    await s.tracking.initLocationService();
    // Setting the flag directly, instead of calling `unmount`, leaves the subscription running, so
    // only a check of `mounted` at the update itself can drop P2.
    s.mounted = false; // gone, dispose not yet run
    r.position.emit(P2);
    expect(s._position).toEqual(P1);
    expect(s.map.moves).toEqual([]);
  });

  it('a hundred screens shown and removed leave no watch running', async () => {
    const r = rig();
    for (let i = 0; i < 100; i++) {
      const s = new WithMap(r.ctx);
      await s.tracking.initLocationService();
      s.unmount();
    }
    // Without this count the test would also pass if no watch had ever been started.
    expect(r.position.watchesStarted).toBe(100);
    expect(r.position.activeWatches).toBe(0);
  });

  // One row for each platform call the start waits on, since the screen can go during any of them.
  // `requestService` is reached only with the service off, hence its `enabled: false`.
  it.each<{ held: PositionMethod; enabled: boolean }>([
    { held: 'changeSettings', enabled: true },
    { held: 'serviceEnabled', enabled: true },
    { held: 'requestService', enabled: false },
    { held: 'requestPermission', enabled: true },
    { held: 'getLocation', enabled: true },
  ])('removed while $held is pending: no fix stored, no watch started', async ({ held, enabled }) => {
    const r = rig();
    r.position.enabled = enabled;
    const release = r.position.hold(held);
    const s = new WithMap(r.ctx);
    const run = s.tracking.initLocationService();
    // The screen must go while exactly this call is pending; unmounting earlier would end the
    // start at some other step and test the wrong gap.
    await vi.waitUntil(() => r.position.calls.includes(held));
    s.unmount();
    // Released only after the removal, so the rest of the start runs on a screen that is already
    // gone.
    release();
    await run;
    expect(s._position).toBeUndefined();
    expect(r.position.watchesStarted).toBe(0);
    expect(s.tracking.watching).toBe(false);
    expect(r.snacks).toEqual([]);
  });

  const denied = new PlatformError('PERMISSION_DENIED', 'User denied permissions to access the device location.');
  const status = new PlatformError('SERVICE_STATUS_ERROR', 'Location services are disabled');
  const other = new PlatformError('POSITION_UPDATE_ERROR', 'no fix');
  // Has a code the map screens show but no message, so an empty text is written.
  const blank = new PlatformError('SERVICE_STATUS_ERROR');

  // `shown: undefined` means the error is logged but leaves the position line alone, with no
  // redraw; an empty string means the line was really written, as empty text.
  it.each<{ method: PositionMethod; error: Error; shown: string | undefined }>([
    { method: 'serviceEnabled', error: status, shown: 'Location services are disabled' },
    { method: 'requestPermission', error: denied, shown: 'User denied permissions to access the device location.' },
    { method: 'getLocation', error: status, shown: 'Location services are disabled' },
    { method: 'getLocation', error: blank, shown: '' },
    { method: 'getLocation', error: other, shown: undefined },
    { method: 'requestPermission', error: new Error('boom'), shown: undefined },
  ])('error from $method ($error.message): logged, map screens show known codes', async ({ method, error, shown }) => {
    const r = rig();
    r.position.errors[method] = error;
    const s = new WithMap(r.ctx);
    // A start value that no error produces. With an empty one, the row whose message is blank
    // could not be told from a row that writes nothing.
    s._locationError = 'untouched';
    await s.tracking.initLocationService();

    expect(r.logs).toHaveLength(1);
    // The log line may carry more words around the error, so only its text is looked for.
    expect(r.logs[0]).toContain(String(error));
    expect(s._locationError).toBe(shown ?? 'untouched');
    expect(s.redraws).toBe(shown === undefined ? 0 : 1);
    expect(s._position).toBeUndefined();
    expect(r.position.activeWatches).toBe(0);
    // The position line carries the words.
    expect(r.snacks).toEqual([]);
  });

  it.each([
    { error: denied, told: [`${LOCATION_REFUSED} (${LOCATION_NOTICE_MS} ms)`] },
    { error: status, told: [] },
  ])('check-in flavour logs $error.code, and tells a refusal, having no position line', async ({ error, told }) => {
    const r = rig();
    r.position.errors.getLocation = error;
    const s = new TrackOnly(r.ctx);
    await s.tracking.initLocationService();
    expect(r.logs).toEqual([expect.stringContaining(String(error))]);
    // Tests for the field itself, not its value: the tracker must not create an error line on a
    // screen that has none.
    expect('_locationError' in s).toBe(false);
    expect(s.redraws).toBe(0);
    expect(r.snacks).toEqual(told);
  });

  // The error arrives in the branch for a service that is off, and it must end the start there: no
  // second round from the settings and no permission request.
  it('an error from requestService after the service was off ends tracking', async () => {
    const r = rig();
    r.position.enabled = false;
    r.position.errors.requestService = status;
    const s = new WithMap(r.ctx);
    await s.tracking.initLocationService();
    expect(r.position.calls).toEqual(['changeSettings', 'serviceEnabled', 'requestService']);
    expect(s._locationError).toBe('Location services are disabled');
  });

  it('a failed settings change ends tracking before it starts, unreported', async () => {
    const r = rig();
    r.position.errors.changeSettings = status;
    const s = new WithMap(r.ctx);
    // The promise has to resolve even so: the attendance pages start tracking with `void` and no
    // handler, so a rejection would go unhandled.
    await expect(s.tracking.initLocationService()).resolves.toBeUndefined();
    expect(r.position.calls).toEqual(['changeSettings']);
    expect(s._locationError).toBe('');
    expect(r.logs).toEqual([]);
  });

  it('a transient error on the running watch is logged and the watch keeps delivering', async () => {
    const r = rig();
    const s = new WithMap(r.ctx);
    await s.tracking.initLocationService();
    r.position.emitError(new PlatformError('SERVICE_STATUS_ERROR', 'Position unavailable'));
    expect(r.logs).toEqual([expect.stringContaining('Position unavailable')]);
    // The same error code during the start would fill this line; on a running watch it is only
    // logged, because the next update may succeed.
    expect(s._locationError).toBe('');
    expect(r.position.activeWatches).toBe(1);
    r.position.emit(P2);
    expect(s._position).toEqual(P2);
  });
});

describe('covered and shown again (pause, resume)', () => {
  it('a covered screen holds no watch and gets no updates; shown again, it watches and follows again', async () => {
    const r = rig();
    const s = new WithMap(r.ctx);
    await s.tracking.initLocationService();
    s.tracking.pause();
    expect(r.position.activeWatches).toBe(0);
    // Emitted with no watch to receive it, so it is lost for good: `resume` does not replay it and
    // the position stays at P1 until P3 comes.
    r.position.emit(P2);
    expect(s._position).toEqual(P1);
    s.tracking.resume();
    expect(r.position.activeWatches).toBe(1);
    r.position.emit(P3);
    expect(s._position).toEqual(P3);
    expect(s.map.moves.at(-1)?.center).toEqual(P3);
  });

  it('covered while the first fix is pending: the fix is kept, the watch waits for the screen to be shown', async () => {
    const r = rig();
    // Holding the first fix opens the gap in which the screen is covered after the start began but
    // before any watch exists.
    const release = r.position.hold('getLocation');
    const s = new TrackOnly(r.ctx);
    const run = s.tracking.initLocationService();
    await vi.waitUntil(() => r.position.calls.includes('getLocation'));
    s.tracking.pause();
    release();
    await run;
    // Covered differs from removed: a removed screen drops a late fix, a covered one stores it and
    // leaves only the watch for `resume` to start.
    expect(s._position).toEqual(P1);
    expect(r.position.watchesStarted).toBe(0);
    s.tracking.resume();
    expect(r.position.activeWatches).toBe(1);
  });

  it.each([
    ['permission was refused', 'denied' as const, false],
    ['the screen was removed while covered', 'granted' as const, true],
  ])('no watch comes back when %s', async (_name, permission, remove) => {
    const r = rig();
    r.position.requestPermissionAnswer = permission;
    const s = new TrackOnly(r.ctx);
    await s.tracking.initLocationService();
    s.tracking.pause();
    if (remove) s.unmount();
    // `resume` may start a watch only when the start was granted one and the screen still exists;
    // each row takes away one of these two conditions.
    s.tracking.resume();
    expect(r.position.activeWatches).toBe(0);
  });
});

describe('getLocation (fake-location check)', () => {
  it.each([true, false])('answers %s and keeps it as the latest answer', async (answer) => {
    const r = rig();
    const check = new FakeLocationCheck(r.ctx.platform);
    // The check first runs with the opposite answer, so the value expected at the end cannot be
    // the initial `false` or one left from before.
    r.detector.answer = !answer;
    await check.check();
    r.detector.answer = answer;
    await expect(check.check()).resolves.toBe(answer);
    expect(check.mocked).toBe(answer);
  });

  it.each([true, false])('an error is logged, answers nothing and keeps the latest answer %s', async (before) => {
    const r = rig();
    const check = new FakeLocationCheck(r.ctx.platform);
    r.detector.answer = before;
    await check.check();
    r.detector.error = new PlatformError('PERMISSION_DENIED', 'refused');
    // If the failing check stored this answer anyway, `mocked` would flip and the test would
    // notice.
    r.detector.answer = !before;
    await expect(check.check()).resolves.toBeUndefined();
    expect(check.mocked).toBe(before);
    expect(r.logs).toEqual([expect.stringContaining('PlatformException(PERMISSION_DENIED, refused)')]);
  });

  it('a slow detector changes the latest answer only when it answers', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.detector.answer = true;
    r.detector.delayMs = 9000;
    const check = new FakeLocationCheck(r.ctx.platform);
    const run = check.check();
    // Seven seconds is the wait of the send flow. The detector needs nine, so a request sent at
    // that point would carry the earlier value, here the initial `false`.
    await vi.advanceTimersByTimeAsync(7000);
    expect(check.mocked).toBe(false);
    // Completes the nine seconds; only now does the pending check resolve and `mocked` change.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(run).resolves.toBe(true);
    expect(check.mocked).toBe(true);
  });
});

describe('toggleLiveMode', () => {
  it('switching off redraws quietly; switching on again tells the user', () => {
    const r = rig();
    const s = new WithMap(r.ctx);
    toggleLiveMode(s, r.ctx.nav);
    expect(s._liveMode).toBe(false);
    expect(s.redraws).toBe(1);
    expect(r.snacks).toEqual([]);
    toggleLiveMode(s, r.ctx.nav);
    expect(s._liveMode).toBe(true);
    expect(s.redraws).toBe(2);
    // The bare text also shows that no display time was passed, since a time would have been
    // appended. The words are compared literally, so a change to the notice has to be made here
    // too.
    expect(r.snacks).toEqual(['In live update mode only zoom and rotation are enable']);
  });
});
