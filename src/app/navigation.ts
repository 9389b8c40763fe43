// Screen changes that several screens make the same way. Each state object
// keeps its own `navMenuPage` and `navLoginPage` and delegates here. The
// screens they open come from the context's routes, so no page imports the
// menu that imports the page, and the screens after the login can live in
// chunks of their own.
import { Dialogs } from './custom_class.tsx';
import type { AppContext, Route, Screen } from './screen.ts';
import { MESSAGE_TITLE, OK_LABEL, SCREEN_LOAD_FAILED } from '../text/common.ts';

/** The main menu's home page. */
export const MENU_HOME_TAB = 2;

let waits = 0;

/**
 * Opens the screen `route` makes with `show`. A screen whose code is loaded
 * (the usual case: it was fetched in the background) opens at once; one
 * still loading is awaited under the loading dialog, which `show` then finds
 * gone, so it acts on the entry the press came from. A load that fails says
 * so in a message whose "OK" fetches again and, should that fail too,
 * starts the app afresh. `canStay` lets the user dismiss the message and
 * stay where they are (false where the current screen has nothing left to
 * offer).
 */
export function openRoute(
  ctx: AppContext,
  route: () => Route,
  show: (screen: Screen) => void,
  { canStay, retried = false }: { canStay: boolean; retried?: boolean },
): void {
  const target = route();
  if (!(target instanceof Promise)) {
    show(target);
    return;
  }
  const waiting = Dialogs.showLoadingDialog(ctx, `screen-load-${++waits}`);
  target.then(
    (screen) => {
      // Closed by something else (a sign-out emptied the stack): the press is void.
      if (!waiting.isOpen) return;
      waiting.close();
      show(screen);
    },
    (error: unknown) => {
      if (!waiting.isOpen) return;
      waiting.close();
      ctx.platform.log(`screen code did not load ${String(error)}`);
      // A browser keeps a failed module fetch for the page's life: when
      // fetching again fails as well, only a fresh start fetches anew.
      if (retried) {
        ctx.platform.exit.reload();
        return;
      }
      const failed = ctx.nav.showDialog({
        title: MESSAGE_TITLE,
        content: SCREEN_LOAD_FAILED,
        dismissible: canStay,
        actions: [
          {
            // Like every message of the app: titled "Message", one "OK".
            // The text asks to try again, and "OK" does so.
            label: OK_LABEL,
            onPress: () => {
              failed.close(OK_LABEL);
              openRoute(ctx, route, show, { canStay, retried: true });
            },
          },
        ],
      });
    },
  );
}

/** Replaces the topmost entry (a screen, or the dialog a button sits on) by a new main menu. */
export function navMenuPage(ctx: AppContext, startTab: number = MENU_HOME_TAB): void {
  // Opened from the splash and the login once signed in: they cannot go on without it.
  openRoute(
    ctx,
    () => ctx.routes.menu(startTab),
    (s) => ctx.nav.replace(s),
    { canStay: false },
  );
}

/**
 * After an accepted submission: a new main menu on Home becomes the only
 * screen, as after a sign-in. Every screen beneath goes, so none that held
 * the sent draft stays behind Back, and the stack does not grow.
 */
export function navMenuPageAlone(ctx: AppContext): void {
  openRoute(
    ctx,
    () => ctx.routes.menu(MENU_HOME_TAB),
    (s) => ctx.nav.resetTo(s),
    { canStay: false },
  );
}

/**
 * After an accepted photo change: a fresh profile, which loads the photo as
 * the service now has it, over a fresh menu on Home, and nothing else.
 */
export function navProfileOverMenuAlone(ctx: AppContext): void {
  openRoute(
    ctx,
    () => ctx.routes.menu(MENU_HOME_TAB),
    (menu) => {
      ctx.nav.resetTo(menu);
      navPush(ctx, () => ctx.routes.profile(undefined, { overMenu: true }));
    },
    { canStay: false },
  );
}

/** Replaces the topmost entry by a new login screen. */
export function navLoginPage(ctx: AppContext): void {
  openRoute(
    ctx,
    () => ctx.routes.login(),
    (s) => ctx.nav.replace(s),
    { canStay: false },
  );
}

/** Replaces the topmost entry by the screen `route` makes (the leave screen, the profile). */
export function navReplace(ctx: AppContext, route: () => Route): void {
  openRoute(ctx, route, (s) => ctx.nav.replace(s), { canStay: true });
}

/** Opens the screen `route` makes over the current one (the camera over the profile). */
export function navPush(ctx: AppContext, route: () => Route): void {
  openRoute(ctx, route, (s) => ctx.nav.push(s), { canStay: true });
}

/**
 * Signing out (the dashboard's logout and device check, the profile's password
 * change): a new login becomes the only screen. Every screen and dialog of the
 * stack goes (see Navigator.resetTo), so a Back from the login cannot return to
 * a screen that still holds the employee's id and could still send.
 */
export function navLoginPageAlone(ctx: AppContext): void {
  openRoute(
    ctx,
    () => ctx.routes.login(),
    (s) => ctx.nav.resetTo(s),
    { canStay: false },
  );
}
