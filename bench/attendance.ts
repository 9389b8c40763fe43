// Figures of the attendance pages: the bytes of one selfie upload, and how
// long a position update takes to reach the check-out page's position line.
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { menu, openTab, signIn, takeSelfie } from '../e2e/flows.ts';
import type { GeoPosition, Harness, Phone } from '../e2e/harness.ts';
import { parseMultipart } from '../test/multipart.ts';
import { percentile, type Row } from './row.ts';
import { MOBILE_LABEL, spread, throttleMobile } from './throttle.ts';

/** Slows the page's CPU by `rate` (Chromium's DevTools throttling); 1 leaves it alone. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The label suffix of a figure measured with the CPU slowed. */
export const cpuLabel = (rate: number) => (rate === 1 ? '' : ` (CPU ×${rate})`);

/** Width × height from a JPEG's frame header, if it has one. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  while (i + 9 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return undefined;
}

function evidenceRow(bukti: { content: Buffer; contentType?: string | undefined } | undefined): Row[] {
  if (!bukti) return [{ figure: 'Evidence upload: bukti part', value: '-', note: 'no bukti part in the request' }];
  const size = jpegSize(bukti.content);
  return [
    {
      figure: 'Evidence upload: bukti part',
      value: `${bukti.content.length} B`,
      note: `${bukti.contentType ?? '?'}${size ? `, ${size.width}×${size.height}` : ''}, Chromium fake camera (back)`,
    },
  ];
}

/**
 * One check-in with a selfie from Chromium's fake camera: the `foto` part of
 * the multipart request as it leaves the page, and the whole body.
 */
export async function selfieUploadSize(h: Harness): Promise<Row[]> {
  const phone = await h.newPhone();
  const { page } = phone;
  try {
    await page.clock.install();
    await signIn(page, h.baseUrl, DEMO_ACCOUNTS[2]!);
    await openTab(page, 'Check In');
    await takeSelfie(page);
    // The evidence photo from the back camera: the first press opens it, the second takes the picture.
    const evidence = menu(page).getByRole('button', { name: 'Evidence camera' });
    await evidence.click();
    await page.waitForTimeout(1500);
    await evidence.click();
    await menu(page).locator('.camera-panel--evidence img').waitFor({ timeout: 15_000 });
    // Routed, so the request carries its whole multipart body (the harness may leave loopback unrouted).
    await page.route('**/api/v2/tr/checkin', (route) => route.continue());
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v2/tr/checkin') && r.method() === 'POST');
    await menu(page).getByRole('button', { name: 'Send' }).click();
    await page.clock.fastForward(7000);
    const request = await sent;
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    const parts = parseMultipart((await request.allHeaders())['content-type'], body);
    const foto = parts.find((p) => p.name === 'foto');
    if (!foto) return [{ figure: 'Selfie upload: foto part', value: '-', note: 'no foto part found in the request' }];
    const size = jpegSize(foto.content);
    const type = foto.contentType ?? '?';
    return [
      {
        figure: 'Selfie upload: foto part',
        value: `${foto.content.length} B`,
        note: `${type}${size ? `, ${size.width}×${size.height}` : ''}, Chromium fake camera, low preset`,
      },
      ...evidenceRow(parts.find((p) => p.name === 'bukti')),
      {
        figure: 'Check-in upload: whole body',
        value: `${body.length} B`,
        note: `${parts.length} part(s): ${parts.map((p) => p.name).join(', ')}`,
      },
    ];
  } finally {
    await phone.context.close();
  }
}

/** What the latency probe keeps in the page, keyed by the fix's latitude as text. */
export interface LatencyProbe {
  /** When each fix reached the app's watch. */
  emit: Map<string, number>;
  /** When the position line showed it. */
  dom: Map<string, number>;
  /** The animation frame after that. */
  frame: Map<string, number>;
  /** Time spent inside the app's watch callback, per fix. */
  handler: Map<string, number>;
  /** Start times of the long animation frames (over 50 ms), as Chromium reports them. */
  longFrames: number[];
}

/** Records, in the page, when each fix reaches the app and when the position line shows it. */
export function latencyProbe(): void {
  const b: LatencyProbe = {
    emit: new Map<string, number>(),
    dom: new Map<string, number>(),
    frame: new Map<string, number>(),
    handler: new Map<string, number>(),
    longFrames: [],
  };
  (window as unknown as { __bench: LatencyProbe }).__bench = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longFrames.push(e.startTime);
  }).observe({ type: 'long-animation-frame', buffered: true });
  // The wrapper only notes when each fix reaches the app's watch.
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, err, opts) =>
    watch(
      (p) => {
        const key = String(p.coords.latitude);
        const t0 = performance.now();
        if (!b.emit.has(key)) b.emit.set(key, t0);
        ok(p);
        if (!b.handler.has(key)) b.handler.set(key, performance.now() - t0);
      },
      err,
      opts,
    );
}

/** Watches the position line (once it exists) for text changes. */
function observeLine(): void {
  const b = (window as unknown as { __bench: LatencyProbe }).__bench;
  const line = document.querySelector('.app-screen:not([hidden]) .map-panel__line');
  if (!line) throw new Error('no position line');
  // No named inner functions: the bundler for this script would wrap them in a helper the page lacks.
  new MutationObserver(() => {
    const m = /^Current Location \((-?[\d.]+), /.exec(line.textContent ?? '');
    if (!m || b.dom.has(m[1]!)) return;
    const key = m[1]!;
    b.dom.set(key, performance.now());
    requestAnimationFrame(() => b.frame.set(key, performance.now()));
  }).observe(line, { subtree: true, childList: true, characterData: true });
}

export const ms = (n: number) => `${n.toFixed(2)} ms`;

/** A phone signed in and on the check-out page, its CPU slowed from there on. */
export interface CheckOutMap extends Phone {
  /** Whether the map panel's map appeared. */
  mapShown: boolean;
}

/**
 * Signs in on a fresh phone with the latency probe (and `probes`) installed,
 * slows the page (mobile throttling or the CPU by `cpuRate`) and opens the
 * check-out page, waiting for its position line and map.
 */
export async function openCheckOutMap(
  h: Harness,
  { cpuRate = 1, mobile = false, probes = [] as (() => void)[] } = {},
): Promise<CheckOutMap> {
  const phone = await h.newPhone();
  const { page } = phone;
  await page.addInitScript(latencyProbe);
  for (const p of probes) await page.addInitScript(p);
  await signIn(page, h.baseUrl, DEMO_ACCOUNTS[0]!);
  // Slowed from here on: the check-out page and its map start on the slow CPU.
  if (mobile) await throttleMobile(page);
  else await throttleCpu(page, cpuRate);
  await openTab(page, 'Check Out');
  await menu(page).locator('.map-panel__line').waitFor();
  const mapShown = await page
    .locator('.ol-viewport')
    .first()
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  return { ...phone, mapShown };
}

/** The `i`-th fix of the benchmark's walk: about a metre on from the one before, never the same latitude twice. */
export function walkFix(i: number): GeoPosition {
  return { latitude: Number((-5.39 - i * 0.00001).toFixed(5)), longitude: 105.2649 + i * 0.00001, accuracy: 10 };
}

/** The probe's key of a fix: its latitude as the page reads it. */
export const fixKey = (p: GeoPosition) => String(p.latitude);

/** Waits (2 s at most) until the fix of `key` reached the app's watch (`emit`) or the position line (`dom`). */
export function fixSeen(page: Page, key: string, where: 'emit' | 'dom'): Promise<boolean> {
  return page
    .waitForFunction(
      ([k, w]) => (window as unknown as { __bench: LatencyProbe }).__bench[w].has(k),
      [key, where] as const,
      { timeout: 2000, polling: 'raf' },
    )
    .then(
      () => true,
      () => false,
    );
}

/** Feeds fixes until one gets through to `where`: the first moves may be taken by the page's first fix. */
export async function warmUp(page: Page, context: BrowserContext, where: 'emit' | 'dom'): Promise<string | undefined> {
  for (let i = 0; i < 10; i++) {
    const fix = { latitude: -5.3 - i * 0.001, longitude: 105.2649, accuracy: 10 };
    await context.setGeolocation(fix);
    if (await fixSeen(page, fixKey(fix), where)) return fixKey(fix);
  }
  return undefined;
}

/**
 * Position update → redraw on the check-out page (map panel shown, live mode
 * on, so each update also moves the map): from the moment the browser hands
 * the fix to the app's watch to the moment the position line's text changes
 * (MutationObserver), and to the next animation frame after that.
 */
export async function positionRedrawLatency(
  h: Harness,
  { updates = 300, cpuRate = 1, mobile = false } = {},
): Promise<Row[]> {
  const { page, context, mapShown } = await openCheckOutMap(h, { cpuRate, mobile });
  const cpu = mobile ? ' (mobile throttling)' : cpuLabel(cpuRate);
  try {
    await page.evaluate(observeLine);
    if ((await warmUp(page, context, 'dom')) === undefined)
      return [
        {
          figure: `Position update → redraw${cpu}`,
          value: '-',
          note: 'the position line never followed the emulated position',
        },
      ];
    let missed = 0;
    const keys: string[] = [];
    for (let i = 1; i <= updates; i++) {
      const fix = walkFix(i);
      await context.setGeolocation(fix);
      if (await fixSeen(page, fixKey(fix), 'dom')) keys.push(fixKey(fix));
      else missed++;
    }
    await page.waitForTimeout(100); // the last frame
    const { samples, longFrames, seconds } = await page.evaluate((ks) => {
      const b = (window as unknown as { __bench: LatencyProbe }).__bench;
      const from = b.emit.get(ks[0] ?? '') ?? 0;
      const to = b.frame.get(ks[ks.length - 1] ?? '') ?? Number.POSITIVE_INFINITY;
      return {
        longFrames: b.longFrames.filter((t) => t >= from && t <= to).length,
        seconds: (to - from) / 1000,
        samples: ks.flatMap((k) => {
          const e = b.emit.get(k);
          const d = b.dom.get(k);
          const f = b.frame.get(k);
          return e === undefined || d === undefined
            ? []
            : [{ dom: d - e, frame: f === undefined ? Number.NaN : f - e, handler: b.handler.get(k) ?? Number.NaN }];
        }),
      };
    }, keys);
    const dom = samples.map((s) => s.dom).sort((a, b) => a - b);
    const handler = samples
      .map((s) => s.handler)
      .filter((n) => !Number.isNaN(n))
      .sort((a, b) => a - b);
    const frame = samples
      .map((s) => s.frame)
      .filter((n) => !Number.isNaN(n))
      .sort((a, b) => a - b);
    const slowed = mobile
      ? `, ${MOBILE_LABEL} from opening the page`
      : cpuRate === 1
        ? ''
        : `, CPU slowed ×${cpuRate} (DevTools throttling) from opening the page`;
    const note = `${dom.length} update(s) on the check-out page, ${mapShown ? 'map shown' : 'NO MAP DRAWN'}, live mode on${slowed}${missed ? `, ${missed} not delivered` : ''}`;
    return [
      {
        figure: `Position update → handled and line redrawn${cpu} (median / p95)`,
        value: `${ms(percentile(dom, 50))} / ${ms(percentile(dom, 95))}`,
        note: `main thread from the fix reaching the app's watch to the line's text changed; ${note}`,
        stats: spread(dom),
      },
      {
        figure: `Position update: time inside the watch callback${cpu} (median / p95)`,
        value: `${ms(percentile(handler, 50))} / ${ms(percentile(handler, 95))}`,
        note: 'the synchronous part of handling one fix',
        stats: spread(handler),
      },
      {
        figure: `Frames longer than 50 ms during the updates${cpu}`,
        value: `${longFrames}`,
        note: `long animation frames (Chromium's long-animation-frame entries) in the ${seconds.toFixed(0)} s from the first fix to the frame after the last redraw`,
      },
      {
        figure: `Position update → next frame${cpu} (median / p95)`,
        value: `${ms(percentile(frame, 50))} / ${ms(percentile(frame, 95))}`,
        note: 'to the first animation frame after the redraw; includes the wait for the refresh, not judged',
        stats: spread(frame),
      },
    ];
  } finally {
    await context.close();
  }
}
