// The drawn map on OpenLayers: raster tiles on a 2D canvas and one marker.
// Loaded with import() by the map panel only, so screens without a map never
// pay for OpenLayers. Only the pieces named here are imported: the marker is
// a picture laid over the map (no vector layer, style or canvas drawing of
// features), and the gestures are listed one by one.
import { Capacitor } from '@capacitor/core';
import Kinetic from 'ol/Kinetic.js';
import OlMap from 'ol/Map.js';
import Overlay from 'ol/Overlay.js';
import View from 'ol/View.js';
import type ImageTile from 'ol/ImageTile.js';
import type Tile from 'ol/Tile.js';
import TileState from 'ol/TileState.js';
import DoubleClickZoom from 'ol/interaction/DoubleClickZoom.js';
import DragPan from 'ol/interaction/DragPan.js';
import PinchRotate from 'ol/interaction/PinchRotate.js';
import PinchZoom from 'ol/interaction/PinchZoom.js';
import TileLayer from 'ol/layer/Tile.js';
import { fromLonLat, toLonLat } from 'ol/proj.js';
import XYZ from 'ol/source/XYZ.js';
import './map_ol.css';
import type { MapBinding } from './map.ts';
import { INITIAL_ZOOM, isBindable } from './map.ts';
import { NativeHttpTransport } from './native/http.ts';
import type { HttpTransport, MapController, Position } from './types.ts';

/** Tiles exist up to this level; closer zooms enlarge its tiles. */
export const TILE_MAX_ZOOM = 19;
/** How far in the user may zoom. */
export const VIEW_MAX_ZOOM = 21;
export const MARKER_SIZE = 15;

export interface MapOptions {
  center: Position;
  liveMode: boolean;
  controller: MapController | undefined;
  tileUrlTemplate: string;
  tileUserAgent: string;
  /** The marker picture (an image address). */
  markerSrc: string;
  /** Whether tile requests can carry the User-Agent; defaults to running natively. */
  native?: boolean | undefined;
}

export interface MapHandle {
  /** Live mode: dragging off, zoom and rotation stay. */
  setLiveMode(on: boolean): void;
  /** The view's centre, for checks. */
  center(): Position;
  dispose(): void;
}

function toCoordinate(p: Position): number[] {
  return fromLonLat([p.longitude, p.latitude]);
}

function centerOf(view: View): Position {
  const [longitude, latitude] = toLonLat(view.getCenter() ?? [0, 0]);
  return { latitude: latitude ?? 0, longitude: longitude ?? 0 };
}

/**
 * A page cannot set User-Agent, but the native HTTP stack can; the tile
 * server's usage policy asks for an app-specific one. The tiles take the
 * same native transport as the service client.
 */
export function nativeTileLoader(userAgent: string, transport: HttpTransport = new NativeHttpTransport()) {
  return (tile: Tile, src: string): void => {
    const image = (tile as ImageTile).getImage() as HTMLImageElement;
    transport
      .send({ url: src, method: 'GET', headers: { 'User-Agent': userAgent } })
      .then(async (res) => {
        if (res.status < 200 || res.status >= 300) throw new Error(`tile ${res.status}`);
        const bytes = (await res.body()) as Uint8Array<ArrayBuffer>;
        const blob = new Blob([bytes], { type: res.contentType ?? 'image/png' });
        const url = URL.createObjectURL(blob);
        const release = () => URL.revokeObjectURL(url);
        image.addEventListener('load', release, { once: true });
        image.addEventListener('error', release, { once: true });
        image.src = url;
      })
      .catch(() => tile.setState(TileState.ERROR));
  };
}

/** The marker: the pin picture, centred on its point, letting gestures through to the map. */
function markerOverlay(src: string, at: Position): Overlay {
  const element = document.createElement('img');
  element.className = 'map-panel__marker';
  element.src = src;
  element.alt = '';
  element.width = MARKER_SIZE;
  element.height = MARKER_SIZE;
  return new Overlay({ element, position: toCoordinate(at), positioning: 'center-center', stopEvent: false });
}

export function mountMap(target: HTMLElement, options: MapOptions): MapHandle {
  const native = options.native ?? Capacitor.isNativePlatform();
  const tiles = new XYZ({
    url: options.tileUrlTemplate,
    tileSize: 256,
    minZoom: 0,
    maxZoom: TILE_MAX_ZOOM,
    // A tile is drawn once when it arrives, not faded in over a quarter
    // second of frames: a cheap phone has better use for them.
    transition: 0,
    ...(native ? { tileLoadFunction: nativeTileLoader(options.tileUserAgent) } : {}),
  });

  const marker = markerOverlay(options.markerSrc, options.center);

  // Drag with kinetic fling, pinch zoom, double-tap zoom, pinch rotation.
  const dragPan = new DragPan({ kinetic: new Kinetic(-0.005, 0.05, 100) });
  const interactions = [new DoubleClickZoom(), dragPan, new PinchRotate(), new PinchZoom()];

  const view = new View({
    center: toCoordinate(options.center),
    zoom: INITIAL_ZOOM,
    rotation: 0,
    maxZoom: VIEW_MAX_ZOOM,
  });

  const map = new OlMap({
    target,
    view,
    controls: [], // the panel draws the attribution and the live toggle itself
    interactions,
    layers: [new TileLayer({ source: tiles })],
    overlays: [marker],
  });

  const setLiveMode = (on: boolean) => dragPan.setActive(!on);
  setLiveMode(options.liveMode);

  // The marker and the view change in the caller's task; the map draws both
  // in its next frame, where the marker is laid out after the tiles.
  const binding: MapBinding = {
    move(center, zoom) {
      view.setCenter(toCoordinate(center));
      view.setZoom(zoom);
    },
    setMarker(position) {
      marker.setPosition(toCoordinate(position));
    },
    zoom: () => view.getZoom() ?? INITIAL_ZOOM,
    center: () => centerOf(view),
  };
  const unbind = isBindable(options.controller) ? options.controller.bind(binding) : () => {};

  return {
    setLiveMode,
    center: () => centerOf(view),
    dispose() {
      unbind();
      map.setTarget(undefined);
      map.dispose();
    },
  };
}
