// The "Non Absen" page of the main menu: a request for permission, official
// travel or work from home, for today or a range of days, with a photo of the
// supporting letter. The form is the one the leave screen uses too.
import { screenOf, type AppContext } from '../app/screen.ts';
import { AbsenceScreenState } from '../flow/absence_screen.ts';
import { STATUS_CODES } from '../model/api/status.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import { AbsencePage, DateRow } from '../widget/absence_view.tsx';
import { EvidencePanel } from '../widget/camera_panel.tsx';
import { NON_ABSEN_PROMPT } from '../text/absence.ts';
import { NON_ABSEN_LABEL } from '../text/menu.ts';
import { DINAS_LUAR, IZIN, WFH } from '../text/status.ts';

/** The request bars, top to bottom: label, fill colour, white icon, status sent. */
export const REQUEST_KINDS = [
  { label: IZIN, color: '#F2A821', icon: 'assets/images/icon_izin_white.svg', status: STATUS_CODES.permission },
  {
    label: DINAS_LUAR,
    color: '#2098D6',
    icon: 'assets/images/icon_dinas_white.svg',
    status: STATUS_CODES.officialTravel,
  },
  { label: WFH, color: '#32C7A0', icon: 'assets/images/icon_wfh_white.svg', status: STATUS_CODES.workFromHome },
] as const;

let keys = 0;

export class _NonabsenScreenState extends AbsenceScreenState {
  constructor(ctx: AppContext) {
    super(ctx, `nonabsen-loader-${++keys}`);
  }

  /** A press of a request bar: status "2", "6" or "5"; no leave type. */
  send(status: string): void {
    this.form.send(status);
  }
}

export const NonabsenScreen = screenOf('NonabsenScreen', _NonabsenScreenState, NonabsenView);

function NonabsenView({ state }: { state: _NonabsenScreenState }) {
  const { form } = state;
  return (
    <AbsencePage header={<ScreenHeading class="absence__title">{NON_ABSEN_LABEL}</ScreenHeading>}>
      <p class="absence__subtitle">{NON_ABSEN_PROMPT}</p>
      <DateRow form={form} />
      <EvidencePanel camera={state.back} />
      <div class="absence__bars">
        {REQUEST_KINDS.map((kind) => (
          <button
            key={kind.status}
            type="button"
            class="absence__bar"
            style={{ background: kind.color }}
            onClick={() => state.send(kind.status)}
          >
            <img src={kind.icon} alt="" />
            <span>{kind.label}</span>
          </button>
        ))}
      </div>
    </AbsencePage>
  );
}
