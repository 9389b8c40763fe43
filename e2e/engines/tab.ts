// One phone's tab in any of the three engines, as the journey drives it:
// controls are found by what the page shows (role and accessible name, label,
// text) by a finder that runs in the page, then pressed and typed into with
// the engine's own input (WebDriver classic, WebDriver BiDi, Playwright).

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/**
 * What to find, inside the screen on show unless `anywhere`:
 *   { role: 'button', name: 'Login' }    a control by role and accessible name
 *   { label: 'Password' }                a field by its label
 *   { css: '.home__card-time' }          anything else
 * `name` is matched whole, or as a regular expression given as `/source/`.
 */
export interface Target {
  role?: string;
  name?: string;
  label?: string;
  css?: string;
  /** A CSS selector of the part to look in, e.g. a dialog. */
  within?: string;
  /** Look in the whole document, not only the screen on show. */
  anywhere?: boolean;
}

/** The keys a tab presses, and their WebDriver key codes. */
export const KEYS = { Enter: '\uE007' } as const;
export type Key = keyof typeof KEYS;

export interface Tab {
  readonly engine: EngineName;
  readonly width: number;
  readonly height: number;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and answers its JSON result. */
  evaluate<T>(fn: string | ((...args: never[]) => T | Promise<T>), ...args: unknown[]): Promise<T>;
  /** Presses the control (scrolled into view first) as a finger or mouse would. */
  press(target: Target): Promise<void>;
  /**
   * Focuses the control and presses `key` on the keyboard: a button's click
   * then comes with no pointer press (its `detail` is 0).
   */
  pressKey(target: Target, key: Key): Promise<void>;
  /** Replaces the field's text by typing `text`. */
  type(target: Target, text: string): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /** Console errors and uncaught errors of every page so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Runs in the page: the first visible element matching `t`, or null. Self
 * contained (it is sent as source). Looks into open shadow roots, where the
 * calendar keeps its days.
 */
export function findInPage(t: Target): Element | null {
  const all = (root: ParentNode, sel: string): Element[] => {
    const found: Element[] = root instanceof Element && root.matches(sel) ? [root] : [];
    found.push(...root.querySelectorAll(sel));
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) found.push(...all(el.shadowRoot, sel));
    return found;
  };
  const visible = (el: Element): boolean => {
    if (el.closest('[hidden], [inert]')) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    return el.getClientRects().length > 0;
  };
  const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const byIds = (ids: string) =>
    ids
      .split(/\s+/)
      .map((id) => clean(document.getElementById(id)?.textContent))
      .join(' ');
  const accessibleName = (el: Element): string => {
    const labelled = el.getAttribute('aria-labelledby');
    if (labelled) return byIds(labelled);
    const label = el.getAttribute('aria-label');
    if (label) return clean(label);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      const labels = el.labels ? [...el.labels].map((l) => clean(l.textContent)).join(' ') : '';
      if (labels) return labels;
      if (el instanceof HTMLInputElement && ['button', 'submit'].includes(el.type)) return clean(el.value);
      return clean(el.getAttribute('placeholder') ?? el.getAttribute('title'));
    }
    if (el instanceof HTMLImageElement) return clean(el.alt);
    // biome-ignore lint/performance/useDomNodeTextContent: the name is the text as drawn, without what CSS hides
    const text = clean((el as HTMLElement).innerText ?? el.textContent);
    if (text) return text;
    // A shadow root's button named by what is slotted into it (the calendar's month arrows).
    const slotted = [...(el.querySelectorAll('slot') as NodeListOf<HTMLSlotElement>)]
      .flatMap((slot) => slot.assignedElements())
      .map((part) => clean(part.getAttribute('aria-label')))
      .join(' ');
    return slotted || clean(el.getAttribute('title'));
  };
  const ROLES: Record<string, string> = {
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
    radio: 'input[type="radio"], [role="radio"]',
    img: 'img, [role="img"]',
    navigation: 'nav, [role="navigation"]',
    list: 'ul, ol, [role="list"]',
    link: 'a[href], [role="link"]',
    textbox: 'input:not([type]), input[type="text"], input[type="password"], textarea, [role="textbox"]',
  };
  const nameMatches = (name: string): boolean => {
    if (t.name === undefined) return true;
    if (t.name.length > 2 && t.name.startsWith('/') && t.name.endsWith('/')) {
      return new RegExp(t.name.slice(1, -1)).test(name);
    }
    return name === t.name;
  };

  const scopes: ParentNode[] = [];
  const shown: ParentNode[] = t.anywhere ? [document] : [...document.querySelectorAll('.app-screen:not([hidden])')];
  // Dialogs live beside the screens; a control inside one is on show too.
  if (!t.anywhere) shown.push(...document.querySelectorAll('dialog, [role="dialog"], [role="alertdialog"]'));
  for (const root of shown) {
    if (t.within) scopes.push(...all(root, t.within));
    else scopes.push(root);
  }
  for (const scope of scopes) {
    let candidates: Element[];
    if (t.label !== undefined) {
      candidates = all(scope, 'input, textarea, select, [role="textbox"], [role="combobox"]').filter(
        (el) => accessibleName(el) === t.label,
      );
    } else if (t.role !== undefined) {
      const sel = ROLES[t.role] ?? `[role="${t.role}"]`;
      candidates = all(scope, sel).filter((el) => nameMatches(accessibleName(el)));
    } else {
      candidates = all(scope, t.css ?? '*').filter((el) => nameMatches(accessibleName(el)));
    }
    const hit = candidates.find(visible);
    if (hit) return hit;
  }
  return null;
}

/**
 * Goes before a function's source sent to a page: a TypeScript runner that
 * keeps function names wraps them in a `__name` helper the page lacks.
 */
export const PAGE_PRELUDE = 'var __name = (f) => f;';

/** The source of a page function of a target: `body` sees the found element as `el` (or null). */
export function onTarget(body: string): string {
  return `(t) => { const el = (${findInPage.toString()})(t); ${body} }`;
}

/**
 * Polls `check` until it answers something truthy; fails after `timeout` with `what`.
 * The bound is generous: a WebKit under Xvfb beside a full suite has taken over 20 s
 * to draw a new menu with its map.
 */
export async function waitUntil<T>(
  what: string,
  check: () => Promise<T | null | undefined | false>,
  timeout = 60_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeout} ms waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
