// Steps the browser tests share: finding a screen, signing in, switching the
// menu's pages, the message dialog, and moving the emulated phone.
import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import type { Phone } from './harness.ts';

/** A user name and password the login form takes. */
export interface Credentials {
  username: string;
  password: string;
}

/** The screen of that name, when it is the one on show. */
export function screen(page: Page, name: string): Locator {
  return page.locator(`.app-screen[data-screen="${name}"]:not([hidden])`);
}

/** The names of the screens in the document, bottom first: one per screen of the app's navigation. */
export function screenNames(page: Page): Promise<(string | null)[]> {
  return page.locator('.app-screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));
}

/** The main menu, when it is on show. */
export function menu(page: Page): Locator {
  return screen(page, 'MenuScreen');
}

/** The label of the menu page marked current in the bar of the screen on show. */
export function current(page: Page): Promise<string> {
  return page.locator('.app-screen:not([hidden]) .notch-bar [aria-current="page"]').innerText();
}

/** The text `locator` shows (its innerText without what only a screen reader reads). */
export function shownText(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    const unseen = [...el.querySelectorAll<HTMLElement>('.visually-hidden')];
    for (const part of unseen) part.style.display = 'none';
    // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, a line for each line
    const text = (el as HTMLElement).innerText;
    for (const part of unseen) part.style.removeProperty('display');
    return text;
  });
}

/** The app's message dialog (the answer of a request). */
export function messageDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Message' });
}

/** Opens the app on a phone that has not yet accepted the disclosure, accepts it, and returns the login screen. */
export async function openLogin(page: Page, baseUrl: string): Promise<Locator> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  return screen(page, 'LoginScreen');
}

/** Types the user name and password into the login form. */
export async function fillLogin(login: Locator, account: Credentials): Promise<void> {
  await login.getByLabel('Username').fill(account.username);
  await login.getByLabel('Password').fill(account.password);
}

/** First start to the signed-in menu: disclosure, login form, and the wait for the menu. */
export async function signIn(page: Page, baseUrl: string, account: Credentials): Promise<void> {
  const login = await openLogin(page, baseUrl);
  await fillLogin(login, account);
  await login.getByRole('button', { name: 'Login' }).click();
  await menu(page).waitFor();
}

/** Presses the menu bar's button `label` and waits until that page is the current one. */
export async function openTab(page: Page, label: string): Promise<void> {
  await menu(page).getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: label }).click();
  // Playwright's own wait, so hooks and the benchmark can use it too.
  await page
    .locator('.app-screen:not([hidden]) .notch-bar [aria-current="page"]')
    .getByText(label, { exact: true })
    .waitFor();
}

/**
 * Waits for the page to come to rest: two animation frames (so whatever the
 * last input started has been laid out), then until every animation and
 * transition has ended (a spinner's endless turn aside) and every picture
 * from the service has loaded or failed.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) &&
      document.querySelector('.network-picture[data-phase="loading"]') === null,
  );
}

/** Tabs to `control` (failing when Tab never gets there), then presses `key` on it, as a keyboard user would. */
export async function pressFromKeyboard(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await control.evaluate((el) => el === document.activeElement)) return page.keyboard.press(key);
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

/** Opens the front camera on the page on show and takes the selfie. */
export async function takeSelfie(page: Page): Promise<void> {
  const shown = menu(page);
  await shown.getByRole('button', { name: 'Open camera' }).click();
  await shown.getByRole('button', { name: 'Take picture' }).click();
  await shown.getByRole('button', { name: 'Retake picture' }).waitFor();
  await shown.locator('.camera-panel--selfie img[alt="Captured picture"]').waitFor();
}

/** Opens the back camera of the evidence panel and takes the letter. */
export async function takeLetter(shown: Locator): Promise<void> {
  const camera = shown.getByRole('button', { name: 'Evidence camera' });
  await camera.tap();
  await shown.locator('.camera-panel--evidence video').waitFor();
  await camera.tap();
  await shown.locator('.camera-panel--evidence img[alt="Captured picture"]').waitFor();
}

/**
 * Moves the emulated phone and waits for the position line to show it. The
 * emulated position service delivers an update only when the position
 * changes, and a move made while the page is still starting its tracking is
 * taken by the first fix (stored without a redraw); so the move is repeated,
 * a little differently, until the line follows.
 */
export async function moveTo(phone: Phone, line: Locator, latitude: number, longitude: number): Promise<void> {
  const want = `Current Location (${latitude}, ${longitude}).`;
  for (let attempt = 0; attempt < 5; attempt++) {
    await phone.context.setGeolocation({ latitude, longitude, accuracy: 10 + attempt });
    try {
      await expect.poll(() => line.textContent(), { timeout: 2000 }).toBe(want);
      return;
    } catch {
      // not delivered yet: move again
    }
  }
  expect(await line.textContent()).toBe(want);
}

/** Presses Send, checks the loading dialog, skips the wait; answers the request and the dialog's lines. */
export async function sendAndAnswer(page: Page, path: string): Promise<{ request: Request; lines: string[] }> {
  const sent = page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST');
  await menu(page).getByRole('button', { name: 'Send' }).click();
  await page.locator('.loading-dialog').waitFor();
  expect(await page.locator('.loading-dialog').textContent()).toContain('Please Wait....');
  await page.clock.fastForward(7000);
  const request = await sent;
  const dialog = messageDialog(page);
  await dialog.waitFor();
  expect(await page.locator('.loading-dialog').count()).toBe(0);
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  return { request, lines: text.split('\n') };
}
