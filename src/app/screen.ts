// A screen is a screen object (its arguments, its view) plus a state object: a
// plain class that holds the fields, loads when first shown, reacts to
// controls, calls setState to redraw, and is told when the screen is removed.
import { h, type ComponentChild } from 'preact';
import type { AttendanceService } from '../model/api.ts';
import type { AppSession } from './session.ts';
import type {
  CameraDescription,
  DialogHandle,
  DialogOptions,
  PictureFile,
  Platform,
  ServicePictures,
} from '../platform/types.ts';

/**
 * A screen to open, or the promise of one while its code (a chunk loaded
 * with import()) is still on its way.
 */
export type Route = Screen | Promise<Screen>;

/**
 * The screens that screens deep inside the app open by name (see
 * navigation.ts). The screens after the login live in chunks of their own.
 */
export interface AppRoutes {
  /** A new main menu showing page `startTab` first. */
  menu(startTab: number): Route;
  /** A new login screen. */
  login(): Route;
  /**
   * A new profile screen, with the photo the camera screen has just taken, if
   * any. `overMenu`: it is pushed over a menu and leaves back to it.
   */
  profile(photo?: PictureFile, opts?: ProfileOpening): Route;
  /** A new leave screen. */
  leave(): Route;
  /** The full-screen camera for a profile photo, with the camera list the profile fetched. */
  camera(cameras: readonly CameraDescription[]): Route;
  /** Fetches the code of the screens after the login in the background, at idle priority. */
  preload(): void;
}

/** How a profile screen is opened. */
export interface ProfileOpening {
  /** Pushed over a menu (after an accepted photo change): its back arrow and Back return to that menu. */
  readonly overMenu?: boolean;
}

/** What every state object is given. */
export interface AppContext {
  readonly platform: Platform;
  /** The attendance service: every request a screen makes goes through it. */
  readonly service: AttendanceService;
  /** Who is signed in, and every action that changes it (sign-in, device check, sign-outs). */
  readonly session: AppSession;
  readonly nav: Navigator;
  readonly routes: AppRoutes;
}

/**
 * Something a screen holds that must let go while another screen covers it
 * (a camera, a position watch) and goes when the screen is removed.
 */
export interface ScreenResource {
  /** The screen is covered: let go of the device, remember what to take up again. */
  pause(): void;
  /** The screen is shown again. */
  resume(): void;
  dispose(): void;
}

/**
 * A piece of a screen's view that can be drawn again alone, for a change only
 * it shows (a position fix, shown by the map panel alone), so the rest of the
 * screen is not drawn again for it.
 */
export class ViewPart {
  private redraw: (() => void) | undefined;

  /** Used by the piece's view while it is on screen; answers the detach. */
  attach(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => {
      if (this.redraw === redraw) this.redraw = undefined;
    };
  }

  /** Draws the piece again, if it is on screen. */
  draw(): void {
    this.redraw?.();
  }
}

export abstract class ScreenState {
  /** False once the screen has been removed; async continuations check it. */
  mounted = true;
  /** True while another screen covers this one (a dialog does not cover). */
  covered = false;
  private redraw: (() => void) | undefined;
  private readonly held: ScreenResource[] = [];

  constructor(protected readonly ctx: AppContext) {}

  /** Where the view holds the service's pictures while it shows them. */
  get pictures(): ServicePictures {
    return this.ctx.platform.pictures;
  }

  /** Holds `resource`: paused while the screen is covered, disposed when it is removed. */
  protected hold<R extends ScreenResource>(resource: R): R {
    this.held.push(resource);
    return resource;
  }

  /** Runs when the screen is first shown. */
  initState(): void {}

  /** Runs when the screen is removed. Subclasses release cameras, watches, timers. */
  dispose(): void {}

  /**
   * The platform's back action while this screen is the topmost entry. True:
   * the screen has handled it and the navigator does nothing more; false
   * (the default): the navigator goes back as usual.
   */
  onBack(): boolean {
    return false;
  }

  /** Applies `fn` (if any) and redraws, unless the screen is gone. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.redraw?.();
  }

  /** Applies `fn` (if any) and redraws only `part`, unless the screen is gone. */
  setPartState(part: ViewPart, fn?: () => void): void {
    fn?.();
    if (this.mounted) part.draw();
  }

  /** Used by the screen host: attach the redraw of the view. */
  attach(redraw: () => void): void {
    this.redraw = redraw;
  }

  /** Another screen now lies over this one. */
  cover(): void {
    if (!this.mounted || this.covered) return;
    this.covered = true;
    for (const r of this.held) r.pause();
    this.onCovered();
  }

  /** This screen is shown again. */
  uncover(): void {
    if (!this.mounted || !this.covered) return;
    this.covered = false;
    for (const r of this.held) r.resume();
    this.onUncovered();
  }

  /** Runs after the held resources paused; a screen holding other screens passes it on. */
  protected onCovered(): void {}

  /** Runs after the held resources resumed. */
  protected onUncovered(): void {}

  /** Used by the screen host when the screen is removed. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.redraw = undefined;
    this.dispose();
    for (const r of this.held) r.dispose();
  }
}

/** A screen object: carries its arguments, makes its state, renders it. */
export interface Screen<S extends ScreenState = ScreenState> {
  /** The screen's class name ("LoginScreen"), for tests and debugging. */
  readonly name: string;
  createState(ctx: AppContext): S;
  render(state: S): ComponentChild;
}

/** The app's navigation: one stack whose entries are screens and dialogs. */
export interface Navigator {
  /** The new screen takes the place of the topmost entry (screen or dialog); the entries beneath stay. */
  replace(screen: Screen): void;
  /**
   * Signing out: every entry leaves (dialogs resolve undefined, screens are
   * disposed, top first) and `screen` becomes the only one, so nothing signed
   * in is left behind Back.
   */
  resetTo(screen: Screen): void;
  /** The new screen goes on top; back returns to the one beneath. */
  push(screen: Screen): void;
  /** Opens a modal dialog over the whole app; the handle closes it and tells its result. */
  showDialog(dialog: DialogOptions): DialogHandle;
  /** The back action: closes a dismissible top dialog, refuses a non-dismissible one, pops a screen, or leaves the app. Answers false when there is nothing to go back to. */
  back(): boolean;
  /** A short text at the bottom of the screen for 4 seconds, or `durationMs`. */
  showSnackBar(text: string, durationMs?: number): void;
}

/**
 * The screen object of a screen without arguments, made from its state class
 * and its view: `export const HomeScreen = screenOf('HomeScreen', _HomeScreenState, HomeView)`.
 */
export function screenOf<S extends ScreenState>(
  name: string,
  State: new (ctx: AppContext) => S,
  View: (props: { state: S }) => ComponentChild,
): new () => Screen<S> {
  return class implements Screen<S> {
    readonly name = name;
    createState(ctx: AppContext): S {
      return new State(ctx);
    }
    render(state: S): ComponentChild {
      return h(View, { state });
    }
  };
}
