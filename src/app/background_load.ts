// What a screen about to come needs, fetched in the background at idle
// priority: the map code (OpenLayers and its glue, a chunk of its own, never
// loaded at start-up) and pictures. When the screen shows, they are at hand
// and do not share the slow link with its first requests.
import { Chunk } from '../common/chunk.ts';

type MapCode = typeof import('../platform/map_ol.ts');

const mapCode = new Chunk<MapCode>(() => import('../platform/map_ol.ts'));

/** The map code; every caller shares one load, and a failed load is tried again next time. */
export function loadMapCode(): Promise<MapCode> {
  return mapCode.load();
}

type IdleScheduler = (fn: () => void) => void;

/** The latest an idle callback waits while the page stays busy. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Where a page has no idle callback (Safari, WebKit), how long a background
 * load waits instead: long enough for the screen just drawn to paint and
 * send its own first requests, well inside the splash's two seconds.
 */
export const IDLE_FALLBACK_MS = 150;

/**
 * Runs `fn` when the page is idle (within two seconds at the latest), or
 * after a short timer where the browser has no idle callback; undefined
 * where no page runs (unit tests), which draws nothing and needs no preload.
 */
function idleScheduler(): IdleScheduler | undefined {
  const g = globalThis as {
    requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
    document?: unknown;
  };
  if (typeof g.requestIdleCallback === 'function') {
    const ric = g.requestIdleCallback.bind(globalThis);
    return (fn) => void ric(fn, { timeout: IDLE_TIMEOUT_MS });
  }
  if (typeof g.document !== 'object' || g.document === null) return undefined;
  return (fn) => void setTimeout(fn, IDLE_FALLBACK_MS);
}

/** Runs `fn` at idle priority (see idleScheduler), or at once where no page runs. */
export function whenIdle(fn: () => void): void {
  const schedule = idleScheduler();
  if (schedule) schedule(fn);
  else fn();
}

/**
 * Fetches the map code in the background once the page is idle. Does nothing
 * outside a browser page (unit tests), where nothing draws a map.
 */
export function preloadMapCode(): void {
  const schedule = idleScheduler();
  schedule?.(() => {
    loadMapCode().catch((e: unknown) => console.warn(`map preload failed ${String(e)}`));
  });
}

/** The pictures asked for, held so the browser keeps them until a screen uses them. */
const pictures = new Map<string, HTMLImageElement>();

/**
 * Pictures fetched at once, at most. The browser opens six connections to the
 * service; with pictures on all six, a Login pressed meanwhile waited for one
 * to free up (a round trip). Fewer than four left the pictures still coming
 * when the dashboard's own requests went out, to share the link with them.
 */
export const PICTURES_AT_ONCE = 4;

/** Pictures asked for and not yet fetched, in order. */
const waiting: string[] = [];
let fetching = 0;

/** Starts the next waiting pictures while fewer than PICTURES_AT_ONCE are on their way. */
function fetchWaiting(): void {
  while (fetching < PICTURES_AT_ONCE) {
    const src = waiting.shift();
    if (src === undefined) return;
    const img = new Image();
    img.decoding = 'async';
    fetching++;
    const done = () => {
      img.onload = null;
      img.onerror = null;
      fetching--;
      fetchWaiting();
    };
    img.onload = done;
    img.onerror = done;
    img.src = src;
    pictures.set(src, img);
  }
}

/**
 * Fetches pictures into this page's cache once the page is idle, a few at a
 * time, so a screen drawn later shows them without a request of its own.
 * Does nothing outside a browser page.
 */
export function preloadPictures(srcs: readonly string[]): void {
  const schedule = idleScheduler();
  if (!schedule || typeof Image !== 'function') return;
  schedule(() => {
    for (const src of srcs) if (!pictures.has(src) && !waiting.includes(src)) waiting.push(src);
    fetchWaiting();
  });
}
