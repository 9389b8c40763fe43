// The app started from an iPhone's home screen draws under the status bar
// and above the home indicator (viewport-fit=cover): with the phone's
// safe-area insets emulated, every control and title of every screen, the
// menu's bar and the dialogs lie clear of the notch and the home indicator,
// and the theme's red lies behind the status bar. The page names the same
// theme colour as the manifest, and the iPhone's home-screen settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FaultPlan } from '../server/faults.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { HOME_SCREEN_TAGS, MANIFEST_FILE, SPLASH_COLOUR, TOUCH_ICON } from '../scripts/web_app.ts';
import { fillLogin, menu, messageDialog, openTab, screen } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';
import { unpressable } from './layout.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
/** An iPhone with a notch, upright: the status bar's 47 px and the home indicator's 34 px. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/** The titles and names on show count with the controls. */
const TITLES = 'h1:not(.visually-hidden), .identity__name';

/** The colour drawn behind the status bar, at its middle. */
function behindStatusBar(page: Page): Promise<string> {
  return page.evaluate((top) => {
    const shown = document.querySelectorAll('.app-screen:not([hidden])');
    const s = getComputedStyle(shown[shown.length - 1]!, '::before');
    return `${s.backgroundColor} ${s.height} at ${s.top} (${top})`;
  }, INSETS.top);
}

describe('an installed app on a phone with a notch and a home indicator', () => {
  let h: Harness;
  let page: Page;
  const plan = new FaultPlan();

  beforeAll(async () => {
    h = await startHarness({ service: { faults: plan }, context: { viewport: { width: 393, height: 851 } } });
    page = h.page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('names the theme colour of the manifest, the home-screen icon and the standalone settings', async () => {
    await page.goto(h.baseUrl);
    const manifest = (await (await fetch(new URL(MANIFEST_FILE, h.baseUrl))).json()) as Record<string, string>;
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    expect(manifest).toMatchObject({ theme_color: SPLASH_COLOUR, lang: 'id' });
    const head = await page.evaluate(() => document.head.innerHTML);
    for (const tag of HOME_SCREEN_TAGS) expect(head).toContain(tag.replace(' />', '>'));
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('viewport-fit=cover');
    const icon = Buffer.from(await (await fetch(new URL(TOUCH_ICON.file, h.baseUrl))).arrayBuffer());
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([180, 180]);
  });

  it('the splash with its notice, the disclosure and the login keep clear; red lies behind the status bar', async () => {
    plan.arm('version', 'html-500');
    await page.goto(h.baseUrl);
    await screen(page, 'SplashScreen').getByRole('alert').waitFor();
    expect(await unpressable(page, TITLES)).toEqual([]);
    await page.getByRole('button', { name: 'Coba lagi' }).click();

    await page.getByRole('button', { name: 'Accept' }).waitFor();
    expect(await unpressable(page, TITLES)).toEqual([]);
    // The disclosure is white: without the band the status bar's white clock would not read.
    expect(await behindStatusBar(page)).toBe(`rgb(209, 28, 67) ${INSETS.top}px at 0px (${INSETS.top})`);
    await page.getByRole('button', { name: 'Accept' }).click();

    const login = screen(page, 'LoginScreen');
    await login.getByRole('button', { name: 'Login' }).waitFor();
    expect(await unpressable(page, TITLES)).toEqual([]);
    await fillLogin(login, RINA);
    await login.getByRole('button', { name: 'Login' }).click();
    await menu(page).locator('.identity__name', { hasText: RINA.name }).waitFor();
  });

  it.each(['Home', 'Check In', 'Check Out', 'Non Absen', 'Log Absen'])('the menu page "%s"', async (label) => {
    await openTab(page, label);
    if (label === 'Log Absen') await menu(page).locator('.log__rows .log__row').first().waitFor();
    expect(await unpressable(page, TITLES)).toEqual([]);
  });

  it('the leave screen, the profile with a dialog, and the full-screen camera', async () => {
    await openTab(page, 'Home');
    await menu(page).getByRole('button', { name: 'Cuti', exact: true }).click();
    const leave = screen(page, 'CutiScreen');
    await leave.getByRole('heading', { name: 'Non Absen Cuti' }).waitFor();
    expect(await unpressable(page, TITLES)).toEqual([]);
    await leave.getByRole('button', { name: 'Back to Home' }).click();

    await menu(page).getByRole('button', { name: 'Open the profile' }).click();
    const profile = screen(page, 'ProfileScreen');
    await profile.locator('.identity__name', { hasText: RINA.name }).waitFor();
    expect(await unpressable(page, TITLES)).toEqual([]);
    await profile.getByRole('button', { name: 'Save' }).click();
    await messageDialog(page).waitFor();
    expect(await unpressable(page)).toEqual([]);
    await messageDialog(page).getByRole('button', { name: 'OK' }).click();

    await profile.getByRole('button', { name: 'Take a new photo' }).click();
    await screen(page, 'CameraScreen').getByRole('button', { name: 'Take picture' }).waitFor();
    expect(await unpressable(page)).toEqual([]);
    expect(await behindStatusBar(page)).toBe(`rgb(0, 0, 0) ${INSETS.top}px at 0px (${INSETS.top})`);
  });
});
