// The browser build as an installed web app: its manifest and icons, what
// Chromium says of its installability, what the service worker keeps (the
// shell, never a service answer, a photo or a tile), a start with the service
// gone, and a new build taking over at the start after it was found.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { SERVICE_UNREACHABLE } from '../src/model/api/errors.ts';
import { SPLASH_COLOUR, WEB_ICONS, WORKER_FILE } from '../scripts/web_app.ts';
import { menu, messageDialog, openLogin, openTab, screen, signIn } from './flows.ts';
import { DIST_DIR, REPO_ROOT, startHarness, type Harness } from './harness.ts';
import { RETRY_LABEL } from '../src/text/id.ts';

const account = DEMO_ACCOUNTS[0]!;

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Resolves once this page's worker is active (its precache complete); its script address. */
function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** Every address the page's origin keeps in Cache Storage, without Workbox's revision parameter. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        out.push(url.origin === location.origin ? url.pathname : url.href);
      }
    }
    return out.sort();
  });
}

/** The module script the page started from (its name changes with every build). */
function entryScript(page: Page): Promise<string> {
  return page.locator('script[type="module"]').first().getAttribute('src') as Promise<string>;
}

/** The built shell, as paths under the app: what the worker must keep, and all it may keep. */
function shellOf(dir: string): string[] {
  const list = (sub: string, pattern: RegExp) =>
    readdirSync(join(dir, sub))
      .filter((f) => pattern.test(f))
      .map((f) => `/${sub}/${f}`);
  return ['/index.html', ...list('assets', /\.(js|css)$/), ...list('assets/images', /\.(svg|png)$/)].sort();
}

describe('the installable app', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('links a manifest naming Tandira, standalone at its own folder, in the splash red, with our icons', async () => {
    const { page, context } = await h.newPhone();
    try {
      await page.goto(h.baseUrl);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifestUrl = new URL(href!, h.baseUrl);
      const res = await fetch(manifestUrl);
      expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
      const manifest = (await res.json()) as Record<string, unknown> & {
        icons: { src: string; sizes: string; type: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'Tandira',
        short_name: 'Tandira',
        display: 'standalone',
        theme_color: SPLASH_COLOUR,
        background_color: SPLASH_COLOUR,
      });
      expect(new URL(manifest.start_url as string, manifestUrl).href).toBe(h.baseUrl);
      expect(new URL(manifest.scope as string, manifestUrl).href).toBe(h.baseUrl);
      const icons = manifest.icons.map((i) => `${i.sizes} ${i.type} ${i.purpose}`).sort();
      expect(icons).toEqual(['192x192 image/png any', '512x512 image/png any', '512x512 image/png maskable']);
      for (const icon of manifest.icons) {
        const png = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
        const side = Number(icon.sizes.split('x')[0]);
        expect(pngSize(png)).toEqual([side, side]);
      }
      expect(WEB_ICONS.length).toBe(manifest.icons.length);
    } finally {
      await context.close();
    }
  });

  it('registers no worker while the splash and the disclosure show, and installs it with the login form', async () => {
    const { page, context } = await h.newPhone();
    try {
      const since = h.serviceRequests.length;
      await page.goto(h.baseUrl);
      const accept = page.getByRole('button', { name: 'Accept' });
      await accept.waitFor();
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(
        true,
      );
      expect(h.serviceRequests.slice(since).map((r) => r.url)).not.toContain(`/${WORKER_FILE}`);
      await accept.click();
      await screen(page, 'LoginScreen').waitFor();
      expect(await workerReady(page)).toBe(new URL(WORKER_FILE, h.baseUrl).href);
    } finally {
      await context.close();
    }
  });

  it("passes Chromium's own installability check", async () => {
    const { page } = await h.persistentPhone();
    await openLogin(page, h.baseUrl);
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });

  it('keeps the built shell and nothing else: no service answer, no photo, no tile, after a full tour', async () => {
    const { page, context } = await h.newPhone();
    try {
      // First start: the worker installs; the page it came with is not yet its client.
      await signIn(page, h.baseUrl, account);
      await workerReady(page);
      // Next start, through the worker: dashboard with its map, the log with its photos, the check-out map.
      await page.reload();
      await menu(page).locator('.identity__name').getByText(/\S/).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await menu(page).locator('.ol-viewport canvas').first().waitFor();
      await openTab(page, 'Log Absen');
      await menu(page).locator('.log__cell--button').first().click();
      const photo = messageDialog(page).locator('.log-photo__square img');
      await photo.waitFor();
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
          timeout: 30_000,
        })
        .toBe(true);
      await messageDialog(page).getByRole('button', { name: 'OK' }).click();
      await openTab(page, 'Check Out');
      await menu(page).locator('.ol-viewport canvas').first().waitFor();
      const seen = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
      expect(seen.some((u) => u.includes('/api/v2/'))).toBe(true);
      expect(seen.some((u) => u.includes('/uploads/'))).toBe(true);
      expect(seen.some((u) => u.includes('tile.openstreetmap.org'))).toBe(true);

      expect(await cachedPaths(page)).toEqual(shellOf(DIST_DIR));
    } finally {
      await context.close();
    }
  });

  it('starts with the service gone to the splash and its unreachable notice, not the browser error page', async () => {
    // A harness of its own: this test stops its service.
    const own = await startHarness();
    try {
      const { page } = own;
      await openLogin(page, own.baseUrl);
      await workerReady(page);
      await page.close();
      await own.server.close();
      const again = await own.newPage();
      await again.goto(own.baseUrl);
      const splash = screen(again, 'SplashScreen');
      await splash.locator('#splash-picture').waitFor();
      await splash.getByRole('alert').getByText(SERVICE_UNREACHABLE).waitFor();
      await splash.getByRole('button', { name: RETRY_LABEL }).waitFor();
      expect(await screen(again, 'IntroScreen').count()).toBe(0);
    } finally {
      await own.close();
    }
  });
});

describe('a new build', () => {
  const dirs: string[] = [];
  let h: Harness | undefined;

  afterAll(async () => {
    vi.unstubAllEnvs();
    await h?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('is fetched in the background while the old one runs, and takes over at the next start', async () => {
    const served = mkdtempSync(join(tmpdir(), 'tandira-served-'));
    const next = mkdtempSync(join(tmpdir(), 'tandira-next-'));
    dirs.push(served, next);
    cpSync(DIST_DIR, served, { recursive: true });
    h = await startHarness({ distDir: served });
    const { context, page } = h;

    await openLogin(page, h.baseUrl);
    const first = await entryScript(page);
    await workerReady(page);
    await page.close();

    // Another build of the same app: another store address makes other scripts.
    vi.stubEnv('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=id.go.tandira&next=1');
    await build({
      root: REPO_ROOT,
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: next, emptyOutDir: true },
    });
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });

    // The start after the deployment still runs the old build, from the worker, and finds the new one;
    // its splash is held (the version answer waits) while the new build's worker is found.
    const during = await context.newPage();
    let answerVersion: () => void = () => undefined;
    const versionHeld = new Promise<void>((resolve) => {
      answerVersion = resolve;
    });
    await during.route('**/api/version', async (route) => {
      await versionHeld;
      await route.continue();
    });
    const since = h.serviceRequests.length;
    await during.goto(h.baseUrl);
    await screen(during, 'SplashScreen').waitFor();
    expect(await entryScript(during)).toBe(first);
    const installingState = () =>
      during.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing?.state ?? null);
    await expect.poll(installingState, { timeout: 30_000 }).toBe('installing');
    // It fetches none of the new shell while the splash shows (a slow machine only makes this look shorter).
    const newEntry = readdirSync(join(served, 'assets')).filter((f) => f.startsWith('index-') && f.endsWith('.js'));
    await during.waitForTimeout(1500);
    expect(await installingState()).toBe('installing');
    expect(h.serviceRequests.slice(since).filter((r) => newEntry.some((f) => r.url.includes(f)))).toEqual([]);
    // Past the splash the login form shows, and the new build installs behind it.
    answerVersion();
    await screen(during, 'LoginScreen').waitFor();
    await expect
      .poll(() => during.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
        timeout: 30_000,
      })
      .toBe('installed');
    // The splash's version check still goes to the service.
    await h.waitForServiceRequest('/api/version', { since: 0 });
    await during.close();
    // With the old build's last page gone, the new worker is the active one.
    await expect
      .poll(
        async () => {
          const states = await Promise.all(
            context.serviceWorkers().map((w) =>
              w
                .evaluate(() => {
                  const r = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
                  return r.waiting === null && r.active?.state === 'activated';
                })
                .catch(() => false),
            ),
          );
          return states.includes(true);
        },
        { timeout: 30_000 },
      )
      .toBe(true);

    // The next start is the new build.
    const after = await context.newPage();
    await after.goto(h.baseUrl);
    await screen(after, 'LoginScreen').waitFor();
    const second = await entryScript(after);
    expect(second).not.toBe(first);
    expect(readdirSync(join(served, 'assets'))).toContain(second.replace('./assets/', ''));
    const cached = await cachedPaths(after);
    expect(cached).toContain(second.replace('./', '/'));
    expect(cached).not.toContain(first.replace('./', '/'));
  });
});
