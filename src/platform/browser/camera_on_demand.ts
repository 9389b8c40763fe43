// The camera service start-up holds: its getUserMedia code (camera.ts) comes
// with import() the first time a screen lists the cameras, or earlier when
// the screens after the login are fetched in the background. Only screens
// after the login use a camera, so the script before the login does without it.
import { Chunk } from '../../common/chunk.ts';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraService,
  type PictureFile,
  type ResolutionPreset,
  type Subscription,
} from '../types.ts';

type CameraCode = typeof import('./camera.ts');

/** The camera code; one load shared by every caller, and a failed load tried again by the next. */
export const cameraCode = new Chunk<CameraCode>(() => import('./camera.ts'));

export class OnDemandCameraService implements CameraService {
  constructor(
    private readonly service: Chunk<CameraService> = new Chunk(() =>
      cameraCode.load().then((m) => new m.MediaCameraService()),
    ),
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.service.make((s) => s.availableCameras());
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    // A camera is chosen from the list, which brought the code: the usual way.
    const service = this.service.loaded;
    if (service) return service.createController(camera, preset);
    return new PendingController(() => this.service.load(), camera, preset);
  }
}

/**
 * A controller made before the camera code came: closed and without a
 * picture until `initialize` has fetched the code and opened the real one.
 */
class PendingController implements CameraController {
  private real: CameraController | undefined;
  private disposed = false;

  constructor(
    private readonly service: () => Promise<CameraService>,
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {}

  get isInitialized(): boolean {
    return this.real?.isInitialized ?? false;
  }

  get isTakingPicture(): boolean {
    return this.real?.isTakingPicture ?? false;
  }

  get previewStream(): MediaStream | undefined {
    return this.real?.previewStream;
  }

  async initialize(): Promise<void> {
    if (!this.real) {
      const service = await this.service();
      // One real controller, however many calls waited for the code.
      this.real ??= service.createController(this.description, this.preset);
      // Closed while the code came: the real one then refuses to open, as a closed controller does.
      if (this.disposed) await this.real.dispose();
    }
    return this.real.initialize();
  }

  async setFlashMode(mode: 'off'): Promise<void> {
    if (!this.real) throw uninitialized('setFlashMode');
    return this.real.setFlashMode(mode);
  }

  async takePicture(): Promise<PictureFile> {
    if (!this.real) throw uninitialized('takePicture');
    return this.real.takePicture();
  }

  onEnded(listener: () => void): Subscription {
    // Not open: nothing to end, as with a real controller that has no track yet.
    return this.real?.onEnded(listener) ?? { cancel: () => undefined };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.real?.dispose();
  }
}

/** The refusal of the real controller before it opens. */
const uninitialized = (what: string) =>
  new CameraError('Uninitialized', `${what}() was called on an uninitialized camera.`);
