// The camera panel and its buttons, shared by the check-in, check-out,
// non-attendance and leave screens. The state objects hold the camera (a
// PanelCamera); these pieces only draw it and hand presses to it.
import type { ComponentChild, CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PictureFile } from '../platform/types.ts';
import { InlineSvg } from './icon.tsx';
import { evidenceCameraAction, type PanelCamera, selfieAction } from '../flow/panel_camera.ts';
import cameraIcon from '../../assets/symbols/photo_camera.svg?raw';
import shutterIcon from '../../assets/symbols/circle-fill.svg?raw';
import retakeIcon from '../../assets/symbols/autorenew.svg?raw';
import {
  CAPTURED_PICTURE,
  EVIDENCE_TAKEN,
  NO_IMAGE_CAPTURED,
  OPEN_CAMERA,
  OPEN_EVIDENCE_CAMERA,
  RETAKE_EVIDENCE,
  RETAKE_PICTURE,
  TAKE_EVIDENCE_PICTURE,
  TAKE_PICTURE,
} from '../text/camera.ts';
import { langOf, nameOf } from '../text/lang.ts';
import './camera_panel.css';

/** An icon of the app's own symbol set at the camera buttons' size. */
export function Icon({ svg, class: cls }: { svg: string; class?: string }) {
  return <InlineSvg svg={svg} class={`camera-icon ${cls ?? ''}`} />;
}

/** The live preview of an open connection. */
export function CameraPreview({ stream, class: cls }: { stream: MediaStream | undefined; class?: string }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    if (el.srcObject !== (stream ?? null)) el.srcObject = stream ?? null;
    if (stream) el.play().catch(() => undefined);
  }, [stream]);
  return <video ref={video} class={cls ?? 'camera-panel__media'} autoplay muted playsInline />;
}

/**
 * A picture file drawn as an image. Files without a display address (a file
 * on the phone) are read into a temporary address while shown.
 */
export function PictureImage({ photo, class: cls, alt }: { photo: PictureFile; class?: string; alt?: string }) {
  const [readUrl, setReadUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (photo.displayUrl !== undefined) return;
    let live = true;
    let url: string | undefined;
    photo
      .read()
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setReadUrl(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
      setReadUrl(undefined);
    };
  }, [photo]);
  const src = photo.displayUrl ?? readUrl;
  if (src === undefined) return null;
  return <img class={cls ?? 'camera-panel__media'} src={src} alt={alt ?? ''} lang={langOf(alt)} />;
}

/** What a panel draws from its camera. */
export type PanelCameraView = Pick<PanelCamera, 'photo' | 'ready' | 'controller'>;

export interface CameraPanelProps {
  camera: PanelCameraView;
  /** 'selfie': a square 0.8 × the screen width; 'evidence': 0.6 × the width. */
  shape: 'selfie' | 'evidence';
  style?: string | CSSProperties;
}

/** The picture when set; otherwise the live preview when ready; otherwise "No image captured". */
export function CameraPanel({ camera, shape, style }: CameraPanelProps) {
  const { photo, ready } = camera;
  const stream = camera.controller?.previewStream;
  let body: ComponentChild;
  if (photo !== undefined) body = <PictureImage photo={photo} alt={CAPTURED_PICTURE} />;
  else if (ready) body = <CameraPreview stream={stream} />;
  else
    body = (
      <span class="camera-panel__empty" lang={langOf(NO_IMAGE_CAPTURED)}>
        {NO_IMAGE_CAPTURED}
      </span>
    );
  return (
    <div class={`camera-panel camera-panel--${shape}`} style={style}>
      {body}
    </div>
  );
}

export interface CameraButtonsProps {
  ready: boolean;
  photo: PictureFile | undefined;
  onOpen: () => void;
  onTake: () => void;
  onRetake: () => void;
}

/** The buttons' props for a camera: its state, and presses that go straight to it. */
export function cameraButtons(camera: PanelCamera): CameraButtonsProps {
  return {
    ready: camera.ready,
    photo: camera.photo,
    onOpen: () => void camera.initCameraFromList(),
    onTake: () => void camera.takePicture(),
    onRetake: () => camera.retake(),
  };
}

const SELFIE_BUTTON = {
  open: { svg: cameraIcon, label: OPEN_CAMERA },
  take: { svg: shutterIcon, label: TAKE_PICTURE },
  retake: { svg: retakeIcon, label: RETAKE_PICTURE },
} as const;

/** The selfie panel's one round white button; its icon shows its next action. */
export function SelfieCameraButton({ ready, photo, onOpen, onTake, onRetake }: CameraButtonsProps) {
  const action = selfieAction(ready, photo);
  const look = SELFIE_BUTTON[action];
  const press = action === 'open' ? onOpen : action === 'take' ? onTake : onRetake;
  return (
    <button
      type="button"
      class="round-button round-button--white"
      {...nameOf(look.label)}
      data-action={action}
      onClick={press}
    >
      <Icon svg={look.svg} />
    </button>
  );
}

/** What a press of the evidence panel's camera button does, as its label says it. */
const EVIDENCE_CAMERA_LABEL = {
  open: OPEN_EVIDENCE_CAMERA,
  take: TAKE_EVIDENCE_PICTURE,
  none: EVIDENCE_TAKEN,
} as const;

/** The evidence panel's two round grey buttons, one above the other. */
export function EvidenceButtons({ ready, photo, onOpen, onTake, onRetake }: CameraButtonsProps) {
  const retake = () => {
    if (photo !== undefined) onRetake();
  };
  const action = evidenceCameraAction(ready, photo);
  const camera = () => {
    if (action === 'open') onOpen();
    else if (action === 'take') onTake();
  };
  return (
    <div class="evidence-buttons">
      <button type="button" class="round-button round-button--grey" {...nameOf(RETAKE_EVIDENCE)} onClick={retake}>
        <Icon svg={retakeIcon} />
      </button>
      <button
        type="button"
        class="round-button round-button--grey"
        {...nameOf(EVIDENCE_CAMERA_LABEL[action])}
        aria-disabled={action === 'none' ? 'true' : undefined}
        onClick={camera}
      >
        <Icon svg={cameraIcon} />
      </button>
    </div>
  );
}

/** The evidence panel beside its two buttons, all driven by one back camera. */
export function EvidencePanel({ camera }: { camera: PanelCamera }) {
  return (
    <div class="attendance__evidence">
      <CameraPanel shape="evidence" camera={camera} />
      <EvidenceButtons {...cameraButtons(camera)} />
    </div>
  );
}
