// Pure pieces of the camera service: how the phone's video inputs become the
// app's camera list (back camera first, front camera second), how failures
// become camera errors, and how picture files are named.
import { CameraError, type CameraDescription, type CameraFacing } from '../types.ts';

/** What the service knows about one video input. */
export interface VideoInputInfo {
  readonly deviceId: string;
  readonly label: string;
  /** From the track settings or the device capabilities, when the platform tells it. */
  readonly facingMode?: string | undefined;
}

const BACK_LABEL = /\b(back|rear|environment)\b/i;
const FRONT_LABEL = /\b(front|user)\b/i;

/** The facing of one input: its reported facing mode first, its label otherwise. */
export function facingOf(info: VideoInputInfo): CameraFacing {
  const mode = info.facingMode?.toLowerCase();
  if (mode === 'environment') return 'back';
  if (mode === 'user') return 'front';
  if (BACK_LABEL.test(info.label)) return 'back';
  if (FRONT_LABEL.test(info.label)) return 'front';
  return 'unknown';
}

/**
 * The app's camera list: index 0 the back camera, index 1 the front camera,
 * then any other cameras. Inputs of unknown facing fill the empty places in
 * order (first as back, second as front). When there is only one camera to
 * go round it takes both places, so that a laptop or a phone with a single
 * camera can still take a selfie and an evidence photo.
 */
export function orderCameras(inputs: readonly VideoInputInfo[]): CameraDescription[] {
  const all: CameraDescription[] = inputs.map((i) => ({ id: i.deviceId, label: i.label, facing: facingOf(i) }));
  if (all.length === 0) return [];
  const used = new Set<CameraDescription>();
  const take = (pred: (c: CameraDescription) => boolean): CameraDescription | undefined => {
    const found = all.find((c) => !used.has(c) && pred(c));
    if (found) used.add(found);
    return found;
  };
  let back = take((c) => c.facing === 'back');
  let front = take((c) => c.facing === 'front');
  back ??= take((c) => c.facing === 'unknown');
  front ??= take((c) => c.facing === 'unknown');
  // Only one camera found a place: it serves both.
  back ??= front;
  front ??= back;
  const rest = all.filter((c) => !used.has(c));
  return [back!, front!, ...rest];
}

/** The name a camera gives a still picture: IMG_yyyyMMdd_HHmmss_SSS.jpg, local time. */
export function pictureFileName(at: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const date = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}`;
  const time = `${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `IMG_${date}_${time}_${p(at.getMilliseconds(), 3)}.jpg`;
}

/** A media failure as the camera error the screens log. */
export function toCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new CameraError('CameraAccessDenied', message || 'Camera access permission was denied.');
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraError('CameraBusy', message || 'The camera is in use or cannot be started.');
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError('CameraNotFound', message || 'The camera is not available.');
    default:
      return new CameraError('CameraError', message || 'The camera failed.');
  }
}
