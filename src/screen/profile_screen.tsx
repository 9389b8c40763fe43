// The profile: the employee's personnel data from the service, a new profile
// photo taken with the full-screen camera and sent, and the password change.
// Opened in the menu's place by the dashboard's pencil, and by the camera
// screen's confirm with the picture it took; every opening loads afresh.
import type { AppContext, ProfileOpening, Screen } from '../app/screen.ts';
import { navLoginPageAlone, navProfileOverMenuAlone, navPush, navMenuPage as openMenu } from '../app/navigation.ts';
import { Dialogs, showAnswerDialog, showFailure, showMessageDialog, showRefusal } from '../app/custom_class.tsx';
import type { ProfImgResult, ProfPassResult } from '../model/api.ts';
import { employeeIdOf } from '../common/ids.ts';
import type { Profile } from '../model/readers.ts';
import type { DialogHandle, PictureFile } from '../platform/types.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import { Icon } from '../widget/camera_panel.tsx';
import { IdentityHeader } from '../widget/identity_header.tsx';
import { IdentityScreenState } from '../flow/identity_state.ts';
import { GrowingTextArea } from '../widget/growing_text_area.tsx';
import { tellCameraProblem } from '../flow/panel_camera.ts';
import { PASSWORD_MIN_LENGTH } from './login_screen.tsx';
import backIcon from '../../assets/symbols/chevron_left.svg?raw';
import cameraIcon from '../../assets/symbols/photo_camera.svg?raw';
import saveIcon from '../../assets/symbols/save.svg?raw';
import '../widget/screen_layout.css';
import './profile_screen.css';
import {
  BACK_LABEL,
  EMPLOYEE_DATA_LABEL,
  JABATAN,
  JAM_KERJA,
  NEW_PASSWORD,
  PASSWORD_ANSWER,
  PASSWORD_EMPTY,
  PHOTO_ANSWER,
  PROFILE_TITLE,
  SAVE_NEW_PHOTO,
  SKPD,
  TAKE_NEW_PHOTO,
} from '../text/profile.ts';
import { SAVE_LABEL } from '../text/common.ts';
import { PASSWORD_TOO_SHORT } from '../text/start.ts';
import { langOf, nameOf } from '../text/lang.ts';

export const PROFILE_BACKGROUND = 'assets/images/tab_background.svg';

let keys = 0;

export class ProfileScreen implements Screen<_ProfileScreenState> {
  readonly name = 'ProfileScreen';

  /** `photo`: the picture the camera screen has just taken; absent from the dashboard and this screen. */
  constructor(
    readonly photo?: PictureFile,
    readonly opening: ProfileOpening = {},
  ) {}

  createState(ctx: AppContext): _ProfileScreenState {
    return new _ProfileScreenState(ctx, this.photo, this.opening.overMenu === true);
  }

  render(state: _ProfileScreenState) {
    return <ProfileView state={state} />;
  }
}

export class _ProfileScreenState extends IdentityScreenState {
  _idtoken = '';
  /** The new photo waiting to be sent; present only on a screen the camera opened. */
  _photo: PictureFile | undefined;
  _jabatan2 = '';
  _skpd2 = '';
  _workflow = '';
  pegGet: Profile | undefined;
  profPassResult: ProfPassResult | undefined;
  profImgResult: ProfImgResult | undefined;
  /** The new-password field, exactly as typed. */
  _password = '';
  readonly _keyLoader = `profile-loader-${++keys}`;
  /** The loading dialog of the change under way; closed on every ending and when the screen goes. */
  private loading: DialogHandle | undefined;
  private askingCameras = false;

  constructor(
    ctx: AppContext,
    readonly photo: PictureFile | undefined,
    /** Pushed over a menu (after an accepted photo change): leaving returns to it. */
    readonly overMenu = false,
  ) {
    super(ctx);
  }

  override initState(): void {
    this._idtoken = '';
    void this.getSharedPrefs();
    if (this.photo !== undefined) this._photo = this.photo;
  }

  /** `dataId` into `_idtoken`, then the profile request. Never rejects. */
  async getSharedPrefs(): Promise<void> {
    const { platform } = this.ctx;
    try {
      this._idtoken = (await this.ctx.session.read()).idtoken;
    } catch (e) {
      platform.log(`preferences error ${String(e)}`);
      return;
    }
    if (!this.mounted || this._idtoken === '') return;
    let answer: Profile;
    try {
      answer = await this.ctx.service.profile(employeeIdOf(this._idtoken));
    } catch (e) {
      platform.log(`profile request error ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.pegGet = answer;
    this.setState(() => this.fill(answer));
  }

  /** In order; the first missing value stops the fill, and it and the later fields keep their start values. */
  private fill(profile: Profile): void {
    this.fillIdentityTexts(profile.identity);
    const { identity } = profile;
    if (!profile.identityWhole || identity.jabatan === undefined || identity.skpd === undefined) return;
    this._jabatan2 = identity.jabatan;
    this._skpd2 = identity.skpd;
    if (profile.workflow === undefined) return;
    this._workflow = profile.workflow;
    if (profile.photo === undefined) return;
    this._foto = profile.photo;
  }

  /**
   * The back arrow, and the back action: a new main menu on Home in this
   * screen's place; over a menu, back to that menu.
   */
  navMenuPage(): void {
    if (this.overMenu) this.ctx.nav.back();
    else openMenu(this.ctx);
  }

  override onBack(): boolean {
    // Over a menu the navigator takes this screen away and shows the menu again.
    if (this.overMenu) return false;
    this.navMenuPage();
    return true;
  }

  /** Clears every key of the preference store (the sign-out after a changed password runs it). Never rejects. */
  deleteData(): Promise<void> {
    return this.ctx.session.forget('everything');
  }

  /** The login as the only screen: Back cannot return to a signed-in screen. */
  navLoginPage(): void {
    navLoginPageAlone(this.ctx);
  }

  setPassword(value: string): void {
    this.setState(() => {
      this._password = value;
    });
  }

  /** The photo button: the camera while no photo waits, sending once one does. */
  onPhotoButton(): void {
    if (this._photo === undefined) void this.openCamera();
    else void this.sendPhoto(this._photo);
  }

  /** Asks for the camera list, then opens the camera over this screen. */
  private async openCamera(): Promise<void> {
    if (this.askingCameras) return;
    this.askingCameras = true;
    const { platform } = this.ctx;
    try {
      const cameras = await platform.camera.availableCameras();
      if (this.mounted) navPush(this.ctx, () => this.ctx.routes.camera(cameras));
    } catch (e) {
      platform.log(`camera error ${String(e)}`);
      // Refused or held by another app: told, and the button asks again at its next press.
      if (this.mounted) tellCameraProblem(this.ctx.nav, e);
    } finally {
      this.askingCameras = false;
    }
  }

  /** True when a change may start: the employee is known and none is under way. */
  private canSend(): boolean {
    return this._idtoken !== '' && this.loading?.isOpen !== true;
  }

  private async sendPhoto(photo: PictureFile): Promise<void> {
    if (!this.canSend()) return;
    const answer = await this.send('photo', () =>
      this.ctx.service.photoChange({ employeeId: employeeIdOf(this._idtoken), photo }),
    );
    if (answer === undefined) return;
    this.profImgResult = answer;
    // Accepted: a fresh profile loads the photo as the service now has it, and
    // this screen, whose save button would send the photo again, goes.
    showAnswerDialog(this.ctx.nav, `${PHOTO_ANSWER}${answer.message}`, answer.response, {
      accepted: () => navProfileOverMenuAlone(this.ctx),
    });
  }

  /** "Save": the password change. */
  async savePassword(): Promise<void> {
    if (!this.canSend()) return;
    const password = this._password;
    const { nav } = this.ctx;
    if (password === '') {
      showMessageDialog(nav, PASSWORD_EMPTY);
      return;
    }
    // The login refuses shorter ones: saving one would lock the employee out.
    if (password.length < PASSWORD_MIN_LENGTH) {
      showMessageDialog(nav, PASSWORD_TOO_SHORT);
      return;
    }
    const answer = await this.send('password', () =>
      this.ctx.service.passwordChange({ employeeId: employeeIdOf(this._idtoken), password }),
    );
    if (answer === undefined) return;
    this.profPassResult = answer;
    // Before the answer dialog: an app ended while it is open must not fill the next login with the old one.
    if (answer.response) await this.ctx.session.rememberNewPassword(password);
    if (!this.mounted) return;
    // Accepted: signed out however the dialog is closed, since the session was the old password's.
    showAnswerDialog(nav, `${PASSWORD_ANSWER}${answer.message}`, answer.response, {
      accepted: () => this.ctx.session.passwordChanged(),
    });
  }

  /**
   * One change under the loading dialog. Answers the record of a code-200
   * answer; on any other ending the loading dialog is closed, the employee is
   * told briefly, the screen stays as it was, and nothing is answered.
   */
  private async send<R extends { code: number; message: string }>(
    what: string,
    request: () => Promise<R>,
  ): Promise<R | undefined> {
    const { nav, platform } = this.ctx;
    const loading = Dialogs.showLoadingDialog(this.ctx, this._keyLoader);
    this.loading = loading;
    let answer: R;
    try {
      answer = await request();
    } catch (e) {
      loading.close();
      platform.log(`${what} change error ${String(e)}`);
      if (this.mounted) showFailure(nav, e);
      return undefined;
    }
    loading.close();
    if (!this.mounted) return undefined;
    if (answer.code !== 200) {
      showRefusal(nav, answer.message);
      return undefined;
    }
    return answer;
  }

  override dispose(): void {
    this.loading?.close();
    // No screen shows the waiting photo any more.
    this._photo?.release?.();
  }
}

function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <label class="profile__field">
      <span class="profile__label">{label}</span>
      <GrowingTextArea
        class="profile__input profile__input--read"
        readOnly
        rows={1}
        placeholder={label}
        value={value}
      />
    </label>
  );
}

function ProfileView({ state }: { state: _ProfileScreenState }) {
  const photo = state._photo;
  return (
    <main class="profile screen-fill">
      <img class="screen-background" src={PROFILE_BACKGROUND} alt="" />
      <div class="profile__scroll screen-scroll">
        <header class="profile__bar">
          <button type="button" class="profile__back" {...nameOf(BACK_LABEL)} onClick={() => state.navMenuPage()}>
            <Icon svg={backIcon} />
          </button>
          <ScreenHeading class="profile__title">{PROFILE_TITLE}</ScreenHeading>
        </header>
        <hr class="profile__rule" />
        <IdentityHeader
          identity={state}
          localPhotoUrl={photo?.displayUrl}
          pictures={state.pictures}
          button={
            photo === undefined
              ? { label: TAKE_NEW_PHOTO, icon: cameraIcon, onPress: () => state.onPhotoButton() }
              : {
                  label: SAVE_NEW_PHOTO,
                  icon: saveIcon,
                  onPress: () => state.onPhotoButton(),
                  class: 'profile__save-photo',
                }
          }
        />
        <section class="profile__card" aria-label={EMPLOYEE_DATA_LABEL}>
          <ReadOnlyField label={JABATAN} value={state._jabatan2} />
          <ReadOnlyField label={JAM_KERJA} value={state._workflow} />
          <ReadOnlyField label={SKPD} value={state._skpd2} />
        </section>
        <form
          class="profile__card"
          onSubmit={(e) => {
            e.preventDefault();
            void state.savePassword();
          }}
        >
          <label class="profile__field">
            <span class="profile__label">{NEW_PASSWORD}</span>
            <input
              class="profile__input"
              type="password"
              autocomplete="new-password"
              placeholder={NEW_PASSWORD}
              value={state._password}
              onInput={(e) => state.setPassword((e.currentTarget as HTMLInputElement).value)}
            />
          </label>
          <button type="submit" class="profile__save" lang={langOf(SAVE_LABEL)}>
            {SAVE_LABEL}
          </button>
        </form>
      </div>
    </main>
  );
}
