// The map view service. This module stays free of OpenLayers so that start-up
// does not load it; the drawn map (src/platform/map_ol.ts, loaded on demand by
// the map panel) binds itself to a controller.
import type { MapController, MapViewService, Position } from './types.ts';

/** The zoom a map starts with. */
export const INITIAL_ZOOM = 14;

/** What a drawn map offers its controller. */
export interface MapBinding {
  /** Centres the view on `center` at `zoom`. */
  move(center: Position, zoom: number): void;
  /** Puts the marker at `position`. */
  setMarker(position: Position): void;
  /** The view's current zoom (the user's pinches included). */
  zoom(): number;
  /** The view's current centre (the user's drags included). */
  center(): Position;
}

/** A controller a drawn map can attach to; the map panel uses this. */
export interface BindableMapController extends MapController {
  /** Attaches a drawn map; the last move and marker made before are applied to it. Answers the detach. */
  bind(binding: MapBinding): () => void;
}

export function isBindable(c: MapController | undefined): c is BindableMapController {
  return c !== undefined && typeof (c as Partial<BindableMapController>).bind === 'function';
}

export class OlMapController implements BindableMapController {
  private binding: MapBinding | undefined;
  private pending: { center: Position; zoom: number } | undefined;
  private pendingMarker: Position | undefined;

  move(center: Position, zoom: number): void {
    if (this.binding) this.binding.move(center, zoom);
    else this.pending = { center, zoom };
  }

  setMarker(position: Position): void {
    if (this.binding) this.binding.setMarker(position);
    else this.pendingMarker = position;
  }

  get zoom(): number {
    if (this.binding) return this.binding.zoom();
    return this.pending?.zoom ?? INITIAL_ZOOM;
  }

  /** Where the drawn map is centred; undefined until one is bound. */
  get center(): Position | undefined {
    return this.binding?.center();
  }

  bind(binding: MapBinding): () => void {
    this.binding = binding;
    const { pending, pendingMarker } = this;
    this.pending = undefined;
    this.pendingMarker = undefined;
    if (pending) binding.move(pending.center, pending.zoom);
    if (pendingMarker) binding.setMarker(pendingMarker);
    return () => {
      if (this.binding === binding) this.binding = undefined;
    };
  }
}

export class OlMapViewService implements MapViewService {
  createController(): OlMapController {
    return new OlMapController();
  }
}
