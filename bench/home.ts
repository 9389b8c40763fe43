// How soon the dashboard is complete on a cheap phone over a slow link
// (Lighthouse's mobile throttling set through DevTools: CPU ×4, 150 ms round
// trip, 1.6 Mbps down, 750 kbps up): from Home shown to the identity, times
// and counts drawn, and to the map drawn; once right after a sign-in and
// once on a signed-in start (splash, its 2-second wait, Home).
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { fillLogin, openLogin, screen } from '../e2e/flows.ts';
import type { Harness } from '../e2e/harness.ts';
import { ms } from './attendance.ts';
import { percentile } from './row.ts';
import { MOBILE, throttleMobile } from './throttle.ts';
import type { Row } from './row.ts';

/** The night-shift account: all three answers change what is drawn (the work pattern turns the cards). */
const ACCOUNT: DemoAccount = DEMO_ACCOUNTS[1]!;
const RUNS = 5;

interface HomeMarks {
  shown: number;
  identity: number;
  counts: number;
  colours: number;
  dataFrame: number;
  map: number;
  mapFrame: number;
}

/** Runs in the page before the app: notes when the dashboard appears, is filled and has its map. */
function homeProbe(): void {
  const b = { shown: NaN, identity: NaN, counts: NaN, colours: NaN, dataFrame: NaN, map: NaN, mapFrame: NaN };
  (window as unknown as { __home: typeof b }).__home = b;
  // No named inner functions: the bundler for this script would wrap them in a helper the page lacks.
  new MutationObserver(() => {
    const home = document.querySelector('.app-screen[data-screen="MenuScreen"]:not([hidden]) .home');
    if (!home) return;
    const now = performance.now();
    if (Number.isNaN(b.shown)) b.shown = now;
    if (Number.isNaN(b.identity) && (home.querySelector('.identity__name')?.textContent ?? '') !== '') b.identity = now;
    if (
      Number.isNaN(b.counts) &&
      [...home.querySelectorAll('.home__cell-count')].some((c) => c.textContent !== '0 Hari')
    )
      b.counts = now;
    if (
      Number.isNaN(b.colours) &&
      (home.querySelector('.home__card') as HTMLElement | null)?.style.background.includes('252')
    )
      b.colours = now;
    if (Number.isNaN(b.dataFrame) && !Number.isNaN(b.identity) && !Number.isNaN(b.counts) && !Number.isNaN(b.colours))
      requestAnimationFrame(() => {
        if (Number.isNaN(b.dataFrame)) b.dataFrame = performance.now();
      });
    if (Number.isNaN(b.map) && home.querySelector('.ol-viewport canvas')) {
      b.map = now;
      requestAnimationFrame(() => (b.mapFrame = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function waitForMarks(page: Page): Promise<HomeMarks> {
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __home: HomeMarks }).__home;
      return !Number.isNaN(b.dataFrame) && !Number.isNaN(b.mapFrame);
    },
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { __home: HomeMarks }).__home);
}

type Start = 'sign-in' | 'signed-in start';

/** One dashboard on a fresh phone; the marks relative to Home shown. */
async function oneHome(h: Harness, start: Start): Promise<{ data: number; map: number }> {
  const phone = await h.newPhone();
  const { page } = phone;
  try {
    await page.addInitScript(homeProbe);
    const login = await openLogin(page, h.baseUrl);
    await fillLogin(login, ACCOUNT);
    if (start === 'signed-in start') {
      // Sign in at full speed, then start the app again signed in: splash, its wait, Home.
      await login.getByRole('button', { name: 'Login' }).click();
      await screen(page, 'MenuScreen').waitFor();
      await waitForMarks(page);
      await page.goto('about:blank');
      // A cold cache, as after the app was updated: the map code must come during the splash's wait.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await throttleMobile(page);
      await page.goto(h.baseUrl);
    } else {
      await throttleMobile(page);
      await login.getByRole('button', { name: 'Login' }).click();
    }
    const m = await waitForMarks(page);
    return { data: m.dataFrame - m.shown, map: m.mapFrame - m.shown };
  } finally {
    await phone.context.close();
  }
}

/** The dashboard's two figures for both ways in, each the median of a few fresh phones. */
export async function homeFigures(h: Harness): Promise<Row[]> {
  const rows: Row[] = [];
  const profile = `CPU ×${MOBILE.cpuSlowdown}, ${MOBILE.rttMs} ms RTT, 1.6 Mbps down (DevTools)`;
  for (const start of ['sign-in', 'signed-in start'] as const) {
    const data: number[] = [];
    const map: number[] = [];
    let failed = '';
    for (let i = 0; i < RUNS; i++) {
      try {
        const r = await oneHome(h, start);
        data.push(r.data);
        map.push(r.map);
      } catch (e) {
        failed = e instanceof Error ? e.message.split('\n')[0]! : String(e);
      }
    }
    data.sort((a, b) => a - b);
    map.sort((a, b) => a - b);
    const spread = (v: number[]) => (v.length ? `median of ${v.length}, ${ms(v[0]!)} – ${ms(v.at(-1)!)}` : failed);
    rows.push(
      {
        figure: `Home shown → identity, times, counts drawn (${start})`,
        value: data.length
          ? `${ms(percentile(data, 50))} = ${(percentile(data, 50) / MOBILE.rttMs).toFixed(1)} × RTT`
          : '-',
        note: `${spread(data)}; limit ${MOBILE.rttMs + 100} ms (one round trip + 100 ms); ${profile}`,
      },
      {
        figure: `Home shown → map drawn (${start})`,
        value: map.length ? ms(percentile(map, 50)) : '-',
        note: `${spread(map)}; ${profile}`,
      },
    );
  }
  return rows;
}
