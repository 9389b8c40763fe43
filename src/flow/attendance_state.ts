// What the check-in and check-out pages hold alike: the session texts, the
// note, the selfie camera, position tracking, the send flow, and the method
// names both pages keep.
import { navMenuPageAlone } from '../app/navigation.ts';
import { ScreenState, type AppContext } from '../app/screen.ts';
import { showAnswerDialog, showFailure, showRefusal } from '../app/custom_class.tsx';
import type { CheckImgResult, CheckInResult } from '../model/api.ts';
import type { Position } from '../platform/types.ts';
import { attendanceAnswerText } from './attendance_dialog.ts';
import { AttendanceSender, type AttendanceDraft } from './attendance_send.ts';
import { LocationTracking, checkFakeLocation } from './location_tracker.ts';
import { PanelCamera } from './panel_camera.ts';
import { getSharedPrefs } from '../app/session.ts';

export abstract class AttendanceScreenState extends ScreenState {
  _idtoken = '';
  _wfday = '';
  _note = '';
  _position: Position | undefined;
  _isMockTrue = false;
  /** Handed to the loading dialog. */
  readonly _keyLoader: string;

  /** The selfie camera; the view reads it. */
  readonly front = this.hold(new PanelCamera(this.ctx.platform, 1, this));
  readonly tracking: LocationTracking;
  readonly sender: AttendanceSender<CheckInResult | CheckImgResult>;

  constructor(ctx: AppContext, request: 'checkin' | 'checkout', keyLoader: string) {
    super(ctx);
    this._keyLoader = keyLoader;
    // Check-out's map fields make the tracker move its map and show position errors.
    this.tracking = this.hold(new LocationTracking(ctx.platform, this));
    this.sender = new AttendanceSender(ctx, request, keyLoader, this);
  }

  /**
   * Sends `draft` and shows what became of it: the answer dialog after code
   * 200 (an accepted one leads to a new menu however it is closed), a notice
   * otherwise; nothing once the page is gone. Answers the service's answer,
   * if one came, for the page to keep.
   */
  protected async sendDraft(draft: AttendanceDraft): Promise<CheckInResult | CheckImgResult | undefined> {
    const outcome = await this.sender.send(draft);
    if (outcome.kind === 'void') return undefined;
    const { nav } = this.ctx;
    if (outcome.kind === 'failed') {
      if (this.mounted) showFailure(nav, outcome.error);
      return undefined;
    }
    const { answer } = outcome;
    if (!this.mounted) return answer;
    if (answer.code !== 200) {
      showRefusal(nav, answer.message);
      return answer;
    }
    this.onCode200();
    showAnswerDialog(nav, attendanceAnswerText(answer.data, answer.message, this._isMockTrue), answer.response, {
      accepted: () => this.navMenuPage(),
    });
    return answer;
  }

  /** A code-200 answer has come, before its dialog opens. */
  protected onCode200(): void {}

  override initState(): void {
    this._idtoken = '';
    void this.getSharedPrefs();
    void this.initLocationService();
  }

  getSharedPrefs(): Promise<void> {
    return getSharedPrefs(this.ctx.platform, this);
  }

  initLocationService(): Promise<void> {
    return this.tracking.initLocationService();
  }

  getLocation(): Promise<void> {
    return checkFakeLocation(this.ctx.platform, this);
  }

  setNote(text: string): void {
    this.setState(() => {
      this._note = text;
    });
  }

  /**
   * After an accepted check-in or check-out: a new menu on Home, alone on the
   * stack. The old menu goes with this page, so its selfie and note cannot be
   * sent a second time from behind Back.
   */
  navMenuPage(): void {
    navMenuPageAlone(this.ctx);
  }

  override dispose(): void {
    this.sender.dispose();
  }
}
