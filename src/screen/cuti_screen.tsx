// The leave screen, outside the menu: a leave of one of seven types, for today
// or a range of days, with a photo of the supporting letter. It takes the
// menu's place; its back arrow, and the system back, open a new menu on Home.
import arrowBackIcon from '../../assets/symbols/arrow_back.svg?raw';
import { screenOf, type AppContext } from '../app/screen.ts';
import { AbsenceScreenState } from '../flow/absence_screen.ts';
import { LEAVE_STATUS } from '../model/api/status.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import { AbsencePage, DateRow } from '../widget/absence_view.tsx';
import { EvidencePanel } from '../widget/camera_panel.tsx';
import { InlineSvg } from '../widget/icon.tsx';
import { navMenuPage as openMenu } from '../app/navigation.ts';
import { BACK_TO_HOME, LEAVE_TITLE, LEAVE_TYPES, LEAVE_TYPES_LABEL, SEND_LEAVE } from '../text/absence.ts';
import { nameOf } from '../text/lang.ts';

/** The status of every leave request. */
export const SEND_IMAGE = 'assets/images/non_cuti.svg';

let keys = 0;

export class _CutiScreenState extends AbsenceScreenState {
  constructor(ctx: AppContext) {
    super(ctx, `cuti-loader-${++keys}`);
  }
  /** The chosen leave type, 1 to 7. */
  _substatus = 1;

  chooseLeaveType(substatus: number): void {
    this.setState(() => {
      this._substatus = substatus;
    });
  }

  /** A tap on the send image. */
  send(): void {
    this.form.send(LEAVE_STATUS, String(this._substatus));
  }

  navMenuPage(): void {
    openMenu(this.ctx);
  }

  /** Nothing lies beneath this screen: back leads to the menu, as the arrow does. */
  override onBack(): boolean {
    this.navMenuPage();
    return true;
  }
}

export const CutiScreen = screenOf('CutiScreen', _CutiScreenState, CutiView);

function CutiView({ state }: { state: _CutiScreenState }) {
  const { form } = state;
  const header = (
    <div class="absence__header">
      <button type="button" class="absence__back" {...nameOf(BACK_TO_HOME)} onClick={() => state.navMenuPage()}>
        <InlineSvg svg={arrowBackIcon} />
      </button>
      <ScreenHeading class="absence__title">{LEAVE_TITLE}</ScreenHeading>
    </div>
  );
  return (
    <AbsencePage header={header} main>
      <DateRow form={form} />
      <EvidencePanel camera={state.back} />
      <div class="leave-types" role="radiogroup" aria-label={LEAVE_TYPES_LABEL}>
        {LEAVE_TYPES.map((label, i) => (
          // Only the button reacts: the text beside it is no <label>.
          <div key={label} class="leave-type">
            <input
              type="radio"
              name="cuti-substatus"
              aria-label={label}
              checked={state._substatus === i + 1}
              onChange={() => state.chooseLeaveType(i + 1)}
            />
            <span aria-hidden="true">{label}</span>
          </div>
        ))}
      </div>
      <button type="button" class="absence__send" aria-label={SEND_LEAVE} onClick={() => state.send()}>
        <img src={SEND_IMAGE} alt="" />
      </button>
    </AbsencePage>
  );
}
