// Sign-in with the employee number and password. The phone is bound to the
// account by a device identifier sent with the login; a successful login
// stores the employee and the identifier and opens the main menu.
import { deviceIdentifier } from './device_identifier.ts';
import { ScreenState, screenOf, type AppContext } from '../app/screen.ts';
import type { DialogHandle } from '../platform/types.ts';
import { Dialogs, showMessageDialog } from '../app/custom_class.tsx';
import { ApiError, failureText } from '../model/api/errors.ts';
import type { LoginAnswer } from '../model/api.ts';
import { navMenuPage as openMenuHome } from '../app/navigation.ts';
import type { RememberedLogin } from '../app/session.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import { preloadDashboard } from './home_pictures.ts';
import { APP_TITLE } from '../text/common.ts';
import {
  AGREE_TEXT,
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICE_DISABLED,
  LOGIN_LABEL,
  PASSWORD_HINT,
  PASSWORD_LABEL,
  PASSWORD_TOO_SHORT,
  REMEMBER_ME,
  TERMS_TEXT,
  USERNAME_HINT,
  USERNAME_LABEL,
  USERNAME_REQUIRED,
  WELCOME,
} from '../text/start.ts';
import { langOf } from '../text/lang.ts';
import '../widget/screen_layout.css';
import './login_screen.css';

/** Fewer characters than this fail the password check; exactly this many pass. */
export const PASSWORD_MIN_LENGTH = 5;

/** The login form's key: one for the whole app, made on first use. */
let _formKey: string | undefined;
function formKey(): string {
  _formKey ??= `login-form-${Math.random().toString(36).slice(2, 10)}`;
  return _formKey;
}

let loaderCount = 0;

/** The field messages of a press of "Login"; undefined where the field passes. Texts are not trimmed. */
export function validateLogin(username: string, password: string): { username?: string; password?: string } {
  const errors: { username?: string; password?: string } = {};
  if (username.length === 0) errors.username = USERNAME_REQUIRED;
  if (password.length < PASSWORD_MIN_LENGTH) errors.password = PASSWORD_TOO_SHORT;
  return errors;
}

type FieldName = 'username' | 'password';

export class _LoginScreenState extends ScreenState {
  _username: string | undefined;
  _password: string | undefined;
  loginResult: LoginAnswer | undefined;
  /** Identifies the loading dialog this screen opens. */
  readonly _keyLoader = `login-loader-${++loaderCount}`;
  /** The editable texts of the two fields. */
  usernameText = '';
  passwordText = '';
  /** Starts unticked on every showing, even when remembered fields were filled in. */
  _rememberMe = false;
  /** The messages under the fields after the last press of "Login". */
  usernameError: string | undefined;
  passwordError: string | undefined;
  /** Counts the presses that ran the checks: each one's messages are drawn, and so announced, anew. */
  private _checks = 0;
  private _busy = false;
  /** The loading dialog while a login runs. */
  private _loading: DialogHandle | undefined;
  /** The device-information id, once read. */
  private _deviceId: string | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  override initState(): void {
    // Both start at once; neither waits for the other.
    void this.getRemember();
    void this._getLocationPermission();
    // Read at once, so a remembered login pressed as the form appears finds it at hand.
    this.ctx.platform.device.id().then(
      (id) => {
        this._deviceId = id;
      },
      // A failure here is told at the press, which asks again.
      () => undefined,
    );
    // The menu and the dashboard come after a sign-in: their code and
    // pictures come while the form is filled in.
    this.ctx.routes.preload();
    preloadDashboard();
  }

  // ------------------------------------------------------------ permission

  async _getLocationPermission(): Promise<void> {
    await this._handleLocationPermission();
  }

  /** Asks for the location permission the attendance screens need; the login works without it. */
  async _handleLocationPermission(): Promise<boolean> {
    const position = this.ctx.platform.position;
    try {
      if (!(await position.serviceEnabled())) {
        this._snack(LOCATION_SERVICE_DISABLED);
        return false;
      }
      let permission = await position.hasPermission();
      if (permission === 'denied') {
        permission = await position.requestPermission();
        if (permission === 'denied') {
          this._snack(LOCATION_PERMISSION_DENIED);
          return false;
        }
      }
      if (permission === 'deniedForever') {
        this._snack(LOCATION_PERMISSION_DENIED_FOREVER);
        return false;
      }
      return true;
    } catch (error) {
      this.ctx.platform.log(`location permission error ${String(error)}`);
      return false;
    }
  }

  private _snack(text: string): void {
    if (this.mounted) this.ctx.nav.showSnackBar(text);
  }

  // ----------------------------------------------------------- preferences

  /** Fills the fields from the remembered ones. A late answer overwrites what was typed. */
  async getRemember(): Promise<void> {
    let remembered: RememberedLogin;
    try {
      remembered = await this.ctx.session.remembered();
    } catch (error) {
      this.ctx.platform.log(`preference store error ${String(error)}`);
      return;
    }
    this.setState(() => {
      this.usernameText = remembered.username;
      this.passwordText = remembered.password;
    });
  }

  // The writes below start synchronously once the store is loaded, so they
  // come before anything the caller does next.
  saveRemember(username: string, password: string): Promise<void> {
    return this.ctx.session.remember(this._rememberMe, username, password);
  }

  /** `dataId` of an accepted login (the session's sign-in writes it, then `devId`). */
  saveData(id: string, token: string): Promise<void> {
    return this.ctx.session.saveSignIn(id, token);
  }

  saveDevId(devid: string): Promise<void> {
    return this.ctx.session.saveDevice(devid);
  }

  async _getId(username: string): Promise<string> {
    const id = await this.ctx.platform.device.id();
    this._deviceId = id;
    return deviceIdentifier(id, username);
  }

  /** The identifier at once, when the device id is at hand; undefined otherwise. */
  private _idNow(username: string): string | undefined {
    return this._deviceId !== undefined ? deviceIdentifier(this._deviceId, username) : undefined;
  }

  // ------------------------------------------------------------------ form

  setField(field: FieldName, text: string): void {
    this.setState(() => {
      if (field === 'username') this.usernameText = text;
      else this.passwordText = text;
    });
  }

  setRememberMe(value: boolean): void {
    this.setState(() => {
      this._rememberMe = value;
    });
  }

  /** Runs the field checks, shows their messages and answers whether both pass. */
  private _validate(): boolean {
    const errors = validateLogin(this.usernameText, this.passwordText);
    this.setState(() => {
      this.usernameError = errors.username;
      this.passwordError = errors.password;
      this._checks++;
    });
    return errors.username === undefined && errors.password === undefined;
  }

  /** The press of "Login". */
  async login(): Promise<void> {
    // The loading dialog blocks the controls; Enter in a field under it must not start a second login.
    if (this._busy) return;
    this._busy = true;
    try {
      await this._login();
    } finally {
      this._busy = false;
    }
  }

  override dispose(): void {
    this._loading?.close();
  }

  /** Runs one login under the loading dialog, which closes on every ending before what follows is shown. */
  private async _login(): Promise<void> {
    const loading = Dialogs.showLoadingDialog(this.ctx, this._keyLoader);
    this._loading = loading;
    let then: (() => void) | undefined;
    try {
      then = await this._attempt();
    } finally {
      loading.close();
      this._loading = undefined;
    }
    if (this.mounted) then?.();
  }

  /** The login's steps; answers what to do once the loading dialog has closed. */
  private async _attempt(): Promise<(() => void) | undefined> {
    const { nav, platform } = this.ctx;
    if (!this._validate()) return undefined;
    const username = this.usernameText;
    const password = this.passwordText;
    this._username = username;
    this._password = password;
    const tell = (text: string) => () => void showMessageDialog(nav, text);

    // What is at hand is not waited for: each wait would let the redraw of
    // the form and the loading dialog run before the request leaves.
    if (!this.ctx.session.loaded) {
      try {
        await this.ctx.session.ready();
      } catch (error) {
        platform.log(`preference store error ${String(error)}`);
      }
    }
    // Started before the request, so it happens even when the login is refused.
    this.saveRemember(username, password).catch((error: unknown) => {
      platform.log(`preference store error ${String(error)}`);
    });

    let devid = this._idNow(username);
    if (devid === undefined) {
      try {
        devid = await this._getId(username);
      } catch (error) {
        platform.log(`device information error ${String(error)}`);
        return tell(failureText(new ApiError('device', 'cannot read the device information', { cause: error })));
      }
    }

    let answer: LoginAnswer;
    try {
      answer = await this.ctx.service.login({ username, password, devid });
    } catch (error) {
      platform.log(`login request failed ${String(error)}`);
      return tell(failureText(error));
    }
    if (!this.mounted) return undefined;
    this.loginResult = answer;

    if (!answer.accepted) return tell(answer.message);
    const { employeeId, token } = answer;
    return () => {
      // Not awaited: the store shows both values to every later read at once.
      this.ctx.session.signIn(employeeId, token, devid);
      this.navMenuPage();
    };
  }

  navMenuPage(): void {
    openMenuHome(this.ctx);
  }

  // ----------------------------------------------------------------- views

  entryField(label: string, hint: string, { isPassword = false }: { isPassword?: boolean } = {}) {
    const field: FieldName = isPassword ? 'password' : 'username';
    const id = `${formKey()}-${field}`;
    const value = isPassword ? this.passwordText : this.usernameText;
    const error = isPassword ? this.passwordError : this.usernameError;
    const inputProps = {
      id,
      class: error === undefined ? 'login__input' : 'login__input login__input--error',
      name: field,
      placeholder: hint,
      value,
      'aria-invalid': error !== undefined,
      'aria-describedby': error === undefined ? undefined : `${id}-error`,
      onInput: (e: Event) => this.setField(field, (e.currentTarget as HTMLInputElement).value),
    };
    return (
      <div class="login__field">
        <label class="login__label" for={id} lang={langOf(label)}>
          {label}
        </label>
        {isPassword ? (
          <input {...inputProps} type="password" autocomplete="current-password" />
        ) : (
          // The number pad for the 18 digits, in a text field still: leading zeros and the checks stay as typed.
          <input
            {...inputProps}
            type="text"
            inputMode="numeric"
            autocomplete="username"
            autocapitalize="off"
            spellcheck={false}
          />
        )}
        {/* There before any message, so a screen reader reads each message as it comes. */}
        <div aria-live="polite">
          {error !== undefined && (
            <p key={this._checks} id={`${id}-error`} class="login__error">
              {error}
            </p>
          )}
        </div>
      </div>
    );
  }

  /** The two fields and the "Remember me!" box, as one form. */
  formFields() {
    const rememberId = `${formKey()}-remember`;
    return (
      <form
        id={formKey()}
        class="login__form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void this.login();
        }}
      >
        {this.entryField(USERNAME_LABEL, USERNAME_HINT)}
        {this.entryField(PASSWORD_LABEL, PASSWORD_HINT, { isPassword: true })}
        <div class="login__remember">
          <input
            id={rememberId}
            type="checkbox"
            checked={this._rememberMe}
            onChange={(e) => this.setRememberMe((e.currentTarget as HTMLInputElement).checked)}
          />
          <label for={rememberId} lang={langOf(REMEMBER_ME)}>
            {REMEMBER_ME}
          </label>
        </div>
      </form>
    );
  }

  loginButton() {
    return (
      <button type="submit" form={formKey()} class="login__button" lang={langOf(LOGIN_LABEL)}>
        {LOGIN_LABEL}
      </button>
    );
  }
}

export const LoginScreen = screenOf('LoginScreen', _LoginScreenState, LoginView);

function LoginView({ state }: { state: _LoginScreenState }) {
  return (
    <main class="login screen-fill">
      <img class="login__background screen-background" src="assets/images/login.svg" alt="" />
      <div class="login__scroll screen-scroll">
        <img class="login__image" src="assets/images/login_image.svg" alt="" />
        <ScreenHeading class="login__welcome" title={LOGIN_LABEL}>
          <span lang={langOf(WELCOME)}>{WELCOME}</span>
        </ScreenHeading>
        <p class="login__agree" lang={langOf(AGREE_TEXT)}>
          {AGREE_TEXT}
        </p>
        <p class="login__terms" lang={langOf(TERMS_TEXT)}>
          {TERMS_TEXT}
        </p>
        <div class="login__card">
          <img class="login__icon" src="assets/images/login_icon.svg" alt="" />
          {state.formFields()}
          {state.loginButton()}
        </div>
        <img class="login__logo" src="assets/images/login_logo2.svg" alt={APP_TITLE} />
      </div>
    </main>
  );
}
