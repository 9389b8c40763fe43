// The map panel of the check-out and home screens: the position line, the
// map with the marker, the live-update toggle and the tile attribution.
// OpenLayers is loaded on first showing, not at start-up, and the map is
// drawn at idle priority so the rest of the screen comes first. A position
// update draws this panel again alone (the screen's `positionView`); the
// marker and the view are moved through the controller, not from here.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import pinSvg from '../../assets/symbols/location_on.svg?raw';
import pinFilledSvg from '../../assets/symbols/location_on-fill.svg?raw';
import pinOffSvg from '../../assets/symbols/location_off.svg?raw';
import { ACCENT_COLOUR, settings } from '../config.ts';
import type { MapHandle } from '../platform/map_ol.ts';
import { loadMapCode, whenIdle } from '../app/background_load.ts';
import type { Position } from '../platform/types.ts';
import { coordinateText } from '../common/coordinates.ts';
import type { MapTrackingState } from '../flow/location_tracker.ts';
import {
  ATTRIBUTION,
  CURRENT_LOCATION,
  CURRENT_LOCATION_END,
  LIVE_UPDATE_LABEL,
  LOCATION_ERROR,
  MAP_UNAVAILABLE,
} from '../text/attendance.ts';
import { langOf, nameOf } from '../text/lang.ts';
import './map_panel.css';

/** The symbol's own SVG in one colour, as an image address. */
export function svgDataUrl(svg: string, fill: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.replace('<svg ', `<svg fill="${fill}" `))}`;
}

// Filled, so the small marker reads on busy tiles.
const MARKER_SRC = svgDataUrl(pinFilledSvg, ACCENT_COLOUR);
const LIVE_ON_SRC = svgDataUrl(pinSvg, ACCENT_COLOUR);
const LIVE_OFF_SRC = svgDataUrl(pinOffSvg, ACCENT_COLOUR);

/** The line above the map: the location error when there is one, else the coordinates. */
export function positionLine(position: Position | undefined, locationError: string): string {
  if (locationError !== '') return `${LOCATION_ERROR}${locationError}`;
  const lat = coordinateText(position?.latitude ?? 0.0);
  const lng = coordinateText(position?.longitude ?? 0.0);
  return `${CURRENT_LOCATION}${lat}, ${lng}${CURRENT_LOCATION_END}`;
}

/** What the panel reads of its screen's state, which flips `_liveMode` (see toggleLiveMode). */
export type MapPanelSource = MapTrackingState & { toggleLiveMode(): void };

export interface MapPanelProps {
  /** The screen's state: `_position` (absent is drawn at 0.0, 0.0), `_locationError`, `_liveMode`, `_mapController`. */
  state: MapPanelSource;
  tileUrlTemplate?: string;
  tileUserAgent?: string;
  /** The map code is fetched only once this has settled (the screen's own requests are answered). */
  loadAfter?: Promise<unknown> | undefined;
}

export function MapPanel(props: MapPanelProps) {
  const { state } = props;
  const target = useRef<HTMLDivElement>(null);
  const handle = useRef<MapHandle | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const [failed, setFailed] = useState(false);
  const [, draw] = useReducer((n: number) => n + 1, 0);
  // Before the browser paints, so no update can fall between drawing and listening.
  useLayoutEffect(() => state.positionView.attach(() => draw(undefined)), [state]);

  useEffect(() => {
    let gone = false;
    // Fetched at idle priority, after what the screen waits for first, so the
    // map never holds up nor shares the link with it.
    const after = latest.current.loadAfter ?? Promise.resolve();
    after
      .then(
        () => new Promise<void>((resolve) => whenIdle(resolve)),
        () => undefined,
      )
      .then(() => (gone ? undefined : loadMapCode()))
      .then((ol) =>
        whenIdle(() => {
          const el = target.current;
          if (gone || !el || !ol) return;
          const p = latest.current;
          // The map and its marker start where the screen stands when it is first drawn.
          handle.current = ol.mountMap(el, {
            center: p.state._position ?? { latitude: 0.0, longitude: 0.0 },
            liveMode: p.state._liveMode,
            controller: p.state._mapController,
            tileUrlTemplate: p.tileUrlTemplate ?? settings.tileUrlTemplate,
            tileUserAgent: p.tileUserAgent ?? settings.tileUserAgent,
            markerSrc: MARKER_SRC,
          });
        }),
      )
      .catch((e: unknown) => {
        console.warn(`map error ${String(e)}`);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      handle.current?.dispose();
      handle.current = undefined;
    };
  }, []);

  const liveMode = state._liveMode;
  useEffect(() => {
    handle.current?.setLiveMode(liveMode);
  }, [liveMode]);

  return (
    <section class="map-panel">
      {/* Both lines are English. */}
      <p class="map-panel__line" lang={langOf(CURRENT_LOCATION)}>
        {positionLine(state._position, state._locationError)}
      </p>
      <div class="map-panel__map">
        <div class="map-panel__view" ref={target} data-live={liveMode ? 'on' : 'off'} />
        {failed && (
          <p class="map-panel__failed" lang={langOf(MAP_UNAVAILABLE)}>
            {MAP_UNAVAILABLE}
          </p>
        )}
        <button
          type="button"
          class="map-panel__live"
          {...nameOf(LIVE_UPDATE_LABEL)}
          aria-pressed={liveMode}
          onClick={() => state.toggleLiveMode()}
        >
          <img src={liveMode ? LIVE_ON_SRC : LIVE_OFF_SRC} alt="" width={24} height={24} />
        </button>
        <small class="map-panel__attribution" lang={langOf(ATTRIBUTION)}>
          {ATTRIBUTION}
        </small>
      </div>
    </section>
  );
}

/** The panel of a screen that tracks with a map. */
export function mapPanel(state: MapPanelSource, loadAfter?: Promise<unknown>) {
  return <MapPanel loadAfter={loadAfter} state={state} />;
}
