// The panel camera routines shared by every screen that takes a picture in a
// panel. Each state object keeps its own `initFrontCamera`, `initCamera`,
// `takePicture` (and `...2` for the back camera) and delegates here.
import type { CameraController, CameraDescription, Platform, PictureFile } from '../platform/types.ts';

/**
 * One camera of one screen: its stored list, connection, ready flag and
 * picture. The state object exposes them under its own field names
 * (`cameras`/`_cameraController`/`_cameraReady`/`_photo`, or the `2` names).
 */
export class PanelCamera {
  cameras: CameraDescription[] | undefined;
  controller: CameraController | undefined;
  ready = false;
  photo: PictureFile | undefined;

  constructor(
    private readonly platform: Platform,
    /** 1 for the front camera, 0 for the back camera. */
    readonly index: 0 | 1,
    private readonly owner: { readonly mounted: boolean; setState(fn?: () => void): void },
  ) {}

  /** initFrontCamera / initBackCamera: fetch the list once, open the entry at `index`. */
  async initCameraFromList(): Promise<void> {
    void this.platform;
    void this.owner;
    throw new Error('not built yet');
  }

  /** initCamera / initCamera2. */
  async initCamera(camera: CameraDescription): Promise<void> {
    void camera;
    throw new Error('not built yet');
  }

  /** takePicture / takePicture2. */
  async takePicture(): Promise<void> {
    throw new Error('not built yet');
  }

  /** Clears the picture so the preview shows again. */
  retake(): void {
    this.owner.setState(() => {
      this.photo = undefined;
    });
  }

  /** Closes the connection if it was opened. */
  dispose(): void {
    void this.controller?.dispose();
  }
}
