// The page as shipped: its Content-Security-Policy holds in the running app
// (no inline script, no eval), the demo service repeats it as a header, the
// harness hears every violation, and the build carries no source maps. The
// service's photos may come from another https origin; a photo address that
// is no web address is never put into a picture.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config.ts';
import { contentSecurityPolicy, inlineScriptsOf, inlineStylesOf } from '../scripts/csp.ts';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { menu, messageDialog, openLogin, openTab, signIn } from './flows.ts';
import { DIST_DIR, startHarness, type Harness } from './harness.ts';

let h: Harness | undefined;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // This file makes violations on purpose; the test below checks them and the failing close.
  await h?.close().catch(() => undefined);
});

describe('the built page', () => {
  it('names the policy of its settings in a meta tag before any script, and the service sends it as a header', async () => {
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(0);
    expect(meta).toBeLessThan(html.indexOf('<script'));
    const res = await fetch(h!.baseUrl);
    const header = res.headers.get('content-security-policy');
    // The settings the harness builds with are the defaults.
    const page = { inlineStyles: inlineStylesOf(html), inlineScripts: inlineScriptsOf(html), worker: true };
    expect(header).toBe(`${contentSecurityPolicy(DEFAULT_SETTINGS, page)}; frame-ancestors 'none'`);
  });

  it('carries no source maps', () => {
    const assets = readdirSync(join(DIST_DIR, 'assets'));
    expect(assets.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = assets.filter((f) => f.endsWith('.js') || f.endsWith('.css'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of scripts)
      expect(readFileSync(join(DIST_DIR, 'assets', f), 'utf8')).not.toContain('sourceMappingURL');
  });

  it('refuses inline script, eval and other hosts in the running app; the harness reports each and fails at close', async () => {
    const page = h!.page;
    await openLogin(page, h!.baseUrl);
    expect(h!.cspViolations).toEqual([]);
    const outcome = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true;';
      document.head.append(inline);
      // From a task of the page's own: the test driver's evaluation itself may eval.
      const evalError = await new Promise<string>((done) =>
        setTimeout(() => {
          try {
            // biome-ignore lint/security/noGlobalEval: the policy must refuse it
            eval('1');
            done('');
          } catch (e) {
            done((e as Error).name);
          }
        }, 0),
      );
      const fetched = await fetch('https://elsewhere.example/x').then(
        () => 'answered',
        (e: Error) => e.name,
      );
      return { inlineRan: (window as { __inlineRan?: boolean }).__inlineRan === true, evalError, fetched };
    });
    expect(outcome).toEqual({ inlineRan: false, evalError: 'EvalError', fetched: 'TypeError' });
    // Each refusal is reported once by the meta tag's policy and once by the header's.
    const kinds = ['script-src-elem', 'script-src-elem', 'script-src', 'script-src', 'connect-src', 'connect-src'];
    await expect.poll(() => h!.cspViolations.map((v) => v.split(' ')[0]), { timeout: 5000 }).toEqual(kinds);
    expect(h!.cspViolations.at(-1)).toContain('https://elsewhere.example/x');
    // Refused by the page itself: the request never left it.
    expect(h!.blocked).toEqual([]);
    const closing = h!;
    h = undefined;
    await expect(closing.close()).rejects.toThrow(/Content-Security-Policy violations/);
  });
});

describe('pictures the service names', () => {
  /** Not the page's origin: the photos come from a file server or a CDN of their own. */
  const PHOTOS = 'https://foto.tandira.test';
  const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
  /** A Wednesday; Rina's seeded month has worked days with photos before it. */
  const START = new Date(2026, 11, 16, 10, 0, 0);
  const started = Date.now();
  let w: Harness | undefined;

  beforeAll(async () => {
    w = await startHarness({
      service: { uploadsOrigin: PHOTOS, now: () => new Date(START.getTime() + (Date.now() - started)) },
    });
  });
  afterAll(async () => {
    // Fails on any violation a step made.
    await w?.close();
  });

  async function phone(): Promise<Page> {
    const { page } = await w!.newPhone();
    await page.clock.install({ time: START });
    return page;
  }

  it('a log photo on another https origin is drawn, with no policy violation', async () => {
    const page = await phone();
    await signIn(page, w!.baseUrl, RINA);
    await openTab(page, 'Log Absen');
    const first = menu(page).getByRole('list', { name: 'Log absen bulan ini' }).locator('.log__row').first();
    await first.getByRole('button', { name: /^Check In/ }).click();
    const img = messageDialog(page).locator('.log-photo__square img');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    expect(await img.getAttribute('src')).toMatch(/^https:\/\/foto\.tandira\.test\/uploads\/[0-9a-f]{32}\.png$/);
    expect(w!.cspViolations).toEqual([]);
    expect(w!.blocked).toEqual([]);
  });

  it.each([
    // The other origin's part; the file name is added once the log names one.
    ['an https address on another origin', 'network', `${PHOTOS}/uploads/`],
    ['a javascript: address', 'built-in', 'javascript:alert(1)'],
    ['a data: address', 'built-in', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ] as const)(
    'an identity photo given as %s shows the %s picture, with no policy violation',
    async (_, shown, photo) => {
      const page = await phone();
      let named = '';
      await page.route('**/api/v2/profile/user*', async (route) => {
        const res = await route.fetch();
        const body = await res.json();
        // A log photo's file stands in for a profile photo on the other origin.
        named = shown === 'network' ? photo + (await aLogPhoto()) : photo;
        body.data.foto_thumb = named;
        await route.fulfill({ response: res, json: body });
      });
      await signIn(page, w!.baseUrl, RINA);
      const frame = menu(page).locator('.identity__photo');
      await expect.poll(() => menu(page).locator('.identity__name').textContent()).toBe(RINA.name);
      if (shown === 'network') {
        const img = frame.locator('img[data-photo="network"]');
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
        expect(await img.getAttribute('src')).toBe(named);
      } else {
        expect(await frame.locator('img[data-photo="network"]').count()).toBe(0);
        expect(await frame.locator('img:visible').getAttribute('src')).toBe('assets/images/foto.png');
      }
      expect(w!.cspViolations).toEqual([]);
    },
  );

  /** The file name of Rina's first check-in photo, as the log answers it. */
  async function aLogPhoto(): Promise<string> {
    const res = await fetch(
      `${w!.baseUrl}api/v2/tr/log_absensi?pegawai=${RINA.employeeId}&tanggal=${encodeURIComponent('2026/12/01 - 2026/12/16')}`,
    );
    const { data } = (await res.json()) as { data: { log: { fotoin: string }[] } };
    return data.log[0]!.fotoin.slice(data.log[0]!.fotoin.lastIndexOf('/') + 1);
  }
});
