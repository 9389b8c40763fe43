// Nothing of the employee's pictures left in the browser after sign-out: a
// phone with its profile on disk signs in, views the profile photo (on the
// dashboard and the profile) and a log selfie, signs out, closes, and its
// whole profile (the HTTP cache in Default/Cache among the rest) holds no
// byte run of either picture. The demo service sends the pictures as
// `private, no-cache`, which lets a browser keep them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { menu, messageDialog, openTab, screen, signIn } from './flows.ts';
import { startHarness, type Harness, type Phone } from './harness.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
/** A Wednesday; Rina's seeded month has worked days with photos before it. */
const START = new Date(2026, 11, 16, 10, 0, 0);

/** Every file under `dir`. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** The files under `dir` that hold `needle` somewhere. */
function holding(dir: string, needle: Buffer): string[] {
  return filesUnder(dir).filter((f) => {
    try {
      return readFileSync(f).includes(needle);
    } catch {
      return false; // a lock file, gone while read
    }
  });
}

/** A run of bytes from inside the picture: no header that other pictures share. */
function bytesOf(picture: Buffer): Buffer {
  expect(picture.length).toBeGreaterThan(96);
  const at = Math.floor(picture.length / 2) - 24;
  return picture.subarray(at, at + 48);
}

/** Waits until `img` has drawn a picture, and answers its address. */
async function drawn(img: Locator): Promise<string | null> {
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => !el.hidden && el.complete && el.naturalWidth > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  return img.getAttribute('src');
}

describe('after sign-out', () => {
  let h: Harness;
  let phone: Phone;
  let page: Page;
  const started = Date.now();

  beforeAll(async () => {
    h = await startHarness({
      // Requests leave as on a phone: routing them would switch the browser's HTTP cache off.
      directLoopback: true,
      service: { now: () => new Date(START.getTime() + (Date.now() - started)) },
    });
    phone = await h.persistentPhone();
    page = phone.page;
    await page.clock.install({ time: START });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('no photo of the employee is left anywhere in the browser profile', async () => {
    const day = h.server.tandira.day(RINA.employeeId, '2026-12-01')!;
    // The day's check-out photo stands as her profile photo; its check-in selfie is viewed in the log.
    await h.server.tandira.setPhoto(RINA.employeeId, day.fotoout);
    const pictures = await Promise.all(
      [day.fotoout, day.fotoin].map(async (name) => {
        const res = await fetch(`${h.baseUrl}uploads/${name}`);
        expect(res.headers.get('cache-control')).toBe('private, no-cache');
        return Buffer.from(await res.arrayBuffer());
      }),
    );
    const [photo, selfie] = pictures.map(bytesOf) as [Buffer, Buffer];

    await signIn(page, h.baseUrl, RINA);
    expect(await drawn(menu(page).locator('.identity__img[data-photo="network"]'))).toMatch(/^blob:/);
    await menu(page).getByRole('button', { name: 'Open the profile' }).click();
    const profile = screen(page, 'ProfileScreen');
    expect(await drawn(profile.locator('.identity__img[data-photo="network"]'))).toMatch(/^blob:/);
    await profile.getByRole('button', { name: 'Back' }).click();
    await menu(page).waitFor();

    await openTab(page, 'Log Absen');
    const first = menu(page).getByRole('list', { name: 'Log absen bulan ini' }).locator('.log__row').first();
    await first.getByRole('button', { name: /^Check In/ }).click();
    expect(await drawn(messageDialog(page).locator('.log-photo__square img'))).toMatch(/^blob:/);
    await messageDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => messageDialog(page).count(), { timeout: 15_000 }).toBe(0);
    // Both pictures came from the service, as the page asked for them.
    for (const name of [day.fotoout, day.fotoin]) {
      expect(h.serviceRequests.some((r) => r.url === `/uploads/${name}`)).toBe(true);
    }

    await openTab(page, 'Home');
    await menu(page).getByRole('button', { name: 'Logout' }).click();
    await messageDialog(page).getByRole('button', { name: 'OK' }).click();
    await screen(page, 'LoginScreen').waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tandira.pref.dataId')), { timeout: 15_000 })
      .toBeNull();

    // Closing writes out whatever the browser still held in memory for its disk.
    await phone.context.close();
    const dir = phone.profileDir!;
    expect(filesUnder(join(dir, 'Default', 'Cache')).length).toBeGreaterThan(0);
    expect({ photo: holding(dir, photo), selfie: holding(dir, selfie) }).toEqual({ photo: [], selfie: [] });
  });
});
