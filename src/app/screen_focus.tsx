// Where the keyboard focus goes as screens and dialogs come and go, for a
// screen-reader or keyboard user: a new screen (or menu page) takes the focus
// to its heading and names the document after itself; when the last dialog
// closes, the focus goes back to the control it came from, or to the
// screen's heading when that control is gone.
import type { ComponentChildren } from 'preact';
import { langOf } from '../text/lang.ts';
import { APP_TITLE } from '../text/common.ts';

/**
 * The one heading of a screen. `title` names the screen in the document's
 * title ("Tandira – Log Absen"); the heading's own text by default. `hidden`:
 * read by a screen reader, not drawn (a screen that shows no title). A
 * heading that is one English text of the catalogue is tagged so.
 */
export function ScreenHeading({
  children,
  title,
  hidden = false,
  class: className,
}: {
  children: ComponentChildren;
  title?: string;
  hidden?: boolean;
  class?: string;
}) {
  const classes = [className, hidden ? 'visually-hidden' : undefined].filter(Boolean).join(' ');
  return (
    <h1
      class={classes || undefined}
      tabIndex={-1}
      data-screen-title={title ?? textOf(children)}
      lang={langOf(typeof children === 'string' ? children : undefined)}
    >
      {children}
    </h1>
  );
}

function textOf(children: ComponentChildren): string {
  return typeof children === 'string' || typeof children === 'number' ? String(children) : '';
}

function headingIn(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>('h1[data-screen-title]');
}

/** Names the document after the screen in `root`, and focuses its heading when `focus`. */
export function showScreen(root: ParentNode, { focus }: { focus: boolean }): void {
  const heading = headingIn(root);
  const name = heading?.dataset.screenTitle ?? '';
  document.title = name === '' || name === APP_TITLE ? APP_TITLE : `${APP_TITLE} – ${name}`;
  if (focus) heading?.focus();
}

/** Whether the focus can go back to `el`, a control on the screen `screen`. */
function canTakeFocus(el: Element | null, screen: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    screen.contains(el) &&
    !el.closest('[inert], [hidden]') &&
    !(el as HTMLButtonElement).disabled &&
    el.getClientRects().length > 0
  );
}

/** The focus is nowhere a user put it: on the page's body, or on an element that has left the page. */
function focusLost(doc: Document): boolean {
  const at = doc.activeElement;
  return at === null || at === doc.body || !at.isConnected;
}

/**
 * Follows the host's screens and dialogs. `update` runs after each drawing
 * of the host, with the screen on top and whether a dialog lies over it.
 */
export class ScreenFocus {
  /** The control last focused on a screen: the one a dialog opened from. */
  private opener: Element | null = null;
  private shown: unknown;
  private first = true;
  private dialogWasOpen = false;
  /** The screen changed while a dialog lay over it: its heading takes the focus once the dialogs close. */
  private headingDue = false;

  constructor(root: HTMLElement) {
    root.addEventListener('focusin', (ev) => {
      const target = ev.target;
      if (target instanceof Element && target.closest('.app-screen')) this.opener = target;
    });
  }

  update(screen: { id: unknown; element: HTMLElement | null }, dialogOpen: boolean): void {
    const el = screen.element;
    if (!el) return;
    if (screen.id !== this.shown) {
      this.shown = screen.id;
      // The first screen of a start takes no focus: nothing has it yet, and a reader starts at the top.
      this.headingDue = !this.first;
      this.first = false;
      this.opener = null;
      showScreen(el, { focus: false });
    }
    if (dialogOpen) {
      this.dialogWasOpen = true;
      return;
    }
    if (this.headingDue) {
      this.headingDue = false;
      this.dialogWasOpen = false;
      showScreen(el, { focus: true });
      return;
    }
    if (!this.dialogWasOpen) return;
    this.dialogWasOpen = false;
    if (!focusLost(el.ownerDocument)) return;
    const back = this.opener;
    if (canTakeFocus(back, el)) back.focus();
    if (el.ownerDocument.activeElement !== back) showScreen(el, { focus: true });
  }
}
