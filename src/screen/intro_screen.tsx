// The location-use disclosure, shown until the user accepts it once. Accepting
// records the consent and leads to the login; refusing ends the app.
import { navLoginPage as openLogin } from '../app/navigation.ts';
import { ScreenState, screenOf, type AppContext } from '../app/screen.ts';
import { ScreenHeading } from '../app/screen_focus.tsx';
import { ACCEPT_LABEL, DENY_LABEL, INTRO_NAME, INTRO_TEXT, INTRO_TITLE } from '../text/start.ts';
import './intro_screen.css';

export class _IntroScreenState extends ScreenState {
  constructor(ctx: AppContext) {
    super(ctx);
  }

  /** "Accept": records the consent without waiting, then the login. */
  accept(): void {
    this.saveIntro().catch((error: unknown) => {
      this.ctx.platform.log(`preference store error ${String(error)}`);
    });
    this.navLoginPage();
  }

  /** "Deny": ends the app at once; nothing is stored. */
  deny(): void {
    this.ctx.platform.exit.exit(0);
  }

  okButton() {
    return (
      <button type="button" class="intro__button" onClick={() => this.accept()}>
        {ACCEPT_LABEL}
      </button>
    );
  }

  noButton() {
    return (
      <button type="button" class="intro__button" onClick={() => this.deny()}>
        {DENY_LABEL}
      </button>
    );
  }

  saveIntro(): Promise<void> {
    return this.ctx.session.acceptConsent();
  }

  navLoginPage(): void {
    openLogin(this.ctx);
  }
}

export const IntroScreen = screenOf('IntroScreen', _IntroScreenState, IntroView);

function IntroView({ state }: { state: _IntroScreenState }) {
  return (
    // The disclosure's words are English.
    <main class="intro" lang="en">
      <div class="intro__content">
        <img class="intro__picture" src="assets/images/map.svg" alt="" />
        <ScreenHeading class="intro__title" title={INTRO_NAME}>
          {INTRO_TITLE}
        </ScreenHeading>
        <p class="intro__text">{INTRO_TEXT}</p>
      </div>
      <div class="intro__buttons">
        {state.noButton()}
        {state.okButton()}
      </div>
    </main>
  );
}
