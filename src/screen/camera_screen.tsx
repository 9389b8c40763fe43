// The full-screen camera the profile screen opens to take a new profile
// photo: the front camera's preview, then close / shutter / confirm.
import { navReplace } from '../app/navigation.ts';
import { ScreenState, type AppContext, type Screen } from '../app/screen.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import type { CameraDescription } from '../platform/types.ts';
import { PanelCamera } from '../flow/panel_camera.ts';
import { CameraPreview, Icon, PictureImage } from '../widget/camera_panel.tsx';
import closeIcon from '../../assets/symbols/close.svg?raw';
import checkIcon from '../../assets/symbols/check.svg?raw';
import {
  CAMERA_NAME,
  CAPTURED_PICTURE,
  CLOSE_LABEL,
  CONFIRM_LABEL,
  OPENING_CAMERA,
  TAKE_PICTURE,
} from '../text/camera.ts';
import { nameOf } from '../text/lang.ts';
import './camera_screen.css';

export class CameraScreen implements Screen<_CameraScreenState> {
  readonly name = 'CameraScreen';

  /** `cameras`: the list the profile screen fetched; the front camera is at index 1. */
  constructor(readonly cameras: readonly CameraDescription[]) {}

  createState(ctx: AppContext): _CameraScreenState {
    return new _CameraScreenState(ctx, this.cameras);
  }

  render(state: _CameraScreenState) {
    const controller = state.camera.controller;
    const open = state.isOpen;
    const photo = state.camera.photo;
    return (
      <main class="camera-screen">
        <ScreenHeading hidden>{CAMERA_NAME}</ScreenHeading>
        <div class="camera-screen__view">
          {!open ? (
            <div class="camera-screen__spinner" role="progressbar" {...nameOf(OPENING_CAMERA)} />
          ) : (
            <div class="camera-screen__box">
              {photo !== undefined ? (
                <PictureImage photo={photo} class="camera-screen__media" alt={CAPTURED_PICTURE} />
              ) : (
                <CameraPreview stream={controller?.previewStream} class="camera-screen__media" />
              )}
            </div>
          )}
        </div>
        <div class="camera-screen__bar">
          <button
            type="button"
            class="camera-screen__side"
            {...nameOf(CLOSE_LABEL)}
            onClick={() => state.discardPicture()}
          >
            <Icon svg={closeIcon} />
          </button>
          <button
            type="button"
            class="camera-screen__shutter"
            {...nameOf(TAKE_PICTURE)}
            onClick={() => void state.takePicture()}
          >
            <span class="camera-screen__shutter-disc" />
          </button>
          <button type="button" class="camera-screen__side" {...nameOf(CONFIRM_LABEL)} onClick={() => state.confirm()}>
            <Icon svg={checkIcon} />
          </button>
        </div>
      </main>
    );
  }
}

export class _CameraScreenState extends ScreenState {
  /** The front camera and the picture taken; the view reads it. */
  readonly camera = this.hold(new PanelCamera(this.ctx.platform, 1, this, this.ctx.nav));

  constructor(
    ctx: AppContext,
    readonly cameras: readonly CameraDescription[],
  ) {
    super(ctx);
  }

  /** This screen keeps no ready flag: it asks the connection. */
  get isOpen(): boolean {
    return this.camera.controller?.isInitialized === true;
  }

  override initState(): void {
    // A list without a front camera leaves the screen waiting, with no camera.
    const front = this.cameras[1];
    if (front !== undefined) void this.initCamera(front);
  }

  initCamera(camera: CameraDescription): Promise<void> {
    return this.camera.initCamera(camera);
  }

  /** The shutter: takes the picture; a camera the system ended is opened again instead. */
  takePicture(): Promise<void> {
    if (this.camera.canReopen) return this.camera.reopen();
    return this.camera.takePicture();
  }

  /** The close button: forgets the picture; the screen stays. */
  discardPicture(): void {
    this.camera.retake();
  }

  /** The confirm button: a new profile screen with the picture, if one was taken; the picture goes with it. */
  confirm(): void {
    const photo = this.camera.handOver();
    navReplace(this.ctx, () => this.ctx.routes.profile(photo));
  }
}
