// A camera or a position the phone refuses: the screen stays as it was (the
// panel's "No image captured", the coordinates 0.0), the refusal is told on
// screen with the way to allow it, and the camera's button tries again once
// the camera is allowed or free. The page's camera is refused the way a
// browser refuses it, with the DOMException getUserMedia rejects with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { CAMERA_BUSY, CAMERA_REFUSED, LOCATION_REFUSED } from '../src/text/id.ts';
import { menu, messageDialog, openTab, screen, signIn } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';

const RINA = DEMO_ACCOUNTS[0] as DemoAccount;

/**
 * Until the test allows it, every getUserMedia of the page rejects with
 * `window.__cameraRefusal`, and the camera list names no camera, as before
 * the employee has allowed one.
 */
function refuseCamera(): void {
  const w = window as unknown as { __cameraRefusal?: string; __cameraAsks: number };
  w.__cameraAsks = 0;
  const open = MediaDevices.prototype.getUserMedia;
  const list = MediaDevices.prototype.enumerateDevices;
  MediaDevices.prototype.enumerateDevices = async function (this: MediaDevices) {
    const devices = await list.call(this);
    if (!w.__cameraRefusal) return devices;
    return devices.map((d) => ({ kind: d.kind, deviceId: '', groupId: '', label: '', toJSON: () => ({}) }));
  };
  MediaDevices.prototype.getUserMedia = function (this: MediaDevices, constraints?: MediaStreamConstraints) {
    w.__cameraAsks++;
    const refusal = w.__cameraRefusal;
    if (refusal) return Promise.reject(new DOMException('refused by the test', refusal));
    return open.call(this, constraints);
  };
}

function setRefusal(page: Page, name: 'NotAllowedError' | 'NotReadableError' | undefined): Promise<void> {
  return page.evaluate((n) => {
    (window as unknown as { __cameraRefusal?: string }).__cameraRefusal = n;
  }, name);
}

describe('a refused camera', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each([
    ['refused', 'NotAllowedError', CAMERA_REFUSED],
    ['held by another app', 'NotReadableError', CAMERA_BUSY],
  ] as const)(
    '%s on the check-in selfie: told, the panel as it was; allowed, the same button opens it',
    async (_name, refusal, told) => {
      const { page, context } = await h.newPhone();
      await page.addInitScript(refuseCamera);
      await signIn(page, h.baseUrl, RINA);
      await openTab(page, 'Check In');
      await setRefusal(page, refusal);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));

      await menu(page).getByRole('button', { name: 'Open camera' }).click();
      const dialog = messageDialog(page);
      await dialog.waitFor();
      expect(await dialog.locator('.dialog-text').textContent()).toBe(told);
      expect(lines.some((l) => l.startsWith('camera error '))).toBe(true);
      await dialog.getByRole('button', { name: 'OK' }).click();
      const panel = menu(page).locator('.camera-panel--selfie');
      expect(await panel.getByText('No image captured').isVisible()).toBe(true);

      await setRefusal(page, undefined);
      await menu(page).getByRole('button', { name: 'Open camera' }).click();
      await menu(page).getByRole('button', { name: 'Take picture' }).waitFor();
      await expect.poll(() => panel.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true);
      await context.close();
    },
  );

  it("refused at the profile's photo button: told, the profile stays; allowed, the next press opens the camera", async () => {
    const { page, context } = await h.newPhone();
    await page.addInitScript(refuseCamera);
    await signIn(page, h.baseUrl, RINA);
    await menu(page).getByRole('button', { name: 'Open the profile' }).click();
    const profile = screen(page, 'ProfileScreen');
    await profile.locator('.identity__name', { hasText: RINA.name }).waitFor();
    await setRefusal(page, 'NotAllowedError');

    await profile.getByRole('button', { name: 'Take a new photo' }).click();
    const dialog = messageDialog(page);
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe(CAMERA_REFUSED);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The list was refused: the camera screen never opened.
    expect(await screen(page, 'CameraScreen').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __cameraAsks: number }).__cameraAsks)).toBe(1);

    await setRefusal(page, undefined);
    await profile.getByRole('button', { name: 'Take a new photo' }).click();
    await screen(page, 'CameraScreen').locator('video').waitFor();
    await context.close();
  });
});

describe('a refused position', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ permissions: ['camera'] });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('Home keeps the line at 0.0 and tells the way to allow it; so does the check-in page, which has no line', async () => {
    const page = h.page;
    await signIn(page, h.baseUrl, RINA);
    const snack = page.locator('.snack-bar');
    await expect.poll(() => snack.textContent()).toBe(LOCATION_REFUSED);
    expect(await menu(page).locator('.map-panel__line').textContent()).toBe('Current Location (0.0, 0.0).');

    // Home's snack bar may still show when the check-in page opens: it is
    // marked, so only a snack bar the check-in page shows itself counts.
    await snack.evaluate((el) => el.setAttribute('data-home', ''));
    await openTab(page, 'Check In');
    const own = page.locator('.snack-bar:not([data-home])');
    await expect.poll(() => own.textContent(), { timeout: 20_000 }).toBe(LOCATION_REFUSED);
    await own.waitFor({ state: 'detached', timeout: 20_000 });
  });
});
