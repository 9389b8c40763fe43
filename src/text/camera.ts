// The catalogue's texts of the camera panels and the full-screen camera (see id.ts).
import { en } from './lang.ts';

// ------------------------------------------------------------------ cameras
// The camera panels of the attendance and absence screens, and the profile's
// full-screen camera.

export const NO_IMAGE_CAPTURED = en('No image captured');
export const CAPTURED_PICTURE = en('Captured picture');
export const OPEN_CAMERA = en('Open camera');
export const TAKE_PICTURE = en('Take picture');
export const RETAKE_PICTURE = en('Retake picture');
export const OPEN_EVIDENCE_CAMERA = en('Open evidence camera');
export const TAKE_EVIDENCE_PICTURE = en('Take picture with evidence camera');
export const EVIDENCE_TAKEN = en('Evidence camera: picture taken');
export const RETAKE_EVIDENCE = en('Retake evidence');
/** The full-screen camera's name in the document's title. */
export const CAMERA_NAME = 'Kamera';
export const OPENING_CAMERA = en('Opening camera');
export const CLOSE_LABEL = en('Close');
export const CONFIRM_LABEL = en('Confirm');
