// Figures of the map panel on the check-out page, the CPU slowed four times:
// how soon a position update is drawn on the map and in how many animation
// frames, what the map code weighs, and whether pressing the tab waits for it.
//
// A probe installed before the app wraps the 2D canvas's drawing calls and
// the page's requestAnimationFrame: every draw is noted with the frame it
// falls in (the frame's timestamp, shared by all callbacks of one frame), or
// as a burst of its own when it happens outside any frame. Only draws on
// canvases inside the map (`.ol-viewport`) count. When the marker is an
// element (`.map-panel__marker`, an OpenLayers overlay), its changes and
// those of its overlay container count as the map being drawn too.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { menu, openTab, signIn } from '../e2e/flows.ts';
import type { Harness } from '../e2e/harness.ts';
import { mapChunkReport, topGroupsText } from '../scripts/bundle_report.ts';
import { cpuLabel, fixKey, type LatencyProbe, ms, openCheckOutMap, walkFix, warmUp } from './attendance.ts';
import { percentile } from './row.ts';
import { gzipBytes, mapChunks, type Row } from './row.ts';
import { MOBILE_LABEL, spread, spreadText, throttleMobile } from './throttle.ts';

const CPU_RATE = 4;
const UPDATES = 300;
/** Frames with nothing drawn after which the map counts as quiet again. */
const QUIET_FRAMES = 3;
/** The longest an update may keep the map busy before it is cut off. */
const SETTLE_LIMIT_MS = 2000;

interface Mark {
  t: number;
  /** The frame's timestamp, or a negative serial for a burst outside any frame. */
  slot: number;
  canvas?: HTMLCanvasElement;
  /** A picture (tile or marker) was drawn, not only cleared or filled. */
  image?: boolean;
}

/** What one position update did to the map, from the fix reaching the app's watch. */
export interface MapUpdate {
  /** The fix never reached the app's watch. */
  missed: boolean;
  /** Still busy at the limit. */
  cutOff: boolean;
  /** To the last canvas draw, ms; null when nothing was drawn. */
  lastDraw: number | null;
  /** To the last change of the marker element, ms; null when it did not change (or there is none). */
  lastMove: number | null;
  /** Animation frames (or bursts outside one) with canvas draws. */
  drawFrames: number;
  drawCalls: number;
  moveFrames: number;
  /** A marker change happened outside any frame (in the update's task). */
  moveInTask: boolean;
  /** A marker change came in a frame after the last canvas draw: the marker trails the map. */
  moveTrails: boolean;
  /** Frames with map draws after the map had gone quiet and before this fix arrived (late draws of the update before). */
  strayFrames: number;
}

interface MapProbe {
  frameTs: number;
  bursts: number;
  inBurst: boolean;
  active: boolean;
  quiet: number;
  draws: Mark[];
  moves: Mark[];
  clicks: number[];
  observers: MutationObserver[];
  inMap: WeakSet<HTMLCanvasElement>;
  waiter: { key: string; since: number; limit: number; quiet: number; seen: boolean } | undefined;
  result: Promise<MapUpdate> | undefined;
  resolve: ((u: MapUpdate) => void) | undefined;
  newLine: number;
  newViewport: number;
  slot(): number;
  draw(canvas: HTMLCanvasElement, image: boolean): void;
  move(): void;
  flush(): void;
  tick(): void;
  isMap(canvas: HTMLCanvasElement | undefined): boolean;
  summary(emit: number, cutOff: boolean): MapUpdate;
  watchMarker(): boolean;
  arm(key: string, limit: number, quiet: number): void;
  /** Notes when a position line and a map other than the ones on show now appear. */
  watchNewLine(): void;
}

/**
 * Runs in the page before the app. No named inner functions nor arrow
 * functions held in variables: the bundler for this script would wrap them in
 * a helper the page lacks (methods are fine).
 */
export function mapProbe(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const p: MapProbe = {
    frameTs: -1,
    bursts: 0,
    inBurst: false,
    active: false,
    quiet: 0,
    draws: [],
    moves: [],
    clicks: [],
    observers: [],
    inMap: new WeakSet(),
    waiter: undefined,
    result: undefined,
    resolve: undefined,
    newLine: Number.NaN,
    newViewport: Number.NaN,
    slot() {
      if (p.frameTs >= 0) return p.frameTs;
      if (!p.inBurst) {
        p.inBurst = true;
        p.bursts++;
        queueMicrotask(() => {
          p.inBurst = false;
        });
      }
      return -p.bursts;
    },
    draw(canvas, image) {
      p.draws.push({ t: performance.now(), slot: p.slot(), canvas, image });
      p.active = true;
    },
    move() {
      p.moves.push({ t: performance.now(), slot: p.slot() });
      p.active = true;
    },
    flush() {
      // Changes made in a frame are seen in it, not in the microtask after it.
      for (const o of p.observers) if (o.takeRecords().length > 0) p.move();
    },
    isMap(canvas) {
      if (!canvas) return false;
      if (p.inMap.has(canvas)) return true;
      // A layer's canvas joins the map after its first draw: judged when read, not when drawn.
      const inside = canvas.isConnected && canvas.closest('.ol-viewport') !== null;
      if (inside) p.inMap.add(canvas);
      return inside;
    },
    summary(emit, cutOff) {
      const draws = p.draws.filter((d) => d.t >= emit && p.isMap(d.canvas));
      const moves = p.moves.filter((m) => m.t >= emit);
      const stray = new Set(p.draws.filter((d) => d.t < emit && p.isMap(d.canvas)).map((d) => d.slot));
      p.draws = [];
      p.moves = [];
      const drawSlots = new Set(draws.map((d) => d.slot));
      const last = draws[draws.length - 1];
      return {
        missed: false,
        cutOff,
        lastDraw: last ? last.t - emit : null,
        lastMove: moves.length > 0 ? moves[moves.length - 1]!.t - emit : null,
        drawFrames: drawSlots.size,
        drawCalls: draws.length,
        moveFrames: new Set(moves.map((m) => m.slot)).size,
        moveInTask: moves.some((m) => m.slot < 0),
        moveTrails: last !== undefined && moves.some((m) => m.t > last.t && m.slot !== last.slot),
        strayFrames: stray.size,
      };
    },
    tick() {
      // One window per frame: was anything drawn since the last tick?
      if (p.active) p.quiet = 0;
      else p.quiet++;
      p.active = false;
      const w = p.waiter;
      if (w) {
        const now = performance.now();
        const emit = (window as unknown as { __bench: LatencyProbe }).__bench.emit.get(w.key);
        if (emit === undefined) {
          if (now - w.since > w.limit) {
            p.waiter = undefined;
            p.resolve?.({
              missed: true,
              cutOff: false,
              lastDraw: null,
              lastMove: null,
              drawFrames: 0,
              drawCalls: 0,
              moveFrames: 0,
              moveInTask: false,
              moveTrails: false,
              strayFrames: 0,
            });
          }
        } else {
          if (!w.seen) {
            w.seen = true;
            p.quiet = 0;
          }
          const cutOff = now - emit > w.limit;
          if (p.quiet >= w.quiet || cutOff) {
            p.waiter = undefined;
            p.resolve?.(p.summary(emit, cutOff));
          }
        }
      }
      raf(() => p.tick());
    },
    watchMarker() {
      const marker = document.querySelector('.app-screen:not([hidden]) .map-panel__marker');
      if (!marker) return false;
      const seen = new MutationObserver(() => p.move());
      seen.observe(marker, { attributes: true, subtree: true, childList: true, characterData: true });
      const around = new MutationObserver(() => p.move());
      if (marker.parentElement) around.observe(marker.parentElement, { attributes: true });
      p.observers.push(seen, around);
      return true;
    },
    arm(key, limit, quiet) {
      p.waiter = { key, since: performance.now(), limit, quiet, seen: false };
      p.result = new Promise((resolve) => {
        p.resolve = resolve;
      });
    },
    watchNewLine() {
      const before = document.querySelector('.map-panel__line');
      const viewport = document.querySelector('.ol-viewport');
      const o = new MutationObserver(() => {
        const line = document.querySelector('.app-screen:not([hidden]) .map-panel__line');
        if (line && line !== before && Number.isNaN(p.newLine)) p.newLine = performance.now();
        const map = document.querySelector('.app-screen:not([hidden]) .ol-viewport');
        if (map && map !== viewport && Number.isNaN(p.newViewport)) p.newViewport = performance.now();
        if (!Number.isNaN(p.newLine) && !Number.isNaN(p.newViewport)) o.disconnect();
      });
      o.observe(document, { childList: true, subtree: true });
    },
  };
  (window as unknown as { __map: MapProbe }).__map = p;
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      const outer = p.frameTs;
      p.frameTs = ts;
      try {
        cb(ts);
      } finally {
        p.flush();
        p.frameTs = outer;
      }
    });
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of [
    'drawImage',
    'putImageData',
    'fillRect',
    'clearRect',
    'fill',
    'stroke',
    'fillText',
    'strokeText',
  ]) {
    const original = proto[name]!;
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      p.draw(this.canvas, name === 'drawImage');
      return original.apply(this, args);
    };
  }
  document.addEventListener('click', () => p.clicks.push(performance.now()), true);
  raf(() => p.tick());
}

/** Arms the probe for the fix `key`, hands the fix to the phone and waits until the map is quiet again. */
async function oneUpdate(
  page: Page,
  feed: () => Promise<void>,
  key: string,
  limit = SETTLE_LIMIT_MS,
  quiet = QUIET_FRAMES,
) {
  await page.evaluate(([k, l, q]) => (window as unknown as { __map: MapProbe }).__map.arm(k, l, q), [
    key,
    limit,
    quiet,
  ] as const);
  await feed();
  return page.evaluate(() => (window as unknown as { __map: MapProbe }).__map.result!);
}

/** Per-update figures of one run of updates, with "map drawn" the later of the last canvas draw and marker change. */
export function summarize(updates: readonly MapUpdate[]) {
  const got = updates.filter((u) => !u.missed);
  const drawn = got
    .map((u) => Math.max(u.lastDraw ?? Number.NEGATIVE_INFINITY, u.lastMove ?? Number.NEGATIVE_INFINITY))
    .filter((n) => Number.isFinite(n));
  const frames = got.map((u) => u.drawFrames);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    delivered: got.length,
    missed: updates.length - got.length,
    cutOff: got.filter((u) => u.cutOff).length,
    nothing: got.filter((u) => u.lastDraw === null && u.lastMove === null).length,
    drawn,
    framesMedian: percentile(sorted, 50),
    framesMax: sorted[sorted.length - 1] ?? Number.NaN,
    overOne: got.filter((u) => u.drawFrames > 1).length,
    noCanvas: got.filter((u) => u.drawFrames === 0).length,
    callsMedian: percentile(
      got.map((u) => u.drawCalls).sort((a, b) => a - b),
      50,
    ),
    histogram: [...new Set(sorted)].map((n) => `${n}×${sorted.filter((f) => f === n).length}`).join(', '),
    stray: got.reduce((a, u) => a + u.strayFrames, 0),
    moved: got.filter((u) => u.lastMove !== null).length,
    moveInTask: got.filter((u) => u.moveInTask).length,
    moveTrails: got.filter((u) => u.moveTrails).length,
  };
}

const share = (n: number, of: number) => (of === 0 ? '-' : `${((100 * n) / of).toFixed(0)} %`);

function modeRows(mode: 'on' | 'off', s: ReturnType<typeof summarize>, marker: string, extra: string): Row[] {
  const cpu = cpuLabel(CPU_RATE);
  const d = [...s.drawn].sort((a, b) => a - b);
  const lost = [
    s.missed ? `${s.missed} not delivered` : '',
    s.cutOff ? `${s.cutOff} still drawing after ${SETTLE_LIMIT_MS} ms` : '',
    s.nothing ? `${s.nothing} drew nothing` : '',
  ]
    .filter(Boolean)
    .join(', ');
  const markerNote =
    marker === 'element'
      ? `; marker element changed in ${s.moved} (in the update's task, outside a frame, in ${s.moveInTask}), in a frame after the last canvas draw in ${s.moveTrails}`
      : '';
  return [
    {
      figure: `Position update → map drawn${cpu}, live mode ${mode} (median / p95)`,
      value: `${ms(percentile(d, 50))} / ${ms(percentile(d, 95))}`,
      note: `goal ≤ 33 ms at p95; from the fix reaching the app's watch to the last map canvas draw${marker === 'element' ? ' or marker change' : ''} before ${QUIET_FRAMES} quiet frames; ${s.delivered} update(s), marker: ${marker}${lost ? `, ${lost}` : ''}${extra}`,
      stats: spread(d),
    },
    {
      figure: `Map renders per update${cpu}, live mode ${mode} (median / max)`,
      value: `${s.framesMedian} / ${s.framesMax}`,
      note: `goal 1; animation frames with map canvas draws; more than one in ${s.overOne} (${share(s.overOne, s.delivered)}), none in ${s.noCanvas}; renders×updates: ${s.histogram}; ${s.callsMedian} draw call(s) per update (median)${s.stray ? `; ${s.stray} frame(s) drawn after the map had gone quiet` : ''}${markerNote}`,
    },
  ];
}

/**
 * Position update → map drawn, and the map's renders per update, on the
 * check-out page with the CPU slowed four times: 300 fixes with live mode on
 * (the view follows), then 300 with it off (only the marker moves).
 */
export async function mapRenderFigures(h: Harness, { updates = UPDATES } = {}): Promise<Row[]> {
  const { page, context, mapShown } = await openCheckOutMap(h, { cpuRate: CPU_RATE, probes: [mapProbe] });
  try {
    const cpu = cpuLabel(CPU_RATE);
    if (!mapShown) return [{ figure: `Position update → map drawn${cpu}`, value: '-', note: 'NO MAP DRAWN' }];
    const warm = await warmUp(page, context, 'emit');
    if (warm === undefined)
      return [{ figure: `Position update → map drawn${cpu}`, value: '-', note: 'no fix reached the app' }];
    // The warm-up jumps the map about a kilometre: its tiles load and fade in before the walk starts.
    await oneUpdate(page, async () => undefined, warm, 15_000, 30);
    const marker = (await page.evaluate(() => (window as unknown as { __map: MapProbe }).__map.watchMarker()))
      ? 'element'
      : 'drawn on the canvas';
    const tilesBefore = h.tiles.requests.length;
    const run = async (from: number) => {
      const out: MapUpdate[] = [];
      for (let i = from; i < from + updates; i++) {
        const fix = walkFix(i);
        out.push(await oneUpdate(page, () => context.setGeolocation(fix), fixKey(fix)));
      }
      return out;
    };
    const live = await run(1);
    const liveTiles = h.tiles.requests.length - tilesBefore;
    const toggle = menu(page).getByRole('button', { name: 'Live update' });
    await toggle.click();
    await page.waitForFunction(() =>
      document.querySelector('.app-screen:not([hidden]) .map-panel__live[aria-pressed="false"]'),
    );
    await page.waitForTimeout(500);
    const still = await run(updates + 1);
    const stillTiles = h.tiles.requests.length - tilesBefore - liveTiles;
    return [
      ...modeRows('on', summarize(live), marker, `, ${liveTiles} tile request(s) meanwhile`),
      ...modeRows('off', summarize(still), marker, `, ${stillTiles} tile request(s) meanwhile`),
    ];
  } finally {
    await context.close();
  }
}

/** What the map chunk weighs, and which OpenLayers parts it holds. */
export async function mapChunkFigures(): Promise<Row[]> {
  const files = mapChunks();
  const js = files.map((f) => gzipBytes(readFileSync(f)));
  const glue = mapChunks(undefined, 'js', 'map_ol');
  const css = [...mapChunks(undefined, 'css'), ...mapChunks(undefined, 'css', 'map_ol')];
  const gzipOf = (fs: string[]) => fs.map((f) => gzipBytes(readFileSync(f))).reduce((a, b) => a + b, 0);
  const names = (fs: string[]) => fs.map((f) => `${f.split('/').pop()} ${readFileSync(f).length} B raw`).join(', ');
  const rows: Row[] = [
    {
      figure: 'Map chunk (ol-*.js, gzip)',
      value: js.length > 0 ? `${js.reduce((a, b) => a + b, 0)} B` : 'no ol chunk',
      note: names(files),
    },
    {
      figure: 'Map glue (map_ol-*.js, gzip)',
      value: glue.length > 0 ? `${gzipOf(glue)} B` : 'none',
      note: `the app's map code, fetched with the map chunk; ${names(glue)}`,
    },
    {
      figure: 'Map CSS (ol-*.css, map_ol-*.css, gzip)',
      value: css.length > 0 ? `${gzipOf(css)} B` : 'none',
      note: css.length > 0 ? names(css) : 'no style sheet of its own',
    },
  ];
  try {
    const report = await mapChunkReport();
    rows.push({
      figure: 'Map chunk holds (gzip share, est.)',
      value: `${report.groups.length} groups`,
      note: topGroupsText(report.groups, 6),
    });
  } catch (e) {
    rows.push({ figure: 'Map chunk holds', value: '-', note: `bundle report failed: ${String(e)}` });
  }
  return rows;
}

const TAB_RUNS = 5;

/**
 * Check-out tab pressed → first map canvas draw, with the app open for 5 s
 * on the dashboard first, under mobile throttling from the start: shows
 * whether the page still waits for the map chunk on the network.
 */
export async function mapOnTabFigures(h: Harness): Promise<Row[]> {
  const toMap: number[] = [];
  const toPicture: number[] = [];
  const toLine: number[] = [];
  const toTile: number[] = [];
  const toMount: number[] = [];
  let chunkLate = 0;
  let failed = 0;
  for (let run = 0; run < TAB_RUNS; run++) {
    const phone = await h.newPhone();
    const { page } = phone;
    try {
      await page.addInitScript(mapProbe);
      await throttleMobile(page);
      await signIn(page, h.baseUrl, DEMO_ACCOUNTS[0]!);
      await page.waitForTimeout(5000);
      await page.evaluate(() => (window as unknown as { __map: MapProbe }).__map.watchNewLine());
      await openTab(page, 'Check Out');
      const got = await page
        .waitForFunction(
          () => {
            const p = (window as unknown as { __map: MapProbe }).__map;
            const press = p.clicks[p.clicks.length - 1] ?? Number.POSITIVE_INFINITY;
            const first = p.draws.find((d) => d.t >= press && p.isMap(d.canvas));
            const picture = p.draws.find((d) => d.t >= press && d.image && p.isMap(d.canvas));
            if (!first || !picture) return undefined;
            const ol = performance
              .getEntriesByType('resource')
              .filter((e) => /\/ol-[\w-]+\.js(\?|$)/.test(e.name))
              .map((e) => (e as PerformanceResourceTiming).responseEnd);
            // Tiles fetched for the page: the first one's arrival, when the press had to fetch any.
            const tiles = performance
              .getEntriesByType('resource')
              .filter((e) => /\/\d+\/\d+\/\d+\.png(\?|$)/.test(e.name) && e.startTime >= press)
              .map((e) => (e as PerformanceResourceTiming).responseEnd - press);
            return {
              map: first.t - press,
              picture: picture.t - press,
              tile: tiles.length > 0 ? Math.min(...tiles) : null,
              line: p.newLine - press,
              mounted: p.newViewport - press,
              chunkAfterPress: ol.some((t) => t >= press),
            };
          },
          undefined,
          { timeout: 60_000, polling: 100 },
        )
        .then((handle) => handle.jsonValue());
      if (!got) throw new Error('no draw');
      toMap.push(got.map);
      toPicture.push(got.picture);
      toLine.push(got.line);
      if (got.tile !== null) toTile.push(got.tile);
      toMount.push(got.mounted);
      if (got.chunkAfterPress) chunkLate++;
    } catch {
      failed++;
    } finally {
      await phone.context.close();
    }
  }
  const note = `${toMap.length} run(s), app open 5 s on the dashboard first, ${MOBILE_LABEL} from the start; map chunk fetched after the press in ${chunkLate}${failed ? `; ${failed} run(s) drew no map within 60 s` : ''}`;
  return [
    {
      figure: 'Check-out tab pressed → first map draw (mobile throttling)',
      value: toMap.length > 0 ? spreadText(spread(toMap)) : '-',
      note,
      stats: spread(toMap),
    },
    {
      figure: 'Check-out tab pressed → first tile or marker drawn (mobile throttling)',
      value: toPicture.length > 0 ? spreadText(spread(toPicture)) : '-',
      note: `the same runs: the first drawImage on the map; the map was made (its .ol-viewport in the page) after ${spreadText(spread(toMount))}; tiles fetched after the press in ${toTile.length} run(s)${toTile.length > 0 ? `, the first arrived after ${spreadText(spread(toTile))}` : ''}`,
      stats: spread(toPicture),
    },
    {
      figure: 'Check-out tab pressed → position line shown (mobile throttling)',
      value: toLine.length > 0 ? spreadText(spread(toLine)) : '-',
      note: 'the same runs, for comparison',
      stats: spread(toLine),
    },
  ];
}
