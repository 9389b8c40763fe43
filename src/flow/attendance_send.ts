// The send flow both attendance screens share: loading dialog, fake-location
// check started, a fixed 7-second wait for the detector, the request. It
// takes a draft made at the press and resolves to what became of it; the
// screen shows that.
import type { AppContext } from '../app/screen.ts';
import type { DialogHandle } from '../platform/types.ts';
import { Dialogs } from '../app/custom_class.tsx';
import { evidencePlaceholder, type CheckImgResult, type CheckInResult } from '../model/api.ts';
import type { PictureFile, Position, TimerHandle } from '../platform/types.ts';
import { checkFakeLocation, coordinateText, type MockCheckState } from './location_tracker.ts';

/** The wait between the press and the request: time for the fake-location detector. */
export const SEND_DELAY_MS = 7000;

/** Everything a check-in or check-out sends but the fake-location flag, taken at the press. */
export interface AttendanceDraft {
  /** The employee id (`pegawai`). */
  readonly pegawai: string;
  /** The position held at the press (absent: 0.0, 0.0). */
  readonly position: Position | undefined;
  readonly note: string;
  readonly selfie: PictureFile;
  /** The check-in's evidence photo, if one was taken. */
  readonly evidence?: PictureFile | undefined;
  /** The stored night-shift flag. */
  readonly wfday: string;
}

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

export class AttendanceSender<R extends CheckInResult | CheckImgResult> {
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
    /** Where the fake-location check writes its answer (`_isMockTrue`), read when the request is sent. */
    private readonly mock: MockCheckState,
  ) {}

  /** The press of "Send" with its draft. */
  async send(draft: AttendanceDraft): Promise<SendOutcome<R>> {
    // The loading dialog covers the button; this only guards direct calls.
    if (this.disposed || this.loading?.isOpen) return { kind: 'void' };
    const { platform, nav } = this.ctx;
    const loading = Dialogs.showLoadingDialog({ nav }, this.dialogKey);
    this.loading = loading;
    void checkFakeLocation(platform, this.mock);
    const lat = coordinateText(draft.position?.latitude ?? 0.0);
    const lng = coordinateText(draft.position?.longitude ?? 0.0);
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
      const answer = await this.sent(draft, lat, lng, this.mock._isMockTrue ? '1' : '0');
      return { kind: answer.code === 200 && answer.response ? 'accepted' : 'refused', answer };
    } catch (error) {
      platform.log(`attendance request error ${String(error)}`);
      return { kind: 'failed', error };
    } finally {
      loading.close();
    }
  }

  private sent(draft: AttendanceDraft, lat: string, lng: string, fgps: string): Promise<R> {
    const { service } = this.ctx;
    const { pegawai, note, selfie, wfday } = draft;
    if (this.request === 'checkin') {
      const bukti = draft.evidence ?? evidencePlaceholder();
      return service.checkIn(pegawai, lat, lng, note, selfie, bukti, fgps, wfday) as Promise<R>;
    }
    return service.checkOut(pegawai, lat, lng, note, selfie, fgps, wfday) as Promise<R>;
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
