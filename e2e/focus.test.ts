// A screen-reader and keyboard user's app: the page is read as Indonesian;
// each new screen or menu page takes the focus to its heading and names the
// document; a dialog gives the focus back to what opened it when it closes
// (to the screen's heading when that is gone), closes on Escape wherever the
// focus is, and never lets the focus out; the login's field messages are
// announced; the log's time buttons say their day and today's box its month.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FaultPlan } from '../server/faults.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { fillLogin, menu, messageDialog, pressFromKeyboard, screen, takeSelfie } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
const MONTHS = [
  ...['January', 'February', 'March', 'April', 'May', 'June'],
  ...['July', 'August', 'September', 'October', 'November', 'December'],
];

/** The focused element as a user meets it: its tag and its name (or "body"). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return `${el.tagName.toLowerCase()} ${name.trim().replace(/\s+/g, ' ')}`;
  });
}

/** Waits until the focus is on `what` and the document's title is `title`. */
async function expectFocusAndTitle(page: Page, what: string, title: string): Promise<void> {
  await expect.poll(() => focused(page)).toBe(what);
  expect(await page.title()).toBe(title);
}

function bar(page: Page): Locator {
  return menu(page).getByRole('navigation', { name: 'Main menu' });
}

describe('focus, language and announcements', () => {
  let h: Harness;
  let page: Page;
  const plan = new FaultPlan(5000);

  beforeAll(async () => {
    h = await startHarness({ service: { faults: plan } });
    page = h.page;
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the page is Indonesian; the first screen takes nothing, each next one takes the focus to its heading and names the document', async () => {
    await page.goto(h.baseUrl);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    const accept = page.getByRole('button', { name: 'Accept' });
    await accept.waitFor();
    await expectFocusAndTitle(
      page,
      'h1 To Acces Tandira Bukarta Feature Please Allow Acces location All time.',
      'Tandira – Izin Lokasi',
    );
    // The disclosure's English is marked as English.
    expect(await screen(page, 'IntroScreen').locator('main').getAttribute('lang')).toBe('en');
    await pressFromKeyboard(page, accept);
    await expectFocusAndTitle(page, 'h1 Welcome', 'Tandira – Login');
  });

  it('the field messages are announced: each lands in a polite live region that was there before it, drawn anew at each press', async () => {
    const login = screen(page, 'LoginScreen');
    const regions = login.locator('.login__field [aria-live="polite"]');
    expect(await regions.allInnerTexts()).toEqual(['', '']);
    await regions.evaluateAll((els) => {
      for (const el of els) el.setAttribute('data-before', '');
    });
    const loginButton = login.getByRole('button', { name: 'Login' });
    await pressFromKeyboard(page, loginButton);
    await expect
      .poll(() => login.locator('[aria-live="polite"][data-before]').allInnerTexts())
      .toEqual(['Username Harus Diisi', 'Password Harus Lebih Dari 5 Karakter']);
    // The loading dialog opened and closed: the focus is back on "Login".
    await expect.poll(() => focused(page)).toBe('button Login');

    // A second press with the same faults announces them again: the messages are new nodes.
    await login.locator('.login__error').evaluateAll((els) => {
      for (const el of els) el.setAttribute('data-old', '');
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => login.locator('.login__error:not([data-old])').count()).toBe(2);
    // The field points at its message, which a reader gives with the field.
    const describedBy = await login.getByLabel('Username').getAttribute('aria-describedby');
    expect(await login.locator(`[id="${describedBy}"]`).innerText()).toBe('Username Harus Diisi');
  });

  it("reads the login's English as English and its Indonesian in the page's language", async () => {
    const login = screen(page, 'LoginScreen');
    // The language a reader uses for an element: its nearest lang attribute.
    const langOf = (l: Locator) => l.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));
    for (const english of [
      login.getByText('Welcome'),
      login.getByText('Remember me!'),
      login.getByRole('button', { name: 'Login' }),
      login.locator('label', { hasText: 'Username' }),
      login.getByText('Term and privacy policy'),
    ]) {
      expect(await langOf(english)).toBe('en');
    }
    for (const indonesian of [login.getByPlaceholder('Nip Anda'), login.getByText('Username Harus Diisi')]) {
      expect(await langOf(indonesian)).toBe('id');
    }

    // A refusal: the dialog's own title and button are English, the service's words are not tagged.
    // (An unknown number, so Rina's wrong passwords below stay under the sign-in pause.)
    await fillLogin(login, { username: '100000000000000001', password: 'salah-sekali' });
    await pressFromKeyboard(page, login.getByRole('button', { name: 'Login' }));
    const dialog = messageDialog(page);
    await dialog.waitFor();
    expect(await langOf(dialog.getByRole('heading', { name: 'Message' }))).toBe('en');
    expect(await langOf(dialog.getByRole('button', { name: 'OK' }))).toBe('en');
    expect(await langOf(dialog.locator('.dialog-text'))).toBe('id');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it.each([
    ['"OK"', async () => messageDialog(page).getByRole('button', { name: 'OK' }).click()],
    ['Escape', async () => page.keyboard.press('Escape')],
    ['a tap beside it', async () => page.mouse.click(8, 8)],
    [
      'Escape with the focus on the body, after Tab has come back into it',
      async () => {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        expect(await focused(page)).toBe('body');
        await page.keyboard.press('Tab');
        expect(await messageDialog(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.keyboard.press('Escape');
      },
    ],
  ])('the refusal closed by %s gives the focus back to "Login"', async (_how, close) => {
    const login = screen(page, 'LoginScreen');
    await fillLogin(login, { username: RINA.username, password: 'salah-sekali' });
    await pressFromKeyboard(page, login.getByRole('button', { name: 'Login' }));
    await messageDialog(page).waitFor();
    await expect.poll(() => messageDialog(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await close();
    await messageDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button Login');
  });

  it('a press beside the loading dialog, which stays, leaves the focus in it; the menu then takes it to Home', async () => {
    plan.arm('login', 'slow');
    const login = screen(page, 'LoginScreen');
    await fillLogin(login, RINA);
    await login.getByRole('button', { name: 'Login' }).click();
    const loading = page.locator('.loading-dialog');
    await loading.waitFor();
    await expect.poll(() => loading.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    expect(await loading.evaluate((el) => el === document.activeElement)).toBe(true);
    await menu(page).waitFor({ timeout: 15_000 });
    await expectFocusAndTitle(page, 'h1 Home', 'Tandira – Home');
    // The dashboard shows no title: its heading is for a screen reader alone.
    expect(await menu(page).locator('h1').boundingBox()).toMatchObject({ width: 1, height: 1 });
  });

  it.each(['Check In', 'Check Out', 'Non Absen', 'Log Absen', 'Home'])(
    'the bar\'s "%s" takes the focus to that page\'s heading and names the document after it',
    async (label) => {
      await pressFromKeyboard(page, bar(page).getByRole('button', { name: label }));
      await expectFocusAndTitle(page, `h1 ${label}`, `Tandira – ${label}`);
    },
  );

  it('the logout question closed by "Cancle" gives the focus back to "Logout"', async () => {
    await pressFromKeyboard(page, menu(page).getByRole('button', { name: 'Logout' }));
    const question = page.getByRole('dialog').filter({ hasText: 'Logout from this application?' });
    await pressFromKeyboard(page, question.getByRole('button', { name: 'Cancle' }));
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button Logout');
  });

  it('a closed dialog gives the focus back as it leaves the page, before the next frame', async () => {
    await menu(page).getByRole('button', { name: 'Logout' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'Logout from this application?' });
    await question.waitFor();
    const early = await page.evaluate(async () => {
      const cancel = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
        (b) => b.textContent?.trim() === 'Cancle',
      )!;
      cancel.click();
      // The dialog has left the page; the next frame has not come yet. A quick tap lands here, and
      // a control that takes the focus only then scrolls what was under the finger away.
      await new Promise((r) => setTimeout(r, 0));
      return {
        gone: document.querySelector('[role="dialog"]') === null,
        focused: document.activeElement?.textContent?.trim() ?? null,
      };
    });
    expect(early).toEqual({ gone: true, focused: 'Logout' });
  });

  it('a dialog holds the focus and answers Escape from the moment it is in the page, before its first frame', async () => {
    const question = page.getByRole('dialog').filter({ hasText: 'Logout from this application?' });
    const early = await page.evaluate(async () => {
      const logout = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Logout')!;
      logout.click();
      // The app has drawn the question; the next frame has not come yet. A quick key lands here.
      await new Promise((r) => setTimeout(r, 0));
      const dialog = document.querySelector('[role="dialog"]');
      const focusInside = dialog?.contains(document.activeElement) === true;
      const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      (document.activeElement ?? document.body).dispatchEvent(key);
      return { drawn: dialog !== null, focusInside, escapeHandled: key.defaultPrevented };
    });
    expect(early).toEqual({ drawn: true, focusInside: true, escapeHandled: true });
    await question.waitFor({ state: 'detached' });
    expect(await screen(page, 'MenuScreen').isVisible()).toBe(true);
  });

  it("the log names each time button with its day and today's box with its month; a photo's OK gives the focus back to its button", async () => {
    await pressFromKeyboard(page, bar(page).getByRole('button', { name: 'Log Absen' }));
    const shown = menu(page);
    await shown.locator('.log__rows .log__cell--button').first().waitFor();
    const rows = await shown.locator('.log__rows .log__row').evaluateAll((els) =>
      els.map((row) => ({
        day: (row.querySelector('.log__day-label')?.textContent ?? '').trim(),
        times: [...row.querySelectorAll('.log__cell--button')].map((b) => [
          b.querySelector('.log__cell-label')?.textContent ?? '',
          b.querySelector('.log__cell-time')?.textContent ?? '',
        ]),
      })),
    );
    const names = rows.flatMap((r) => r.times.map(([label, time]) => `${label}, ${r.day}, ${time}`));
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(
      await shown
        .locator('.log__rows')
        .getByRole('button')
        .evaluateAll((els) => els.length),
    ).toBe(names.length);
    // The browser sets the label apart from what follows with a blank ("Check In , Selasa, ..."), read as the same pause.
    const spoken = (name: string) =>
      new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(', ', '\\s*, ')}$`);
    for (const name of names) {
      expect(await shown.getByRole('button', { name: spoken(name) }).count(), name).toBe(1);
    }

    const now = new Date();
    const date = `${String(now.getDate()).padStart(2, '0')} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
    expect(await shown.locator('.log__today').ariaSnapshot()).toContain(date);

    const first = shown.getByRole('button', { name: spoken(names[0]!) });
    await pressFromKeyboard(page, first);
    const photo = messageDialog(page);
    await pressFromKeyboard(page, photo.getByRole('button', { name: 'OK' }));
    await photo.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`button ${names[0]}`);
  });

  it("the date-range picker's Save gives the focus back to the date field", async () => {
    await pressFromKeyboard(page, bar(page).getByRole('button', { name: 'Non Absen' }));
    const shown = menu(page);
    await shown.getByRole('button', { name: /^Durasi/ }).click();
    await shown.getByRole('menuitemradio', { name: 'Banyak Hari' }).click();
    const field = shown.getByLabel('Tanggal');
    await pressFromKeyboard(page, field);
    const picker = page.getByRole('dialog', { name: 'Select range' });
    await picker.locator('calendar-month').waitFor();
    // Past the month buttons to the calendar's day of focus, today: a range of that one day.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await pressFromKeyboard(page, picker.getByRole('button', { name: 'Save' }));
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('textarea Tanggal');
    expect(await field.inputValue()).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} - \d{4}\/\d{1,2}\/\d{1,2}$/);
  });

  it('the leave screen, the profile and its camera take the focus to their headings, and so does the menu they lead back to', async () => {
    await pressFromKeyboard(page, bar(page).getByRole('button', { name: 'Home' }));
    await pressFromKeyboard(page, menu(page).getByRole('button', { name: 'Cuti', exact: true }));
    await expectFocusAndTitle(page, 'h1 Non Absen Cuti', 'Tandira – Non Absen Cuti');
    await pressFromKeyboard(page, screen(page, 'CutiScreen').getByRole('button', { name: 'Back to Home' }));
    await expectFocusAndTitle(page, 'h1 Home', 'Tandira – Home');
    await pressFromKeyboard(page, menu(page).getByRole('button', { name: 'Open the profile' }));
    await expectFocusAndTitle(page, 'h1 Profile', 'Tandira – Profile');
    const profile = screen(page, 'ProfileScreen');
    await pressFromKeyboard(page, profile.getByRole('button', { name: 'Take a new photo' }));
    await expectFocusAndTitle(page, 'h1 Kamera', 'Tandira – Kamera');
    await page.goBack();
    await expectFocusAndTitle(page, 'h1 Profile', 'Tandira – Profile');
    await pressFromKeyboard(page, profile.getByRole('button', { name: 'Back' }));
    await expectFocusAndTitle(page, 'h1 Home', 'Tandira – Home');
  });

  it("an accepted check-in's OK, whose dialog gives way to a new menu, takes the focus to that menu's Home heading", async () => {
    await page.clock.install();
    await pressFromKeyboard(page, bar(page).getByRole('button', { name: 'Check In' }));
    await takeSelfie(page);
    await pressFromKeyboard(page, menu(page).getByRole('button', { name: 'Send' }));
    await page.clock.fastForward(7000);
    const answer = messageDialog(page);
    await answer.waitFor();
    await pressFromKeyboard(page, answer.getByRole('button', { name: 'OK' }));
    await answer.waitFor({ state: 'detached' });
    await expectFocusAndTitle(page, 'h1 Home', 'Tandira – Home');
  });
});
