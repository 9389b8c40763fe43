// The check-out page of the main menu: a selfie with the front camera, the
// position on the map panel, an optional note, and the same send flow as the
// check-in page. An accepted check-out leads to a new menu on Home, which
// takes the place of everything, this page with its selfie and note included.
import { ViewPart, screenOf, type AppContext } from '../app/screen.ts';
import type { CheckImgResult } from '../model/api.ts';
import { employeeIdOf } from '../common/ids.ts';
import type { MapController } from '../platform/types.ts';
import { AttendanceScreenState } from '../flow/attendance_state.ts';
import { AttendancePage, NoteField, selfiePanel, selfieSendRow } from '../widget/attendance_view.tsx';
import { toggleLiveMode } from '../flow/location_tracker.ts';
import { mapPanel } from '../widget/map_panel.tsx';

let keys = 0;

export class _CheckoutScreenState extends AttendanceScreenState {
  checkOutResult: CheckImgResult | undefined;
  _mapController: MapController | undefined;
  _liveMode = true;
  _locationError = '';
  readonly positionView = new ViewPart();

  constructor(ctx: AppContext) {
    super(ctx, 'checkout', `checkout-loader-${++keys}`);
  }

  override initState(): void {
    // Before tracking starts, so the first update can already move the map.
    this._mapController = this.ctx.platform.map.createController();
    super.initState();
  }

  toggleLiveMode(): void {
    toggleLiveMode(this, this.ctx.nav);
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
      wfday: this._wfday,
    };
    void this.sendDraft(draft).then((answer) => {
      if (answer !== undefined) this.checkOutResult = answer;
    });
  }
}

export const CheckoutScreen = screenOf('CheckoutScreen', _CheckoutScreenState, CheckoutView);

function CheckoutView({ state }: { state: _CheckoutScreenState }) {
  return (
    <AttendancePage title="Check Out" subtitle="Silahkan Check Out disini...">
      {selfiePanel(state.front)}
      {mapPanel(state)}
      <NoteField value={state._note} onInput={(t) => state.setNote(t)} />
      {selfieSendRow(state.front, () => state.send())}
    </AttendancePage>
  );
}
