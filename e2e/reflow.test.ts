// Every screen and dialog on a 320 px wide phone, and with the phone's text
// at twice its size: nothing is cut off or scrolls sideways, no text is drawn
// over another or over a picture, and every control can be scrolled into view
// and pressed. Twice the text is the page's root font size doubled (the
// Android web view's text zoom scales the root font size the same way; every
// size that must grow with the text is in rem).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FaultPlan } from '../server/faults.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { fillLogin, menu, messageDialog, openTab, screen } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';
import { cutOrOverlapping, unpressable } from './layout.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;

/** Runs in the page before its scripts: the root font size at `scale`. */
function scaleText(scale: string): void {
  const apply = () => document.documentElement.style.setProperty('font-size', scale);
  if (document.documentElement) apply();
  else document.addEventListener('readystatechange', apply, { once: true });
}

const SETTINGS = [
  { name: '320 × 640 at 100 % text', viewport: { width: 320, height: 640 }, text: '100%' },
  { name: '390 × 844 at 200 % text', viewport: { width: 390, height: 844 }, text: '200%' },
  { name: '360 × 640 at 200 % text', viewport: { width: 360, height: 640 }, text: '200%' },
];

describe.each(SETTINGS)('every screen on a phone of $name', ({ viewport, text }) => {
  let h: Harness;
  let page: Page;
  const plan = new FaultPlan();
  /** What the checks found, by place; every place is told at the end. */
  const problems: Record<string, string[]> = {};

  /** Both checks on what is on show; controls last, as they scroll. */
  async function check(where: string): Promise<void> {
    const found = [...(await cutOrOverlapping(page)), ...(await unpressable(page))];
    if (found.length > 0) problems[where] = found;
  }

  beforeAll(async () => {
    h = await startHarness({ service: { faults: plan }, context: { viewport } });
    page = h.page;
    await page.addInitScript(scaleText, text);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the splash with its notice, the disclosure, the login with its field messages and its message dialog', async () => {
    plan.arm('version', 'html-500');
    await page.goto(h.baseUrl);
    await screen(page, 'SplashScreen').getByRole('alert').waitFor();
    await check('splash with failure notice');
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await page.getByRole('button', { name: 'Accept' }).waitFor();
    await check('disclosure');
    await page.getByRole('button', { name: 'Accept' }).click();
    const login = screen(page, 'LoginScreen');
    await login.getByRole('button', { name: 'Login' }).waitFor();
    await check('login');
    await login.getByRole('button', { name: 'Login' }).click();
    await login.locator('.login__error').nth(1).waitFor();
    await check('login with field messages');
    await fillLogin(login, { username: RINA.username, password: 'salah-sekali' });
    await login.getByRole('button', { name: 'Login' }).click();
    await messageDialog(page).waitFor();
    await check('message dialog');
    await page.keyboard.press('Escape');
    await fillLogin(login, RINA);
    await login.getByRole('button', { name: 'Login' }).click();
    await menu(page).locator('.identity__name', { hasText: RINA.name }).waitFor();
    await menu(page)
      .locator('.home__cell-count', { hasText: /^[1-9]\d* Hari$/ })
      .first()
      .waitFor();
    await check('home');
  });

  it.each(['Check In', 'Check Out', 'Non Absen', 'Log Absen'])('the menu page "%s"', async (label) => {
    await openTab(page, label);
    if (label === 'Log Absen') await menu(page).locator('.log__rows .log__cell--button').first().waitFor();
    await check(`menu page ${label}`);
  });

  it('the log photo dialog, the date-range picker, the leave screen, the profile and its camera', async () => {
    await menu(page).locator('.log__cell--button').first().click();
    await messageDialog(page).locator('img').waitFor();
    await check('log photo dialog');
    await page.keyboard.press('Escape');
    await messageDialog(page).waitFor({ state: 'detached' });

    await openTab(page, 'Non Absen');
    await menu(page)
      .getByRole('button', { name: /^Durasi/ })
      .click();
    await menu(page).getByRole('menuitemradio', { name: 'Banyak Hari' }).click();
    await menu(page).getByLabel('Tanggal').click();
    const picker = page.getByRole('dialog', { name: 'Select range' });
    await picker.locator('calendar-month').waitFor();
    await check('date-range picker');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });

    await openTab(page, 'Home');
    await menu(page).getByRole('button', { name: 'Cuti', exact: true }).click();
    const leave = screen(page, 'CutiScreen');
    await leave.getByRole('heading', { name: 'Non Absen Cuti' }).waitFor();
    await check('leave screen');
    await leave.getByRole('button', { name: 'Back to Home' }).click();

    await menu(page).getByRole('button', { name: 'Open the profile' }).click();
    const profile = screen(page, 'ProfileScreen');
    await profile.locator('.identity__name', { hasText: RINA.name }).waitFor();
    await check('profile');
    await profile.getByRole('button', { name: 'Take a new photo' }).click();
    await screen(page, 'CameraScreen').getByRole('button', { name: 'Take picture' }).waitFor();
    await check('camera screen');
  });

  it('shows everything whole and every control in reach, everywhere', () => {
    expect(problems).toEqual({});
  });
});
