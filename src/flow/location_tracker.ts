// Position tracking shared by the check-in, check-out and home screens.
// Each state object keeps its own `initLocationService` / `getLocation`
// methods, which delegate here.
import type { Navigator } from '../app/screen.ts';
import type { ScreenResource, ViewPart } from '../app/screen.ts';
import { PlatformError } from '../platform/types.ts';
import type { LocationSettings, MapController, Platform, Position, Subscription } from '../platform/types.ts';
import { LIVE_MODE_NOTICE } from '../text/attendance.ts';
import { LOCATION_OFF, LOCATION_REFUSED } from '../text/permission.ts';

/** The fields of a screen's state that tracking reads and writes. */
export interface TrackingState {
  _position: Position | undefined;
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/** Check-out and home also show errors and drive the map panel. */
export interface MapTrackingState extends TrackingState {
  _locationError: string;
  _liveMode: boolean;
  _mapController: MapController | undefined;
  /** The map panel, drawn again alone for each position update. */
  readonly positionView: ViewPart;
  setPartState(part: ViewPart, fn?: () => void): void;
}

/** Most precise mode short of navigation, one fix a second, every move delivered. */
export const TRACKING_SETTINGS: Readonly<LocationSettings> = Object.freeze({
  accuracy: 'high',
  intervalMs: 1000,
  distanceFilter: 0.0,
});

/** Error codes whose message the map screens show in place of the coordinates. */
const SHOWN_ERROR_CODES: ReadonlySet<string> = new Set(['PERMISSION_DENIED', 'SERVICE_STATUS_ERROR']);

/** How long a refused position is told: long enough to read the way to allow it. */
export const LOCATION_NOTICE_MS = 8000;

function isMapState(state: TrackingState | MapTrackingState): state is MapTrackingState {
  return '_liveMode' in state;
}

/**
 * One screen's tracking. A screen with the map fields (check-out and home)
 * has its map moved, and "PERMISSION_DENIED" and "SERVICE_STATUS_ERROR" set
 * its `_locationError`; check-in only stores the position.
 * The watch is cancelled by `pause` (the screen is covered) and started again
 * by `resume`, and cancelled for good by `dispose`: a covered or removed
 * screen keeps none running.
 * Where tracking ends without a position and without a word on screen (the
 * permission refused, the location service left off, and on check-in a
 * refusal raised as an error), a snack bar on `nav` says so and how to allow
 * it; the position line and the fields stay as they are.
 */
export class LocationTracking implements ScreenResource {
  private subscription: Subscription | undefined;
  private disposed = false;
  private paused = false;
  /** Paused while watching, or the first fix came while paused: resume starts the watch. */
  private watchOnResume = false;

  constructor(
    private readonly platform: Platform,
    private readonly state: TrackingState | MapTrackingState,
    private readonly nav?: Pick<Navigator, 'showSnackBar'>,
  ) {}

  private tell(text: string): void {
    if (!this.disposed && this.state.mounted) this.nav?.showSnackBar(text, LOCATION_NOTICE_MS);
  }

  /** The steps of `initLocationService`. Never rejects. */
  async initLocationService(): Promise<void> {
    const service = this.platform.position;
    // The loop is the "start again from the settings" after the user has
    // switched the location service on.
    for (;;) {
      if (this.disposed) return;
      try {
        await service.changeSettings({ ...TRACKING_SETTINGS });
      } catch {
        // A failed settings change ends tracking before it starts; it is
        // deliberately not reported like the errors of the later steps.
        return;
      }
      try {
        if (!(await service.serviceEnabled())) {
          if (this.disposed) return;
          if (await service.requestService()) continue;
          this.tell(LOCATION_OFF);
          return;
        }
        if (this.disposed) return;
        const permission = await service.requestPermission();
        if (permission !== 'granted') {
          this.tell(LOCATION_REFUSED);
          return;
        }
        if (this.disposed) return;
        const first = await service.getLocation();
        // A screen removed while we waited gets no fix and, above all, no watch.
        if (this.disposed) return;
        this.state._position = first; // no redraw: the next one shows it
        if (this.paused) this.watchOnResume = true;
        else this.watch();
      } catch (e) {
        this.platform.log(`location error ${String(e)}`);
        if (isMapState(this.state) && e instanceof PlatformError && SHOWN_ERROR_CODES.has(e.code)) {
          const state = this.state;
          state.setState(() => {
            state._locationError = e.message ?? '';
          });
        } else if (e instanceof PlatformError && e.code === 'PERMISSION_DENIED') {
          // Check-in shows no position line to carry the error.
          this.tell(LOCATION_REFUSED);
        }
      }
      return;
    }
  }

  private watch(): void {
    this.subscription = this.platform.position.onLocationChanged(
      (p) => this.onUpdate(p),
      // A failed fix on a running watch is transient (the watch keeps
      // going), so it is only logged and never replaces the coordinates.
      (e) => this.platform.log(`location update error ${String(e)}`),
    );
  }

  private onUpdate(p: Position): void {
    const state = this.state;
    if (this.disposed || !state.mounted) return;
    if (!isMapState(state)) {
      // Check-in shows no position: nothing to draw again.
      state._position = p;
      return;
    }
    // The marker and, in live mode, the view move here, in one task, so the
    // map draws them together in its next frame; only the panel is drawn again.
    state.setPartState(state.positionView, () => {
      state._position = p;
      const controller = state._mapController;
      if (!controller) return;
      controller.setMarker(p);
      if (state._liveMode) controller.move(p, controller.zoom);
    });
  }

  /** True while an update stream is subscribed. */
  get watching(): boolean {
    return this.subscription !== undefined;
  }

  pause(): void {
    if (this.paused || this.disposed) return;
    this.paused = true;
    if (this.subscription === undefined) return;
    this.subscription.cancel();
    this.subscription = undefined;
    this.watchOnResume = true;
  }

  resume(): void {
    if (!this.paused || this.disposed) return;
    this.paused = false;
    if (!this.watchOnResume) return;
    this.watchOnResume = false;
    this.watch();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}

/**
 * A screen's fake-location check (`getLocation`). Each check answers the
 * detector's answer, or undefined when the detector failed (logged); the
 * latest answer that came is kept as `mocked` (`_isMockTrue`), for a send
 * whose own check has not answered in time.
 */
export class FakeLocationCheck {
  private latest = false;

  constructor(private readonly platform: Pick<Platform, 'fakeLocation' | 'log'>) {}

  /** The detector's latest answer; false until one came. */
  get mocked(): boolean {
    return this.latest;
  }

  /** Asks the detector. Never rejects. */
  async check(): Promise<boolean | undefined> {
    try {
      const mocked = await this.platform.fakeLocation.isMockLocation();
      this.latest = mocked;
      return mocked;
    } catch (e) {
      this.platform.log(`fake location error ${String(e)}`);
      return undefined;
    }
  }
}

/**
 * The live-update toggle of the map panel: flips `_liveMode`, redraws and,
 * when following has just been switched on, tells the user what that means.
 */
export function toggleLiveMode(
  state: Pick<MapTrackingState, '_liveMode' | 'setState'>,
  nav: Pick<Navigator, 'showSnackBar'>,
): void {
  state.setState(() => {
    state._liveMode = !state._liveMode;
  });
  if (state._liveMode) nav.showSnackBar(LIVE_MODE_NOTICE);
}
