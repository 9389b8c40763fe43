// The main menu: five pages, one shown at a time, and a floating bottom bar
// whose red notch marks the current page. Pages change only through the bar.
// Only the page on screen exists: leaving a page disposes its state (camera,
// position tracking and all); coming back creates it anew, so it loads again.
import { Component, createRef } from 'preact';
import { ScreenState, type AppContext, type Screen } from '../app/screen.ts';
import { showScreen } from '../app/screen_focus.tsx';
import { ScreenView, type ScreenAndState } from '../app/screen_host.tsx';
import { CheckinScreen } from './checkin_screen.tsx';
import { CheckoutScreen } from './checkout_screen.tsx';
import { HomeScreen } from './home_screen.tsx';
import { NonabsenScreen } from './nonabsen_screen.tsx';
import { LogabsenScreen } from './logabsen_screen.tsx';
import { InlineSvg } from '../widget/icon.tsx';
import cameraIcon from '../../assets/symbols/camera.svg?raw';
import switchCameraIcon from '../../assets/symbols/switch_camera.svg?raw';
import homeIcon from '../../assets/symbols/home.svg?raw';
import frontCameraIcon from '../../assets/symbols/mobile_camera_front.svg?raw';
import textSnippetIcon from '../../assets/symbols/text_snippet.svg?raw';
import {
  CHECK_IN_LABEL,
  CHECK_OUT_LABEL,
  HOME_LABEL,
  LOG_ABSEN_LABEL,
  MAIN_MENU_LABEL,
  NON_ABSEN_LABEL,
} from '../text/menu.ts';
import { langOf } from '../text/lang.ts';
import './menu_screen.css';

export interface MenuPage {
  /** The bar item's label. */
  readonly label: string;
  /** SVG markup of the bar item's packaged icon. */
  readonly icon: string;
  /** The screen the page view shows for this item. */
  readonly page: Screen;
}

/** The menu's pages, one row each, in bar order. */
export const MENU_PAGES: readonly MenuPage[] = [
  { label: CHECK_IN_LABEL, icon: cameraIcon, page: new CheckinScreen() },
  { label: CHECK_OUT_LABEL, icon: switchCameraIcon, page: new CheckoutScreen() },
  { label: HOME_LABEL, icon: homeIcon, page: new HomeScreen() },
  { label: NON_ABSEN_LABEL, icon: frontCameraIcon, page: new NonabsenScreen() },
  { label: LOG_ABSEN_LABEL, icon: textSnippetIcon, page: new LogabsenScreen() },
];

/** The bar's current index; the notch follows it. */
export class NotchBarController {
  constructor(public index: number) {}
}

/**
 * The page view's position and its one live page. `jumpToPage` moves at once
 * (no animation): the page left is disposed first, so it lets go of the camera
 * before the next page asks for it.
 */
export class MenuPageController {
  private current: ScreenAndState | undefined;
  private serial = 0;
  private released = false;
  private covered = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly pages: readonly MenuPage[],
    private _page: number,
  ) {
    this.current = this.create(_page);
  }

  get page(): number {
    return this._page;
  }

  /** The page on screen and a number that changes with every page created (a view key). */
  get shown(): { readonly entry: ScreenAndState; readonly serial: number } | undefined {
    return this.current ? { entry: this.current, serial: this.serial } : undefined;
  }

  /** The menu is covered by another screen: so is its page (it lets go of camera and position). */
  cover(): void {
    this.covered = true;
    this.current?.state.cover();
  }

  /** The menu is shown again: so is its page. */
  uncover(): void {
    this.covered = false;
    this.current?.state.uncover();
  }

  jumpToPage(index: number): void {
    if (this.released || index === this._page) return;
    this.current?.state.unmount();
    this.current = undefined;
    this._page = index;
    this.current = this.create(index);
  }

  /** Disposes the page on screen; the controller does nothing afterwards. */
  dispose(): void {
    this.released = true;
    this.current?.state.unmount();
    this.current = undefined;
  }

  private create(index: number): ScreenAndState | undefined {
    const screen = this.pages[index]?.page;
    if (!screen) return undefined;
    const state = screen.createState(this.ctx);
    this.serial++;
    const entry = { screen, state };
    this.current = entry;
    state.initState();
    if (this.covered) state.cover();
    return entry;
  }
}

export class MenuScreen implements Screen<_MenuScreenState> {
  readonly name = 'MenuScreen';

  /** @param startTab the page shown first, 0 to 4 (2 is Home). */
  constructor(readonly startTab: number) {}

  createState(ctx: AppContext): _MenuScreenState {
    return new _MenuScreenState(ctx, this);
  }

  render(state: _MenuScreenState) {
    return <MenuView state={state} />;
  }
}

export class _MenuScreenState extends ScreenState {
  /** The bar's controller, made when the screen is first shown. */
  _controller!: NotchBarController;
  _pageController!: MenuPageController;
  readonly _pageList: readonly MenuPage[] = MENU_PAGES;
  /** The bar is drawn only while the page list holds at most this many pages. */
  readonly maxCount = 5;

  constructor(
    ctx: AppContext,
    readonly widget: MenuScreen,
  ) {
    super(ctx);
  }

  override initState(): void {
    const last = this._pageList.length - 1;
    const start = Math.min(Math.max(Math.trunc(this.widget.startTab) || 0, 0), last);
    this._controller = new NotchBarController(start);
    this._pageController = new MenuPageController(this.ctx, this._pageList, start);
  }

  get showBar(): boolean {
    return this._pageList.length <= this.maxCount;
  }

  /** A tap on bar item `index`: the notch moves, then the page view jumps there. */
  onBarTap(index: number): void {
    this.setState(() => {
      this._controller.index = index;
    });
    this.onTapHandler(index);
  }

  /** The bar's tap handler: jumps the page view at once. */
  onTapHandler(index: number): void {
    if (index === this._pageController.page) return;
    this.setState(() => this._pageController.jumpToPage(index));
  }

  protected override onCovered(): void {
    this._pageController.cover();
  }

  protected override onUncovered(): void {
    this._pageController.uncover();
  }

  override dispose(): void {
    this._pageController.dispose();
  }
}

type ShownPage = MenuPageController['shown'];

/**
 * The page view, the menu's main landmark. A page shown in place of another
 * takes the focus to its heading; the menu's first page is the new screen's,
 * which the app host tells.
 */
class PageView extends Component<{ shown: ShownPage }> {
  private readonly main = createRef<HTMLElement>();

  override componentDidUpdate(previous: { shown: ShownPage }): void {
    const el = this.main.current;
    if (el && previous.shown?.serial !== this.props.shown?.serial) showScreen(el, { focus: true });
  }

  override render() {
    const { shown } = this.props;
    return (
      <main ref={this.main} class="menu-page">
        {shown && <ScreenView key={shown.serial} entry={shown.entry} />}
      </main>
    );
  }
}

function MenuView({ state }: { state: _MenuScreenState }) {
  const shown = state._pageController.shown;
  const current = state._controller.index;
  const items = state._pageList;
  return (
    <div class="menu-screen">
      <PageView shown={shown} />
      {state.showBar && (
        <nav class="notch-bar" aria-label={MAIN_MENU_LABEL} style={{ '--notch-count': String(items.length) }}>
          <div class="notch-track" style={{ transform: `translateX(${current * 100}%)` }} aria-hidden="true">
            <div class="notch" />
          </div>
          {items.map((item, i) => (
            <button
              type="button"
              key={item.label}
              class={i === current ? 'notch-item current' : 'notch-item'}
              aria-current={i === current ? 'page' : undefined}
              onClick={() => state.onBarTap(i)}
            >
              <InlineSvg class="notch-icon" svg={item.icon} />
              <span class="notch-label" lang={langOf(item.label)}>
                {item.label}
              </span>
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}
