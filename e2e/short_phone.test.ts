// Every screen on a short phone (360 × 640): each control on show can be
// scrolled into view clear of the menu's floating bar and its notch, and is
// what a press at its centre lands on; the dashboard's and check-out's map
// panels keep their height (0.4 × the width) instead of being squeezed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FaultPlan } from '../server/faults.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { fillLogin, menu, openTab, screen } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';
import { unpressable } from './layout.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
const SHORT_PHONE = { width: 360, height: 640 };

/** The map panel on show is as wide as the screen and 0.4 times as high (144 px here). */
async function expectFullMapPanel(page: Page): Promise<void> {
  const { width, panel, map } = await page.locator('.app-screen:not([hidden]) .map-panel').evaluate((el) => ({
    width: Math.round(el.getBoundingClientRect().width),
    panel: Math.round(el.getBoundingClientRect().height),
    map: Math.round(el.querySelector('.map-panel__map')!.getBoundingClientRect().height),
  }));
  expect({ width, panel }, `map panel ${panel} px high, map ${map} px`).toEqual({
    width: SHORT_PHONE.width,
    panel: Math.round(SHORT_PHONE.width * 0.4),
  });
}

describe('every screen on a 360 × 640 phone', () => {
  let h: Harness;
  let page: Page;
  const plan = new FaultPlan();

  beforeAll(async () => {
    h = await startHarness({ service: { faults: plan }, context: { viewport: SHORT_PHONE } });
    page = h.page;
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the splash with its failure notice, the disclosure, and the login with and without its field messages', async () => {
    plan.arm('version', 'html-500');
    await page.goto(h.baseUrl);
    await screen(page, 'SplashScreen').getByRole('alert').waitFor();
    expect(await unpressable(page)).toEqual([]);
    await page.getByRole('button', { name: 'Coba lagi' }).click();

    await page.getByRole('button', { name: 'Accept' }).waitFor();
    expect(await unpressable(page)).toEqual([]);
    await page.getByRole('button', { name: 'Accept' }).click();

    const login = screen(page, 'LoginScreen');
    await login.getByRole('button', { name: 'Login' }).waitFor();
    expect(await unpressable(page)).toEqual([]);
    await login.getByRole('button', { name: 'Login' }).click();
    await login.locator('.login__error').first().waitFor();
    expect(await unpressable(page)).toEqual([]);

    await fillLogin(login, RINA);
    await login.getByRole('button', { name: 'Login' }).click();
    await menu(page).waitFor();
  });

  it('the dashboard scrolls, its map panel keeps its height, and the last row of counts clears the bar', async () => {
    await menu(page).locator('.identity__name', { hasText: RINA.name }).waitFor();
    await expectFullMapPanel(page);
    // The counts are no control, but the bar and its notch must not cover them either.
    expect(await unpressable(page, '.home__cell')).toEqual([]);
  });

  it.each(['Check In', 'Check Out', 'Non Absen', 'Log Absen'])('the menu page "%s"', async (label) => {
    await openTab(page, label);
    if (label === 'Check Out') await expectFullMapPanel(page);
    if (label === 'Log Absen') await menu(page).locator('.log__rows .log__row').first().waitFor();
    expect(await unpressable(page)).toEqual([]);
  });

  it('the leave screen, the profile and its camera', async () => {
    await openTab(page, 'Home');
    await menu(page).getByRole('button', { name: 'Cuti', exact: true }).click();
    const leave = screen(page, 'CutiScreen');
    await leave.getByRole('heading', { name: 'Non Absen Cuti' }).waitFor();
    expect(await unpressable(page)).toEqual([]);
    await leave.getByRole('button', { name: 'Back to Home' }).click();

    await menu(page).getByRole('button', { name: 'Open the profile' }).click();
    const profile = screen(page, 'ProfileScreen');
    await profile.locator('.identity__name', { hasText: RINA.name }).waitFor();
    expect(await unpressable(page)).toEqual([]);

    await profile.getByRole('button', { name: 'Take a new photo' }).click();
    await screen(page, 'CameraScreen').getByRole('button', { name: 'Take picture' }).waitFor();
    expect(await unpressable(page)).toEqual([]);
  });
});
