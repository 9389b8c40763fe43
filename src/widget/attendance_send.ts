// The send flow both attendance screens share: loading dialog, fake-location
// check started, coordinates fixed at the press, a fixed 7-second wait for the
// detector, the request, then the answer dialog. The screens supply the
// request and what happens to their own fields, and what an accepted answer
// leads to once its dialog has closed, in whatever way.
import type { DialogHandle, Navigator } from '../app/navigator_types.ts';
import { Dialogs, showAnswerDialog, showFailure, showRefusal } from '../common/custom_class.tsx';
import type { JsonObject } from '../model/api.ts';
import type { Platform, Position, TimerHandle } from '../platform/types.ts';
import { attendanceAnswerText } from './attendance_dialog.ts';
import { coordinateText } from './location_tracker.ts';

/** The wait between the press and the request: time for the fake-location detector. */
export const SEND_DELAY_MS = 7000;

/** What both attendance records answer. */
export interface AttendanceAnswer {
  readonly code: number;
  readonly response: boolean;
  readonly message: string;
  readonly data: JsonObject;
}

export interface SendSteps<R extends AttendanceAnswer> {
  /** The position held at the press (absent: 0.0, 0.0). */
  position(): Position | undefined;
  /** Starts the fake-location check; not awaited. */
  getLocation(): void;
  /** The request, given the coordinate texts fixed at the press. Reads the fake-location flag when called. */
  request(lat: string, lng: string): Promise<R>;
  /** Keeps the answer (checkInResult / checkOutResult). */
  keep(answer: R): void;
  /** Code 200, before the answer dialog opens. */
  onCode200?(answer: R): void;
  /** The fake-location flag for the dialog's last line. */
  isMockTrue(): boolean;
}

export class AttendanceSender {
  private timer: TimerHandle | undefined;
  private timerSet = false;
  /** The loading dialog of the flow in progress; closed on every ending. */
  private loading: DialogHandle | undefined;
  private disposed = false;

  constructor(
    private readonly platform: Platform,
    private readonly nav: Navigator,
    private readonly dialogKey: string,
    /** After an accepted answer's dialog has closed ("OK", a tap outside, Escape, Back). */
    private readonly accepted: () => void,
  ) {}

  /** The press of "Send" once a selfie is set. */
  start<R extends AttendanceAnswer>(steps: SendSteps<R>): void {
    // The loading dialog covers the button; this only guards direct calls.
    if (this.disposed || this.loading?.isOpen) return;
    this.loading = Dialogs.showLoadingDialog({ nav: this.nav }, this.dialogKey);
    steps.getLocation();
    const at = steps.position();
    const lat = coordinateText(at?.latitude ?? 0.0);
    const lng = coordinateText(at?.longitude ?? 0.0);
    this.timerSet = true;
    this.timer = this.platform.clock.setTimeout(() => {
      this.timerSet = false;
      void this.send(steps, lat, lng);
    }, SEND_DELAY_MS);
  }

  private async send<R extends AttendanceAnswer>(steps: SendSteps<R>, lat: string, lng: string): Promise<void> {
    let tell: () => void;
    try {
      tell = await this.answer(steps, lat, lng);
    } finally {
      this.loading?.close();
    }
    // A removed screen closed its loading dialog already; nothing left to tell.
    if (!this.disposed) tell();
  }

  /** The request and what its answer leaves; answers the dialog to show once the loading dialog is closed. */
  private async answer<R extends AttendanceAnswer>(steps: SendSteps<R>, lat: string, lng: string): Promise<() => void> {
    let answer: R;
    try {
      answer = await steps.request(lat, lng);
    } catch (e) {
      this.platform.log(`attendance request error ${String(e)}`);
      return () => void showFailure(this.nav, e);
    }
    steps.keep(answer);
    if (answer.code !== 200) {
      return () => void showRefusal(this.nav, answer.message);
    }
    if (!this.disposed) steps.onCode200?.(answer);
    return () =>
      void showAnswerDialog(
        this.nav,
        attendanceAnswerText(answer.data, answer.message, steps.isMockTrue()),
        answer.response,
        { accepted: this.accepted },
      );
  }

  /**
   * The screen is removed. A pending wait is cancelled (nothing is sent) and
   * the loading dialog is closed, since nobody else would ever close it and
   * it refuses the user. An answer to a request already sent is kept but
   * no longer shown.
   */
  dispose(): void {
    this.disposed = true;
    if (this.timerSet) this.platform.clock.clearTimeout(this.timer);
    this.timerSet = false;
    this.loading?.close();
  }
}
