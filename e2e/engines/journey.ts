// The journey every engine walks, as an employee would on a fresh phone:
// first start with the disclosure, login, Home, an accepted check-in and
// check-out with a selfie, Non Absen over several days chosen in the picker,
// a leave request, the log with its photos, the profile's photo and password,
// and sign-out. Every screen is saved as a picture, named alike in every
// engine (e2e-screens/<engine>/<width>x<height>/NN-<screen>.png), so the
// three can be laid side by side. The send's own wait is waited out: the
// other engines have no page clock to skip it with.
//
// Whatever today is, the journey walks one known day (JOURNEY_START): the
// service and every engine's page have their calendars moved to it with time
// still running, so the ranges, the weekend the service leaves out of one,
// and the log's earlier days are the same on every run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoAccount } from '../../server/seed.ts';
import { type DemoService, DIST_DIR, REPO_ROOT, startDemoService } from '../harness.ts';
import { shiftedNow } from './launch.ts';
import { onTarget, type Tab, type Target, waitUntil } from './tab.ts';
import { requireEngine } from '../global_setup.ts';

export const SCREENS_DIR = join(REPO_ROOT, 'e2e-screens');

/** The phone sizes every engine is walked at. */
export const SIZES = [
  { width: 393, height: 851 },
  { width: 360, height: 640 },
] as const;

const NEW_PASSWORD = 'rahasia baru';
/** The send's loading dialog stays 7.2 s; an answer comes after it. */
const ANSWER_WAIT_MS = 30_000;
/**
 * The day the journey walks, a Wednesday in mid-month: the month has working
 * days before it for the log, and the days after it hold a range over a
 * weekend and one of working days, all in the same month. At 13:00, since
 * before noon a night shift's times are still the previous day's.
 */
export const JOURNEY_START = new Date(2026, 11, 16, 13, 0, 0);

export interface JourneyService {
  readonly baseUrl: string;
  readonly server: FastifyInstance;
}

/** A day `offset` days from the journey's day, as the calendar names its day buttons ("January 4"). */
function dayName(offset: number): { name: string; month: number; iso: string } {
  const d = new Date(JOURNEY_START);
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    name: d.toLocaleDateString('en-US', { month: 'long', day: 'numeric' }),
    month: d.getFullYear() * 12 + d.getMonth(),
    iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
  };
}

const MESSAGE: Target = { css: '.dialog-card' };
const nav = (name: string): Target => ({ role: 'button', name, within: 'nav[aria-label="Main menu"]' });
const inMessage = (name: string): Target => ({ role: 'button', name, within: '.dialog-card' });
const inPicker = (name: string): Target => ({ role: 'button', name, within: '.dialog-bare' });

export async function walkJourney(tab: Tab, service: JourneyService, account: DemoAccount): Promise<void> {
  try {
    await walk(tab, service, account);
  } catch (e) {
    // The screen as it stood, and what the page logged: most of a failure's story.
    const folder = join(SCREENS_DIR, tab.engine, `${tab.width}x${tab.height}`);
    writeFileSync(join(folder, 'failed.png'), await tab.screenshot());
    const logged = await tab.errors();
    if (logged.length > 0 && e instanceof Error) e.message += `\nThe page logged:\n  ${logged.join('\n  ')}`;
    throw e;
  }
}

async function walk(tab: Tab, service: JourneyService, account: DemoAccount): Promise<void> {
  const folder = join(SCREENS_DIR, tab.engine, `${tab.width}x${tab.height}`);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  let shots = 0;
  const shot = async (name: string) => {
    // The three engines' pictures alike: taken once the moving parts (the
    // bar's raised button, a dialog coming in) have come to rest.
    await waitUntil(`the page at rest for "${name}"`, () =>
      tab.evaluate<boolean>(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      ),
    );
    // And drawn: WebKit's picture is the last frame it painted, which under load lagged the page by
    // a screen (a logout question still missing, a login without its pictures).
    await tab.evaluate<boolean>(
      () => new Promise<boolean>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))),
    );
    shots += 1;
    writeFileSync(join(folder, `${String(shots).padStart(2, '0')}-${name}.png`), await tab.screenshot());
  };

  const textOf = (t: Target) => tab.evaluate<string | null>(onTarget('return el ? el.textContent : null;'), t);
  const fieldValue = (t: Target) => tab.evaluate<string | null>(onTarget('return el ? el.value : null;'), t);
  const present = (t: Target) => tab.evaluate<boolean>(onTarget('return el !== null;'), t);
  const waitFor = (t: Target, timeout?: number) => waitUntil(JSON.stringify(t), () => present(t), timeout);
  const waitGone = (t: Target) => waitUntil(`${JSON.stringify(t)} to go`, async () => !(await present(t)));
  const onScreen = (name: string) =>
    waitFor({ css: `.app-screen[data-screen="${name}"]:not([hidden])`, anywhere: true });
  const currentTab = () =>
    textOf({ css: '.app-screen:not([hidden]) .notch-bar [aria-current="page"]', anywhere: true });
  const openTab = async (label: string) => {
    await tab.press(nav(label));
    await waitUntil(`${label} to be the current page`, async () => (await currentTab())?.trim() === label);
  };
  /** The message dialog's text once it shows; then its "OK". */
  const answer = async (name: string, timeout?: number): Promise<string> => {
    await waitFor(MESSAGE, timeout);
    const text = (await textOf({ css: '.dialog-card .dialog-text' })) ?? '';
    await shot(name);
    await tab.press(inMessage('OK'));
    await waitGone(MESSAGE);
    return text;
  };
  const takeLetter = async () => {
    await tab.press({ role: 'button', name: 'Open evidence camera' });
    await waitFor({ css: '.camera-panel--evidence video' });
    await tab.press({ role: 'button', name: 'Take picture with evidence camera' });
    await waitFor({ css: '.camera-panel--evidence img[alt="Captured picture"]' });
  };
  const signIn = async (password: string) => {
    await onScreen('LoginScreen');
    await tab.type({ label: 'Username' }, account.username);
    await tab.type({ label: 'Password' }, password);
    await tab.press({ role: 'button', name: 'Login' });
    await onScreen('MenuScreen');
  };

  // First start: the disclosure, then the login.
  await tab.goto(service.baseUrl);
  await waitFor({ role: 'button', name: 'Accept', anywhere: true });
  await shot('disclosure');
  await tab.press({ role: 'button', name: 'Accept', anywhere: true });
  await onScreen('LoginScreen');
  await shot('login');
  await signIn(account.password);

  // Home: identity, today's times, the month's counts, the map with the position.
  await waitUntil('the employee number on Home', async () =>
    (await textOf({ css: '.identity' }))?.includes(account.username),
  );
  await waitUntil('the eight counts', () =>
    tab.evaluate<boolean>(() => document.querySelectorAll('.app-screen:not([hidden]) .home__cell').length === 8),
  );
  expect(await textOf({ css: '.home__card-time' })).toBe('00:00:00');
  await waitUntil('the position on the map panel', async () =>
    (await textOf({ css: '.map-panel__line' }))?.startsWith('Current Location ('),
  );
  await shot('home');

  // Check-in and check-out, each with a selfie, accepted inside the radius.
  for (const [label, accepted, screenName] of [
    ['Check In', 'Check In berhasil', 'checkin'],
    ['Check Out', 'Check Out berhasil', 'checkout'],
  ] as const) {
    await openTab(label);
    await waitFor({ role: 'heading', name: label });
    await shot(screenName);
    await tab.press({ role: 'button', name: 'Open camera' });
    await tab.press({ role: 'button', name: 'Take picture' });
    await waitFor({ role: 'button', name: 'Retake picture' });
    await waitFor({ css: '.camera-panel--selfie img[alt="Captured picture"]' });
    await shot(`${screenName}-selfie`);
    await tab.press({ role: 'button', name: 'Send' });
    await waitFor({ css: '.loading-dialog', anywhere: true });
    await shot(`${screenName}-sending`);
    expect((await answer(`${screenName}-answer`, ANSWER_WAIT_MS)).split('\n')).toContain(accepted);
    await waitUntil('Home after the answer', async () => (await currentTab())?.trim() === 'Home');
  }
  const today = service.server.tandira.day(account.employeeId, dayName(0).iso);
  expect(today?.checkin).toMatch(/^\d\d:\d\d:\d\d$/);
  expect(today?.checkout).toMatch(/^\d\d:\d\d:\d\d$/);
  await waitUntil('both times on Home', () =>
    tab.evaluate<boolean>(
      (times: string[]) =>
        JSON.stringify(
          [...document.querySelectorAll('.app-screen:not([hidden]) .home__card-time')].map((e) => e.textContent),
        ) === JSON.stringify(times),
      [today!.checkin, today!.checkout],
    ),
  );

  // Non Absen from Friday to Monday, chosen in the picker, with the letter.
  await openTab('Non Absen');
  await waitFor({ role: 'heading', name: 'Non Absen' });
  await shot('nonabsen');
  await tab.press({ role: 'button', name: '/^Durasi/' });
  await tab.press({ role: 'menuitemradio', name: 'Banyak Hari' });
  await tab.press({ label: 'Tanggal' });
  await waitFor({ css: '.dialog-bare' });
  const [first, last] = [dayName(2), dayName(5)];
  const thisMonth = dayName(0).month;
  if (first.month !== thisMonth) await tab.press(inPicker('Next month'));
  await tab.press(inPicker(first.name));
  if (last.month !== first.month) await tab.press(inPicker('Next month'));
  await tab.press(inPicker(last.name));
  await shot('nonabsen-picker');
  await tab.press(inPicker('Save'));
  await waitGone({ css: '.dialog-bare' });
  expect(await fieldValue({ label: 'Tanggal' })).toBe(
    `${first.iso.replace(/-0?/g, '/')} - ${last.iso.replace(/-0?/g, '/')}`,
  );
  await takeLetter();
  await shot('nonabsen-letter');
  await tab.press({ role: 'button', name: 'Dinas Luar' });
  expect(await answer('nonabsen-answer')).toBe(
    `Pengajuan Dinas Luar berhasil\nMulai tanggal ${first.iso}\nSampai tanggal ${last.iso}`,
  );
  // Filed for the working days alone: the Friday and the Monday, not the weekend between.
  expect(
    [2, 3, 4, 5].map((offset) => service.server.tandira.absence(account.employeeId, dayName(offset).iso)?.status),
  ).toEqual(['6', undefined, undefined, '6']);

  // A leave from Home's shortcut, for days of its own (the next Tuesday and Wednesday).
  await openTab('Home');
  await tab.press({ role: 'button', name: 'Cuti', within: 'nav[aria-label="Shortcuts"]' });
  await onScreen('CutiScreen');
  await waitFor({ role: 'heading', name: 'Non Absen Cuti' });
  await shot('cuti');
  await tab.press({ role: 'radio', name: 'Cuti Besar' });
  await tab.press({ role: 'button', name: '/^Durasi/' });
  await tab.press({ role: 'menuitemradio', name: 'Banyak Hari' });
  await tab.press({ label: 'Tanggal' });
  await waitFor({ css: '.dialog-bare' });
  const [leaveFirst, leaveLast] = [dayName(6), dayName(7)];
  if (leaveFirst.month !== thisMonth) await tab.press(inPicker('Next month'));
  await tab.press(inPicker(leaveFirst.name));
  if (leaveLast.month !== leaveFirst.month) await tab.press(inPicker('Next month'));
  await tab.press(inPicker(leaveLast.name));
  await tab.press(inPicker('Save'));
  await waitGone({ css: '.dialog-bare' });
  await takeLetter();
  await shot('cuti-letter');
  await tab.press({ role: 'button', name: 'Kirim' });
  expect(await answer('cuti-answer')).toBe(
    `Pengajuan Cuti berhasil\nMulai tanggal ${leaveFirst.iso}\nSampai tanggal ${leaveLast.iso}`,
  );
  await tab.press({ role: 'button', name: 'Back to Home' });
  await onScreen('MenuScreen');

  // The log: today's times, and the check-in's photo.
  await openTab('Log Absen');
  await waitFor({ role: 'heading', name: 'Hari ini' });
  await waitFor({ css: '.log__rows .log__row' });
  await shot('logabsen');
  // The first day of the month with a check-in: the seeded history's first working day.
  await tab.press({ role: 'button', name: '/^Check In/', within: '.log__rows' });
  await waitFor(MESSAGE);
  await waitUntil('the check-in photo', () =>
    tab.evaluate<boolean>(() => {
      const img = document.querySelector<HTMLImageElement>('.dialog-card .log-photo__square img');
      return Boolean(img?.complete && img.naturalWidth > 0);
    }),
  );
  expect(await textOf({ css: '.dialog-card .dialog-text' })).toMatch(/^Check In : \d\d:\d\d:\d\d$/);
  await shot('logabsen-photo');
  await tab.press(inMessage('OK'));
  await waitGone(MESSAGE);

  // The profile: a new photo from the camera, then a new password.
  // The pencil by keyboard: the photo button lies where it is, and a finger's
  // next tap there at once would be a double tap, which the app rightly
  // refuses to let act on the new screen. Enter's click makes no press, so the
  // photo's tap is a tap of its own however soon it comes.
  await openTab('Home');
  await tab.pressKey({ role: 'button', name: 'Open the profile' }, 'Enter');
  await onScreen('ProfileScreen');
  await waitFor({ role: 'heading', name: 'Profile' });
  await shot('profile');
  await tab.press({ role: 'button', name: 'Take a new photo' });
  await onScreen('CameraScreen');
  // The live picture, once its first frame is there.
  await waitUntil('the camera picture', () =>
    tab.evaluate<boolean>(() =>
      [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0),
    ),
  );
  await shot('camera');
  await tab.press({ role: 'button', name: 'Take picture' });
  await waitFor({ role: 'img', name: 'Captured picture' });
  await tab.press({ role: 'button', name: 'Confirm' });
  await onScreen('ProfileScreen');
  await tab.press({ role: 'button', name: 'Save the new photo' });
  expect(await answer('profile-photo-answer')).toBe('Foto Berhasil diubah');
  await onScreen('ProfileScreen');
  await tab.type({ label: 'Password Baru' }, NEW_PASSWORD);
  await tab.press({ role: 'button', name: 'Save' });
  expect(await answer('profile-password-answer')).toBe('Password Berhasil diubah');

  // Signed out by the change: the new password signs in; then the Home's logout.
  await signIn(NEW_PASSWORD);
  await tab.press({ role: 'button', name: 'Logout' });
  await waitFor(MESSAGE);
  await shot('logout');
  await tab.press(inMessage('OK'));
  await onScreen('LoginScreen');
  await shot('signed-out');

  expect(await tab.errors()).toEqual([]);
}

/**
 * A test file's journeys: one per phone size, side by side, an employee for
 * each. `open` starts a tab at that size; `service` is the demo service the
 * tabs share, or undefined when each tab brings its own (Chromium's harness);
 * `clockShift` is what the tab's page and any service of its own add to the
 * real time, so that the journey starts at JOURNEY_START.
 */
export function journeys(
  engine: string,
  open: (
    size: { width: number; height: number },
    service: DemoService | undefined,
    dir: string,
    clockShift: number,
  ) => Promise<Tab>,
  options: { ownService?: (tab: Tab) => JourneyService } = {},
): void {
  let demo: DemoService | undefined;
  const dir = mkdtempSync(join(tmpdir(), `tandira-${engine.toLowerCase()}-`));
  const clockShift = JOURNEY_START.getTime() - Date.now();
  beforeAll(async () => {
    // Firefox and WebKit are this file's own needs; the global set-up checks only Chromium's.
    requireEngine(engine);
    if (!options.ownService) demo = await startDemoService(DIST_DIR, { now: shiftedNow(clockShift) });
  });
  afterAll(async () => {
    await demo?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  describe.concurrent(engine, () => {
    it.each(SIZES.map((size, i) => ({ ...size, account: DEMO_ACCOUNTS[i]! })))(
      'walks the journey at $width × $height',
      async ({ width, height, account }) => {
        const tab = await open({ width, height }, demo, mkdtempSync(join(dir, `${width}-`)), clockShift);
        try {
          await walkJourney(tab, options.ownService ? options.ownService(tab) : demo!, account);
        } finally {
          await tab.close();
        }
      },
      // Four sends and some forty screens: half a minute alone, several under a full suite.
      300_000,
    );
  });
}
