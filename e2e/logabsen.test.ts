// The attendance log in the browser against the demo service, on a fixed
// Wednesday (16 December 2026) so the seeded month is known day by day: the
// rows with their times and statuses, today's box before and after a
// check-in, the photo dialog, a photo that cannot load, and the last row
// scrolling clear of the bottom bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { menu, messageDialog, openTab, shownText, signIn, takeSelfie } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
/** A Wednesday; the month before it follows the seeded pattern from the 1st (a Tuesday). */
const START = new Date(2026, 11, 16, 10, 0, 0);

/**
 * The month as seeded, worked out by hand: the working days take the pattern
 * on time, on time, late, Izin, on time, on time, absent, WFH, on time,
 * Dinas Luar, on time; weekends are holidays; today has nothing yet.
 */
const SEEDED: readonly [string, string][] = [
  ['Selasa, 01 Des', 'worked'],
  ['Rabu, 02 Des', 'worked'],
  ['Kamis, 03 Des', 'worked'],
  ['Jumat, 04 Des', 'Izin'],
  ['Sabtu, 05 Des', 'Hari Libur'],
  ['Minggu, 06 Des', 'Hari Libur'],
  ['Senin, 07 Des', 'worked'],
  ['Selasa, 08 Des', 'worked'],
  ['Rabu, 09 Des', 'Tanpa Keterangan'],
  ['Kamis, 10 Des', 'WFH'],
  ['Jumat, 11 Des', 'worked'],
  ['Sabtu, 12 Des', 'Hari Libur'],
  ['Minggu, 13 Des', 'Hari Libur'],
  ['Senin, 14 Des', 'Dinas Luar'],
  ['Selasa, 15 Des', 'worked'],
  ['Rabu, 16 Des', 'Tanpa Keterangan'],
];

function dayKeyOf(day: number): string {
  return `2026-12-${String(day).padStart(2, '0')}`;
}

async function rowsOf(page: Page): Promise<Locator> {
  const list = menu(page).getByRole('list', { name: 'Log absen bulan ini' });
  await list.locator('.log__row').first().waitFor();
  return list.locator('.log__row');
}

/** What each row shows: its day label and either its two cells or its status box. */
async function drawnRows(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((els) =>
    els.map((el) => [
      (el.querySelector('.log__day-label')?.textContent ?? '').trim(),
      ...[...el.querySelectorAll('.log__cell, .log__status')].map((c) =>
        c.children.length > 0
          ? [...c.children]
              .filter((part) => !part.classList.contains('visually-hidden'))
              .map((part) => part.textContent)
              .join('\n')
          : (c.textContent ?? ''),
      ),
    ]),
  );
}

function todayBox(page: Page): Promise<string> {
  return shownText(menu(page).locator('.log__today'));
}

describe('the attendance log', () => {
  let h: Harness;
  let page: Page;
  const started = Date.now();

  beforeAll(async () => {
    h = await startHarness({
      // The service's clock runs from the same Wednesday as the phone's.
      service: { now: () => new Date(START.getTime() + (Date.now() - started)) },
    });
    page = h.page;
    await page.clock.install({ time: START });
    await signIn(page, h.baseUrl, RINA);
  });
  afterAll(async () => {
    await h?.close();
  });

  it("asks for the month up to today and draws the seeded days, each worked day with the service's times", async () => {
    const asked = h.waitForServiceRequest((r) => r.url.startsWith('/api/v2/tr/log_absensi'), {
      since: h.serviceRequests.length,
    });
    await openTab(page, 'Log Absen');
    const request = await asked;
    expect(decodeURIComponent(request.url)).toBe(
      `/api/v2/tr/log_absensi?pegawai=${RINA.employeeId}&tanggal=2026/12/01 - 2026/12/16`,
    );
    const shown = menu(page);
    await shown.getByRole('heading', { name: 'Log Absen' }).waitFor();
    await shown.getByRole('heading', { name: 'Hari ini' }).waitFor();

    const drawn = await drawnRows(await rowsOf(page));
    const expected = SEEDED.map(([day, kind], i) => {
      if (kind !== 'worked') return [day, kind];
      const rec = h.server.tandira.day(RINA.employeeId, dayKeyOf(i + 1))!;
      return [day, `Check In\n${rec.checkin}`, `Check Out\n${rec.checkout}`];
    });
    expect(drawn).toEqual(expected);
    expect(await todayBox(page)).toBe('16\n2026\nCheck In\n00:00:00\nCheck Out\n00:00:00');

    // The status colours of the Part's table, as drawn.
    const colours = await (await rowsOf(page)).evaluateAll((els) =>
      els.map((el) => getComputedStyle(el.querySelector('.log__day')!).borderLeftColor),
    );
    expect([colours[0], colours[3], colours[4], colours[8], colours[9], colours[13]]).toEqual([
      'rgb(110, 197, 54)',
      'rgb(249, 167, 26)',
      'rgb(247, 151, 176)',
      'rgb(130, 102, 84)',
      'rgb(37, 183, 161)',
      'rgb(22, 144, 219)',
    ]);
  });

  it("is a table: the detail cells of every row, and today's times, start and end at the same place", async () => {
    await rowsOf(page);
    const edges = await menu(page)
      .locator('.log__row')
      .evaluateAll((els) =>
        els.map((el) => {
          const box = el.querySelector('.log__times, .log__status')!.getBoundingClientRect();
          return `${Math.round(box.left)}-${Math.round(box.right)}`;
        }),
      );
    expect(new Set(edges).size).toBe(1);
  });

  it('lets the last row scroll clear of the bottom bar', async () => {
    const rows = await rowsOf(page);
    const table = menu(page).locator('.log__table');
    await table.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = await rows.last().boundingBox();
    const bar = await menu(page).getByRole('navigation', { name: 'Main menu' }).boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y);
  });

  it("after a check-in, today's box and row show its time, and a tap shows the selfie in a 200 x 200 square", async () => {
    await openTab(page, 'Check In');
    await takeSelfie(page);
    await menu(page).getByRole('button', { name: 'Send' }).click();
    await page.locator('.loading-dialog').waitFor();
    await page.clock.fastForward(7000);
    await messageDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => messageDialog(page).count()).toBe(0);

    await openTab(page, 'Log Absen');
    const rec = h.server.tandira.day(RINA.employeeId, dayKeyOf(16))!;
    expect(rec.checkin).toMatch(/^10:0\d:\d\d$/);
    await expect.poll(() => todayBox(page)).toBe(`16\n2026\nCheck In\n${rec.checkin}\nCheck Out\n00:00:00`);
    const today = (await rowsOf(page)).nth(15);
    expect((await drawnRows(today))[0]).toEqual(['Rabu, 16 Des', `Check In\n${rec.checkin}`, 'Check Out\n00:00:00']);

    // No check-out yet: its cell is no control, and a tap on it does nothing.
    expect(await today.getByRole('button', { name: /^Check Out/ }).count()).toBe(0);
    await today.locator('.log__cell', { hasText: 'Check Out' }).click();
    expect(await messageDialog(page).count()).toBe(0);

    await today.getByRole('button', { name: /^Check In/ }).click();
    const dialog = messageDialog(page);
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe(`Check In : ${rec.checkin}`);
    const square = dialog.locator('.log-photo__square');
    const img = square.locator('img');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    // Fetched from the service and shown from memory, never from the browser's cache.
    expect(await img.getAttribute('src')).toMatch(/^blob:/);
    expect(h.serviceRequests.filter((r) => r.url === `/uploads/${rec.fotoin}`)).toHaveLength(1);
    const box = await square.boundingBox();
    expect([box!.width, box!.height]).toEqual([200, 200]);
    expect(await square.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(199, 199, 199)');
    expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('a photo that cannot be loaded leaves the quiet placeholder, never a broken picture', async () => {
    await page.route('**/uploads/**', (route) => route.abort());
    try {
      const first = (await rowsOf(page)).first();
      await first.getByRole('button', { name: /^Check Out/ }).click();
      const dialog = messageDialog(page);
      await dialog.waitFor();
      const square = dialog.locator('.log-photo__square');
      await expect.poll(() => square.getAttribute('data-phase')).toBe('failed');
      expect(await square.locator('img').count()).toBe(0);
      expect(await square.locator('.network-picture__placeholder').isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'OK' }).click();
    } finally {
      await page.unroute('**/uploads/**');
    }
  });
});
