// What the check-in and check-out pages hold alike: the session texts, the
// note, the selfie camera, position tracking, the send flow, and the method
// names both pages keep.
import { navMenuPageAlone } from '../app/navigation.ts';
import { ScreenState, type AppContext } from '../app/screen.ts';
import { showAnswerDialog, showFailure, showRefusal } from '../app/custom_class.tsx';
import type { AttendanceAnswer } from '../model/api.ts';
import { employeeIdOf } from '../common/ids.ts';
import type { PictureFile, Position } from '../platform/types.ts';
import { attendanceAnswerText } from './attendance_dialog.ts';
import { AttendanceSender } from './attendance_send.ts';
import { FakeLocationCheck, LocationTracking } from './location_tracker.ts';
import { PanelCamera } from './panel_camera.ts';

export abstract class AttendanceScreenState extends ScreenState {
  _idtoken = '';
  _wfday = '';
  _note = '';
  _position: Position | undefined;
  /** Handed to the loading dialog. */
  readonly _keyLoader: string;

  /** The selfie camera; the view reads it. */
  readonly front = this.hold(new PanelCamera(this.ctx.platform, 1, this, this.ctx.nav));
  readonly tracking: LocationTracking;
  /** The fake-location check the send asks at each press. */
  readonly fakeLocation = new FakeLocationCheck(this.ctx.platform);
  readonly sender: AttendanceSender;

  constructor(ctx: AppContext, request: 'checkin' | 'checkout', keyLoader: string) {
    super(ctx);
    this._keyLoader = keyLoader;
    // Check-out's map fields make the tracker move its map and show position errors.
    this.tracking = this.hold(new LocationTracking(ctx.platform, this, ctx.nav));
    this.sender = new AttendanceSender(ctx, request, keyLoader, this.fakeLocation);
  }

  /**
   * The press of "Send". Without a selfie nothing happens at all. The draft
   * is what the page holds at the press; what became of it is shown: the
   * answer dialog after code 200 (an accepted one leads to a new menu however
   * it is closed), a notice otherwise, nothing once the page is gone.
   */
  send(): void {
    const selfie = this.front.photo;
    if (selfie === undefined) return;
    const draft = {
      employeeId: employeeIdOf(this._idtoken),
      position: this._position,
      note: this._note,
      selfie,
      evidence: this.evidence(),
      workday: this._wfday,
    };
    void this.sender.send(draft).then((outcome) => {
      if (outcome.kind === 'void') return;
      const { nav } = this.ctx;
      if (outcome.kind === 'failed') {
        if (this.mounted) showFailure(nav, outcome.error);
        return;
      }
      const { answer } = outcome;
      this.keepAnswer(answer);
      if (!this.mounted) return;
      if (answer.code !== 200) {
        showRefusal(nav, answer.message);
        return;
      }
      this.onCode200();
      showAnswerDialog(nav, attendanceAnswerText(answer, this._isMockTrue), answer.response, {
        accepted: () => this.navMenuPage(),
      });
    });
  }

  /** The evidence photo the press sends; the check-out has none. */
  protected evidence(): PictureFile | undefined {
    return undefined;
  }

  /** Keeps the service's answer (`checkInResult`, `checkOutResult`), also once the page is gone. */
  protected abstract keepAnswer(answer: AttendanceAnswer): void;

  /** A code-200 answer has come, before its dialog opens. */
  protected onCode200(): void {}

  override initState(): void {
    this._idtoken = '';
    void this.getSharedPrefs();
    void this.initLocationService();
  }

  getSharedPrefs(): Promise<void> {
    return this.ctx.session.fill(this);
  }

  initLocationService(): Promise<void> {
    return this.tracking.initLocationService();
  }

  /** `_isMockTrue`: the fake-location detector's latest answer; false until one came. */
  get _isMockTrue(): boolean {
    return this.fakeLocation.mocked;
  }

  /** The fake-location check; the send asks it itself. Answers the detector's answer (undefined: it failed). */
  getLocation(): Promise<boolean | undefined> {
    return this.fakeLocation.check();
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
