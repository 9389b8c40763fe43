// The first screen: a full-screen picture while the service is asked for the
// current app version. An outdated app stops at the update prompt; otherwise,
// two seconds after the answer, the splash replaces itself with the screen
// the user needs.
import { ScreenState, screenOf, type AppContext } from '../app/screen.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import { settings } from '../config.ts';
import { failureText } from '../model/api/errors.ts';
import { versionPasses, type VersionInfo } from '../model/readers.ts';
import { APP_TITLE, OK_LABEL, RETRY_LABEL } from '../text/common.ts';
import { UPDATE_TEXT, UPDATE_TITLE } from '../text/start.ts';
import type { TimerHandle } from '../platform/types.ts';
import { navLoginPage as openLogin, navMenuPage as openMenuHome } from '../app/navigation.ts';
import { preloadDashboard } from './home_pictures.ts';
import { IntroScreen } from './intro_screen.tsx';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SPLASH_PICTURE_CLASS, SPLASH_PICTURE_FILE, takePagePicture } from './splash_picture.ts';
import '../widget/screen_layout.css';
import './splash_screen.css';

/** How long the splash stays after a passed version check. */
export const SPLASH_DELAY_MS = 2000;

/**
 * The picture index.html has already drawn, moved into this view in the same
 * task as the first render, so no frame shows the screen without it.
 */
function SplashPicture() {
  const [page] = useState(takePagePicture);
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (page && holder.current && page.parentNode !== holder.current) {
      // Named while the page alone shows it; the view's heading names the screen from here on.
      page.setAttribute('aria-hidden', 'true');
      holder.current.appendChild(page);
    }
  }, [page]);
  if (!page) return <img class={SPLASH_PICTURE_CLASS} src={SPLASH_PICTURE_FILE} alt="" />;
  // The holder takes no room: the picture covers the splash as the file would.
  return <div ref={holder} class="splash__holder" />;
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
      const { session } = this.ctx;
      if ((await session.consent()) !== '' && (await session.idToken()) !== '') {
        this.ctx.routes.preload();
        preloadDashboard();
      }
    } catch {
      // The routing reads the store again and reports what fails there.
    }
  }

  getIntro(): Promise<string> {
    return this.ctx.session.consent();
  }

  getId(): Promise<string> {
    return this.ctx.session.idToken();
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
          label: OK_LABEL,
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

export const SplashScreen = screenOf('SplashScreen', _SplashScreenState, SplashView);

function SplashView({ state }: { state: _SplashScreenState }) {
  return (
    <main class="splash screen-fill">
      <ScreenHeading hidden>{APP_TITLE}</ScreenHeading>
      <SplashPicture />
      {state._failure !== undefined && (
        <div class="splash__notice" role="alert">
          <p class="splash__notice-text">{state._failure}</p>
          <button type="button" class="splash__retry" onClick={() => void state.startVersion()}>
            {RETRY_LABEL}
          </button>
        </div>
      )}
    </main>
  );
}
