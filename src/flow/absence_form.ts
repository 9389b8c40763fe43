// The absence form both request screens share (non-attendance and leave): the
// duration chooser, the date field and its texts, the date-range picker, the
// back-camera evidence panel, the silent send guard, the loading dialog and
// the answer dialog. The screens hold one form, draw it with absence_view and
// differ only in their header, their request kinds and their send control.
import { ACCENT_COLOUR } from '../config.ts';
import type { AppContext } from '../app/screen.ts';
import { Dialogs, showAnswerDialog, showFailure, showRefusal } from '../app/custom_class.tsx';
import type { AbsenceAnswer, AbsenceArgs } from '../model/api.ts';
import { employeeIdOf } from '../common/ids.ts';
import type { DateRange, DateRangeChoice, DialogHandle } from '../platform/types.ts';
import type { SendOutcome } from './attendance_send.ts';
import type { PanelCamera } from './panel_camera.ts';
import { BANYAK_HARI, END_LABEL, PICKER_LOAD_FAILED, SATU_HARI, START_LABEL } from '../text/absence.ts';

/** The duration chooser's items, in order. */
export const DURATIONS = [SATU_HARI, BANYAK_HARI] as const;
export type Duration = (typeof DURATIONS)[number];

/** How far the picker reaches either side of now: 50 days (4320000 seconds). */
export const PICKER_REACH_MS = 4_320_000 * 1000;
export const PICKER_BACKGROUND = '#C7C7C7';

/** One day without leading zeros, "2024/3/5" or "2024-3-5". */
export function dayText(d: Date, separator: '/' | '-'): string {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].join(separator);
}

/** A range as the requests send it: "2024/3/5 - 2024/3/12". */
export function rangeText(range: DateRange): string {
  return `${dayText(range.start, '/')} - ${dayText(range.end, '/')}`;
}

/**
 * The answer dialog's text: the service's message, and the recorded dates
 * when the request was accepted. An accepted answer without both dates as
 * text shows the message alone rather than "undefined".
 */
export function absenceAnswerText({ response, message, dates }: AbsenceAnswer): string {
  if (!response || dates === undefined) return message;
  return `${message}\n${START_LABEL}${dates.start}\n${END_LABEL}${dates.end}`;
}

/** Everything an absence request sends, taken at the press. */
export type AbsenceDraft = AbsenceArgs;

/** What the form redraws through: the screen's state object. */
export interface FormOwner {
  readonly mounted: boolean;
  /** True while another screen lies over the form's screen. */
  readonly covered: boolean;
  setState(fn?: () => void): void;
}

export class AbsenceForm {
  /** The employee id from `dataId`; empty until the preference store has answered. */
  _pegawai = '';
  _mode: Duration = SATU_HARI;
  /** The date text sent as `tanggal`. */
  _tanggal = '';
  /** The range last applied in the picker; handed back to it as its selection. */
  _startDate: Date | undefined;
  _endDate: Date | undefined;
  /** What the date field shows. The send guard tests this, not `_tanggal`. */
  dateField = '';
  /** The last answer of the service. */
  nonAbsenResult: AbsenceAnswer | undefined;

  /** From the tap on the date field until the picker has closed (its code's load included). */
  private pickerOpen = false;
  /** The loading dialog of the request or the picker's load under way; closed on every ending. */
  private loading: DialogHandle | undefined;
  private disposed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly owner: FormOwner,
    /** The back camera of the evidence panel; the screen holds it (it closes it when covered or removed). */
    private readonly camera: PanelCamera,
    /** The screen's loading-dialog key. */
    readonly dialogKey: string,
  ) {}

  /** First show: the preference read is started, then today's date is set without waiting for it. */
  start(): void {
    void this.getSharedPrefs();
    this.getdate();
  }

  /** `_pegawai` from `dataId`. Never rejects: a store that cannot be read is logged. */
  async getSharedPrefs(): Promise<void> {
    try {
      const { idtoken } = await this.ctx.session.read();
      this.owner.setState(() => {
        this._pegawai = employeeIdOf(idtoken);
      });
    } catch (e) {
      this.ctx.platform.log(`preferences error ${String(e)}`);
    }
  }

  /** Today in the slash form, into `_tanggal` and the date field. */
  getdate(): void {
    this.owner.setState(() => {
      this._tanggal = dayText(this.ctx.platform.clock.now(), '/');
      this.dateField = this._tanggal;
    });
  }

  /** A pick in the duration chooser, also of the item already shown. */
  chooseMode(mode: Duration): void {
    this.owner.setState(() => {
      this._mode = mode;
      if (mode === SATU_HARI) {
        this._tanggal = dayText(this.ctx.platform.clock.now(), '-');
        this.dateField = this._tanggal;
      } else {
        // `_tanggal` keeps the earlier date; the field waits for a range.
        this.dateField = '';
      }
    });
  }

  /** A tap on the date field: the picker, in "Banyak Hari" mode only. */
  async tapDateField(): Promise<void> {
    if (this._mode !== BANYAK_HARI || this.pickerOpen || this.disposed) return;
    this.pickerOpen = true;
    let choice: DateRangeChoice;
    try {
      // At hand (the usual case after the first opening): it opens at once.
      if (!this.ctx.platform.dateRangePicker.ready && !(await this.pickerCode())) return;
      const now = this.ctx.platform.clock.now().getTime();
      const initialRange =
        this._startDate !== undefined && this._endDate !== undefined
          ? { start: this._startDate, end: this._endDate }
          : undefined;
      choice = await this.ctx.platform.dateRangePicker.show(this.ctx.nav, {
        firstDate: new Date(now - PICKER_REACH_MS),
        lastDate: new Date(now + PICKER_REACH_MS),
        initialRange,
        accentColor: ACCENT_COLOUR,
        backgroundColor: PICKER_BACKGROUND,
      });
    } finally {
      this.pickerOpen = false;
    }
    if (choice.action === 'apply') {
      const { range } = choice;
      this.owner.setState(() => {
        this._endDate = range.end;
        this._startDate = range.start;
        this._tanggal = rangeText(range);
        this.dateField = this._tanggal;
      });
    } else if (choice.action === 'cancel') {
      this.owner.setState(() => this.clearDates());
    }
  }

  /**
   * The picker's code, not at hand yet, waited for under the loading dialog.
   * True when the picker may open: the code is there and the
   * form's screen is still the one shown. A code that failed to come is
   * logged and told (the next tap tries again).
   */
  private async pickerCode(): Promise<boolean> {
    const picker = this.ctx.platform.dateRangePicker;
    const waiting = Dialogs.showLoadingDialog(this.ctx, this.dialogKey);
    this.loading = waiting;
    const came = await picker.load().then(
      () => true,
      (e: unknown) => {
        this.ctx.platform.log(`date picker error ${String(e)}`);
        return false;
      },
    );
    // Closed by something else (a sign-out emptied the stack): the tap is void.
    const wanted = waiting.isOpen && this.shown;
    waiting.close();
    if (!came && wanted) this.ctx.nav.showSnackBar(PICKER_LOAD_FAILED);
    return came && wanted;
  }

  /** The form's screen is on show: not removed, not covered by another screen. */
  private get shown(): boolean {
    return !this.disposed && this.owner.mounted && !this.owner.covered;
  }

  /**
   * A press of a send control. Refuses silently without a date in the field,
   * without a photo, or before the employee id is known (an empty `pegawai`
   * would be sent otherwise).
   */
  send(status: string, leaveType?: string): void {
    const photo = this.camera.photo;
    if (this.dateField === '' || photo === undefined || this._pegawai === '') return;
    const draft = { employeeId: this._pegawai, status, dates: this._tanggal, leaveType, evidence: photo };
    void this.submit(draft).then((outcome) => this.show(outcome));
  }

  /** The request under the loading dialog; resolves to what became of `draft`. */
  async submit(draft: AbsenceDraft): Promise<SendOutcome<AbsenceAnswer>> {
    // The loading dialog covers the controls; this only guards direct calls.
    if (this.loading?.isOpen || this.disposed) return { kind: 'void' };
    const loading = Dialogs.showLoadingDialog(this.ctx, this.dialogKey);
    this.loading = loading;
    try {
      const answer = await this.ctx.service.nonAttendance(draft);
      return { kind: answer.code === 200 && answer.response ? 'accepted' : 'refused', answer };
    } catch (error) {
      this.ctx.platform.log(`absence request error ${String(error)}`);
      return { kind: 'failed', error };
    } finally {
      loading.close();
    }
  }

  /** Keeps the answer and, while the screen is there, shows what became of the request. */
  private show(outcome: SendOutcome<AbsenceAnswer>): void {
    if (outcome.kind === 'void') return;
    if (outcome.kind !== 'failed') this.nonAbsenResult = outcome.answer;
    if (this.disposed) return;
    // A failure leaves the form as it was; the employee may send again.
    if (outcome.kind === 'failed') showFailure(this.ctx.nav, outcome.error);
    else this.tell(outcome.answer);
  }

  /** The answer dialog after code 200; otherwise a notice, and the form stays as it was. */
  private tell(answer: AbsenceAnswer): void {
    if (answer.code !== 200) {
      showRefusal(this.ctx.nav, answer.message);
      return;
    }
    // Accepted, the dates go however the dialog is closed, so one more press
    // cannot file the same days again; a refusal's dates go on "OK" only.
    const clear = () => this.owner.setState(() => this.clearDates());
    showAnswerDialog(this.ctx.nav, absenceAnswerText(answer), answer.response, {
      accepted: clear,
      refusedOk: clear,
    });
  }

  private clearDates(): void {
    this._startDate = undefined;
    this._endDate = undefined;
    this._tanggal = '';
    this.dateField = '';
  }

  /**
   * The screen is removed: its loading dialog is closed, since nobody else
   * would ever close it and it refuses the user. An answer still on its way
   * is kept in `nonAbsenResult` but no longer shown.
   */
  dispose(): void {
    this.disposed = true;
    this.loading?.close();
  }
}
