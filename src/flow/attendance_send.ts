// The send flow both attendance screens share: loading dialog, fake-location
// check started, a fixed 7-second wait for the detector, the request. It
// takes a draft made at the press and resolves to what became of it; the
// screen shows that.
import type { AppContext } from '../app/screen.ts';
import type { DialogHandle } from '../platform/types.ts';
import { Dialogs } from '../app/custom_class.tsx';
import type { AttendanceAnswer, CheckInArgs } from '../model/api.ts';
import type { TimerHandle } from '../platform/types.ts';
import type { FakeLocationCheck } from './location_tracker.ts';

/** The wait between the press and the request: time for the fake-location detector. */
export const SEND_DELAY_MS = 7000;

/**
 * Everything a check-in or check-out sends but the fake-location flag, taken
 * at the press; a check-out has no evidence.
 */
export type AttendanceDraft = Omit<CheckInArgs, 'mocked'>;

/**
 * What became of a draft. Accepted: code 200 and `response` true; refused:
 * any other answer (code 200 with `response` false, or another code); failed:
 * no answer (the request failed); void: nothing to show (the screen went
 * before the request was sent, or another send was under way).
 */
export type SendOutcome<R> =
  | { readonly kind: 'accepted' | 'refused'; readonly answer: R }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'void' };

/** What `answer` has answered by now: its value once settled, else undefined (a settled promise's reaction runs first). */
function answerSoFar<T>(answer: Promise<T | undefined>): Promise<T | undefined> {
  return Promise.race([answer, Promise.resolve(undefined)]);
}

export class AttendanceSender {
  private timer: TimerHandle | undefined;
  private timerSet = false;
  /** Ends the wait under way with nothing sent (the screen went). */
  private cancelWait: (() => void) | undefined;
  /** The loading dialog of the flow in progress; closed on every ending. */
  private loading: DialogHandle | undefined;
  private disposed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly request: 'checkin' | 'checkout',
    private readonly dialogKey: string,
    /** The page's fake-location check: asked at the press, its answer sent with the request. */
    private readonly fakeLocation: FakeLocationCheck,
  ) {}

  /** The press of "Send" with its draft. */
  async send(draft: AttendanceDraft): Promise<SendOutcome<AttendanceAnswer>> {
    // The loading dialog covers the button; this only guards direct calls.
    if (this.disposed || this.loading?.isOpen) return { kind: 'void' };
    const { platform, nav } = this.ctx;
    const loading = Dialogs.showLoadingDialog({ nav }, this.dialogKey);
    this.loading = loading;
    const check = this.fakeLocation.check();
    const waited = await new Promise<boolean>((resolve) => {
      this.cancelWait = () => resolve(false);
      this.timerSet = true;
      this.timer = platform.clock.setTimeout(() => {
        this.timerSet = false;
        resolve(true);
      }, SEND_DELAY_MS);
    });
    this.cancelWait = undefined;
    if (!waited) return { kind: 'void' };
    try {
      // The detector's answer to this press when it came within the wait, else its latest earlier one.
      const mocked = (await answerSoFar(check)) ?? this.fakeLocation.mocked;
      const answer = await this.sent({ ...draft, mocked });
      return { kind: answer.code === 200 && answer.response ? 'accepted' : 'refused', answer };
    } catch (error) {
      platform.log(`attendance request error ${String(error)}`);
      return { kind: 'failed', error };
    } finally {
      loading.close();
    }
  }

  private sent(args: CheckInArgs): Promise<AttendanceAnswer> {
    const { service } = this.ctx;
    return this.request === 'checkin' ? service.checkIn(args) : service.checkOut(args);
  }

  /**
   * The screen is removed. A pending wait is cancelled (nothing is sent) and
   * the loading dialog is closed, since nobody else would ever close it and
   * it refuses the user. An answer to a request already sent still resolves,
   * for the screen to keep but no longer show.
   */
  dispose(): void {
    this.disposed = true;
    if (this.timerSet) this.ctx.platform.clock.clearTimeout(this.timer);
    this.timerSet = false;
    this.cancelWait?.();
    this.loading?.close();
  }
}
