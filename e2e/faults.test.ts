// What the employee sees when the service misbehaves: every request the app
// sends × every fault the demo service can be told to answer with (see
// server/faults.ts). One table; each case runs on a world of its own.
// For each: no loading dialog is left open, the screen stays usable, it tells
// the failure in its own words (the words of failureText for the kind of
// error the fault makes), nothing is stored that should not be, and what was
// typed or taken is kept. A slow answer simply arrives late; one that stops
// halfway is given up a minute after the send. The dashboard's
// readers tell nothing of a failure; for them the table checks that nothing
// was stored from the answer and the page still works.
import { describe, expect, it, vi } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { FaultPlan, type Fault, type RequestKind } from '../server/faults.ts';
import { ApiError, type ApiErrorKind, failureText } from '../src/model/api/errors.ts';
import { ANSWER_TIME_LIMIT_MS } from '../src/model/api/transport.ts';
import {
  atRest,
  fillLogin,
  menu,
  messageDialog,
  openLogin,
  openTab,
  screen,
  signIn,
  takeLetter,
  takeSelfie,
} from './flows.ts';
import { startHarness, type Harness } from './harness.ts';
import { LOG_UNAVAILABLE } from '../src/text/id.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
/** The service answers this late in the 'slow' cases; well inside the app's 60-second limit. */
const SLOW_MS = 10_000;

/** The error each fault makes of a request; null where the answer is only late. */
const FAULT_ERRORS: Record<Fault, ApiErrorKind | null> = {
  refused: 'connection',
  dropped: 'connection',
  'html-500': 'not-json',
  'truncated-json': 'not-json',
  'not-object': 'not-object',
  'wrong-types': 'envelope',
  slow: null,
  'stalled-body': 'connection',
};

interface World {
  h: Harness;
  page: Page;
  plan: FaultPlan;
  api: ApiTraffic;
}

/** The page's requests to the service's API: those on their way, and the paths of those answered (a failure too), in order. */
class ApiTraffic {
  private readonly open = new Set<Request>();
  readonly answered: string[] = [];

  constructor(page: Page, origin: string) {
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === origin && url.pathname.startsWith('/api/')) this.open.add(r);
    });
    const done = (r: Request) => {
      if (this.open.delete(r)) this.answered.push(new URL(r.url()).pathname);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Whether nothing is on its way and every path of `paths` has been answered as often as it is listed. */
  settled(paths: readonly string[]): boolean {
    if (this.open.size > 0) return false;
    const count = (list: readonly string[], path: string) => list.filter((p) => p === path).length;
    return paths.every((path) => count(this.answered, path) >= count(paths, path));
  }
}

/** What the splash asks. */
const STARTED = ['/api/version'];
/** What a sign-in asks: the login, then the dashboard's readers. */
const SIGNED_IN = [
  ...STARTED,
  '/api/v2/auth/login',
  '/api/v2/profile/user',
  '/api/v2/tr/workflow_aktif',
  '/api/v2/tr/log_absensi',
];
/** A sign-in, then the profile screen, which reads the profile again. */
const PROFILE_OPEN = [...SIGNED_IN, '/api/v2/profile/user'];

/** Preference keys the browser store holds. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('tandira.pref.'))
      .map((k) => k.slice('tandira.pref.'.length))
      .sort(),
  );
}

/** The message dialog's text, then OK. */
async function dismissMessage(page: Page): Promise<string> {
  const dialog = messageDialog(page);
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

async function noLoadingDialog(page: Page): Promise<void> {
  await page.locator('.loading-dialog').waitFor({ state: 'detached' });
}

/**
 * Waits until the requests the screens so far make (`paths`) have been
 * answered and none is on its way, so a fault armed next hits the request
 * meant and not one of theirs.
 */
async function answered({ api }: World, paths: readonly string[]): Promise<void> {
  await until(() => api.settled(paths), `answers to ${paths.join(', ')}`);
}

/** Resolves once `holds` is true, looked at every 50 ms; fails after 30 s. */
async function until(holds: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come within 30 s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Road {
  /** The kind of request the road ends in, when it is not the road's name in the table. */
  kind?: RequestKind;
  /** Brings a fresh phone to the moment before the request; answers the step that sends it. */
  ready(w: World): Promise<() => Promise<void>>;
  /** What the phone shows and keeps after the request failed with `error`. */
  failed(w: World, error: ApiError): Promise<void>;
  /** What the phone shows once a late answer arrived. */
  late(w: World): Promise<void>;
}

/** Check-in and check-out: the selfie taken, Send pressed, the 7-second wait skipped. */
function attendance(tab: 'Check In' | 'Check Out', done: RegExp): Road {
  return {
    async ready(w) {
      const { h, page } = w;
      await page.clock.install();
      await signIn(page, h.baseUrl, RINA);
      await openTab(page, tab);
      await takeSelfie(page);
      await answered(w, SIGNED_IN);
      return async () => {
        await menu(page).getByRole('button', { name: 'Send' }).click();
        await page.locator('.loading-dialog').waitFor();
        await page.clock.fastForward(7000);
      };
    },
    async failed({ page }, error) {
      expect(await dismissMessage(page)).toBe(failureText(error));
      await noLoadingDialog(page);
      // The selfie is kept and can be sent again.
      const shown = menu(page);
      await shown.locator('.camera-panel--selfie img[alt="Captured picture"]').waitFor();
      expect(await shown.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);
    },
    async late({ page }) {
      expect(await dismissMessage(page)).toMatch(done);
      await noLoadingDialog(page);
    },
  };
}

/**
 * The dashboard's readers at sign-in: a failure is only logged and the
 * fields keep their values, so nothing is told and nothing is stored from the
 * answer; the page stays usable. A late answer is drawn when it comes.
 */
function dashboard(kept: (page: Page) => Promise<void>, late: (page: Page) => Promise<void>): Road {
  return {
    async ready(w) {
      const login = await openLogin(w.page, w.h.baseUrl);
      await fillLogin(login, RINA);
      await answered(w, STARTED);
      return () => login.getByRole('button', { name: 'Login' }).click();
    },
    async failed(w) {
      const { page } = w;
      await menu(page).waitFor();
      // Looked at once the readers' answers are in and what they set going has been drawn.
      await answered(w, SIGNED_IN);
      await atRest(page);
      await noLoadingDialog(page);
      expect(await messageDialog(page).count()).toBe(0);
      await kept(page);
      await openTab(page, 'Check In');
    },
    async late({ page }) {
      await menu(page).waitFor();
      await late(page);
      await noLoadingDialog(page);
    },
  };
}

/** Signed in, the profile screen open from the dashboard's pencil. */
async function openProfile({ page, h }: World): Promise<void> {
  await signIn(page, h.baseUrl, RINA);
  await menu(page).getByRole('button', { name: 'Open the profile' }).click();
  await screen(page, 'ProfileScreen').waitFor();
}

const NEW_PASSWORD = 'baru-sekali-12';

/** A working day with nothing filed for Ayu, who has no history; the phone's clock stands on it. */
const FREE_DAY = new Date(2026, 11, 16, 10, 0, 0);
const AYU = DEMO_ACCOUNTS[2] as DemoAccount;

/** A request for absence: the letter taken, today in the date field, the request button pressed. */
function absence(open: (page: Page) => Promise<Locator>, button: string, done: RegExp): Road {
  return {
    kind: 'nonabsen',
    async ready(w) {
      const { page, h } = w;
      await page.clock.install({ time: FREE_DAY });
      await signIn(page, h.baseUrl, AYU);
      const shown = await open(page);
      await takeLetter(shown);
      await answered(w, SIGNED_IN);
      return () => shown.getByRole('button', { name: button }).tap();
    },
    async failed({ page }, error) {
      expect(await dismissMessage(page)).toBe(failureText(error));
      await noLoadingDialog(page);
      // The date and the letter are kept for another try.
      const shown = await open(page);
      expect(await shown.getByLabel('Tanggal').inputValue()).toBe('2026/12/16');
      await shown.locator('.camera-panel--evidence img[alt="Captured picture"]').waitFor();
    },
    async late({ page }) {
      expect(await dismissMessage(page)).toMatch(done);
      await noLoadingDialog(page);
    },
  };
}

const ROADS: Record<string, Road> = {
  nonabsen: absence(
    async (page) => {
      if ((await menu(page).getByRole('heading', { name: 'Non Absen' }).count()) === 0)
        await openTab(page, 'Non Absen');
      return menu(page);
    },
    'Izin',
    /^Pengajuan Izin berhasil/,
  ),
  leave: absence(
    async (page) => {
      const leave = screen(page, 'CutiScreen');
      if ((await leave.count()) === 0)
        await menu(page).getByRole('button', { name: 'Cuti', exact: true }).first().tap();
      await leave.getByRole('heading', { name: 'Non Absen Cuti' }).waitFor();
      return leave;
    },
    'Kirim',
    /^Pengajuan Cuti berhasil/,
  ),
  profile: dashboard(
    async (page) => {
      expect(await page.locator('.identity__name').textContent()).not.toBe(RINA.name);
    },
    async (page) => {
      await vi.waitFor(async () => expect(await page.locator('.identity__name').textContent()).toBe(RINA.name), {
        timeout: SLOW_MS + 10_000,
        interval: 100,
      });
    },
  ),
  workflow: dashboard(
    async (page) => {
      expect(await storedKeys(page)).not.toContain('wfday');
    },
    async (page) => {
      await vi.waitFor(async () => expect(await storedKeys(page)).toContain('wfday'), {
        timeout: SLOW_MS + 10_000,
        interval: 100,
      });
    },
  ),
  password: {
    async ready(w) {
      await openProfile(w);
      const profile = screen(w.page, 'ProfileScreen');
      await profile.getByLabel('Password Baru').fill(NEW_PASSWORD);
      await answered(w, PROFILE_OPEN);
      return () => profile.getByRole('button', { name: 'Save' }).click();
    },
    async failed({ page }, error) {
      expect(await dismissMessage(page)).toBe(failureText(error));
      await noLoadingDialog(page);
      // Still signed in, the new password still in its field.
      expect(await storedKeys(page)).toContain('dataId');
      expect(await screen(page, 'ProfileScreen').getByLabel('Password Baru').inputValue()).toBe(NEW_PASSWORD);
    },
    async late({ page }) {
      expect(await dismissMessage(page)).toMatch(/Berhasil diubah/);
      await noLoadingDialog(page);
    },
  },
  photo: {
    async ready(w) {
      await openProfile(w);
      const { page } = w;
      await screen(page, 'ProfileScreen').getByRole('button', { name: 'Take a new photo' }).click();
      const camera = screen(page, 'CameraScreen');
      // The shutter takes a picture once the preview shows frames.
      await vi.waitFor(
        async () =>
          expect(await camera.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(
            2,
          ),
        { timeout: 20_000, interval: 100 },
      );
      await camera.getByRole('button', { name: 'Take picture' }).click();
      await camera.getByRole('img', { name: 'Captured picture' }).waitFor();
      await camera.getByRole('button', { name: 'Confirm' }).click();
      const save = screen(page, 'ProfileScreen').getByRole('button', { name: 'Save the new photo' });
      await save.waitFor();
      await answered(w, PROFILE_OPEN);
      return () => save.click();
    },
    async failed({ page }, error) {
      expect(await dismissMessage(page)).toBe(failureText(error));
      await noLoadingDialog(page);
      // The taken photo still waits to be sent.
      await screen(page, 'ProfileScreen').getByRole('button', { name: 'Save the new photo' }).waitFor();
    },
    async late({ page }) {
      expect(await dismissMessage(page)).toMatch(/Berhasil diubah/);
      await noLoadingDialog(page);
    },
  },
  version: {
    async ready({ page, h }) {
      return async () => {
        await page.goto(h.baseUrl);
      };
    },
    async failed({ page, plan }, error) {
      const splash = screen(page, 'SplashScreen');
      await vi.waitFor(
        async () => expect(await splash.getByRole('alert').textContent()).toContain(failureText(error)),
        {
          timeout: 10_000,
          interval: 100,
        },
      );
      expect(await storedKeys(page)).toEqual([]);
      // Asked again once the service is well, the start goes on to the disclosure.
      plan.clear();
      await splash.getByRole('button', { name: 'Coba lagi' }).click();
      await page.getByRole('button', { name: 'Accept' }).waitFor({ timeout: 10_000 });
    },
    async late({ page }) {
      await page.getByRole('button', { name: 'Accept' }).waitFor({ timeout: SLOW_MS + 10_000 });
    },
  },
  login: {
    async ready(w) {
      const login = await openLogin(w.page, w.h.baseUrl);
      await fillLogin(login, RINA);
      await answered(w, STARTED);
      return async () => {
        await login.getByRole('button', { name: 'Login' }).click();
      };
    },
    async failed({ page }, error) {
      expect(await dismissMessage(page)).toBe(failureText(error));
      await noLoadingDialog(page);
      // Not signed in, and the form holds what was typed.
      expect(await storedKeys(page)).not.toContain('dataId');
      const login = screen(page, 'LoginScreen');
      expect(await login.getByLabel('Username').inputValue()).toBe(RINA.username);
      expect(await login.getByLabel('Password').inputValue()).toBe(RINA.password);
      expect(await login.getByRole('button', { name: 'Login' }).isEnabled()).toBe(true);
    },
    async late({ page }) {
      await menu(page).waitFor({ timeout: SLOW_MS + 10_000 });
      await noLoadingDialog(page);
      // The sign-in is written to the page's storage in the background, after the menu is up.
      await vi.waitFor(async () => expect(await storedKeys(page)).toContain('dataId'), {
        timeout: 10_000,
        interval: 100,
      });
    },
  },
  checkin: attendance('Check In', /Check In berhasil/),
  checkout: attendance('Check Out', /Check Out berhasil/),
  log: {
    async ready(w) {
      await signIn(w.page, w.h.baseUrl, RINA);
      await answered(w, SIGNED_IN);
      return () => openTab(w.page, 'Log Absen');
    },
    async failed({ page }) {
      await menu(page).getByText(LOG_UNAVAILABLE).waitFor();
      // The bar still switches pages.
      await openTab(page, 'Home');
    },
    async late({ page }) {
      await menu(page)
        .getByRole('list', { name: 'Log absen bulan ini' })
        .locator('.log__row')
        .first()
        .waitFor({ timeout: SLOW_MS + 10_000 });
    },
  },
};

const CASES = Object.entries(ROADS).flatMap(([name, road]) =>
  (Object.keys(FAULT_ERRORS) as Fault[]).map((fault) => [name, fault, road] as const),
);

// The table runs concurrently, where vitest cannot tell which test a global expect.poll
// belongs to ("must be called inside a test"): the roads wait with vi.waitFor instead.
describe('the fault table', () => {
  it.concurrent.each(CASES)('%s answered with %s', async (name, fault, road) => {
    const kind = road.kind ?? (name as RequestKind);
    const plan = new FaultPlan(SLOW_MS);
    const h = await startHarness({ service: { faults: plan } });
    try {
      const w = { h, page: h.page, plan, api: new ApiTraffic(h.page, new URL(h.baseUrl).origin) };
      // Paths of the answers whose head reached the page.
      const heads: string[] = [];
      h.page.on('response', (r) => heads.push(new URL(r.url()).pathname));
      // The app's time limit runs on the page's clock, moved on below; a road may set its time again.
      if (fault === 'stalled-body') await h.page.clock.install();
      const send = await road.ready(w);
      // A connection fault stays, as a service that is down stays down: the browser's network
      // stack itself sends a request again when a reused connection breaks before the answer.
      plan.arm(kind, fault, fault === 'refused' || fault === 'dropped' ? Number.POSITIVE_INFINITY : 1);
      await send();
      if (fault === 'stalled-body') {
        // Once the head and half the body are on the page, only the app's limit ends the request.
        await until(() => plan.stalled.some((url) => heads.includes(url.split('?')[0]!)), 'the stalled answer');
        await h.page.clock.fastForward(ANSWER_TIME_LIMIT_MS);
      }
      const errorKind = FAULT_ERRORS[fault];
      if (errorKind === null) await road.late(w);
      else await road.failed(w, new ApiError(errorKind, fault));
      expect(plan.served.map((s) => s.kind)).toContain(kind);
    } finally {
      await h.close();
    }
  });
});
