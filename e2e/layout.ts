// Layout checks the browser tests share, run in the page on what it shows
// now: controls that cannot be pressed, and content that is cut off or drawn
// over other content.
import type { Page } from 'playwright-core';

/**
 * Scrolls each enabled control of the screen on show, or of the dialog on
 * top when one is open (and each piece that `more` names), into view, one
 * after another, and tells every one that a
 * press at its centre would miss, that stays partly off the screen or under
 * the phone's notch or home indicator (its safe-area insets), or that
 * lies under the menu's bar (its top or its notch's, whichever rises higher).
 * Empty when all can be pressed.
 */
export function unpressable(page: Page, more = ''): Promise<string[]> {
  return page.evaluate((more) => {
    const shown = document.querySelectorAll('.app-screen:not([hidden]), .dialog-barrier');
    const root = shown[shown.length - 1]!;
    const tell = (el: Element | null) => {
      if (!el) return 'nothing';
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`;
    };
    // The insets as the page's CSS sees them.
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.position = 'fixed';
    probe.style.inset =
      'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';
    const safe = probe.getBoundingClientRect();
    probe.remove();
    const bar = root.querySelector('.notch-bar');
    const barTop = bar
      ? Math.min(...[bar, ...bar.querySelectorAll('.notch')].map((el) => el.getBoundingClientRect().top))
      : Number.POSITIVE_INFINITY;
    const controls = [
      ...root.querySelectorAll<HTMLElement>(
        `button, a[href], input, select, textarea, [role="button"], [role="link"], [role="menuitemradio"]${more}`,
      ),
    ].filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert], [hidden], [aria-hidden="true"]') &&
        getComputedStyle(el).visibility === 'visible'
      );
    });
    const problems = controls.length === 0 ? ['no control on show'] : [];
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const at = `${Math.round(r.top)}–${Math.round(r.bottom)} px`;
      if (!hit || !el.contains(hit)) problems.push(`${tell(el)} at ${at}: its centre hits ${tell(hit)}`);
      if (r.top < -0.5 || r.bottom > innerHeight + 0.5 || r.left < -0.5 || r.right > innerWidth + 0.5) {
        problems.push(`${tell(el)} at ${at}: partly off the screen`);
      } else if (r.top < safe.top - 0.5 || r.bottom > safe.bottom + 0.5) {
        problems.push(
          `${tell(el)} at ${at}: under the notch or the home indicator (${Math.round(safe.top)}–${Math.round(safe.bottom)} px is clear)`,
        );
      } else if (r.left < safe.left - 0.5 || r.right > safe.right + 0.5) {
        problems.push(`${tell(el)} at ${at}: under a turned phone's notch`);
      }
      if (bar && !bar.contains(el) && r.bottom > barTop + 0.5) {
        problems.push(`${tell(el)} at ${at}: under the bar, whose notch rises to ${Math.round(barTop)} px`);
      }
    }
    return problems;
  }, more && `, ${more}`);
}

/**
 * What the screen on show and the dialogs over it draw cut off or on top of
 * each other, as it lies now (scrolled to the top):
 * - a box that hides part of its content or scrolls sideways (a clipping box
 *   whose content is wider, or taller without scrolling, than the box), the
 *   map's own tile view aside;
 * - a text that runs past the screen's left or right edge;
 * - two texts, or a text and a picture, drawn over each other, by more than
 *   a pixel each way and by more than a quarter of the text's height (a
 *   text's box holds its font's whole height, so tightly set lines touch
 *   without their letters meeting; the page's content beneath the menu's
 *   floating bar aside: it scrolls clear of it).
 * Empty when everything shows whole.
 */
export function cutOrOverlapping(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('.app-screen:not([hidden])');
    const barriers = document.querySelectorAll('.dialog-barrier');
    const roots: Element[] = [screens[screens.length - 1]!, ...[...barriers].slice(-1)];
    const tell = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 30)}"`;
    };
    const drawn = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility === 'visible' && el.getClientRects().length > 0 && s.opacity !== '0';
    };
    const problems: string[] = [];
    // The top dialog's box lies over the screen; only its own pieces are compared with each other.
    const layer = (el: Element) => el.closest('.dialog-barrier') ?? el.closest('.notch-bar') ?? roots[0]!;
    const texts: { rect: DOMRect; el: Element; layer: Element }[] = [];
    const pictures: { rect: DOMRect; el: Element; layer: Element }[] = [];
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        // The map's own tile view, and what only a screen reader reads, are no part of the layout.
        if (!drawn(el) || el.closest('.map-panel__map, .visually-hidden')) continue;
        const s = getComputedStyle(el);
        // A field being typed in scrolls its own text sideways, as every text field does.
        const typedIn = el instanceof HTMLInputElement && !el.readOnly;
        const clipsX = s.overflowX !== 'visible' && !typedIn;
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (clipsX && el.scrollWidth > el.clientWidth + 1) {
          problems.push(
            `${tell(el)}: content ${el.scrollWidth - el.clientWidth} px wider than its ${el.clientWidth} px`,
          );
        }
        if (clipsY && el.scrollHeight > el.clientHeight + 1 && !(el instanceof HTMLTextAreaElement)) {
          problems.push(
            `${tell(el)}: content ${el.scrollHeight - el.clientHeight} px taller than its ${el.clientHeight} px`,
          );
        }
        if (el instanceof HTMLTextAreaElement && el.scrollHeight > el.clientHeight + 1) {
          problems.push(`${tell(el)}: text ${el.scrollHeight - el.clientHeight} px taller than the field`);
        }
        if (el instanceof HTMLImageElement || el instanceof SVGSVGElement) {
          const r = el.getBoundingClientRect();
          // A picture behind the whole screen is its ground, not a piece of it.
          const ground = r.width >= innerWidth - 1 && r.height >= innerHeight - 1;
          if (r.width > 0 && r.height > 0 && !ground) pictures.push({ rect: r, el, layer: layer(el) });
        }
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            if (rect.width < 1 || rect.height < 1) continue;
            if (rect.left < -0.5 || rect.right > innerWidth + 0.5) {
              problems.push(`${tell(el)}: text runs from ${Math.round(rect.left)} to ${Math.round(rect.right)} px`);
            }
            texts.push({ rect, el, layer: layer(el) });
          }
        }
      }
    }
    const overlap = (a: DOMRect, b: DOMRect) => {
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return across > 1 && down > 1 && down > Math.min(a.height, b.height) / 4;
    };
    const seen = new Set<string>();
    const tellPair = (a: Element, b: Element, what: string) => {
      const line = `${tell(a)} and ${tell(b)}: ${what}`;
      if (!seen.has(line)) problems.push(line);
      seen.add(line);
    };
    for (let i = 0; i < texts.length; i++) {
      const a = texts[i]!;
      for (let j = i + 1; j < texts.length; j++) {
        const b = texts[j]!;
        if (a.el !== b.el && a.layer === b.layer && overlap(a.rect, b.rect))
          tellPair(a.el, b.el, 'texts drawn over each other');
      }
      for (const p of pictures) {
        if (p.layer === a.layer && !p.el.contains(a.el) && overlap(a.rect, p.rect)) {
          tellPair(a.el, p.el, 'a text drawn over a picture');
        }
      }
    }
    return problems;
  });
}
