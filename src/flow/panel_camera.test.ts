/*
 * Drives `PanelCamera` against a fake platform and checks what it opens, redraws, logs, tells and
 * releases. Each test gets a new platform and owner under fake timers, so a delay set on
 * `platform.fakeCamera` passes only when the test advances the clock. The usual path is to set a
 * delay or failure, call the panel without awaiting it, let time run, and then compare the fake's
 * controllers and connection counts with the panel's `ready`, `photo` and `cameras`. The groups
 * follow a panel's life from opening to the release of its pictures; the last one calls two button
 * functions that need no panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/platform.ts';
import {
  FAKE_BACK_CAMERA,
  FAKE_FRONT_CAMERA,
  FakePictureFile,
  cameraPermissionDenied,
} from '../platform/fakes/camera.ts';
import { CameraError, type DialogHandle, type DialogOptions } from '../platform/types.ts';
import { CAMERA_BUSY, CAMERA_REFUSED } from '../text/id.ts';
import { PanelCamera, cameraProblemText, evidenceCameraAction, selfieAction } from './panel_camera.ts';

/** A navigator that keeps the dialogs it was asked to show. */
function dialogNav(): { showDialog(d: DialogOptions): DialogHandle; shown: (string | unknown)[] } {
  // Only the content of each dialog is kept, in call order, so a test can check both which text
  // was told and how often.
  const shown: unknown[] = [];
  return {
    shown,
    showDialog(d) {
      shown.push(d.content);
      // The dialog never closes: `closed` stays pending, so code that awaited it would wait for
      // good. The cast is needed because the literal is not checked as a full `DialogHandle`.
      return { isOpen: true, close: () => undefined, closed: new Promise(() => undefined) } as unknown as DialogHandle;
    },
  };
}

/**
 * The screen as the panel sees it. Tests clear `mounted` by hand to play a removed screen;
 * disposing the panel does not change it.
 */
class Owner {
  mounted = true;
  redraws = 0;
  setState(fn?: () => void): void {
    fn?.();
    // The callback runs even when unmounted, but only a mounted owner counts. A count that stays
    // at 0 after removal therefore means nothing was drawn, not that `setState` was never called.
    if (this.mounted) this.redraws++;
  }
}

let platform: FakePlatform;
let owner: Owner;

beforeEach(() => {
  // Comes before the platform is created, so that timers started from here on run on the test's
  // clock.
  vi.useFakeTimers();
  platform = createFakePlatform();
  owner = new Owner();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One second is longer than the longest delay set in these tests (500 ms). The async variant also
 * lets promise callbacks run between timers, so a chain such as list, then open, can finish in one
 * call.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

/**
 * Gives a test a panel that is already open, by default on entry 1, the front camera. The check on
 * `ready` makes a broken opening fail here rather than as a puzzling error later in the test.
 */
async function openCamera(index: 0 | 1 = 1): Promise<PanelCamera> {
  const cam = new PanelCamera(platform, index, owner);
  // Not awaited: anything that waits on the fake clock ends only once `settle` advances it, so
  // awaiting first could hang the test.
  void cam.initCameraFromList();
  await settle();
  expect(cam.ready).toBe(true);
  return cam;
}

describe('opening', () => {
  it.each([
    [1, FAKE_FRONT_CAMERA],
    [0, FAKE_BACK_CAMERA],
  ] as const)('index %i: fetches the list, opens that entry at low resolution and redraws', async (index, expected) => {
    const cam = new PanelCamera(platform, index, owner);
    const done = cam.initCameraFromList();
    await settle();
    await done;
    expect(platform.fakeCamera.listCalls).toBe(1);
    expect(cam.cameras).toEqual([FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA]);
    expect(platform.fakeCamera.controllers.map((c) => c.description)).toEqual([expected]);
    expect(platform.fakeCamera.presets).toEqual(['low']);
    expect(cam.controller).toBe(platform.fakeCamera.controllers[0]);
    expect(cam.ready).toBe(true);
    // The whole opening costs a single redraw; storing the list and the connection adds none of
    // its own.
    expect(owner.redraws).toBe(1);
    expect(platform.logLines).toEqual([]);
  });

  it('stores the connection before it is open, ready only once open', async () => {
    platform.fakeCamera.openDelayMs = 500;
    const cam = new PanelCamera(platform, 1, owner);
    void cam.initCameraFromList();
    // 100 ms into an opening of 500 ms the connection is already stored but not initialized. The
    // next step brings the clock to 600 ms, past the end of the opening.
    await vi.advanceTimersByTimeAsync(100);
    expect(cam.controller).toBeDefined();
    expect(cam.controller!.isInitialized).toBe(false);
    expect(cam.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(cam.ready).toBe(true);
  });

  it('a second press while opening does not open the camera twice', async () => {
    platform.fakeCamera.openDelayMs = 500;
    const cam = new PanelCamera(platform, 1, owner);
    void cam.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    void cam.initCameraFromList();
    await settle();
    // The second press does fetch the list again, so what prevents a double opening has to act
    // after the fetch: two list calls, one controller.
    expect(platform.fakeCamera.listCalls).toBe(2);
    expect(platform.fakeCamera.controllers).toHaveLength(1);
    expect(platform.fakeCamera.openConnections).toBe(1);
  });

  it('keeps the first list it stored', async () => {
    const cam = await openCamera();
    const first = cam.cameras;
    // The fake now offers a different list. If the second call stored it, `cameras` would be a new
    // array with one entry; `toBe` below demands the very same array as before.
    platform.fakeCamera.cameras = [FAKE_FRONT_CAMERA];
    await Promise.all([cam.initCameraFromList(), settle()]);
    expect(platform.fakeCamera.controllers).toHaveLength(1);
    expect(cam.cameras).toBe(first);
  });

  it.each([
    ['refused', cameraPermissionDenied(), CAMERA_REFUSED],
    ['held by another app', new CameraError('CameraBusy', 'Could not start video source'), CAMERA_BUSY],
  ])('a camera %s: logged, told in a dialog, not ready; the next press opens it', async (_name, failure, told) => {
    platform.fakeCamera.openFailure = failure;
    const nav = dialogNav();
    const cam = new PanelCamera(platform, 1, owner, nav);
    void cam.initCameraFromList();
    await settle();
    expect(platform.logLines).toEqual([`camera error ${String(failure)}`]);
    expect(nav.shown).toEqual([told]);
    expect(cam.ready).toBe(false);
    // A failed opening draws nothing; the dialog is all the user sees.
    expect(owner.redraws).toBe(0);

    // Allowed (or freed) meanwhile: the same press opens the same entry of the stored list.
    platform.fakeCamera.openFailure = undefined;
    const list = cam.cameras;
    void cam.initCameraFromList();
    await settle();
    expect(cam.ready).toBe(true);
    expect(cam.cameras).toBe(list);
    // The fake also records the connection that failed, so the front camera appears twice although
    // only one connection is open.
    expect(platform.fakeCamera.controllers.map((c) => c.description)).toEqual([FAKE_FRONT_CAMERA, FAKE_FRONT_CAMERA]);
    expect(platform.fakeCamera.openConnections).toBe(1);
    expect(nav.shown).toHaveLength(1);
  });

  it('another camera failure: logged, nothing told, and a second press does nothing', async () => {
    // This code is neither a refusal nor a busy camera. Such a failure is final for the panel:
    // even with the fake working again, the second press creates no new controller, unlike in the
    // two cases above.
    platform.fakeCamera.openFailure = new CameraError('CameraError', 'The camera failed.');
    const nav = dialogNav();
    const cam = new PanelCamera(platform, 1, owner, nav);
    void cam.initCameraFromList();
    await settle();
    expect(platform.logLines).toEqual(['camera error CameraException(CameraError, The camera failed.)']);
    expect(nav.shown).toEqual([]);

    platform.fakeCamera.openFailure = undefined;
    void cam.initCameraFromList();
    await settle();
    expect(platform.fakeCamera.controllers).toHaveLength(1);
    expect(cam.ready).toBe(false);
  });

  it('a refusal that comes after the screen was removed is not told', async () => {
    platform.fakeCamera.openDelayMs = 500;
    platform.fakeCamera.openFailure = cameraPermissionDenied();
    const nav = dialogNav();
    const cam = new PanelCamera(platform, 1, owner, nav);
    void cam.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    // The refusal is due at 500 ms and the screen goes at 100 ms, so the error reaches a panel
    // that is already disposed and must stay silent.
    cam.dispose();
    owner.mounted = false;
    await settle();
    expect(nav.shown).toEqual([]);
  });

  it.each([
    ['CameraAccessDenied', CAMERA_REFUSED],
    ['CameraBusy', CAMERA_BUSY],
    ['CameraNotFound', undefined],
    ['CaptureFailed', undefined],
  ])('a camera error %s is told as %s', (code, told) => {
    expect(cameraProblemText(new CameraError(code, 'x'))).toBe(told);
    // The text depends on the error being a `CameraError` with a known code; a plain `Error` gets
    // none.
    expect(cameraProblemText(new Error('x'))).toBeUndefined();
  });

  // The index must exist in the list: index 1 needs two entries, so a phone with only a back
  // camera opens nothing for the selfie. This counts as a normal outcome, hence the empty log.
  it.each([
    ['front camera, one entry', 1, [FAKE_BACK_CAMERA]],
    ['front camera, empty list', 1, []],
    ['back camera, empty list', 0, []],
  ] as const)('too short a list (%s): stores it, opens nothing', async (_name, index, list) => {
    platform.fakeCamera.cameras = [...list];
    const cam = new PanelCamera(platform, index, owner);
    await Promise.all([cam.initCameraFromList(), settle()]);
    expect(cam.cameras).toEqual(list);
    expect(platform.fakeCamera.controllers).toHaveLength(0);
    expect(cam.ready).toBe(false);
    expect(platform.logLines).toEqual([]);
  });

  it('a failing list is logged and stores nothing, so a later press can try again', async () => {
    platform.fakeCamera.listFailure = new CameraError('CameraAccessDenied', 'denied');
    const nav = dialogNav();
    const cam = new PanelCamera(platform, 1, owner, nav);
    await Promise.all([cam.initCameraFromList(), settle()]);
    expect(platform.logLines).toEqual(['camera error CameraException(CameraAccessDenied, denied)']);
    expect(nav.shown).toEqual([CAMERA_REFUSED]);
    // Unlike a short list, a failed one leaves `cameras` undefined. Since the first stored list is
    // kept, storing an empty one here would block the retry below.
    expect(cam.cameras).toBeUndefined();

    platform.fakeCamera.listFailure = undefined;
    await Promise.all([cam.initCameraFromList(), settle()]);
    expect(cam.ready).toBe(true);
  });

  it('a screen removed while opening: ready stays false and nothing redraws', async () => {
    platform.fakeCamera.openDelayMs = 500;
    const cam = new PanelCamera(platform, 1, owner);
    void cam.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    // Only the owner is unmounted and `dispose` is not called, so the panel has to look at
    // `mounted` itself when the opening ends.
    owner.mounted = false;
    await settle();
    expect(cam.ready).toBe(false);
    expect(owner.redraws).toBe(0);
  });
});

describe('taking a picture', () => {
  it('sets the flash off, takes the picture, stores it and redraws', async () => {
    const cam = await openCamera();
    // Opening has already caused a redraw, so the shutter's own is counted from here.
    const redraws = owner.redraws;
    await Promise.all([cam.takePicture(), settle()]);
    const controller = platform.fakeCamera.controllers[0]!;
    expect(controller.flashModes).toEqual(['off']);
    expect(cam.photo).toBe(controller.pictures[0]);
    expect(owner.redraws).toBe(redraws + 1);
  });

  it('does nothing while the camera is not open', async () => {
    const cam = new PanelCamera(platform, 1, owner);
    // Two ways of not being open are covered: never opened, and 100 ms into an opening of 500 ms.
    // Both presses are dropped without a log line.
    await cam.takePicture();
    platform.fakeCamera.openDelayMs = 500;
    void cam.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    await cam.takePicture();
    expect(platform.fakeCamera.takeCount).toBe(0);
    expect(cam.photo).toBeUndefined();
    expect(platform.logLines).toEqual([]);
  });

  it('ignores the shutter while a picture is being taken', async () => {
    const cam = await openCamera();
    platform.fakeCamera.pictureDelayMs = 300;
    void cam.takePicture();
    await vi.advanceTimersByTimeAsync(50);
    // Pressed 50 ms into a picture that takes 300 ms. The single flash entry below shows that the
    // second press stops before it touches the camera at all.
    void cam.takePicture();
    await settle();
    expect(platform.fakeCamera.takeCount).toBe(1);
    expect(platform.fakeCamera.controllers[0]!.flashModes).toEqual(['off']);
    expect(platform.logLines).toEqual([]);
  });

  it('a failure is logged and the picture stays as it was', async () => {
    const cam = await openCamera();
    const earlier = new FakePictureFile('camera/earlier.jpg');
    // A queued picture is what the next shot yields, which lets the test recognise it by identity
    // after the failure.
    platform.fakeCamera.queuedPictures.push(earlier);
    await Promise.all([cam.takePicture(), settle()]);
    expect(cam.photo).toBe(earlier);

    platform.fakeCamera.pictureFailure = new CameraError('captureFailure', 'no frame');
    await Promise.all([cam.takePicture(), settle()]);
    expect(platform.logLines).toEqual([
      'Error occured while taking picture: CameraException(captureFailure, no frame)',
    ]);
    expect(cam.photo).toBe(earlier);
  });

  it('retake forgets the picture and redraws; the next shutter takes a new one', async () => {
    const cam = await openCamera();
    await Promise.all([cam.takePicture(), settle()]);
    const first = cam.photo;
    const redraws = owner.redraws;
    cam.retake();
    expect(cam.photo).toBeUndefined();
    expect(owner.redraws).toBe(redraws + 1);
    await Promise.all([cam.takePicture(), settle()]);
    expect(cam.photo).toBeDefined();
    expect(cam.photo).not.toBe(first);
  });
});

describe('closing', () => {
  it('closes the open connection', async () => {
    const cam = await openCamera();
    cam.dispose();
    await settle();
    expect(platform.fakeCamera.controllers[0]!.disposed).toBe(true);
    expect(platform.fakeCamera.openConnections).toBe(0);
  });

  // Some platforms drop a close that comes while the camera is still opening. Then the connection
  // opens at 500 ms although `dispose` ran at 100 ms, and the panel must close it afterwards or
  // the camera would stay on.
  it.each([
    ['honours a close while opening', false],
    ['loses a close while opening', true],
  ])('a connection that finishes opening after dispose is closed too (platform %s)', async (_name, lost) => {
    platform.fakeCamera.openDelayMs = 500;
    platform.fakeCamera.closeWhileOpeningLost = lost;
    const cam = new PanelCamera(platform, 1, owner);
    void cam.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    cam.dispose();
    await settle();
    expect(platform.fakeCamera.openConnections).toBe(0);
    expect(platform.fakeCamera.unclosedConnections).toBe(0);
    expect(cam.ready).toBe(false);
  });

  // Disposal has to be respected after the wait for the list as well: the list comes at 500 ms,
  // 400 ms after `dispose`.
  it('a list that arrives after dispose opens no camera', async () => {
    platform.fakeCamera.listDelayMs = 500;
    const cam = new PanelCamera(platform, 1, owner);
    void cam.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    cam.dispose();
    await settle();
    expect(platform.fakeCamera.controllers).toHaveLength(0);
  });

  it('a camera never opened needs nothing', () => {
    const cam = new PanelCamera(platform, 0, owner);
    expect(() => cam.dispose()).not.toThrow();
    expect(platform.fakeCamera.controllers).toHaveLength(0);
  });
});

describe('one live camera per app', () => {
  it("opening one panel closes the other panel's live preview; its picture stays and its button opens it again", async () => {
    const selfie = await openCamera(1);
    await Promise.all([selfie.takePicture(), settle()]);
    const picture = selfie.photo;
    const evidence = await openCamera(0);
    const [front, back] = platform.fakeCamera.controllers;
    expect(front!.disposed).toBe(true);
    expect(platform.fakeCamera.openConnections).toBe(1);
    // Losing the camera costs the selfie its preview but not its picture.
    expect([selfie.ready, selfie.photo, evidence.ready]).toEqual([false, picture, true]);

    // The selfie's button opens its camera again, and the evidence camera goes.
    await Promise.all([selfie.initCameraFromList(), settle()]);
    expect(back!.disposed).toBe(true);
    // Reopening creates a third controller; a closed one is not used again.
    expect(platform.fakeCamera.controllers.map((c) => c.description)).toEqual([
      FAKE_FRONT_CAMERA,
      FAKE_BACK_CAMERA,
      FAKE_FRONT_CAMERA,
    ]);
    expect(platform.fakeCamera.openConnections).toBe(1);
    expect([selfie.ready, evidence.ready, selfie.photo]).toEqual([true, false, picture]);
  });

  // The selfie is 100 ms into its opening when the evidence panel asks for the camera. The later
  // request wins, and the selfie's connection must not survive its own late opening.
  it('a panel still opening is closed once open when another panel opens', async () => {
    platform.fakeCamera.openDelayMs = 500;
    const selfie = new PanelCamera(platform, 1, owner);
    const evidence = new PanelCamera(platform, 0, owner);
    void selfie.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    void evidence.initCameraFromList();
    await settle();
    expect(platform.fakeCamera.openConnections).toBe(1);
    expect(platform.fakeCamera.unclosedConnections).toBe(1);
    expect([selfie.ready, evidence.ready]).toEqual([false, true]);
  });

  it('the rule holds per app: another app world keeps its own camera', async () => {
    await openCamera(1);
    // Both panels share `owner`, so only the platform tells them apart: the limit of one live
    // camera is kept per platform object, not for the whole module.
    const elsewhere = createFakePlatform();
    const other = new PanelCamera(elsewhere, 0, owner);
    await Promise.all([other.initCameraFromList(), settle()]);
    expect([platform.fakeCamera.openConnections, elsewhere.fakeCamera.openConnections]).toEqual([1, 1]);
  });
});

describe('a connection the system ends', () => {
  it('makes the panel not ready and redraws; the shutter takes nothing; the next press opens it anew', async () => {
    const cam = await openCamera();
    const redraws = owner.redraws;
    // Takes effect at once: `ready` and the redraw are checked with no time advanced.
    platform.fakeCamera.controllers[0]!.endBySystem();
    expect(cam.ready).toBe(false);
    expect(owner.redraws).toBe(redraws + 1);
    expect(platform.fakeCamera.unclosedConnections).toBe(0);

    await Promise.all([cam.takePicture(), settle()]);
    expect(platform.fakeCamera.takeCount).toBe(0);
    expect(cam.photo).toBeUndefined();

    await Promise.all([cam.initCameraFromList(), settle()]);
    expect(platform.fakeCamera.controllers).toHaveLength(2);
    expect(cam.ready).toBe(true);
    await Promise.all([cam.takePicture(), settle()]);
    // The picture comes from the second controller, which shows that the shutter uses the new
    // connection and not the ended one.
    expect(cam.photo).toBe(platform.fakeCamera.controllers[1]!.pictures[0]);
  });

  it('keeps the picture taken before', async () => {
    const cam = await openCamera();
    await Promise.all([cam.takePicture(), settle()]);
    const picture = cam.photo!;
    platform.fakeCamera.controllers[0]!.endBySystem();
    expect(cam.photo).toBe(picture);
    // The picture belongs to the panel and not to the connection, so the end of the connection
    // must not release it.
    expect((picture as FakePictureFile).released).toBe(false);
  });
});

describe('pause and resume (the screen covered, then shown again)', () => {
  it('a live camera closes and opens again; the picture stays', async () => {
    const cam = await openCamera();
    await Promise.all([cam.takePicture(), settle()]);
    const picture = cam.photo;
    cam.pause();
    // Read straight after `pause`, without advancing the clock: a covered screen gives up the
    // camera immediately.
    expect(platform.fakeCamera.unclosedConnections).toBe(0);
    expect(cam.ready).toBe(false);
    expect(cam.photo).toBe(picture);
    cam.resume();
    await settle();
    expect(platform.fakeCamera.controllers.map((c) => c.description)).toEqual([FAKE_FRONT_CAMERA, FAKE_FRONT_CAMERA]);
    expect(platform.fakeCamera.openConnections).toBe(1);
    expect([cam.ready, cam.photo]).toEqual([true, picture]);
  });

  // Resume opens only what the pause closed or interrupted; with no earlier press there is nothing
  // to restore.
  it('a camera never opened stays closed', async () => {
    const cam = new PanelCamera(platform, 1, owner);
    cam.pause();
    cam.resume();
    await settle();
    expect(platform.fakeCamera.controllers).toHaveLength(0);
  });

  it('a camera let go before the pause (another panel opened) stays closed on resume', async () => {
    const selfie = await openCamera(1);
    const evidence = await openCamera(0);
    selfie.pause();
    evidence.pause();
    selfie.resume();
    evidence.resume();
    await settle();
    // The front camera was closed when the evidence panel opened, and the first back connection by
    // the pause; the last entry is the back camera reopened. Had the selfie resumed too, it would
    // have competed for the one live camera.
    expect(platform.fakeCamera.controllers.map((c) => [c.description.id, c.disposed])).toEqual([
      [FAKE_FRONT_CAMERA.id, true],
      [FAKE_BACK_CAMERA.id, true],
      [FAKE_BACK_CAMERA.id, false],
    ]);
  });

  it('covered while opening: the connection closes once open, and opens again on resume', async () => {
    platform.fakeCamera.openDelayMs = 500;
    const cam = new PanelCamera(platform, 1, owner);
    void cam.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    cam.pause();
    await settle();
    expect(platform.fakeCamera.unclosedConnections).toBe(0);
    expect(cam.ready).toBe(false);
    cam.resume();
    await settle();
    expect(platform.fakeCamera.openConnections).toBe(1);
    expect(cam.ready).toBe(true);
  });

  // The press made before the pause is remembered although no connection existed yet, so resume
  // finishes it without another press.
  it('covered before the list came: nothing opens until resume', async () => {
    platform.fakeCamera.listDelayMs = 500;
    const cam = new PanelCamera(platform, 1, owner);
    void cam.initCameraFromList();
    await vi.advanceTimersByTimeAsync(100);
    cam.pause();
    await settle();
    expect(platform.fakeCamera.controllers).toHaveLength(0);
    cam.resume();
    await settle();
    expect(platform.fakeCamera.openConnections).toBe(1);
  });
});

describe('releasing pictures', () => {
  // Needs an open camera, since the shutter is otherwise ignored and the previous photo, or
  // undefined, would come back. The cast gives access to the fake's release counters.
  async function take(cam: PanelCamera): Promise<FakePictureFile> {
    await Promise.all([cam.takePicture(), settle()]);
    return cam.photo as FakePictureFile;
  }

  it.each([
    ['retake', (cam: PanelCamera) => cam.retake()],
    ['clearPicture', (cam: PanelCamera) => cam.clearPicture()],
    ['dispose', (cam: PanelCamera) => cam.dispose()],
  ])('%s releases the picture once', async (_name, drop) => {
    const cam = await openCamera();
    const picture = await take(cam);
    expect(picture.released).toBe(false);
    drop(cam);
    // The second call finds no picture left, so the count must stay at 1.
    drop(cam);
    expect(picture.releaseCalls).toBe(1);
    expect(cam.photo).toBeUndefined();
  });

  it('a new picture releases the one it replaces', async () => {
    const cam = await openCamera();
    const first = await take(cam);
    const second = await take(cam);
    expect([first.released, second.released]).toEqual([true, false]);
  });

  // Handing over moves ownership: the panel forgets the picture, and releasing it is then up to
  // whoever received it.
  it('handOver gives the picture away unreleased, and dispose then releases nothing', async () => {
    const cam = await openCamera();
    const picture = await take(cam);
    expect(cam.handOver()).toBe(picture);
    cam.dispose();
    expect(picture.released).toBe(false);
  });

  it('a picture that arrives after dispose is released and not kept', async () => {
    const cam = await openCamera();
    platform.fakeCamera.pictureDelayMs = 300;
    void cam.takePicture();
    await vi.advanceTimersByTimeAsync(50);
    cam.dispose();
    await settle();
    const late = platform.fakeCamera.controllers[0]!.pictures[0] as FakePictureFile | undefined;
    expect(cam.photo).toBeUndefined();
    // Also fails if no picture was produced at all, because undefined is not true; so the late
    // picture is known to have arrived and been released.
    expect(late?.released).toBe(true);
  });
});

describe('button actions', () => {
  // Created outside the hooks because the table rows are built while the tests are collected,
  // before any `beforeEach` runs.
  const photo = new FakePictureFile('camera/x.jpg');
  // Without a picture, `ready` decides between opening and taking. With one, `ready` no longer
  // matters: the selfie offers a retake, and the evidence camera button has no action.
  it.each([
    [false, 'no picture', undefined, 'open', 'open'],
    [true, 'no picture', undefined, 'take', 'take'],
    [true, 'a picture', photo, 'retake', 'none'],
    [false, 'a picture', photo, 'retake', 'none'],
  ] as const)('ready %s, %s: selfie %s, evidence camera %s', (ready, _label, p, selfie, evidence) => {
    expect(selfieAction(ready, p)).toBe(selfie);
    expect(evidenceCameraAction(ready, p)).toBe(evidence);
  });
});
