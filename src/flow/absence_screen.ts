// What the non-attendance page and the leave screen hold alike: the evidence
// camera, the absence form, and the method names both screens keep.
import { ScreenState, type AppContext } from '../app/screen.ts';
import { AbsenceForm } from './absence_form.ts';
import { PanelCamera } from './panel_camera.ts';

export abstract class AbsenceScreenState extends ScreenState {
  /** The back camera of the evidence panel: closed while covered and when removed. */
  readonly back = this.hold(new PanelCamera(this.ctx.platform, 0, this, this.ctx.nav));
  readonly form: AbsenceForm;

  constructor(ctx: AppContext, loaderKey: string) {
    super(ctx);
    this.form = new AbsenceForm(ctx, this, this.back, loaderKey);
  }

  override initState(): void {
    this.form.start();
  }

  getSharedPrefs(): Promise<void> {
    return this.form.getSharedPrefs();
  }

  getdate(): void {
    this.form.getdate();
  }

  override dispose(): void {
    this.form.dispose();
  }
}
