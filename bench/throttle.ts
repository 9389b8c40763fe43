// Lighthouse's mobile throttling, applied through DevTools to one page and to
// the browser's service workers: the CPU slowed four times, 150 ms round
// trip, 1.6 Mbps down, 750 kbps up. And the summary every timing of the
// benchmark is given as.
import type { Browser, CDPSession, Page } from 'playwright-core';

export const MOBILE = {
  cpuSlowdown: 4,
  rttMs: 150,
  downloadKbps: 1638.4,
  uploadKbps: 750,
} as const;

export const MOBILE_LABEL = `CPU ×${MOBILE.cpuSlowdown}, ${MOBILE.rttMs} ms RTT, ${(MOBILE.downloadKbps / 1024).toFixed(1)} Mbps down, ${MOBILE.uploadKbps} kbps up`;

const NETWORK = {
  offline: false,
  latency: MOBILE.rttMs,
  downloadThroughput: (MOBILE.downloadKbps * 1024) / 8,
  uploadThroughput: (MOBILE.uploadKbps * 1024) / 8,
};

/** Throttles the page from now on, and every service worker from its start; call before its navigation to cover the start. */
export async function throttleMobile(page: Page): Promise<void> {
  const browser = page.context().browser();
  if (browser) await watchWorkers(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
}

/** A request a service worker sent: its address, and when (ms since the epoch, as the page's timeOrigin + now()). */
export interface WorkerFetch {
  url: string;
  wallMs: number;
}

const watches = new WeakMap<Browser, Promise<WorkerFetch[]>>();

/**
 * DevTools' page throttling does not reach a service worker: its fetches run
 * on their own target. A browser-wide session hears of each worker as it is
 * made, attaches to it, gives it the same network conditions and notes every
 * request it sends. (Our worker fetches nothing before a page tells it to,
 * long after the attach.) Answers the browser's list of worker requests,
 * filled in as they come; set up once per browser.
 */
export function watchWorkers(browser: Browser): Promise<WorkerFetch[]> {
  let watch = watches.get(browser);
  if (!watch) {
    watch = startWatch(browser);
    watches.set(browser, watch);
  }
  return watch;
}

async function startWatch(browser: Browser): Promise<WorkerFetch[]> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const fetches: WorkerFetch[] = [];
  let id = 0;
  // A worker's own session, reached through the browser's (Playwright's session has no child sessions of its own).
  const send = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    void cdp
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(async ({ sessionId }) => {
        await send(sessionId, 'Network.enable');
        await send(sessionId, 'Network.emulateNetworkConditions', NETWORK);
      })
      .catch(() => undefined);
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const m = JSON.parse(message) as { method?: string; params?: { request: { url: string }; wallTime: number } };
    if (m.method === 'Network.requestWillBeSent' && m.params) {
      fetches.push({ url: m.params.request.url, wallMs: m.params.wallTime * 1000 });
    }
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return fetches;
}

export interface Spread {
  runs: number;
  median: number;
  min: number;
  max: number;
  p95: number;
}

export function spread(values: readonly number[]): Spread {
  const v = values.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  const at = (p: number) =>
    v.length === 0 ? Number.NaN : v[Math.min(v.length - 1, Math.max(0, Math.ceil(p * v.length) - 1))]!;
  return {
    runs: v.length,
    median: at(0.5),
    min: v[0] ?? Number.NaN,
    max: v[v.length - 1] ?? Number.NaN,
    p95: at(0.95),
  };
}

/** "median (min–max), n runs" in milliseconds. */
export function spreadText(s: Spread, unit = 'ms'): string {
  const f = (n: number) => (unit === 'ms' ? n.toFixed(0) : n.toFixed(2));
  return `${f(s.median)} ${unit} (${f(s.min)}–${f(s.max)})`;
}
