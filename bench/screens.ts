// Figures of the menu and its pages under mobile throttling: 100 switches
// through the five pages (what stays live, and the heap), the log's table for
// a 31-day month, and the message dialog for the longest message the service
// sends.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { fillLogin, menu, messageDialog, openLogin, openTab, signIn } from '../e2e/flows.ts';
import { startHarness, type Harness } from '../e2e/harness.ts';
import { probe, probeCounts } from '../e2e/probe.ts';
import type { Row } from './row.ts';
import { MOBILE_LABEL, spread, spreadText, throttleMobile } from './throttle.ts';

const PAGES = ['Check In', 'Check Out', 'Home', 'Non Absen', 'Log Absen'] as const;

/** JS heap in use after a forced garbage collection. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** 100 bar presses cycling the five pages; the live position watches and camera tracks, and the heap at 1 and 100. */
export async function hundredSwitches(h: Harness): Promise<Row[]> {
  const { page, context } = await h.newPhone();
  try {
    await page.addInitScript(probe);
    await signIn(page, h.baseUrl, DEMO_ACCOUNTS[0]!);
    await throttleMobile(page);
    let heap1 = Number.NaN;
    let after1 = { watches: 0, liveTracks: 0 };
    for (let i = 1; i <= 100; i++) {
      await openTab(page, PAGES[(i - 1) % PAGES.length]!);
      if (i === 1) {
        await page.waitForTimeout(1500);
        heap1 = await heapAfterGc(page);
        after1 = await probeCounts(page);
      }
    }
    // The last page (Log Absen) settles, then the same look.
    await page.waitForTimeout(3000);
    const heap100 = await heapAfterGc(page);
    const after100 = await probeCounts(page);
    return [
      {
        figure: '100 tab switches: live position watches / camera tracks',
        value: `${after100.watches} / ${after100.liveTracks}`,
        note: `after switch 1 (Check In): ${after1.watches} / ${after1.liveTracks}; after 100 the Log Absen page is on show; ${MOBILE_LABEL}`,
      },
      {
        figure: '100 tab switches: JS heap after forced GC, switch 1 → 100',
        value: `${kib(heap1)} → ${kib(heap100)}`,
        note: `Runtime.getHeapUsage after HeapProfiler.collectGarbage`,
      },
    ];
  } finally {
    await context.close();
  }
}

/**
 * The log page for a 31-day month: the phone and the service on 31 December
 * 2026 (a Thursday), Rina's seeded month; from the bar press to the frame
 * after the 31st row is drawn, which takes in the log request.
 */
export async function longMonthLog(_h: Harness, runs = 5): Promise<Row[]> {
  const day = new Date(2026, 11, 31, 10, 0, 0);
  const started = Date.now();
  const h = await startHarness({
    service: { loginThrottle: false, now: () => new Date(day.getTime() + (Date.now() - started)) },
    directLoopback: true,
  });
  const times: number[] = [];
  let rows = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const { page, context } = await h.newPhone();
      try {
        await page.clock.install({ time: day });
        await signIn(page, h.baseUrl, DEMO_ACCOUNTS[0]!);
        await throttleMobile(page);
        await page.evaluate(() => {
          const w = window as unknown as { __log: { press: number; drawn: number } };
          w.__log = { press: Number.NaN, drawn: Number.NaN };
          document.addEventListener('click', () => (w.__log.press = performance.now()), { capture: true, once: true });
          new MutationObserver((_r, obs) => {
            if (document.querySelectorAll('.app-screen:not([hidden]) .log__rows .log__row').length >= 31) {
              obs.disconnect();
              requestAnimationFrame(() => (w.__log.drawn = performance.now()));
            }
          }).observe(document, { subtree: true, childList: true });
        });
        await openTab(page, 'Log Absen');
        await page.waitForFunction(
          () => !Number.isNaN((window as unknown as { __log: { drawn: number } }).__log.drawn),
          undefined,
          { timeout: 30_000 },
        );
        const m = await page.evaluate(() => (window as unknown as { __log: { press: number; drawn: number } }).__log);
        rows = await menu(page).locator('.log__rows .log__row').count();
        times.push(m.drawn - m.press);
      } finally {
        await context.close();
      }
    }
  } finally {
    await h.close();
  }
  const s = spread(times);
  return [
    {
      figure: 'Log page: 31-day month drawn',
      value: spreadText(s),
      note: `${rows} rows; bar press to the frame after the last row, log request included; ${MOBILE_LABEL}`,
      stats: s,
    },
  ];
}

/**
 * The message dialog for the longest message the service sends to the app:
 * the sign-in pause ("Terlalu banyak percobaan login ..."), reached after
 * five wrong passwords. From the answer's end (resource timing) to the frame
 * after the dialog is in the page.
 */
export async function longestMessageDialog(_h: Harness, runs = 5): Promise<Row[]> {
  const h = await startHarness({ directLoopback: true });
  const times: number[] = [];
  let text = '';
  try {
    const { page } = h;
    const login = await openLogin(page, h.baseUrl);
    await throttleMobile(page);
    for (let i = 0; i < 5 + runs; i++) {
      await fillLogin(login, { username: DEMO_ACCOUNTS[0]!.username, password: `salah-${i}` });
      await page.evaluate(() => {
        const w = window as unknown as { __dlg: number };
        w.__dlg = Number.NaN;
        new MutationObserver((_r, obs) => {
          if (document.querySelector('[role="dialog"] .dialog-text')) {
            obs.disconnect();
            requestAnimationFrame(() => (w.__dlg = performance.now()));
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await login.getByRole('button', { name: 'Login' }).click();
      const dialog = messageDialog(page);
      await dialog.waitFor();
      await page.waitForFunction(() => !Number.isNaN((window as unknown as { __dlg: number }).__dlg));
      const t = await page.evaluate(() => {
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('/api/v2/auth/login')) as PerformanceResourceTiming[];
        return (window as unknown as { __dlg: number }).__dlg - answers[answers.length - 1]!.responseEnd;
      });
      const shown = (await dialog.locator('.dialog-text').textContent()) ?? '';
      if (i >= 5) {
        times.push(t);
        text = shown;
      }
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  } finally {
    await h.close();
  }
  const s = spread(times);
  return [
    {
      figure: 'Message dialog open, longest service message',
      value: spreadText(s),
      note: `"${text.slice(0, 40)}…" (${text.length} characters); answer end to the frame after the dialog; ${MOBILE_LABEL}`,
      stats: s,
    },
  ];
}
