// The check-in page of the main menu: a selfie with the front camera, an
// optional note and evidence photo with the back camera, the position tracked
// unseen, and the send flow (fake-location check, fixed 7-second wait, request,
// answer dialog). An accepted check-in leads to a new menu on Home, which
// takes the place of everything, this page with its pictures included.
import { screenOf, type AppContext } from '../app/screen.ts';
import type { AttendanceAnswer } from '../model/api.ts';
import type { PictureFile } from '../platform/types.ts';
import { AttendanceScreenState } from '../flow/attendance_state.ts';
import { AttendancePage, NoteField, selfiePanel, selfieSendRow } from '../widget/attendance_view.tsx';
import { EvidencePanel } from '../widget/camera_panel.tsx';
import { PanelCamera } from '../flow/panel_camera.ts';
import { CHECK_IN_PROMPT } from '../text/attendance.ts';
import { CHECK_IN_LABEL } from '../text/menu.ts';

let keys = 0;

export class _CheckinScreenState extends AttendanceScreenState {
  checkInResult: AttendanceAnswer | undefined;
  /** The evidence camera (back), beside the selfie camera; the view reads it. */
  readonly back = this.hold(new PanelCamera(this.ctx.platform, 0, this, this.ctx.nav));

  constructor(ctx: AppContext) {
    super(ctx, 'checkin', `checkin-loader-${++keys}`);
  }

  protected override evidence(): PictureFile | undefined {
    return this.back.photo;
  }

  protected override keepAnswer(answer: AttendanceAnswer): void {
    this.checkInResult = answer;
  }

  protected override onCode200(): void {
    this.back.clearPicture(); // no redraw: the panel shows it next time
  }
}

export const CheckinScreen = screenOf('CheckinScreen', _CheckinScreenState, CheckinView);

function CheckinView({ state }: { state: _CheckinScreenState }) {
  return (
    <AttendancePage title={CHECK_IN_LABEL} subtitle={CHECK_IN_PROMPT}>
      {selfiePanel(state.front)}
      <NoteField value={state._note} onInput={(t) => state.setNote(t)} />
      {selfieSendRow(state.front, () => state.send())}
      <EvidencePanel camera={state.back} />
    </AttendancePage>
  );
}
