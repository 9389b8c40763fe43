// The map panel of the check-out page as drawn by OpenLayers: where the red
// marker stands in the drawn map tells whether the view follows the
// position (live update mode) or stays put, and whether a drag moves it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { moveTo, openTab, signIn } from './flows.ts';
import { DEMO_OFFICE, startHarness, type Harness, type Phone } from './harness.ts';

const [RINA] = DEMO_ACCOUNTS as [DemoAccount];

interface Spot {
  /** Offset of the marker's red pixels' centre from the map's centre, CSS pixels. */
  dx: number;
  dy: number;
  reds: number;
}

const mapView = (page: Page) => page.locator('.app-screen:not([hidden]) .map-panel__view');
const line = (page: Page) => page.locator('.app-screen:not([hidden]) .map-panel__line');

/**
 * Finds the accent-red marker (#D11C43) in a picture of the map. The live
 * toggle (red icon on pink) sits over the bottom-left corner and is left out.
 */
async function markerSpot(page: Page): Promise<Spot> {
  const view = (await mapView(page).boundingBox())!;
  const toggle = (await page.locator('.app-screen:not([hidden]) .map-panel__live').boundingBox())!;
  const png = await page.screenshot({ clip: view, scale: 'css', animations: 'disabled' });
  const skip = { x: toggle.x - view.x, y: toggle.y - view.y, w: toggle.width, h: toggle.height };
  return page.evaluate(
    async ({ b64, skip }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      let sx = 0;
      let sy = 0;
      let n = 0;
      for (let y = 0; y < c.height; y++) {
        for (let x = 0; x < c.width; x++) {
          if (x >= skip.x - 2 && x <= skip.x + skip.w + 2 && y >= skip.y - 2 && y <= skip.y + skip.h + 2) continue;
          const i = (y * c.width + x) * 4;
          const r = px[i]!;
          const gr = px[i + 1]!;
          const b = px[i + 2]!;
          if (r > 170 && gr < 90 && b < 120) {
            sx += x;
            sy += y;
            n++;
          }
        }
      }
      if (n === 0) return { dx: NaN, dy: NaN, reds: 0 };
      return { dx: sx / n - c.width / 2, dy: sy / n - c.height / 2, reds: n };
    },
    { b64: png.toString('base64'), skip },
  );
}

/** Polls until the marker stands `dx`, `dy` from the centre (within `near` px). */
async function expectMarkerAt(page: Page, dx: number, dy: number, near = 3): Promise<void> {
  await expect
    .poll(
      async () => {
        const s = await markerSpot(page);
        return s.reds > 20 && Math.abs(s.dx - dx) <= near && Math.abs(s.dy - dy) <= near ? 'there' : JSON.stringify(s);
      },
      { timeout: 5000 },
    )
    .toBe('there');
}

interface Render {
  frame: number;
  /** The marker's centre from the map's centre right after the frame's drawing, CSS pixels. */
  dx: number;
  dy: number;
}

interface RenderProbe {
  frame: number;
  renders: Render[];
}

/**
 * Notes, in the page, each animation frame in which the map's canvases are
 * drawn, and where the marker stands once that frame's drawing is done
 * (before the browser paints it). Frames are counted by a frame loop.
 */
function installRenderProbe(): void {
  const b: RenderProbe = { frame: 0, renders: [] };
  (window as unknown as { __renders: RenderProbe }).__renders = b;
  const tick = () => {
    b.frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const screen = '.app-screen:not([hidden]) .map-panel__view';
  const viewport = document.querySelector(`${screen} .ol-viewport`)!;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const last = b.renders[b.renders.length - 1];
    if (viewport.contains(this.canvas) && last?.frame !== b.frame) {
      const render: Render = { frame: b.frame, dx: Number.NaN, dy: Number.NaN };
      b.renders.push(render);
      // Runs when the map's frame callback is over: the marker is laid out for this frame.
      queueMicrotask(() => {
        const m = document.querySelector(`${screen} .map-panel__marker`)!.getBoundingClientRect();
        const v = viewport.getBoundingClientRect();
        render.dx = m.x + m.width / 2 - (v.x + v.width / 2);
        render.dy = m.y + m.height / 2 - (v.y + v.height / 2);
      });
    }
    return (draw as (...a: unknown[]) => void).apply(this, args);
  } as typeof draw;
}

/** Installs the render probe once per page. */
async function probe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => '__renders' in window))) await page.evaluate(installRenderProbe);
}

/** Waits until the map has come to rest (nothing drawn for ten frames) after `act`. */
async function mapAtRestAfter(page: Page, act: () => Promise<void>): Promise<void> {
  await probe(page);
  const from = await mark(page);
  await act();
  await rendersSince(page, from);
}

/** Where the probe stands: renders noted so far, frames counted so far. */
const mark = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __renders: RenderProbe }).__renders;
    return { renders: b.renders.length, frame: b.frame };
  });

/** The renders since `from`, once the map has drawn nothing for ten frames after it. */
async function rendersSince(page: Page, from: { renders: number; frame: number }): Promise<Render[]> {
  await page.waitForFunction((start) => {
    const b = (window as unknown as { __renders: RenderProbe }).__renders;
    return b.frame - Math.max(start, b.renders[b.renders.length - 1]?.frame ?? 0) >= 10;
  }, from.frame);
  return page.evaluate(
    (n) => (window as unknown as { __renders: RenderProbe }).__renders.renders.slice(n),
    from.renders,
  );
}

/** A mouse drag across the map by `dx`, `dy` CSS pixels, from its centre. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await mapView(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  // The finger stands still before it lifts, so no fling carries the map on:
  // longer than the fling's look-back (100 ms) on the page's own clock, moved
  // on at once rather than waited for, so a slow machine makes no difference.
  await page.clock.runFor(150);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

interface Point {
  x: number;
  y: number;
}

/** Two fingers on the screen, moved together in steps from `from` to `to` (CSS pixels), then lifted. */
async function twoFingers(page: Page, from: [Point, Point], to: [Point, Point], steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    [0, 1].map((i) => ({
      id: i + 1,
      x: from[i]!.x + (to[i]!.x - from[i]!.x) * t,
      y: from[i]!.y + (to[i]!.y - from[i]!.y) * t,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The marker's centre from the map's centre, CSS pixels. */
async function markerOffset(page: Page): Promise<Point> {
  const m = (await page.locator('.app-screen:not([hidden]) .map-panel__marker').boundingBox())!;
  const v = (await mapView(page).boundingBox())!;
  return { x: m.x + m.width / 2 - (v.x + v.width / 2), y: m.y + m.height / 2 - (v.y + v.height / 2) };
}

/** Screen pixels per degree of latitude near `lat` at zoom 14 (256-px Web Mercator tiles). */
function pxPerDegreeLat(lat: number): number {
  const metresPerPx = (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (256 * 2 ** 14);
  return 111_320 / metresPerPx;
}

describe('map panel', () => {
  let h: Harness;
  let phone: Phone;

  beforeAll(async () => {
    h = await startHarness();
    phone = { context: h.context, page: h.page };
    const { page } = phone;
    // Flowing as usual; a drag's pause moves it on (see drag).
    await page.clock.install();
    await signIn(page, h.baseUrl, RINA);
    await openTab(page, 'Check Out');
    await mapView(page).locator('.ol-viewport').waitFor();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('asks the tiles at zoom 14 and shows the attribution', async () => {
    await expect.poll(() => h.tiles.requests.some((r) => r.z === 14)).toBe(true);
    expect(h.tiles.requests.every((r) => r.z === 14)).toBe(true);
    expect(await phone.page.locator('.app-screen:not([hidden]) .map-panel__attribution').textContent()).toBe(
      '© OpenStreetMap contributors',
    );
  });

  it('live mode: each position re-centres the map on the marker, and a drag does not pan it', async () => {
    const { page } = phone;
    await moveTo(phone, line(phone.page), DEMO_OFFICE.latitude + 0.001, DEMO_OFFICE.longitude);
    await expectMarkerAt(page, 0, 0);
    // Looked at once the map has drawn whatever the drag would have moved.
    await mapAtRestAfter(page, () => drag(page, 80, 30));
    await expectMarkerAt(page, 0, 0);
  });

  it('off: the marker walks away from the centre while the map stays, and a drag pans the map', async () => {
    const { page } = phone;
    const live = page.getByRole('button', { name: 'Live update' });
    await live.click();
    expect(await live.getAttribute('aria-pressed')).toBe('false');
    const north = 0.003;
    await moveTo(phone, line(phone.page), DEMO_OFFICE.latitude + 0.001 + north, DEMO_OFFICE.longitude);
    const up = -north * pxPerDegreeLat(DEMO_OFFICE.latitude);
    await expectMarkerAt(page, 0, up);
    await drag(page, -60, 0);
    // The pan starts a step into the drag, so it falls a few pixels short.
    await expectMarkerAt(page, -60, up, 10);
  });

  it('on again: the notice, and the next position brings the map back onto the marker', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Live update' }).click();
    await expect
      .poll(() => page.locator('.snack-bar').textContent())
      .toBe('In live update mode only zoom and rotation are enable');
    await moveTo(phone, line(phone.page), DEMO_OFFICE.latitude, DEMO_OFFICE.longitude + 0.002);
    await expectMarkerAt(page, 0, 0);
  });

  it('one map render per update; in live mode the marker stands at the centre in that same frame', async () => {
    const { page } = phone;
    await probe(page);
    await rendersSince(page, await mark(page));
    const at = (i: number) => [DEMO_OFFICE.latitude - i * 0.0001, DEMO_OFFICE.longitude + 0.002] as const;
    for (let i = 1; i <= 5; i++) {
      const from = await mark(page);
      await moveTo(phone, line(page), ...at(i));
      const renders = await rendersSince(page, from);
      expect(renders).toHaveLength(1);
      expect(Math.abs(renders[0]!.dx)).toBeLessThanOrEqual(1);
      expect(Math.abs(renders[0]!.dy)).toBeLessThanOrEqual(1);
    }
    // Live mode off: the marker moves over a map that is not drawn again.
    await page.getByRole('button', { name: 'Live update' }).click();
    const marker = page.locator('.app-screen:not([hidden]) .map-panel__marker');
    const before = (await marker.boundingBox())!;
    const from = await mark(page);
    await moveTo(phone, line(page), ...at(20));
    expect(await rendersSince(page, from)).toEqual([]);
    const after = (await marker.boundingBox())!;
    const south = 15 * 0.0001 * pxPerDegreeLat(DEMO_OFFICE.latitude);
    expect(after.y - before.y).toBeCloseTo(south, 0);
    expect(after.x).toBeCloseTo(before.x, 0);
  });

  it('two fingers: a pinch zooms about them and a twist turns the map', async () => {
    const { page } = phone;
    const live = page.getByRole('button', { name: 'Live update' });
    if ((await live.getAttribute('aria-pressed')) === 'true') await live.click();
    // The marker a little north of the centre, where zooming and turning show.
    const v = (await mapView(page).boundingBox())!;
    const c = { x: v.x + v.width / 2, y: v.y + v.height / 2 };
    const start = await markerOffset(page);
    const length = (p: Point) => Math.hypot(p.x, p.y);
    expect(length(start)).toBeGreaterThan(5);

    // Fingers 40 px apart spread to 100 px: two and a half times as close.
    await twoFingers(
      page,
      [
        { x: c.x - 20, y: c.y },
        { x: c.x + 20, y: c.y },
      ],
      [
        { x: c.x - 50, y: c.y },
        { x: c.x + 50, y: c.y },
      ],
    );
    await expect.poll(async () => length(await markerOffset(page)) / length(start)).toBeGreaterThan(2);
    const zoomed = await markerOffset(page);

    // A quarter turn of the fingers about the centre turns the map with them.
    // Measured once the view has settled (the map draws nothing more).
    await mapAtRestAfter(page, () =>
      twoFingers(
        page,
        [
          { x: c.x - 40, y: c.y },
          { x: c.x + 40, y: c.y },
        ],
        [
          { x: c.x, y: c.y - 40 },
          { x: c.x, y: c.y + 40 },
        ],
      ),
    );
    const turned = await markerOffset(page);
    const angle = Math.abs(
      Math.atan2(zoomed.x * turned.y - zoomed.y * turned.x, zoomed.x * turned.x + zoomed.y * turned.y),
    );
    expect((angle * 180) / Math.PI).toBeGreaterThan(45);
    expect(length(turned) / length(zoomed)).toBeCloseTo(1, 0);
  });
});
