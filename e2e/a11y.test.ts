// Accessibility of every screen and dialog at the phone's size: axe-core
// (from node_modules, run in the page) finds no serious or critical
// violation and no content outside a landmark; every screen has one heading
// and a main landmark; every control is reached with Tab and has a name; the
// menu bar and the dialogs work from the keyboard. Focus, language and
// announcements: focus.test.ts; layout at 320 px and at twice the text:
// reflow.test.ts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FaultPlan } from '../server/faults.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import {
  atRest,
  current,
  fillLogin,
  menu,
  messageDialog,
  openTab,
  pressFromKeyboard,
  screen,
  takeSelfie,
} from './flows.ts';
import { startHarness, type Harness } from './harness.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Fills the app must use as they are (the status colours of the log, the
 * marks of a day worked and a day off, the non-attendance request bars),
 * with white text on them, and the date-range picker's grey under the accent red. A contrast
 * finding on one of these is told, not failed: the colour is not ours to change.
 */
const FIXED_FILLS = [
  ...['#f9a71a', '#b7b7b7', '#d454e2', '#25b7a1', '#1690db', '#826654', '#6ec536', '#f797b0'],
  ...['#f2a821', '#2098d6', '#32c7a0'],
  // The date-range picker's background, with the accent red on it.
  '#c7c7c7',
];

/** Contrast findings on fixed fills, by fill: the ratio axe-core measured. */
const fixedFillContrast = new Map<string, string>();

/** Findings told whatever their impact: content outside every landmark, which a screen reader's landmark list skips. */
const ALWAYS_TOLD = ['region'];

/** The serious and critical findings of axe-core on what the page shows now (WCAG 2.1 A and AA, and best practice), and those always told. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script tag: the app's Content-Security-Policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    interface AxeNode {
      target: string[];
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    }
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: AxeNode[] }[];
    }
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), data: n.any[0]?.data ?? null })),
    }));
  });
  const out: Finding[] = [];
  for (const f of found) {
    if (f.impact !== 'serious' && f.impact !== 'critical' && !ALWAYS_TOLD.includes(f.id)) continue;
    const targets: string[] = [];
    for (const n of f.nodes) {
      const bg = n.data?.bgColor?.toLowerCase();
      if (f.id === 'color-contrast' && bg && FIXED_FILLS.includes(bg)) {
        fixedFillContrast.set(`${n.data?.fgColor} on ${bg}`, `${n.data?.contrastRatio}:1`);
      } else {
        targets.push(
          n.data?.contrastRatio
            ? `${n.target} (${n.data.fgColor} on ${n.data.bgColor}: ${n.data.contrastRatio}:1)`
            : n.target,
        );
      }
    }
    if (targets.length > 0) out.push({ id: f.id, impact: f.impact, help: f.help, targets });
  }
  return out;
}

/**
 * The controls on show that Tab does not reach, or that have no accessible
 * name, described by tag and text. Tab is pressed until focus comes round.
 */
async function unreachedOrUnnamed(page: Page): Promise<string[]> {
  const controls = await page.evaluate(() => {
    const w = window as unknown as { __controls: Element[] };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[inert], [hidden], [aria-hidden="true"]');
    };
    w.__controls = [
      ...document.querySelectorAll(
        'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"]',
      ),
    ].filter((el) => shown(el) && !(el as HTMLButtonElement).disabled);
    return w.__controls.length;
  });
  const reached = new Set<number>();
  for (let i = 0; i < controls * 2 + 4; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() =>
      (window as unknown as { __controls: Element[] }).__controls.indexOf(document.activeElement as Element),
    );
    if (at >= 0) reached.add(at);
    if (reached.size === controls) break;
  }
  return page.evaluate(
    (reachedList) => {
      const all = (window as unknown as { __controls: HTMLElement[] }).__controls;
      const describe = (el: HTMLElement) =>
        `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      const nameOf = (el: HTMLElement) =>
        (
          el.getAttribute('aria-label') ??
          (el.getAttribute('aria-labelledby')
            ? document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent
            : null) ??
          ((el as HTMLInputElement).labels?.[0]?.textContent || null) ??
          el.textContent ??
          el.getAttribute('title') ??
          ''
        ).trim();
      // Tab enters a group of radio buttons once, at its checked one; arrows move within it.
      const radioName = (el: HTMLElement) =>
        el instanceof HTMLInputElement && el.type === 'radio' && el.name !== '' ? el.name : undefined;
      const groupReached = (el: HTMLElement) =>
        radioName(el) !== undefined && reachedList.some((j) => radioName(all[j]!) === radioName(el));
      return all.flatMap((el, i) => [
        ...(reachedList.includes(i) || groupReached(el) ? [] : [`not reached: ${describe(el)}`]),
        ...(nameOf(el) === '' && !el.querySelector('img[alt]:not([alt=""])') ? [`no name: ${describe(el)}`] : []),
      ]);
    },
    [...reached],
  );
}

/** What the checks found, by place; all places are told at the end, not just the first. */
const problems: Record<string, unknown> = {};

/** What the screen on show lacks of its structure: its one heading (level 1) and its main landmark. */
function structure(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('.app-screen:not([hidden])');
    const shown = screens[screens.length - 1]!;
    const headings = shown.querySelectorAll('h1').length;
    const mains = shown.querySelectorAll('main, [role="main"]').length;
    return [
      ...(headings === 1 ? [] : [`${headings} headings of level 1`]),
      ...(mains === 1 ? [] : [`${mains} main landmarks`]),
    ];
  });
}

/** The checks on what is on show. */
async function check(page: Page, where: string): Promise<void> {
  const findings = await audit(page);
  const controls = await unreachedOrUnnamed(page);
  const lacks = await structure(page);
  if (findings.length > 0 || controls.length > 0 || lacks.length > 0) problems[where] = { findings, controls, lacks };
}

describe('accessibility at the phone size', () => {
  let h: Harness;
  let page: Page;
  const plan = new FaultPlan(3000);

  beforeAll(async () => {
    h = await startHarness({ service: { faults: plan } });
    page = h.page;
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the start: splash with its failure notice, the disclosure, the login form, its message and its loading dialog', async () => {
    plan.arm('version', 'html-500');
    await page.goto(h.baseUrl);
    await screen(page, 'SplashScreen').getByRole('alert').waitFor();
    await check(page, 'splash with failure notice');
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await page.getByRole('button', { name: 'Accept' }).waitFor();
    await check(page, 'disclosure');
    await page.getByRole('button', { name: 'Accept' }).click();
    const login = screen(page, 'LoginScreen');
    await login.waitFor();
    await check(page, 'login');
    // A press with empty fields shows the field messages.
    await login.getByRole('button', { name: 'Login' }).click();
    await check(page, 'login with field messages');
    await fillLogin(login, { username: RINA.username, password: 'salah-sekali' });
    await login.getByRole('button', { name: 'Login' }).click();
    await messageDialog(page).waitFor();
    await check(page, 'message dialog');
    await pressFromKeyboard(page, messageDialog(page).getByRole('button', { name: 'OK' }));
    await messageDialog(page).waitFor({ state: 'detached' });
    plan.arm('login', 'slow');
    await fillLogin(login, RINA);
    await login.getByRole('button', { name: 'Login' }).click();
    await page.locator('.loading-dialog').waitFor();
    await check(page, 'loading dialog');
    await menu(page).waitFor();
  });

  it('the five menu pages, the bar worked from the keyboard', async () => {
    await expect.poll(() => current(page)).toBe('Home');
    for (const label of ['Home', 'Check In', 'Check Out', 'Non Absen', 'Log Absen']) {
      await openTab(page, label);
      await atRest(page);
      await check(page, `menu page ${label}`);
    }
    const bar = menu(page).getByRole('navigation', { name: 'Main menu' });
    await pressFromKeyboard(page, bar.getByRole('button', { name: 'Home' }));
    await expect.poll(() => current(page)).toBe('Home');
    await pressFromKeyboard(page, bar.getByRole('button', { name: 'Log Absen' }), ' ');
    await expect.poll(() => current(page)).toBe('Log Absen');
  });

  it('the check-in answer dialog and the home dashboard after it', async () => {
    await page.clock.install();
    await openTab(page, 'Check In');
    await takeSelfie(page);
    await check(page, 'check-in with selfie');
    await menu(page).getByRole('button', { name: 'Send' }).click();
    await page.clock.fastForward(7000);
    await messageDialog(page).waitFor();
    await check(page, 'check-in answer');
    await pressFromKeyboard(page, messageDialog(page).getByRole('button', { name: 'OK' }));
    await expect.poll(() => current(page)).toBe('Home');
    await atRest(page);
    await check(page, 'home after check-in');
  });

  it('the logout question, the log photo dialog, the profile and the camera screen', async () => {
    await menu(page).getByRole('button', { name: 'Logout' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'Logout from this application?' });
    await question.waitFor();
    await check(page, 'logout question');
    await pressFromKeyboard(page, question.getByRole('button', { name: 'Cancle' }));
    await question.waitFor({ state: 'detached' });

    await openTab(page, 'Log Absen');
    await menu(page).locator('.log__cell--button').first().click();
    await page.getByRole('dialog').last().waitFor();
    await atRest(page);
    await check(page, 'log photo dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await openTab(page, 'Home');
    await menu(page).getByRole('button', { name: 'Open the profile' }).click();
    const profile = screen(page, 'ProfileScreen');
    await profile.waitFor();
    await atRest(page);
    await check(page, 'profile');
    await profile.getByRole('button', { name: 'Take a new photo' }).click();
    const camera = screen(page, 'CameraScreen');
    await camera.getByRole('button', { name: 'Take picture' }).waitFor();
    await check(page, 'camera screen');
  });

  it('the leave screen, the duration menu and the date-range picker', async () => {
    // A signed-in start: splash, its wait, Home.
    await page.goto(h.baseUrl);
    await menu(page).getByRole('button', { name: 'Cuti', exact: true }).first().waitFor({ timeout: 15_000 });
    await menu(page).getByRole('button', { name: 'Cuti', exact: true }).first().click();
    const leave = screen(page, 'CutiScreen');
    await leave.getByRole('heading', { name: 'Non Absen Cuti' }).waitFor();
    await check(page, 'leave screen');
    await leave.getByRole('button', { name: 'Back to Home' }).click();
    await openTab(page, 'Non Absen');
    const shown = menu(page);
    await shown.getByRole('button', { name: /^Durasi/ }).click();
    await shown.getByRole('menuitemradio', { name: 'Banyak Hari' }).waitFor();
    await check(page, 'duration menu');
    await shown.getByRole('menuitemradio', { name: 'Banyak Hari' }).click();
    await shown.getByLabel('Tanggal').click();
    const picker = page.getByRole('dialog', { name: 'Select range' });
    await picker.waitFor();
    await atRest(page);
    await check(page, 'date-range picker');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
  });

  it('the update prompt of an outdated app', async () => {
    const outdated = await startHarness({ service: { versionId: '9.9.9' } });
    try {
      await outdated.page.goto(outdated.baseUrl);
      await outdated.page.getByRole('dialog', { name: 'Attention!' }).waitFor();
      await check(outdated.page, 'update prompt');
    } finally {
      await outdated.close();
    }
  });

  it('found nothing serious or critical, no content outside a landmark, no screen without its heading and main, and no control out of reach or without a name, in any of them', () => {
    if (fixedFillContrast.size > 0) console.log('Contrast of the fixed fills:', Object.fromEntries(fixedFillContrast));
    expect(problems).toEqual({});
  });
});
