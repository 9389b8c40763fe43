// Position tracking shared by the check-in, check-out and home screens.
// Each state object keeps its own `initLocationService` / `getLocation`
// methods, which delegate here.
import type { MapController, Platform, Position, Subscription } from '../platform/types.ts';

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
}

export interface MockCheckState {
  _isMockTrue: boolean;
  setState(fn?: () => void): void;
}

/**
 * One screen's tracking. `showErrors` is true on check-out and home, where
 * "PERMISSION_DENIED" and "SERVICE_STATUS_ERROR" set `_locationError`.
 * The watch is cancelled by `dispose`, so a removed screen keeps none running.
 */
export class LocationTracking {
  private subscription: Subscription | undefined;
  private disposed = false;

  constructor(
    private readonly platform: Platform,
    private readonly state: TrackingState | MapTrackingState,
    private readonly showErrors: boolean,
  ) {}

  /** The steps of `initLocationService`. */
  async initLocationService(): Promise<void> {
    void this.platform;
    void this.state;
    void this.showErrors;
    void this.disposed;
    void this.subscription;
    throw new Error('not built yet');
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}

/** The steps of `getLocation`: asks the detector, stores the answer in `_isMockTrue`. */
export async function checkFakeLocation(platform: Platform, state: MockCheckState): Promise<void> {
  void platform;
  void state;
  throw new Error('not built yet');
}

/** Shortest decimal that reads back as the same double, always with a decimal point. */
export function coordinateText(value: number): string {
  void value;
  throw new Error('not built yet');
}
