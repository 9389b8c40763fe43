// The service's message in the message dialog: shown as it came (leading
// blanks and runs of blanks kept), and a very long one scrolls inside the
// dialog while "OK" stays on screen. The keyboard stays in an open dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { fillLogin, menu, messageDialog, openLogin, screen, signIn } from './flows.ts';
import { PHONE, startHarness, type Harness } from './harness.ts';

const account = DEMO_ACCOUNTS[0]!;
const LINE = '  Baris %d:   NIP   tidak    cocok — periksa lagi.\n';
/** About 100 KB: every line starts with two blanks and holds runs of blanks. */
const HUGE = Array.from({ length: 2000 }, (_, i) => LINE.replace('%d', String(i + 1))).join('');

describe('a very long service message', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ service: { loginRefusal: HUGE } });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('keeps every blank, scrolls inside the dialog, and "OK" stays in view and closes it', async () => {
    expect(HUGE.length).toBeGreaterThan(100_000);
    const { page } = h;
    const login = await openLogin(page, h.baseUrl);
    await fillLogin(login, { username: account.username, password: 'salah-sekali' });
    await login.getByRole('button', { name: 'Login' }).click();
    const dialog = messageDialog(page);
    await dialog.waitFor();

    // innerText is the text as drawn: collapsed blanks would be missing from it.
    const text = dialog.locator('.dialog-text');
    expect(await text.innerText()).toBe(HUGE);

    const ok = dialog.getByRole('button', { name: 'OK' });
    const box = await ok.boundingBox();
    expect(box).not.toBeNull();
    const viewport = PHONE.viewport!;
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);

    // The text scrolls within the dialog; the dialog itself is no taller than the screen.
    const scroll = await dialog.locator('.dialog-content').evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight * 10);
    const card = await dialog.boundingBox();
    expect(card!.height).toBeLessThanOrEqual(viewport.height);

    // A real press on the button where it is drawn (not a scripted click on a hidden one).
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect.poll(() => messageDialog(page).count()).toBe(0);
    expect(await screen(page, 'LoginScreen').count()).toBe(1);
  });
});

describe('the keyboard in an open dialog', () => {
  let h: Harness;
  let login: Locator;

  beforeAll(async () => {
    h = await startHarness();
    login = await openLogin(h.page, h.baseUrl);
  });
  afterAll(async () => {
    await h?.close();
  });

  /** Presses `key` `times` times; answers, for each press, the focused element's text, or null when outside `dialog`. */
  async function press(dialog: Locator, key: string, times: number): Promise<(string | null)[]> {
    const seen: (string | null)[] = [];
    for (let i = 0; i < times; i++) {
      await dialog.page().keyboard.press(key);
      seen.push(
        await dialog.evaluate((el) => {
          const at = document.activeElement;
          return at && el.contains(at) ? (at.textContent ?? '') : null;
        }),
      );
    }
    return seen;
  }

  it.each(['Tab', 'Shift+Tab'])('%s from the refusal\'s "OK", again and again, never leaves it', async (key) => {
    const { page } = h;
    await fillLogin(login, { username: account.username, password: 'salah-sekali' });
    await login.getByRole('button', { name: 'Login' }).click();
    const dialog = messageDialog(page);
    const ok = dialog.getByRole('button', { name: 'OK' });
    await ok.focus();
    const seen = await press(dialog, key, 8);
    expect(seen).not.toContain(null);
    // It goes round to "OK" again, not stuck on the dialog itself.
    expect(seen.filter((t) => t === 'OK').length).toBeGreaterThanOrEqual(2);
    await ok.click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it.each(['Tab', 'Shift+Tab'])("%s goes round the logout question's two buttons", async (key) => {
    const phone = await h.newPhone();
    await signIn(phone.page, h.baseUrl, account);
    await menu(phone.page).getByRole('button', { name: 'Logout' }).click();
    const question = messageDialog(phone.page);
    await question.getByRole('button', { name: 'OK' }).focus();
    expect(await press(question, key, 4)).toEqual(['Cancle', 'OK', 'Cancle', 'OK']);
    await phone.context.close();
  });
});
