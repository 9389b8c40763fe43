// A map view service whose controllers record every move, for unit tests.
import type { MapBinding } from '../map.ts';
import { INITIAL_ZOOM } from '../map.ts';
import type { MapController, MapViewService, Position } from '../types.ts';

export class FakeMapController implements MapController {
  readonly moves: { center: Position; zoom: number }[] = [];
  readonly markers: Position[] = [];
  /** The zoom reported; a test sets it to stand for the user's pinch. */
  zoom = INITIAL_ZOOM;

  move(center: Position, zoom: number): void {
    this.moves.push({ center, zoom });
    this.zoom = zoom;
  }

  setMarker(position: Position): void {
    this.markers.push(position);
  }

  /** Lets a drawn map attach, like the real controller. */
  bind(binding: MapBinding): () => void {
    const last = this.moves[this.moves.length - 1];
    if (last) binding.move(last.center, last.zoom);
    const marker = this.markers[this.markers.length - 1];
    if (marker) binding.setMarker(marker);
    return () => {};
  }
}

export class FakeMapViewService implements MapViewService {
  readonly controllers: FakeMapController[] = [];

  createController(): FakeMapController {
    const c = new FakeMapController();
    this.controllers.push(c);
    return c;
  }
}
