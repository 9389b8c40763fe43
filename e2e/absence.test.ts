// Absence requests in the browser against the demo service, on a fixed
// Wednesday (16 December 2026): an "Izin" for today and a "Dinas Luar" range
// chosen in the real picker by touch, each with the letter from the fake
// camera, recorded by the service and then seen on the log; the picker by
// keyboard, and closed by a tap outside; a leave of "Cuti Melahirkan" from
// the dashboard's tile, and the two ways from the leave screen back to Home;
// a picker whose code is slow to come waits under the loading dialog.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { current, menu, messageDialog, openTab, screen, signIn, takeLetter } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';

const [RINA, BUDI, AYU] = DEMO_ACCOUNTS as [DemoAccount, DemoAccount, DemoAccount];
/** A Wednesday; Ayu has no history, so every day of the month is free to file. */
const START = new Date(2026, 11, 16, 10, 0, 0);

function picker(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Select range' });
}

/** The accessible name of the focused element, inside the calendar's shadow roots too. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? null;
  });
}

async function chooseDuration(shown: Locator, mode: 'Satu Hari' | 'Banyak Hari'): Promise<void> {
  await shown.getByRole('button', { name: /^Durasi/ }).tap();
  await shown.getByRole('menuitemradio', { name: mode }).tap();
}

/** The message of the answer dialog, then its "OK". */
async function answerAndOk(page: Page): Promise<string> {
  const dialog = messageDialog(page);
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => dialog.count()).toBe(0);
  return text;
}

/** The stored evidence of an absence: its upload exists and is not empty. */
function storedEvidence(h: Harness, id: string, day: string): { status: string; substatus: string; bytes: number } {
  const filed = h.server.tandira.absence(id, day);
  if (!filed) throw new Error(`no absence filed for ${day}`);
  const path = join(h.dataDir, filed.bukti);
  return { status: filed.status, substatus: filed.substatus, bytes: existsSync(path) ? statSync(path).size : 0 };
}

let h: Harness;
const started = Date.now();

beforeAll(async () => {
  h = await startHarness({
    // The service's clock runs from the same Wednesday as the phones'.
    service: { now: () => new Date(START.getTime() + (Date.now() - started)) },
  });
});
afterAll(async () => {
  await h?.close();
});

describe('non-attendance requests', () => {
  let page: Page;
  const scripts: string[] = [];

  beforeAll(async () => {
    page = h.page;
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.clock.install({ time: START });
    await signIn(page, h.baseUrl, AYU);
    await openTab(page, 'Non Absen');
  });

  it('an "Izin" for today with the letter is recorded, with the photo stored', async () => {
    const shown = menu(page);
    await shown.getByRole('heading', { name: 'Non Absen' }).waitFor();
    expect(await shown.getByLabel('Tanggal').inputValue()).toBe('2026/12/16');
    await takeLetter(shown);
    const sent = h.waitForServiceRequest('/api/v2/tr/nonabsen');
    await shown.getByRole('button', { name: 'Izin' }).tap();
    expect((await sent).method).toBe('POST');
    expect(await answerAndOk(page)).toBe(
      'Pengajuan Izin berhasil\nMulai tanggal 2026-12-16\nSampai tanggal 2026-12-16',
    );
    expect(storedEvidence(h, AYU.employeeId, '2026-12-16')).toEqual({
      status: '2',
      substatus: '',
      bytes: expect.any(Number),
    });
    expect(storedEvidence(h, AYU.employeeId, '2026-12-16').bytes).toBeGreaterThan(100);
    // "OK" cleared the date; the letter stays for the next request.
    expect(await shown.getByLabel('Tanggal').inputValue()).toBe('');
    await shown.locator('.camera-panel--evidence img[alt="Captured picture"]').waitFor();
  });

  it('a "Dinas Luar" range chosen in the picker by touch, whose code loads only then, is recorded', async () => {
    const shown = menu(page);
    const before = scripts.filter((s) => s.includes('date_range_view'));
    await chooseDuration(shown, 'Banyak Hari');
    await shown.getByLabel('Tanggal').tap();
    const dialog = picker(page);
    await dialog.waitFor();
    expect(before).toEqual([]);
    expect(scripts.filter((s) => s.includes('date_range_view'))).toHaveLength(1);

    // The days are buttons named by their date; the month is the current one.
    await dialog.getByRole('button', { name: 'December 7', exact: true }).tap();
    await dialog.getByRole('button', { name: 'December 11', exact: true }).tap();
    // Outside the reach of 50 days: not selectable.
    await dialog.getByRole('button', { name: 'Previous month' }).tap();
    await dialog.getByRole('button', { name: 'Previous month' }).tap();
    expect(await dialog.getByRole('button', { name: 'October 26', exact: true }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'October 28', exact: true }).isDisabled()).toBe(false);
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await shown.getByLabel('Tanggal').inputValue()).toBe('2026/12/7 - 2026/12/11');

    await shown.getByRole('button', { name: 'Dinas Luar' }).tap();
    expect(await answerAndOk(page)).toBe(
      'Pengajuan Dinas Luar berhasil\nMulai tanggal 2026-12-07\nSampai tanggal 2026-12-11',
    );
    for (const day of ['07', '08', '09', '10', '11']) {
      expect(storedEvidence(h, AYU.employeeId, `2026-12-${day}`).status).toBe('6');
    }
  });

  it('both requests show on the log', async () => {
    await openTab(page, 'Log Absen');
    const rows = menu(page).getByRole('list', { name: 'Log absen bulan ini' }).locator('.log__row');
    await rows.first().waitFor();
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => `${el.querySelector('.log__day-label')?.textContent?.trim()}: ${el.textContent}`),
    );
    const status = (label: string) => shown.find((r) => r.startsWith(label)) ?? '';
    for (const day of ['Senin, 07 Des', 'Selasa, 08 Des', 'Rabu, 09 Des', 'Kamis, 10 Des', 'Jumat, 11 Des']) {
      expect(status(day)).toContain('Dinas Luar');
    }
    expect(status('Rabu, 16 Des')).toContain('Izin');
    expect(status('Senin, 14 Des')).toContain('Tanpa Keterangan');
  });

  it('the picker works by keyboard, and a tap outside it changes nothing', async () => {
    await openTab(page, 'Non Absen');
    const shown = menu(page);
    await chooseDuration(shown, 'Banyak Hari');
    const field = shown.getByLabel('Tanggal');
    await field.focus();
    await page.keyboard.press('Enter');
    const dialog = picker(page);
    await dialog.waitFor();
    // Tab past the month buttons into the calendar, whose day of focus is today;
    // the range starts there and ends two days on.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await expect.poll(() => focusedName(page)).toBe('December 16');
    await page.keyboard.press('Enter');
    for (const name of ['December 17', 'December 18']) {
      await page.keyboard.press('ArrowRight');
      // The calendar moves the focus once it has drawn the day.
      await expect.poll(() => focusedName(page)).toBe(name);
    }
    await page.keyboard.press('Enter');
    await expect
      .poll(() => dialog.getByRole('button', { name: 'December 18', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await dialog.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('2026/12/16 - 2026/12/18');

    const requests = h.serviceRequests.length;
    await field.tap();
    await dialog.waitFor();
    // Reopened with the applied range; a new start is tapped, then a tap beside the picker.
    // The calendar draws the range once it is in the page.
    await expect
      .poll(() => dialog.getByRole('button', { name: 'December 17', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await dialog.getByRole('button', { name: 'December 22', exact: true }).tap();
    await page.touchscreen.tap(8, 8);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await field.inputValue()).toBe('2026/12/16 - 2026/12/18');

    // Escape leaves it the same way.
    await field.focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await field.inputValue()).toBe('2026/12/16 - 2026/12/18');
    expect(h.serviceRequests.slice(requests).filter((r) => r.url.includes('nonabsen'))).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it('an accepted answer closed by a tap outside clears the date as "OK" does', async () => {
    const shown = menu(page);
    await chooseDuration(shown, 'Banyak Hari');
    const field = shown.getByLabel('Tanggal');
    await field.tap();
    const dialog = picker(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'December 21', exact: true }).tap();
    await dialog.getByRole('button', { name: 'December 22', exact: true }).tap();
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(() => field.inputValue()).toBe('2026/12/21 - 2026/12/22');
    await takeLetter(shown);
    await shown.getByRole('button', { name: 'WFH' }).tap();
    const answer = messageDialog(page);
    await answer.waitFor();
    expect(await answer.locator('.dialog-text').textContent()).toBe(
      'Pengajuan WFH berhasil\nMulai tanggal 2026-12-21\nSampai tanggal 2026-12-22',
    );
    await page.touchscreen.tap(8, 8);
    await expect.poll(() => answer.count()).toBe(0);
    // The range went with the answer: one more press cannot file the same days again.
    expect(await field.inputValue()).toBe('');
    await shown.locator('.camera-panel--evidence img[alt="Captured picture"]').waitFor();
  });
});

describe('leave requests', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await h.newPhone());
    await page.clock.install({ time: START });
    await signIn(page, h.baseUrl, RINA);
  });

  async function openLeave(): Promise<Locator> {
    await menu(page).getByRole('button', { name: 'Cuti', exact: true }).first().tap();
    const leave = screen(page, 'CutiScreen');
    await leave.getByRole('heading', { name: 'Non Absen Cuti' }).waitFor();
    return leave;
  }

  it('the back arrow and the system Back both lead to Home', async () => {
    let leave = await openLeave();
    await leave.getByRole('radio', { name: 'Cuti Besar' }).tap();
    await leave.getByRole('button', { name: 'Back to Home' }).tap();
    await menu(page).waitFor();
    expect(await current(page)).toBe('Home');

    leave = await openLeave();
    // A fresh form: the first type is chosen again.
    expect(await leave.getByRole('radio', { name: 'Cuti Tahunan' }).isChecked()).toBe(true);
    await page.goBack();
    await menu(page).waitFor();
    expect(await current(page)).toBe('Home');
  });

  it('a leave of "Cuti Melahirkan" for today is recorded with its type', async () => {
    const leave = await openLeave();
    expect(await leave.getByLabel('Tanggal').inputValue()).toBe('2026/12/16');
    const maternity = leave.getByRole('radio', { name: 'Cuti Melahirkan' });
    // The buttons are drawn in red, the chosen one and the others alike.
    const ring = (name: string) =>
      leave.getByRole('radio', { name }).evaluate((el) => getComputedStyle(el).borderTopColor);
    expect([await ring('Cuti Tahunan'), await ring('Cuti Melahirkan')]).toEqual([
      'rgb(209, 28, 67)',
      'rgb(209, 28, 67)',
    ]);
    // Only the button reacts: a tap on the text beside it chooses nothing.
    await leave.getByText('Cuti Melahirkan', { exact: true }).tap();
    expect(await maternity.isChecked()).toBe(false);
    await maternity.tap();
    expect(await maternity.isChecked()).toBe(true);
    await takeLetter(leave);
    await leave.getByRole('button', { name: 'Kirim' }).tap();
    expect(await answerAndOk(page)).toBe(
      'Pengajuan Cuti berhasil\nMulai tanggal 2026-12-16\nSampai tanggal 2026-12-16',
    );
    expect(storedEvidence(h, RINA.employeeId, '2026-12-16')).toMatchObject({ status: '4', substatus: '3' });
    expect(await maternity.isChecked()).toBe(true);
    expect(await leave.getByLabel('Tanggal').inputValue()).toBe('');
  });
});

describe("the picker's code, slow to come", () => {
  it('waits under the loading dialog, which holds the page and the focus; the picker opens over the page that asked', async () => {
    // A phone of its own: the calendar's code has not been fetched on it yet.
    const { page } = await h.newPhone();
    await signIn(page, h.baseUrl, BUDI);
    await openTab(page, 'Non Absen');
    const shown = menu(page);
    await chooseDuration(shown, 'Banyak Hari');

    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await page.route(/\/assets\/date_range_view-[^/]*\.js$/, async (route) => {
      asked();
      await held;
      await route.fallback();
    });

    await shown.getByLabel('Tanggal').tap();
    await requested;
    const loading = page.getByRole('alertdialog', { name: 'Please Wait....' });
    await loading.waitFor();
    // The employee taps the bar's "Home" where it is drawn: the loading dialog lies over it.
    const home = await shown
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Home' })
      .boundingBox();
    await page.touchscreen.tap(home!.x + home!.width / 2, home!.y + home!.height / 2);
    // The keyboard cannot leave the dialog either (it has no control: the focus stays on it).
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await loading.evaluate((el) => el === document.activeElement)).toBe(true);
    }

    release();
    const dialog = picker(page);
    await dialog.waitFor();
    expect(await loading.count()).toBe(0);
    expect(await current(page)).toBe('Non Absen');

    // Round and round the picker's controls, the calendar's own among them, never out of it.
    const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
    const focusedNames = new Set<string | null>();
    for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await inside()).toBe(true);
      focusedNames.add(await focusedName(page));
    }
    // The month buttons, the calendar's day of focus, and "Cancel" ("Save" waits for a range).
    expect(focusedNames.size).toBe(4);
    for (const name of ['Previous', 'Next', 'Cancel']) expect(focusedNames).toContain(name);
    expect(h.pageErrors).toEqual([]);
  });
});
