// The common dialogs: the loading notice every submitting screen opens while
// its request runs, and the message dialog the screens answer with.
import type { ComponentChild } from 'preact';
import type { AppContext, Navigator } from './screen.ts';
import type { DialogAction, DialogHandle } from '../platform/types.ts';
import { failureText, refusalText } from '../model/api/errors.ts';
import { CANCEL_LABEL, MESSAGE_TITLE, OK_LABEL, PLEASE_WAIT } from '../text/common.ts';

/** Anything that leads to the app's navigation: an AppContext, or an object holding one as `ctx`. */
export type DialogContext = Pick<AppContext, 'nav'> | { readonly ctx: Pick<AppContext, 'nav'> };

function navOf(context: DialogContext): Navigator {
  return 'nav' in context ? context.nav : context.ctx.nav;
}

export class Dialogs {
  /**
   * Opens the loading dialog over the whole app, named by `key`. The user
   * cannot close it (a tap outside does nothing, back is refused): the opener
   * closes it with the handle answered here, on every ending of its work
   * (answer, refusal, failure) and when its screen is removed. The handle
   * closes this dialog only, even when another dialog has opened above it.
   */
  static showLoadingDialog(context: DialogContext, key: string): DialogHandle {
    return navOf(context).showDialog({ variant: 'loading', content: PLEASE_WAIT, dismissible: false, key });
  }
}

export interface MessageDialogOptions {
  /** Default "Message". */
  title?: string;
  /** Runs after "OK" has closed the dialog; not on a tap outside or back. */
  onOk?: () => void;
  /**
   * Runs after the dialog has closed in any way: a button, a tap outside,
   * Escape or Back. Not when a screen change or a sign-out removes it.
   */
  onClose?: () => void;
  /** "cancel-ok": "Cancle" before "OK"; "Cancle" only closes. Default "ok". */
  buttons?: 'ok' | 'cancel-ok';
}

/**
 * The message dialog: a title, a text (drawn as text, every blank and line
 * break kept) or content, and "OK". Its handle's result is "OK" / "Cancle",
 * or undefined when dismissed by a tap outside or back.
 */
export function showMessageDialog(
  nav: Navigator,
  text: string | ComponentChild,
  opts: MessageDialogOptions = {},
): DialogHandle {
  const ok: DialogAction = {
    label: OK_LABEL,
    onPress: () => {
      dialog.close(OK_LABEL);
      opts.onOk?.();
    },
  };
  const cancel: DialogAction = { label: CANCEL_LABEL, onPress: () => dialog.close(CANCEL_LABEL) };
  const { onClose } = opts;
  const dialog = nav.showDialog({
    title: opts.title ?? MESSAGE_TITLE,
    content: text,
    actions: opts.buttons === 'cancel-ok' ? [cancel, ok] : [ok],
    onClose: onClose && (() => onClose()),
  });
  return dialog;
}

/** What follows the answer dialog of a submission. */
export interface AnswerSteps {
  /** The request was accepted and its dialog has closed, in whatever way. */
  accepted: () => void;
  /** "OK" on a refusal (`response` false); a refusal closed another way only closes. */
  refusedOk?: () => void;
}

/**
 * The answer dialog of a submission, `response` being the service's verdict.
 * An accepted answer's dialog goes on to `accepted` however it is closed
 * ("OK", a tap outside, Escape, Back), so no way of closing it leaves the
 * sent draft on screen, ready to be sent again.
 */
export function showAnswerDialog(nav: Navigator, text: string, response: boolean, steps: AnswerSteps): DialogHandle {
  return showMessageDialog(nav, text, response ? { onClose: steps.accepted } : { onOk: steps.refusedOk });
}

/** The two-button question: "Cancle" only closes, "OK" closes and runs `onOk`. */
export function showConfirmDialog(
  nav: Navigator,
  text: string,
  opts: Omit<MessageDialogOptions, 'buttons'> = {},
): DialogHandle {
  return showMessageDialog(nav, text, { ...opts, buttons: 'cancel-ok' });
}

/** Tells the user what failed (the words of `failureText`), in the message dialog. */
export function showFailure(nav: Navigator, error: unknown): DialogHandle {
  return showMessageDialog(nav, failureText(error));
}

/** Tells the user of an answer whose `code` is not 200 (the words of `refusalText`), in the message dialog. */
export function showRefusal(nav: Navigator, message: string): DialogHandle {
  return showMessageDialog(nav, refusalText(message));
}
