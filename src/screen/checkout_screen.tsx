// The check-out page of the main menu: a selfie with the front camera, the
// position on the map panel, an optional note, and the same send flow as the
// check-in page. An accepted check-out leads to a new menu on Home, which
// takes the place of everything, this page with its selfie and note included.
import { ViewPart, screenOf, type AppContext } from '../app/screen.ts';
import type { AttendanceAnswer } from '../model/api.ts';
import type { MapController } from '../platform/types.ts';
import { AttendanceScreenState } from '../flow/attendance_state.ts';
import { AttendancePage, NoteField, selfiePanel, selfieSendRow } from '../widget/attendance_view.tsx';
import { toggleLiveMode } from '../flow/location_tracker.ts';
import { mapPanel } from '../widget/map_panel.tsx';
import { CHECK_OUT_PROMPT } from '../text/attendance.ts';
import { CHECK_OUT_LABEL } from '../text/menu.ts';

let keys = 0;

export class _CheckoutScreenState extends AttendanceScreenState {
  checkOutResult: AttendanceAnswer | undefined;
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

  protected override keepAnswer(answer: AttendanceAnswer): void {
    this.checkOutResult = answer;
  }
}

export const CheckoutScreen = screenOf('CheckoutScreen', _CheckoutScreenState, CheckoutView);

function CheckoutView({ state }: { state: _CheckoutScreenState }) {
  return (
    <AttendancePage title={CHECK_OUT_LABEL} subtitle={CHECK_OUT_PROMPT}>
      {selfiePanel(state.front)}
      {mapPanel(state)}
      <NoteField value={state._note} onInput={(t) => state.setNote(t)} />
      {selfieSendRow(state.front, () => state.send())}
    </AttendancePage>
  );
}
