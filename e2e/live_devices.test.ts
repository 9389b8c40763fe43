// Cameras, position watches and picture addresses in the browser. Ten
// accepted check-ins in a row (the demo service's clock moves one day before
// each, since it takes one check-in a day) leave one menu alone, and only the
// page on show runs its devices. A screen covered by another holds no position
// watch: the dashboard beneath the fresh profile of a photo change, until Back
// shows it again. One camera is live at a time, and a camera the system ends
// is opened anew by the next press.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed.ts';
import { menu, messageDialog, openTab, screen, screenNames, sendAndAnswer, takeSelfie } from './flows.ts';
import { startHarness, type Harness } from './harness.ts';
import { endCameraBySystem, probeCounts, signInProbed } from './probe.ts';

const [RINA] = DEMO_ACCOUNTS as [DemoAccount];
const DAY_MS = 24 * 60 * 60 * 1000;
const ROUNDS = 10;

describe('covered screens', () => {
  let h: Harness;
  /** Days the service's clock runs ahead of the real one. */
  let daysAhead = 0;

  beforeAll(async () => {
    h = await startHarness({ service: { now: () => new Date(Date.now() + daysAhead * DAY_MS) } });
    await signInProbed(h.page, h.baseUrl, RINA);
  });
  afterAll(async () => {
    await h?.close();
  });

  const liveDevices = () => probeCounts(h.page).then((c) => ({ watches: c.watches, liveTracks: c.liveTracks }));

  it('after ten accepted check-ins in a row, one menu alone, and exactly the shown page holds a watch and a camera', async () => {
    const { page } = h;
    const urlsBefore = (await probeCounts(page)).objectUrls;
    for (let round = 1; round <= ROUNDS; round++) {
      daysAhead = round;
      await openTab(page, 'Check In');
      await takeSelfie(page);
      // The evidence camera too: one live camera at a time, so the selfie's closes.
      const checkin = menu(page);
      await checkin.getByRole('button', { name: 'Evidence camera' }).click();
      await checkin.locator('.camera-panel--evidence video').waitFor();
      await expect.poll(liveDevices).toEqual({ watches: 1, liveTracks: 1 });

      const { lines } = await sendAndAnswer(page, '/api/v2/tr/checkin');
      expect(lines[1]).toBe('Check In berhasil');
      await messageDialog(page).getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => messageDialog(page).count()).toBe(0);
      expect(await screenNames(page)).toEqual(['MenuScreen']);
    }

    // Every picture taken was dropped after its check-in, with its address.
    expect((await probeCounts(page)).objectUrls).toBe(urlsBefore);

    // The new menu shows Home; its check-in page opens one camera.
    await openTab(page, 'Check In');
    await menu(page).getByRole('button', { name: 'Open camera' }).click();
    await menu(page).getByRole('button', { name: 'Take picture' }).waitFor();
    await expect.poll(liveDevices).toEqual({ watches: 1, liveTracks: 1 });
  });

  it('the dashboard beneath the fresh profile of a photo change holds no watch; Back shows it again with its watch', async () => {
    const { page } = h;
    await openTab(page, 'Home');
    await menu(page).getByRole('button', { name: 'Open the profile' }).click();
    const profile = screen(page, 'ProfileScreen');
    await profile.getByRole('button', { name: 'Take a new photo' }).click();
    const camera = screen(page, 'CameraScreen');
    await camera.locator('video').waitFor();
    await camera.getByRole('button', { name: 'Take picture' }).click();
    await camera.getByRole('img', { name: 'Captured picture' }).waitFor();
    await camera.getByRole('button', { name: 'Confirm' }).click();
    await profile.getByRole('button', { name: 'Save the new photo' }).click();
    const answer = messageDialog(page);
    await answer.waitFor();
    await answer.getByRole('button', { name: 'OK' }).click();
    await profile.getByRole('button', { name: 'Take a new photo' }).waitFor();
    expect(await screenNames(page)).toEqual(['MenuScreen', 'ProfileScreen']);
    expect(await liveDevices()).toEqual({ watches: 0, liveTracks: 0 });

    await page.evaluate(() => history.back());
    await menu(page).locator('.home').waitFor();
    await expect.poll(liveDevices).toEqual({ watches: 1, liveTracks: 0 });
    expect(await screenNames(page)).toEqual(['MenuScreen']);
    expect(h.pageErrors).toEqual([]);
  });

  it('one live camera: opening the selfie camera closes the evidence preview, whose picture stays and whose button opens it again', async () => {
    const { page } = h;
    const checkin = screen(page, 'MenuScreen');
    const evidence = checkin.locator('.camera-panel--evidence');
    const selfie = checkin.locator('.camera-panel--selfie');
    await openTab(page, 'Check In');
    await checkin.getByRole('button', { name: 'Evidence camera' }).click(); // opens
    await evidence.locator('video').waitFor();
    await checkin.getByRole('button', { name: 'Evidence camera' }).click(); // takes
    await evidence.locator('img[alt="Captured picture"]').waitFor();

    await checkin.getByRole('button', { name: 'Open camera' }).click();
    await selfie.locator('video').waitFor();
    await expect.poll(liveDevices).toEqual({ watches: 1, liveTracks: 1 });
    expect(await evidence.locator('img[alt="Captured picture"]').count()).toBe(1);

    await checkin.getByRole('button', { name: 'Retake evidence' }).click();
    await evidence.getByText('No image captured').waitFor();
    await checkin.getByRole('button', { name: 'Evidence camera' }).click();
    await evidence.locator('video').waitFor();
    await selfie.getByText('No image captured').waitFor();
    expect(await checkin.getByRole('button', { name: 'Open camera' }).count()).toBe(1);
    await expect.poll(liveDevices).toEqual({ watches: 1, liveTracks: 1 });
  });

  it('a camera the system ends: the panel is no longer ready, and the next press opens it anew and takes a picture', async () => {
    const { page } = h;
    const checkin = screen(page, 'MenuScreen');
    const evidence = checkin.locator('.camera-panel--evidence');
    expect(await endCameraBySystem(page)).toBe(1);
    await evidence.getByText('No image captured').waitFor();
    const tracksBefore = (await probeCounts(page)).tracks;

    await checkin.getByRole('button', { name: 'Evidence camera' }).click(); // opens
    await evidence.locator('video').waitFor();
    await expect.poll(liveDevices).toEqual({ watches: 1, liveTracks: 1 });
    expect((await probeCounts(page)).tracks).toBeGreaterThan(tracksBefore);
    await checkin.getByRole('button', { name: 'Evidence camera' }).click(); // takes
    await evidence.locator('img[alt="Captured picture"]').waitFor();
    expect(h.pageErrors).toEqual([]);
  });
});
