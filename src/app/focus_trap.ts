// Tab and Shift+Tab inside the open dialog. What lies behind a dialog is
// inert already (app_host), but inert alone lets Tab past the dialog's last
// control out of the page (to the document, then the web view's own chrome),
// and web views before Chromium 102 ignore inert altogether: this trap keeps
// the focus going round the dialog's own controls on every web view.

/** The elements Tab stops at inside `root`, in the order Tab visits them, inside shadow roots too (the calendar's). */
export function tabStops(root: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (el: Element) => {
    if (el instanceof HTMLElement) {
      if (el.hidden || el.inert) return;
      if (isTabStop(el)) stops.push(el);
    }
    // A shadow root's controls come before the light children it slots in
    // (true of the calendar, whose month buttons lead its days).
    if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
    for (const child of el.children) visit(child);
  };
  for (const child of root.children) visit(child);
  return stops;
}

function isTabStop(el: HTMLElement): boolean {
  if (el.tabIndex < 0) return false;
  if ((el as HTMLButtonElement).disabled === true) return false;
  // Drawn: not in a display: none subtree.
  return el.getClientRects().length > 0;
}

/** The focused element, inside shadow roots too. */
function focused(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/**
 * A key press while `box` is the dialog on top. For Tab, the focus goes
 * from the last control to the first (Shift+Tab: the first to the last), a
 * focus found outside the dialog comes back into it, and a dialog without a
 * control (the loading dialog) keeps the focus itself. Between its controls
 * the browser moves the focus as usual.
 */
export function keepTabInside(box: HTMLElement, ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const doc = box.ownerDocument;
  const stops = tabStops(box);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = focused(doc);
  // A focus in a shadow root shows here as its host, which lies in the dialog.
  const inside = doc.activeElement !== null && box.contains(doc.activeElement);
  let target: HTMLElement | undefined;
  if (!first || !last) target = box;
  else if (!inside) target = ev.shiftKey ? last : first;
  else if (ev.shiftKey && (at === first || at === box)) target = last;
  else if (!ev.shiftKey && at === last) target = first;
  if (!target) return;
  ev.preventDefault();
  target.focus();
}
