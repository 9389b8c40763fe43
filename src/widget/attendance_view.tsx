// View pieces the check-in and check-out pages share: the page over its
// background, the heading, the note field, the selfie panel and the
// camera/send row.
import type { ComponentChildren, VNode } from 'preact';
import { ScreenHeading } from '../app/screen_focus.tsx';
import sendIcon from '../../assets/symbols/send.svg?raw';
import { CameraPanel, cameraButtons, Icon, SelfieCameraButton } from './camera_panel.tsx';
import type { PanelCamera } from '../flow/panel_camera.ts';
import './screen_layout.css';
import { NOTE_HINT, SEND_LABEL } from '../text/attendance.ts';
import { nameOf } from '../text/lang.ts';
import './attendance_view.css';

export const ATTENDANCE_BACKGROUND = 'assets/images/tab_background3.svg';

/** The scrollable page over the background picture that fills the screen. */
export function AttendancePage({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ComponentChildren;
}) {
  return (
    <div class="attendance">
      <img class="attendance__background screen-background" src={ATTENDANCE_BACKGROUND} alt="" />
      <div class="attendance__scroll screen-scroll">
        <ScreenHeading class="attendance__title">{title}</ScreenHeading>
        <hr class="attendance__rule" />
        <p class="attendance__subtitle">{subtitle}</p>
        {children}
      </div>
    </div>
  );
}

/** The note field; its text is the screen's `_note`. */
export function NoteField({ value, onInput }: { value: string; onInput: (text: string) => void }) {
  return (
    <input
      class="attendance__note"
      type="text"
      placeholder={NOTE_HINT}
      aria-label={NOTE_HINT}
      value={value}
      onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
    />
  );
}

/** The round white paper-plane button. */
export function SendButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" class="round-button round-button--white" {...nameOf(SEND_LABEL)} onClick={onPress}>
      <Icon svg={sendIcon} />
    </button>
  );
}

// The two pieces below are drawn inline (called, not mounted as components), so
// the page's own tree holds the camera panel and the button row directly.

/** The square selfie panel: the picture taken, the front camera's preview, or the placeholder. */
export function selfiePanel(camera: PanelCamera): VNode {
  return <CameraPanel shape="selfie" camera={camera} />;
}

/** The row under the note: the selfie camera button and "Send". */
export function selfieSendRow(camera: PanelCamera, onSend: () => void): VNode {
  return (
    <div class="attendance__buttons">
      <SelfieCameraButton {...cameraButtons(camera)} />
      <SendButton onPress={onSend} />
    </div>
  );
}
