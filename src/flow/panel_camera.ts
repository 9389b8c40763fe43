// The panel camera routines, written once for every screen that takes a
// picture in a panel (check-in, check-out, the absence forms) and for the
// full-screen camera. A screen holds one PanelCamera per camera it uses; its
// view reads the object and hands presses straight to it.
import type { Navigator, ScreenResource } from '../app/screen.ts';
import { showMessageDialog } from '../app/custom_class.tsx';
import { CAMERA_BUSY, CAMERA_REFUSED } from '../text/permission.ts';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraService,
  type Platform,
  type PictureFile,
  type Subscription,
} from '../platform/types.ts';

/** What a camera needs of the screen that holds it. */
export interface CameraOwner {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/** The camera failures the employee can mend, and what they are told. */
const MENDABLE: Readonly<Record<string, string>> = {
  CameraAccessDenied: CAMERA_REFUSED,
  CameraBusy: CAMERA_BUSY,
};

/**
 * What the employee is told of a camera that failed: a refused camera or one
 * another app holds, with the way out; undefined for other failures, which
 * only the debug log tells.
 */
export function cameraProblemText(error: unknown): string | undefined {
  return error instanceof CameraError ? MENDABLE[error.code] : undefined;
}

/** Tells the employee of a refused or busy camera, in a message dialog; true when it did. */
export function tellCameraProblem(nav: Pick<Navigator, 'showDialog'>, error: unknown): boolean {
  const text = cameraProblemText(error);
  if (text === undefined) return false;
  showMessageDialog(nav as Navigator, text);
  return true;
}

/**
 * The panel that holds the live camera, per camera service (one per app).
 * Many phones cannot run two cameras at once: the second fails or freezes the
 * first, and its pictures come out black or stale.
 */
const liveCamera = new WeakMap<CameraService, PanelCamera>();

/**
 * One camera of one screen: its stored list, connection, ready flag and
 * picture (`cameras`, `controller`, `ready`, `photo`). The screen holds it and
 * keeps its own named routines as one-line delegates:
 *
 * ```ts
 * class _NonabsenScreenState extends ScreenState {
 *   // hold(): let go while another screen covers this one, closed when removed
 *   readonly back = this.hold(new PanelCamera(this.ctx.platform, 0, this, this.ctx.nav));
 *   initBackCamera() { return this.back.initCameraFromList(); }
 *   initCamera2(c: CameraDescription) { return this.back.initCamera(c); }
 *   takePicture2() { return this.back.takePicture(); }
 * }
 * // view: <EvidencePanel camera={state.back} />  (the panel and its two buttons)
 * // send:  state.back.photo (none taken: none sent);  after an accepted send: state.back.clearPicture()
 * ```
 *
 * Behaviour:
 * - One live camera per app: opening this camera closes the live preview of
 *   whichever other panel holds one; that panel keeps its picture and its
 *   button opens its camera again.
 * - A connection the system ends (another app took the camera) makes the
 *   panel not ready, so the next press opens it anew.
 * - `pause()` (the screen is covered) closes the camera and `resume()` opens
 *   it again if it was live; the picture stays.
 * - A camera refused or held by another app is told in a message dialog
 *   (with `nav`), and the next press tries it again; after other failures
 *   the panel stays as it is, and a later press does nothing.
 * - A picture dropped (retake, `clearPicture`, a new picture, dispose) is
 *   released (its display address revoked); `handOver()` gives it away instead.
 *
 * None of the routines rejects: camera failures go to the debug log.
 */
export class PanelCamera implements ScreenResource {
  cameras: CameraDescription[] | undefined;
  /** The connection of the last opening; undefined before the first and after the camera is let go. */
  controller: CameraController | undefined;
  ready = false;
  private _photo: PictureFile | undefined;

  /** Connections opened or opening and not yet closed. */
  private readonly connections = new Set<CameraController>();
  private ended: Subscription | undefined;
  /** Bumped whenever the camera is let go, so an opening still under way closes what it opens. */
  private epoch = 0;
  /** The entry last opened, to open again. */
  private lastCamera: CameraDescription | undefined;
  /** The camera was let go while live or opening (another panel, the system): a press opens it anew. */
  private letGo = false;
  private opening = false;
  private paused = false;
  /** Paused while live or opening: resume opens it again. */
  private reopenOnResume = false;
  private disposed = false;
  /** Covers the whole capture (flash, then picture) so a second press is ignored. */
  private capturing = false;

  constructor(
    private readonly platform: Platform,
    /** 1 for the front camera, 0 for the back camera. */
    readonly index: 0 | 1,
    private readonly owner: CameraOwner,
    /** Where a refused or busy camera is told; without it only the debug log tells. */
    private readonly nav?: Pick<Navigator, 'showDialog'>,
  ) {}

  /** The picture taken, if any. */
  get photo(): PictureFile | undefined {
    return this._photo;
  }

  /** initFrontCamera / initBackCamera: fetch the list once, open the entry at `index`. */
  async initCameraFromList(): Promise<void> {
    // Let go by another panel or by the system: the list is stored, open it again.
    if (this.canReopen) return this.reopen();
    let list: CameraDescription[];
    try {
      list = await this.platform.camera.availableCameras();
    } catch (error) {
      // Nothing is stored: a later press asks for the list again.
      this.platform.log(`camera error ${String(error)}`);
      if (!this.disposed && this.owner.mounted && this.nav) tellCameraProblem(this.nav, error);
      return;
    }
    // A list stored before means an opening already ran (or is running):
    // a camera is never opened twice on one screen.
    if (this.cameras !== undefined) return;
    this.cameras = list;
    if (this.disposed) return;
    const camera = list[this.index];
    if (camera === undefined) return;
    await this.initCamera(camera);
  }

  /** True when the camera was let go by another panel or by the system, and a press opens it again. */
  get canReopen(): boolean {
    return this.letGo && this.lastCamera !== undefined;
  }

  /** Opens again a camera let go by another panel or by the system; nothing otherwise. */
  async reopen(): Promise<void> {
    if (!this.canReopen || this.lastCamera === undefined) return;
    await this.initCamera(this.lastCamera);
  }

  /** initCamera / initCamera2. */
  async initCamera(camera: CameraDescription): Promise<void> {
    if (this.disposed) return;
    this.lastCamera = camera;
    this.letGo = false;
    if (this.paused) {
      // Covered before the list came: open once shown again.
      this.reopenOnResume = true;
      return;
    }
    this.claimTheCamera();
    const epoch = this.epoch;
    const controller = this.platform.camera.createController(camera, 'low');
    this.controller = controller;
    this.connections.add(controller);
    this.opening = true;
    try {
      await controller.initialize();
    } catch (error) {
      this.platform.log(`camera error ${String(error)}`);
      // Let go meanwhile (removed, covered, another panel): nothing to tell.
      if (epoch !== this.epoch) return;
      this.opening = false;
      // Refused or held elsewhere: once allowed or freed, the next press opens it again.
      if (cameraProblemText(error) !== undefined) this.letGo = true;
      if (this.owner.mounted && this.nav) tellCameraProblem(this.nav, error);
      return;
    }
    if (epoch !== this.epoch) {
      // Let go while opening (removed, covered, another panel opened).
      this.close(controller);
      return;
    }
    this.opening = false;
    this.ended = controller.onEnded(() => this.onEndedBySystem(controller));
    if (!this.owner.mounted) return;
    this.owner.setState(() => {
      this.ready = true;
    });
  }

  /** takePicture / takePicture2. */
  async takePicture(): Promise<void> {
    const controller = this.controller;
    if (!this.ready || !controller?.isInitialized || controller.isTakingPicture || this.capturing) return;
    this.capturing = true;
    try {
      await controller.setFlashMode('off');
      const file = await controller.takePicture();
      if (this.disposed) {
        file.release?.();
        return;
      }
      this.owner.setState(() => this.setPhoto(file));
    } catch (error) {
      this.platform.log(`Error occured while taking picture: ${String(error)}`);
    } finally {
      this.capturing = false;
    }
  }

  /** Drops the picture and redraws, so the preview shows again. */
  retake(): void {
    this.owner.setState(() => this.setPhoto(undefined));
  }

  /** Drops the picture without a redraw (the panel shows it at the next one). */
  clearPicture(): void {
    this.setPhoto(undefined);
  }

  /** Gives the picture away (to another screen): it is forgotten here without being released. */
  handOver(): PictureFile | undefined {
    const photo = this._photo;
    this._photo = undefined;
    return photo;
  }

  /** The screen is covered: closes the camera, to be opened again by resume if it was live. */
  pause(): void {
    if (this.paused || this.disposed) return;
    this.paused = true;
    if (this.ready || this.opening) {
      this.reopenOnResume = true;
      this.letGoOfCamera();
    }
  }

  /** The screen is shown again. */
  resume(): void {
    if (!this.paused || this.disposed) return;
    this.paused = false;
    if (!this.reopenOnResume || this.lastCamera === undefined) return;
    this.reopenOnResume = false;
    void this.initCamera(this.lastCamera);
  }

  /** Closes every connection that was opened, and any still opening once it opens; releases the picture. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.letGoOfCamera();
    this.setPhoto(undefined);
  }

  private setPhoto(photo: PictureFile | undefined): void {
    const old = this._photo;
    this._photo = photo;
    if (old !== undefined && old !== photo) old.release?.();
  }

  /** One live camera per app: another panel's live camera is let go first. */
  private claimTheCamera(): void {
    const service = this.platform.camera;
    const live = liveCamera.get(service);
    if (live !== undefined && live !== this) live.letGoForAnother();
    liveCamera.set(service, this);
  }

  private letGoForAnother(): void {
    const wasLive = this.ready || this.opening;
    this.letGoOfCamera();
    if (!wasLive) return;
    this.letGo = true;
    this.owner.setState();
  }

  private onEndedBySystem(controller: CameraController): void {
    if (controller !== this.controller || this.disposed) return;
    this.platform.log('camera error the camera was ended by the system');
    this.letGoOfCamera();
    this.letGo = true;
    this.owner.setState();
  }

  /** Closes the connections; not ready. The picture stays. */
  private letGoOfCamera(): void {
    this.epoch++;
    this.opening = false;
    this.ready = false;
    this.controller = undefined;
    this.ended?.cancel();
    this.ended = undefined;
    for (const c of this.connections) this.close(c);
    const service = this.platform.camera;
    if (liveCamera.get(service) === this) liveCamera.delete(service);
  }

  private close(controller: CameraController): void {
    this.connections.delete(controller);
    controller.dispose().catch((error: unknown) => {
      this.platform.log(`camera error ${String(error)}`);
    });
  }
}

/** What the selfie panel's one camera button does next. */
export type SelfieAction = 'open' | 'take' | 'retake';

export function selfieAction(ready: boolean, photo: PictureFile | undefined): SelfieAction {
  if (photo !== undefined) return 'retake';
  return ready ? 'take' : 'open';
}

/** What the evidence panel's camera button does: nothing while a picture is set. */
export function evidenceCameraAction(ready: boolean, photo: PictureFile | undefined): 'open' | 'take' | 'none' {
  if (photo !== undefined) return 'none';
  return ready ? 'take' : 'open';
}
