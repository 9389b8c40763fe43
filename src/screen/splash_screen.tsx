// The first screen: a full-screen picture while the service is asked for the
// current app version. An outdated app stops at the update prompt; otherwise,
// two seconds after the answer, the splash replaces itself with the screen
// the user needs.
import { ScreenState, type AppContext, type Screen } from '../app/screen.ts';
import { APP_VERSION, settings } from '../config.ts';
import { RETRY_LABEL } from '../common/custom_class.tsx';
import { failureText } from '../model/api/errors.ts';
import type { VersionInfo } from '../model/readers.ts';
import type { TimerHandle } from '../platform/types.ts';
import { navLoginPage as openLogin, navMenuPage as openMenuHome } from '../app/navigation.ts';
import { readConsent, readIdToken } from '../app/session.ts';
import { preloadDashboard } from './home_pictures.ts';
import { IntroScreen } from './intro_screen.tsx';
import '../widget/screen_layout.css';
import './splash_screen.css';

/** The `status` text that lets an app whose version differs go on. */
export const VERSION_PASS_STATUS = 'true';

/** How long the splash stays after a passed version check. */
export const SPLASH_DELAY_MS = 2000;

export const UPDATE_TITLE = 'Attention!';
export const UPDATE_TEXT = 'There is the latest version of the application, Please update your application first';

/** Whether the version answer lets this app go on (its reader keeps only JSON strings). */
export function versionPasses(version: VersionInfo): boolean {
  return version.idVersi === APP_VERSION || version.status === VERSION_PASS_STATUS;
}

export class SplashScreen implements Screen<_SplashScreenState> {
  readonly name = 'SplashScreen';

  createState(ctx: AppContext): _SplashScreenState {
    return new _SplashScreenState(ctx);
  }

  render(state: _SplashScreenState) {
    return (
      <div class="splash screen-fill">
        <img class="splash__picture" src="assets/images/splash.png" alt="Tandira" />
        {state._failure !== undefined && (
          <div class="splash__notice" role="alert">
            <p class="splash__notice-text">{state._failure}</p>
            <button type="button" class="splash__retry" onClick={() => void state.startVersion()}>
              {RETRY_LABEL}
            </button>
          </div>
        )}
      </div>
    );
  }
}

export class _SplashScreenState extends ScreenState {
  /** The version answer; unset until it arrives. */
  versionGet: VersionInfo | undefined;
  /** What failed in the last version request (its words), until the next try starts. */
  _failure: string | undefined;
  private _checking = false;
  private _timer: TimerHandle | undefined;
  private _timerStarted = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  override initState(): void {
    void this.startVersion();
  }

  override dispose(): void {
    if (this._timer !== undefined) this.ctx.platform.clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Sends the version request and handles its answer. A retry while one runs is ignored. */
  async startVersion(): Promise<void> {
    if (this._checking || this._timerStarted) return;
    this._checking = true;
    this.setState(() => {
      this._failure = undefined;
    });
    let answer: VersionInfo;
    try {
      answer = await this.ctx.service.version();
    } catch (error) {
      this._checking = false;
      this.ctx.platform.log(`version check failed ${String(error)}`);
      this.setState(() => {
        this._failure = failureText(error);
      });
      return;
    }
    this._checking = false;
    if (!this.mounted) return;
    this.versionGet = answer;
    if (versionPasses(answer)) {
      this.starttime();
    } else {
      this._showUpdatePrompt();
    }
  }

  /** Starts the one-shot timer after which the splash routes; at most once. */
  starttime(): void {
    if (this._timerStarted || !this.mounted) return;
    this._timerStarted = true;
    this._timer = this.ctx.platform.clock.setTimeout(() => {
      this._timer = undefined;
      void this._route();
    }, SPLASH_DELAY_MS);
    void this.preloadForDashboard();
  }

  /**
   * A signed-in start ends on the dashboard: the code of the screens after the
   * login, its pictures and map code come in the background during the wait.
   * A start that goes to the disclosure or the login leaves it to the login screen.
   */
  private async preloadForDashboard(): Promise<void> {
    try {
      const { platform } = this.ctx;
      if ((await readConsent(platform)) !== '' && (await readIdToken(platform)) !== '') {
        this.ctx.routes.preload();
        preloadDashboard();
      }
    } catch {
      // The routing reads the store again and reports what fails there.
    }
  }

  getIntro(): Promise<string> {
    return readConsent(this.ctx.platform);
  }

  getId(): Promise<string> {
    return readIdToken(this.ctx.platform);
  }

  navIntroPage(): void {
    this.ctx.nav.replace(new IntroScreen());
  }

  navLoginPage(): void {
    openLogin(this.ctx);
  }

  navMenuPage(): void {
    openMenuHome(this.ctx);
  }

  private async _route(): Promise<void> {
    try {
      const intro = await this.getIntro();
      if (!this.mounted) return;
      if (intro === '') {
        this.navIntroPage();
        return;
      }
      const dataId = await this.getId();
      if (!this.mounted) return;
      if (dataId === '') this.navLoginPage();
      else this.navMenuPage();
    } catch (error) {
      this.ctx.platform.log(`preference store error ${String(error)}`);
    }
  }

  private _showUpdatePrompt(): void {
    const { platform, nav } = this.ctx;
    // The prompt stays open after "OK", so the user can press it again.
    void nav.showDialog({
      title: UPDATE_TITLE,
      content: UPDATE_TEXT,
      actions: [
        {
          label: 'OK',
          onPress: () => {
            platform.urls.launch(settings.storeUrl).catch((error: unknown) => {
              platform.log(`url launcher error ${String(error)}`);
            });
          },
        },
      ],
    });
  }
}
