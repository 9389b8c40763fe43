// The profile in the browser against the demo service: opened from the
// dashboard's pencil, a new photo taken with the fake camera and sent, the
// fresh profile and the dashboard showing it; the password change refused
// below five characters, then accepted: the login is the only screen, Back
// leaves the app, and only the new password signs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { fillLogin, menu, messageDialog, openLogin, screen, screenNames, signIn } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;
const NEW_PASSWORD = 'rahasia baru';

function profile(page: Page): Locator {
  return screen(page, 'ProfileScreen');
}

/** The address of the network photo drawn in `block`, once it has loaded. */
async function loadedPhoto(block: Locator): Promise<string | null> {
  const img = block.locator('.identity__img[data-photo="network"]');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => !el.hidden && el.complete && el.naturalWidth > 0))
    .toBe(true);
  return img.getAttribute('src');
}

async function openProfile(page: Page): Promise<Locator> {
  await menu(page).getByRole('button', { name: 'Open the profile' }).click();
  const shown = profile(page);
  await shown.getByRole('heading', { name: 'Profile' }).waitFor();
  await shown.locator('.identity__name', { hasText: RINA.name }).waitFor();
  return shown;
}

describe('the profile', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    page = h.page;
    await signIn(page, h.baseUrl, RINA);
  });
  afterAll(async () => {
    await h?.close();
  });

  it("shows the personnel data from the dashboard's pencil, the photo button as a camera", async () => {
    const shown = await openProfile(page);
    expect(await shown.locator('.identity p').allTextContents()).toEqual([
      'Tandira',
      RINA.name,
      RINA.nip,
      RINA.position,
      RINA.workUnit,
    ]);
    for (const [label, value] of [
      ['Jabatan', RINA.position],
      ['Jam Kerja', RINA.workflow],
      ['SKPD', RINA.workUnit],
    ]) {
      const field = shown.getByLabel(label!, { exact: true });
      expect(await field.inputValue()).toBe(value);
      expect(await field.getAttribute('readonly')).not.toBeNull();
    }
    expect(await shown.getByLabel('Password Baru').getAttribute('type')).toBe('password');
    const button = shown.getByRole('button', { name: 'Take a new photo' });
    expect(await button.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
      'rgb(255, 255, 255)',
      'rgb(247, 151, 176)',
    ]);
    // Only one screen: the profile took the menu's place.
    expect(await page.locator('.app-screen').count()).toBe(1);
  });

  it('takes a new photo with the camera, sends it, and the fresh profile and the dashboard show it', async () => {
    await profile(page).getByRole('button', { name: 'Take a new photo' }).click();
    const camera = screen(page, 'CameraScreen');
    await camera.locator('video').waitFor();
    // Back from the camera: the profile as it was.
    await page.goBack();
    await profile(page).getByRole('button', { name: 'Take a new photo' }).waitFor();

    await profile(page).getByRole('button', { name: 'Take a new photo' }).click();
    await camera.locator('video').waitFor();
    await camera.getByRole('button', { name: 'Take picture' }).click();
    await camera.getByRole('img', { name: 'Captured picture' }).waitFor();
    await camera.getByRole('button', { name: 'Confirm' }).click();

    const waiting = profile(page);
    const save = waiting.getByRole('button', { name: 'Save the new photo' });
    await save.waitFor();
    expect(await save.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
      'rgb(247, 151, 176)',
      'rgb(255, 255, 255)',
    ]);
    expect(await loadedPhoto(waiting)).toMatch(/^blob:/);

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v2/profile/update') && r.method() === 'POST');
    await save.click();
    const request = await sent;
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data/);
    const dialog = messageDialog(page);
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe('Foto Berhasil diubah');
    const stored = h.server.tandira.account(RINA.employeeId)!.foto;
    expect(stored).toMatch(/^[0-9a-f]{32}\.jpg$/);
    await dialog.getByRole('button', { name: 'OK' }).click();

    const thumb = `${new URL(h.baseUrl).origin}/uploads/${stored}`;
    const fresh = profile(page);
    await fresh.getByRole('button', { name: 'Take a new photo' }).waitFor();
    expect(await loadedPhoto(fresh)).toBe(thumb);
    // A fresh profile over a fresh menu, and nothing else: no profile with the sent photo waits beneath.
    expect(await screenNames(page)).toEqual(['MenuScreen', 'ProfileScreen']);
    expect(await page.getByRole('button', { name: 'Save the new photo' }).count()).toBe(0);

    await fresh.getByRole('button', { name: 'Back' }).click();
    await menu(page).waitFor();
    expect(await loadedPhoto(menu(page).locator('.identity'))).toBe(thumb);
    expect(await screenNames(page)).toEqual(['MenuScreen']);
  });

  it('refuses a password the login would refuse, then changes it: the login alone, and only the new one signs in', async () => {
    const shown = await openProfile(page);
    const field = shown.getByLabel('Password Baru');
    const updates = () => h.serviceRequests.filter((r) => r.url === '/api/v2/profile/update').length;
    const before = updates();
    for (const [typed, told] of [
      ['', 'Data password baru kosong'],
      ['abcd', 'Password Harus Lebih Dari 5 Karakter'],
    ]) {
      await field.fill(typed!);
      await shown.getByRole('button', { name: 'Save' }).click();
      const dialog = messageDialog(page);
      expect(await dialog.locator('.dialog-text').textContent()).toBe(told);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
    }
    expect(updates()).toBe(before);

    await field.fill(NEW_PASSWORD);
    await field.press('Enter');
    const dialog = messageDialog(page);
    expect(await dialog.locator('.dialog-text').textContent()).toBe('Password Berhasil diubah');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const login = screen(page, 'LoginScreen');
    await login.getByRole('button', { name: 'Login' }).waitFor();
    expect(await screenNames(page)).toEqual(['LoginScreen']);
    // Every preference went, also those a logout keeps.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tandira.pref.'))))
      .toEqual([]);

    // Back from the lone login leaves the app's page; nothing signed in comes back.
    const appUrl = page.url();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).not.toBe(appUrl);

    const again = await openLogin(page, h.baseUrl);
    await fillLogin(again, RINA);
    await again.getByRole('button', { name: 'Login' }).click();
    const refused = messageDialog(page);
    expect(await refused.locator('.dialog-text').textContent()).toBe('Username atau password salah');
    await refused.getByRole('button', { name: 'OK' }).click();
    await fillLogin(again, { username: RINA.username, password: NEW_PASSWORD });
    await again.getByRole('button', { name: 'Login' }).click();
    await menu(page).waitFor();
  });
});
