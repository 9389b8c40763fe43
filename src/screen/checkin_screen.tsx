// The check-in page of the main menu: a selfie with the front camera, an
// optional note and evidence photo with the back camera, the position tracked
// unseen, and the send flow (fake-location check, fixed 7-second wait, request,
// answer dialog). An accepted check-in leads to a new menu on Home, which
// takes the place of everything, this page with its pictures included.
import { screenOf, type AppContext } from '../app/screen.ts';
import type { CheckInResult } from '../model/api.ts';
import { employeeIdOf } from '../common/ids.ts';
import { AttendanceScreenState } from '../flow/attendance_state.ts';
import { AttendancePage, NoteField, selfiePanel, selfieSendRow } from '../widget/attendance_view.tsx';
import { EvidencePanel } from '../widget/camera_panel.tsx';
import { PanelCamera } from '../flow/panel_camera.ts';

let keys = 0;

export class _CheckinScreenState extends AttendanceScreenState {
  checkInResult: CheckInResult | undefined;
  /** The evidence camera (back), beside the selfie camera; the view reads it. */
  readonly back = this.hold(new PanelCamera(this.ctx.platform, 0, this));

  constructor(ctx: AppContext) {
    super(ctx, 'checkin', `checkin-loader-${++keys}`);
  }

  /** The press of "Send". Without a selfie nothing happens at all. */
  send(): void {
    const photo = this.front.photo;
    if (photo === undefined) return;
    const draft = {
      pegawai: employeeIdOf(this._idtoken),
      position: this._position,
      note: this._note,
      selfie: photo,
      evidence: this.back.photo,
      wfday: this._wfday,
    };
    void this.sendDraft(draft).then((answer) => {
      if (answer !== undefined) this.checkInResult = answer;
    });
  }

  protected override onCode200(): void {
    this.back.clearPicture(); // no redraw: the panel shows it next time
  }
}

export const CheckinScreen = screenOf('CheckinScreen', _CheckinScreenState, CheckinView);

function CheckinView({ state }: { state: _CheckinScreenState }) {
  return (
    <AttendancePage title="Check In" subtitle="Silahkan Check In disini...">
      {selfiePanel(state.front)}
      <NoteField value={state._note} onInput={(t) => state.setNote(t)} />
      {selfieSendRow(state.front, () => state.send())}
      <EvidencePanel camera={state.back} />
    </AttendancePage>
  );
}
