// The splash is painted by the page itself, before any script has run, and
// the script's splash takes over those very pixels: no frame without the
// picture, no frame where it moves, and the same screenshot before and after.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_UNREACHABLE } from '../src/model/api/errors.ts';
import { SPLASH_PICTURE_ID } from '../src/screen/splash_picture.ts';
import { screen } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/** Holds the start-up script until `release` is called. */
async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

interface Frame {
  /** The picture is in the document, and where it is drawn. */
  picture: string | null;
  splashScreen: boolean;
}

/** Runs before the page: notes, every frame, where the picture is and whether the script's splash is up. */
function recordFrames(id: string): void {
  const frames: Frame[] = [];
  (window as unknown as { __frames: Frame[] }).__frames = frames;
  const tick = () => {
    const el = document.getElementById(id);
    const r = el?.isConnected ? el.getBoundingClientRect() : null;
    frames.push({
      picture: r ? `${r.x},${r.y},${r.width},${r.height}` : null,
      splashScreen: document.querySelector('.app-screen[data-screen="SplashScreen"]') !== null,
    });
    if (frames.filter((f) => f.splashScreen).length < 30) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

describe('the first paint', () => {
  it.each([
    [390, 844],
    [360, 640],
  ])('at %i × %i is the splash, before any script, and the script draws the same pixels', async (width, height) => {
    const { page, context } = await h.newPhone({ viewport: { width, height } });
    try {
      const release = await holdScript(page);
      await page.goto(h.baseUrl, { waitUntil: 'commit' });
      await page.locator(`#${SPLASH_PICTURE_ID}`).waitFor();
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      expect(await page.locator('.app-root').count()).toBe(0);
      const fromPage = await page.screenshot();

      release();
      const splash = screen(page, 'SplashScreen');
      await splash.locator(`#${SPLASH_PICTURE_ID}`).waitFor();
      // Once the view holds it, the screen's heading names the splash, and the picture is not read twice.
      expect(await splash.getByRole('heading', { name: 'Tandira' }).count()).toBe(1);
      expect(await splash.getByRole('img').count()).toBe(0);
      const fromScript = await page.screenshot();
      expect(fromScript.equals(fromPage)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('shows the picture in every frame from its first, in one place, while the script takes over', async () => {
    const { page, context } = await h.newPhone();
    try {
      await page.addInitScript(recordFrames, SPLASH_PICTURE_ID);
      await page.goto(h.baseUrl);
      await page.waitForFunction(
        () => (window as unknown as { __frames: Frame[] }).__frames.filter((f) => f.splashScreen).length >= 30,
      );
      const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
      const first = frames.findIndex((f) => f.picture !== null);
      expect(first).toBeGreaterThanOrEqual(0);
      const shown = frames.slice(first);
      expect(shown.filter((f) => f.picture !== '0,0,390,844')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('sends the version request while the start-up script is still on its way, and only that one on a first start', async () => {
    const { page, context } = await h.newPhone();
    try {
      const since = h.serviceRequests.length;
      const isVersion = (r: { method: string; url: string }) => r.method === 'GET' && r.url === '/api/version';
      const release = await holdScript(page);
      await page.goto(h.baseUrl, { waitUntil: 'commit' });
      await h.waitForServiceRequest(isVersion, { since, timeout: 30_000 });
      // The script is still held: nothing of the app has run.
      expect(await page.locator('.app-root').count()).toBe(0);
      release();
      await screen(page, 'IntroScreen').waitFor({ timeout: 30_000 });
      expect(h.serviceRequests.slice(since).filter(isVersion)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('keeps the picture under the notice when the service cannot be reached', async () => {
    const { page, context } = await h.newPhone();
    try {
      await page.route('**/api/version', (route) => route.abort('connectionrefused'));
      await page.goto(h.baseUrl);
      const splash = screen(page, 'SplashScreen');
      await splash.getByRole('alert').getByText(SERVICE_UNREACHABLE).waitFor();
      expect(await splash.locator(`#${SPLASH_PICTURE_ID}`).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
