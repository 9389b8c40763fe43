// The app's navigation: one stack whose entries are screens and dialogs.
import type { ComponentChild } from 'preact';
import type { Screen } from './screen.ts';

export interface DialogAction {
  readonly label: string;
  /** Runs on a press. The message pattern closes the dialog through its handle with the label, then goes on. */
  readonly onPress: () => void;
}

/**
 * What opening a dialog gives its opener: the only way to close that dialog
 * from code. It closes this dialog and no other, wherever it sits in the
 * stack (another dialog may have opened above it), and does nothing once the
 * dialog is closed.
 *
 * A screen keeps the handle of its loading dialog, closes it on every
 * ending, then shows what follows; its dispose() closes it too:
 *
 * ```ts
 * this._loading = Dialogs.showLoadingDialog(this.ctx, this._keyLoader);
 * try {
 *   answer = await ProfileResult.conApiProfile(id);
 * } catch (error) {
 *   this._loading.close();
 *   showFailure(this.ctx.nav, error); // the words of failureText(error)
 *   return;
 * }
 * this._loading.close();
 * // dispose(): this._loading?.close();
 * const pressed = await showConfirmDialog(nav, 'Logout from this application?').result; // 'OK' | 'Cancle' | undefined
 * ```
 */
export interface DialogHandle {
  /** The key the opener gave the dialog (the loading dialog's key), if any. */
  readonly key: string | undefined;
  /** True until the dialog has closed: by this handle, by the user, by a screen taking its place, or at the app's end. */
  readonly isOpen: boolean;
  /** Closes this dialog with an optional result; nothing when it is closed already. */
  close(result?: string): void;
  /** Resolves once the dialog has closed: the result given to `close`, or undefined when dismissed or replaced. */
  readonly result: Promise<string | undefined>;
}

export interface DialogOptions {
  /** e.g. "Message", "Attention!"; absent for the loading dialog. */
  readonly title?: string;
  /** Text (rendered as text, never HTML, with its line breaks kept) or content. */
  readonly content: string | ComponentChild;
  readonly actions?: readonly DialogAction[];
  /** False: a tap outside does nothing and the back action is refused. Default true. */
  readonly dismissible?: boolean;
  /**
   * 'loading': the translucent loading surface instead of a card; 'bare': the
   * content draws its own surface (the date-range picker).
   */
  readonly variant?: 'card' | 'loading' | 'bare';
  /** The accessible name of a dialog without a title. */
  readonly label?: string;
  /** The caller's key, carried by the dialog. */
  readonly key?: string;
  /**
   * Runs once the dialog has been closed, with its result: through its handle
   * (one of its buttons, its opener, a tap outside or Escape in the view) or
   * by Back. Not when it goes without being closed (a screen taking its
   * place, a sign-out emptying the stack, the app's end): what would follow
   * it is void then.
   */
  readonly onClose?: (result: string | undefined) => void;
}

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
  /** A short text at the bottom of the screen for 4 seconds. */
  showSnackBar(text: string): void;
}
