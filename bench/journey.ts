// The first start of a fresh phone under mobile throttling, timed in the page
// at each step: splash painted, the splash's 2 s timer ending → disclosure
// drawn, Accept → login drawn, Login → the dashboard's identity drawn, then
// a switch to each of the five menu pages → that page drawn (Home's own
// figures are bench/home.ts). Repeated on fresh
// phones; each figure is the median and spread over the runs.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { fillLogin, menu, openLogin } from '../e2e/flows.ts';
import type { Harness } from '../e2e/harness.ts';
import type { Row } from './row.ts';
import { MOBILE_LABEL, spread, spreadText, throttleMobile, watchWorkers } from './throttle.ts';

const PAGES = ['Check In', 'Check Out', 'Non Absen', 'Log Absen', 'Home'] as const;

interface Marks {
  timer2s: number;
  seen: Record<string, number>;
  drawn: Record<string, number>;
  clicks: [string, number][];
  identity: number;
  /** Home's last change outside the map panel, and the frame after it. */
  homeChange: number;
  homeChangeFrame: number;
  map: number;
  /** [page, inserted, frame after] of each page the menu put on show. */
  pages: [string, number, number][];
}

/** Runs in the page before the app. No named inner functions: the bundler would wrap them in a helper the page lacks. */
function journeyProbe(): void {
  const b: Marks = {
    timer2s: Number.NaN,
    seen: {},
    drawn: {},
    clicks: [],
    identity: Number.NaN,
    homeChange: Number.NaN,
    homeChangeFrame: Number.NaN,
    map: Number.NaN,
    pages: [],
  };
  (window as unknown as { __journey: Marks }).__journey = b;
  const setTimer = window.setTimeout.bind(window);
  // The splash's timer is the only 2-second one; its callback notes when it fired.
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...args: unknown[]) =>
    setTimer(
      (...a: unknown[]) => {
        if (delay === 2000 && Number.isNaN(b.timer2s)) b.timer2s = performance.now();
        if (typeof fn === 'function') fn(...a);
      },
      delay,
      ...args,
    )) as typeof window.setTimeout;
  document.addEventListener(
    'click',
    (e) => {
      const el = e.target instanceof Element ? e.target.closest('button') : null;
      if (el) b.clicks.push([(el.getAttribute('aria-label') ?? el.textContent ?? '').trim(), performance.now()]);
    },
    true,
  );
  new MutationObserver((records) => {
    const t = performance.now();
    for (const s of document.querySelectorAll('.app-screen:not([hidden])')) {
      const name = (s as HTMLElement).dataset.screen ?? '';
      if (!(name in b.seen)) {
        b.seen[name] = t;
        requestAnimationFrame(() => (b.drawn[name] = performance.now()));
      }
    }
    if (Number.isNaN(b.identity) && (document.querySelector('.identity__name')?.textContent ?? '').trim() !== '') {
      requestAnimationFrame(() => (b.identity = performance.now()));
      b.identity = -1;
    }
    if (Number.isNaN(b.map) && document.querySelector('.app-screen:not([hidden]) .ol-viewport canvas')) {
      b.map = -1;
      requestAnimationFrame(() => (b.map = performance.now()));
    }
    for (const r of records) {
      const target = r.target instanceof Element ? r.target : r.target.parentElement;
      if (target?.classList.contains('menu-page') && r.addedNodes.length > 0) {
        const label =
          document.querySelector('.app-screen:not([hidden]) .notch-bar [aria-current="page"]')?.textContent ?? '';
        const entry: [string, number, number] = [label.trim(), t, Number.NaN];
        b.pages.push(entry);
        requestAnimationFrame(() => (entry[2] = performance.now()));
      }
      if (target?.closest('.home') && !target.closest('.map-panel')) {
        b.homeChange = t;
        requestAnimationFrame(() => {
          if (b.homeChange === t) b.homeChangeFrame = performance.now();
        });
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/**
 * Playwright compiles its helper script in the page's own world at the first
 * waitForFunction (about 50 ms of main thread at CPU ×4): done before a press
 * is timed, so it does not land inside the figure.
 */
async function warmDriver(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __journey: Marks }).__journey);

interface RunResult {
  fcp: number;
  /** Navigation → the frame after the disclosure is in. */
  disclosure: number;
  /** Service worker requests sent before the login form's first frame, and in all until the end of the run. */
  workerEarly: number;
  workerAll: number;
  /** The login form's first frame → the worker's first request. */
  workerStart: number;
  timerToNext: number;
  acceptToLogin: number;
  loginToIdentity: number;
  tabs: Record<string, number>;
}

async function oneJourney(h: Harness): Promise<RunResult> {
  const { page, context } = await h.newPhone();
  try {
    await page.addInitScript(journeyProbe);
    await throttleMobile(page);
    const workerFetches = await watchWorkers(h.browser);
    const firstFetch = workerFetches.length;
    await page.goto(h.baseUrl);
    const accept = page.getByRole('button', { name: 'Accept' });
    await accept.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(200);
    await accept.click();
    const login = page.locator('.app-screen[data-screen="LoginScreen"]:not([hidden])');
    await fillLogin(login, DEMO_ACCOUNTS[0]!);
    // A person takes a moment to type; the login fetches its MD5 code meanwhile.
    await page.waitForTimeout(1000);
    await warmDriver(page);
    await login.getByRole('button', { name: 'Login' }).click();
    await menu(page).waitFor({ timeout: 60_000 });
    // Home has answered and drawn, map included, when nothing outside the map has changed for 3 s.
    await page.waitForFunction(
      () => {
        const b = (window as unknown as { __journey: Marks }).__journey;
        return b.map > 0 && b.identity > 0 && performance.now() - b.homeChange > 3000;
      },
      undefined,
      { timeout: 60_000, polling: 500 },
    );
    const home = await marksOf(page);
    const bar = menu(page).getByRole('navigation', { name: 'Main menu' });
    for (const label of PAGES) {
      const before = (await marksOf(page)).pages.length;
      await bar.getByRole('button', { name: label }).click();
      await page.waitForFunction(
        (n) => {
          const p = (window as unknown as { __journey: Marks }).__journey.pages;
          return p.length > n && !Number.isNaN(p[p.length - 1]![2]);
        },
        before,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(1000);
    }
    const m = await marksOf(page);
    const { fcp, timeOrigin } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      timeOrigin: performance.timeOrigin,
    }));
    const origin = new URL(h.baseUrl).origin;
    const ours = workerFetches.slice(firstFetch).filter((f) => f.url.startsWith(origin));
    const loginDrawn = timeOrigin + (m.drawn.LoginScreen ?? Number.NaN);
    const clickAt = (label: string, after = 0) =>
      m.clicks.find(([l, t]) => l === label && t >= after)?.[1] ?? Number.NaN;
    const homeShown = home.seen.MenuScreen ?? Number.NaN;
    const tabs: Record<string, number> = {};
    let after = homeShown;
    for (const label of PAGES) {
      const clicked = clickAt(label, after);
      const shown = m.pages.find(([l, t]) => l === label && t >= clicked);
      tabs[label] = shown ? shown[2] - clicked : Number.NaN;
      after = shown ? shown[1] : after;
    }
    return {
      fcp,
      disclosure: m.drawn.IntroScreen ?? Number.NaN,
      workerEarly: Number.isNaN(loginDrawn) ? Number.NaN : ours.filter((f) => f.wallMs < loginDrawn).length,
      workerAll: ours.length,
      workerStart: (ours[0]?.wallMs ?? Number.NaN) - loginDrawn,
      timerToNext: (m.drawn.IntroScreen ?? Number.NaN) - m.timer2s,
      acceptToLogin: (m.drawn.LoginScreen ?? Number.NaN) - clickAt('Accept'),
      loginToIdentity: home.identity - clickAt('Login'),
      tabs,
    };
  } finally {
    await context.close();
  }
}

/**
 * What the link alone costs the login: a page without the app sends the same
 * sign-in request and then the same profile request, each read whole and
 * parsed, sets a text and waits for the next frame. Under DevTools' throttling
 * a request costs its 150 ms plus a wait for the upload's and the answer's
 * packet slots (1,500 bytes per slot: about 16 ms up, 7 ms down).
 */
async function oneBareLogin(h: Harness): Promise<number> {
  const { page, context } = await h.newPhone();
  try {
    await throttleMobile(page);
    // A same-origin page that runs none of the app.
    await page.goto(`${h.baseUrl}manifest.webmanifest`);
    const { username, password } = DEMO_ACCOUNTS[0]!;
    return await page.evaluate(
      async ({ username, password }) => {
        const devid = '0123456789abcdef0123456789abcdef';
        // The app's version request has opened the connection by the time of a login.
        await (await fetch('/api/version', { cache: 'no-store' })).text();
        await new Promise((r) => setTimeout(r, 1000));
        const start = performance.now();
        const login = await fetch('/api/v2/auth/login', {
          method: 'POST',
          cache: 'no-store',
          body: new URLSearchParams({ username, password, devid }),
        });
        const id = (JSON.parse(await login.text()) as { data?: { id?: string } }).data?.id;
        if (id === undefined) return Number.NaN;
        const profile = await fetch(`/api/v2/profile/user?id=${encodeURIComponent(id)}`, { cache: 'no-store' });
        document.body.textContent = String(
          (JSON.parse(await profile.text()) as { data?: { nama?: string } }).data?.nama,
        );
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - start;
      },
      { username, password },
    );
  } finally {
    await context.close();
  }
}

/** A timing's row: the runs' median and spread, the note followed by the throttling. */
function row(figure: string, values: number[], note: string): Row {
  const s = spread(values);
  return { figure, value: spreadText(s), note: `${note}; ${MOBILE_LABEL}`, stats: s };
}

export async function journey(h: Harness, runs = 5): Promise<Row[]> {
  const all: RunResult[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneJourney(h));
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) bare.push(await oneBareLogin(h));
  const countText = (values: number[]) => {
    const c = spread(values);
    return `${c.median} (${c.min}–${c.max})`;
  };
  const counts = spread(all.map((r) => r.workerEarly));
  return [
    row(
      'Navigation → splash painted, first start (FCP)',
      all.map((r) => r.fcp),
      'first-contentful-paint of a fresh phone',
    ),
    row(
      'First start, navigation → disclosure drawn, worker throttled',
      all.map((r) => r.disclosure),
      "to the frame after the disclosure is in: the splash's 2 s, the version's round trip and the start-up script; goal ≤ 2,550 ms",
    ),
    {
      figure: 'Worker fetches before the login form is usable, first start',
      value: countText(all.map((r) => r.workerEarly)),
      note: `requests the service worker sent before the login form's first frame; in all ${countText(all.map((r) => r.workerAll))}, the first ${spreadText(spread(all.map((r) => r.workerStart)))} after that frame; the worker throttled like the page; goal 0; ${MOBILE_LABEL}`,
      stats: counts,
    },
    row(
      "Splash's 2 s timer ends → disclosure drawn",
      all.map((r) => r.timerToNext),
      'from the timer callback to the frame after the next screen is in the document',
    ),
    row(
      'Accept → login drawn',
      all.map((r) => r.acceptToLogin),
      'click to the frame after the login form is in',
    ),
    row(
      'Login pressed → dashboard identity drawn',
      all.map((r) => r.loginToIdentity),
      'includes the login request and the profile request',
    ),
    row(
      'The same two requests from a page without the app',
      bare,
      "the sign-in request, then the profile request, each read and parsed, a text set, the next frame: the link's own share of the figure above",
    ),
    ...PAGES.map((label) =>
      row(
        `Tab switch → ${label} drawn`,
        all.map((r) => r.tabs[label] ?? Number.NaN),
        'bar press to the frame after the new page is in',
      ),
    ),
  ];
}

/** FCP of a start whose app comes from the service worker's cache: a phone's second start. */
async function oneLaterStart(h: Harness): Promise<number> {
  const { page, context } = await h.newPhone();
  try {
    // The first start: the worker installs behind the login form.
    await (await openLogin(page, h.baseUrl)).waitFor({ timeout: 60_000 });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.close();
    const again = await context.newPage();
    await throttleMobile(again);
    await again.goto(h.baseUrl);
    await again.locator('.app-screen[data-screen="SplashScreen"]').waitFor({ timeout: 60_000 });
    return await again.evaluate(async () => {
      const controlled = navigator.serviceWorker.controller !== null;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      return controlled && fcp !== undefined ? fcp : Number.NaN;
    });
  } finally {
    await context.close();
  }
}

interface EarlyLogin {
  /** Press → the sign-in request started (its resource entry). */
  requestLeft: number;
  identity: number;
  /** The form put in the document → the press. */
  formToPress: number;
}

/**
 * Runs in the page before the app: the moment the login form is first on
 * screen (right after the frame that drew it) it types the account in and
 * presses "Login", as a remembered login pressed at once does.
 */
function pressAtFormFrame(account: { username: string; password: string }): void {
  const observer = new MutationObserver(() => {
    const form = document.querySelector('.app-screen[data-screen="LoginScreen"]:not([hidden])');
    const button = form
      ? [...form.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Login')
      : undefined;
    if (!form || !button) return;
    observer.disconnect();
    // The callback runs before the frame that draws the form; the timer right after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const [user, password] = [...form.querySelectorAll('input:not([type="checkbox"])')] as HTMLInputElement[];
        for (const [input, value] of [
          [user, account.username],
          [password, account.password],
        ] as const) {
          if (!input) continue;
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
        button.click();
      }, 0),
    );
  });
  observer.observe(document, { subtree: true, childList: true });
}

/** "Login" pressed at the form's first frame, as with a remembered login: a fresh phone under throttling. */
async function oneEarlyLogin(h: Harness): Promise<EarlyLogin> {
  const { page, context } = await h.newPhone();
  try {
    await page.addInitScript(journeyProbe);
    await page.addInitScript(pressAtFormFrame, DEMO_ACCOUNTS[0]!);
    await throttleMobile(page);
    await page.goto(h.baseUrl);
    await page.getByRole('button', { name: 'Accept' }).click({ timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __journey: Marks }).__journey.identity > 0, undefined, {
      timeout: 60_000,
      polling: 500,
    });
    return await page.evaluate(() => {
      const b = (window as unknown as { __journey: Marks }).__journey;
      const pressed = b.clicks.find(([label]) => label === 'Login')?.[1] ?? Number.NaN;
      const sent = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/auth/login'));
      return {
        requestLeft: (sent?.startTime ?? Number.NaN) - pressed,
        identity: b.identity - pressed,
        formToPress: pressed - (b.seen.LoginScreen ?? Number.NaN),
      };
    });
  } finally {
    await context.close();
  }
}

/** The start from the worker's cache, and the login pressed as soon as the form shows. */
export async function laterStartAndEarlyLogin(h: Harness, runs = 5): Promise<Row[]> {
  const later: number[] = [];
  const early: EarlyLogin[] = [];
  for (let i = 0; i < runs; i++) later.push(await oneLaterStart(h));
  for (let i = 0; i < runs; i++) early.push(await oneEarlyLogin(h));
  return [
    row(
      'Navigation → splash painted, later start (worker cache)',
      later,
      'first-contentful-paint of a second start, the page controlled by the worker',
    ),
    row(
      "Login pressed at the form's first frame → sign-in request sent",
      early.map((r) => r.requestLeft),
      `a fresh phone: Accept, then, right after the frame that drew the form (${spreadText(spread(early.map((r) => r.formToPress)))} after it was put in), the fields typed and Login pressed in the page; goal ≤ 20 ms`,
    ),
    row(
      "Login pressed at the form's first frame → dashboard identity drawn",
      early.map((r) => r.identity),
      'the same runs',
    ),
  ];
}
