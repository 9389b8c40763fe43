// Draws the navigator's stack: every screen stays rendered (so screens
// beneath keep their DOM and state) but only the topmost is visible; the
// dialogs above it are modal overlays over the whole app; the snack bar sits
// at the bottom. The platform's back action goes to the navigator. A tap
// acts only on the screen it began on (tap_guard.ts).
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { ComponentChild } from 'preact';
import type { Platform } from '../platform/types.ts';
import type { DialogEntry, AppNavigator } from './navigator.ts';
import { keepTabInside } from './focus_trap.ts';
import { ScreenFocus } from './screen_focus.tsx';
import { ScreenView } from './screen_host.tsx';
import { TapGuard } from './tap_guard.ts';
import { LOADING_LABEL } from '../text/common.ts';
import { langOf, nameOf } from '../text/lang.ts';

export function AppHost({ nav, platform }: { nav: AppNavigator; platform: Platform }): ComponentChild {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = nav.subscribe(() => bump(1));
    // A change that landed between the first render and this effect.
    bump(1);
    return off;
  }, [nav]);
  const [taps] = useState(() => new TapGuard());
  useEffect(() => {
    const sub = platform.back.listen(() => {
      taps.reset();
      return nav.back();
    });
    return () => sub.cancel();
  }, [nav, platform, taps]);

  // Both on the way down, before any control of a screen or a dialog sees them.
  const onPress = () => taps.press(nav.topScreen()?.id);
  const onClick = (ev: MouseEvent) => {
    if (taps.lets(ev.detail, nav.topScreen()?.id)) return;
    ev.preventDefault();
    ev.stopPropagation();
  };

  const entries = nav.entries;
  const top = nav.topScreen();
  const topIndex = top ? entries.indexOf(top) : -1;
  const snack = nav.snackBar;
  // A dialog above the screen is modal for the keyboard too: no Tab into the
  // form beneath, no Enter that starts a second request while one runs.
  const covered = topIndex < entries.length - 1;

  // After each drawing: a new screen takes the focus to its heading, a closed dialog gives it back.
  // As the drawing enters the page, not a frame later: the focus given back scrolls its control
  // into view, and a tap aimed at the screen in that frame landed on whatever scrolled under it.
  const root = useRef<HTMLDivElement>(null);
  const focus = useRef<ScreenFocus | undefined>(undefined);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    focus.current ??= new ScreenFocus(el);
    const shown = el.querySelector<HTMLElement>(':scope > .app-screen:not([hidden])');
    focus.current.update({ id: top?.id, element: shown }, covered);
  });
  return (
    <div class="app-root" ref={root} onPointerDownCapture={onPress} onClickCapture={onClick}>
      {entries.map((e, i) =>
        e.kind === 'screen' ? (
          <div
            key={e.id}
            class="app-screen"
            hidden={e !== top}
            data-screen={e.screen.name}
            {...{ inert: e === top && covered }}
          >
            <ScreenView entry={e} />
          </div>
        ) : i > topIndex ? (
          <DialogView key={e.id} entry={e} nav={nav} topmost={i === entries.length - 1} />
        ) : null,
      )}
      {snack && (
        <div key={snack.id} class="snack-bar" role="status" lang={langOf(snack.text)}>
          {snack.text}
        </div>
      )}
    </div>
  );
}

function DialogView({ entry, nav, topmost }: { entry: DialogEntry; nav: AppNavigator; topmost: boolean }) {
  const { options } = entry;
  const box = useRef<HTMLDivElement>(null);
  /** The control last focused in this dialog, for when it is on top again. */
  const lastFocused = useRef<HTMLElement | null>(null);
  const dismissible = options.dismissible !== false;
  const { id, handle } = entry;
  // A layout effect, run as the dialog enters the page: an effect would wait
  // for the next frame, and a key pressed until then went to the inert screen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !topmost) return;
    // Opened, or on top again once the dialog above it has closed.
    if (!el.contains(document.activeElement)) {
      const back = lastFocused.current;
      if (back?.isConnected && el.contains(back)) back.focus();
      else el.focus();
    }
    const onFocus = (ev: FocusEvent) => {
      if (ev.target instanceof HTMLElement && el.contains(ev.target)) lastFocused.current = ev.target;
    };
    // On the document, so they work wherever the focus is (the body, after a tap that took it there).
    const onKey = (ev: KeyboardEvent) => {
      // Escape is the keyboard's tap outside.
      if (ev.key === 'Escape') {
        if (!dismissible || nav.topDialog()?.id !== id) return;
        ev.preventDefault();
        ev.stopPropagation();
        handle.close();
        return;
      }
      keepTabInside(el, ev);
    };
    el.addEventListener('focusin', onFocus);
    document.addEventListener('keydown', onKey, true);
    return () => {
      el.removeEventListener('focusin', onFocus);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [topmost, dismissible, nav, id, handle]);
  const onBarrier = (ev: MouseEvent) => {
    // Only a tap on the barrier itself, and only for the dialog on top.
    if (ev.target !== ev.currentTarget || !dismissible || !topmost) return;
    if (nav.topDialog()?.id === entry.id) entry.handle.close();
  };
  // A press on the barrier would move the focus to the body, out of the dialog.
  const keepFocus = (ev: MouseEvent) => {
    if (ev.target === ev.currentTarget) ev.preventDefault();
  };
  const content =
    typeof options.content === 'string' ? (
      <p class="dialog-text" lang={langOf(options.content)}>
        {options.content}
      </p>
    ) : (
      options.content
    );

  if (options.variant === 'loading') {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the barrier's tap is the twin of Back
      // biome-ignore lint/a11y/useKeyWithClickEvents: its keyboard twin, Escape, is handled on the document
      <div class="dialog-barrier" onClick={onBarrier} onMouseDown={keepFocus} {...{ inert: !topmost }}>
        <div
          ref={box}
          class="loading-dialog"
          role="alertdialog"
          aria-modal="true"
          aria-busy="true"
          {...nameOf(typeof options.content === 'string' ? options.content : LOADING_LABEL)}
          tabIndex={-1}
          data-key={options.key}
        >
          <div class="spinner" aria-hidden="true" />
          <div class="loading-text">{content}</div>
        </div>
      </div>
    );
  }

  if (options.variant === 'bare') {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the barrier's tap is the twin of Back
      // biome-ignore lint/a11y/useKeyWithClickEvents: its keyboard twin, Escape, is handled on the document
      <div class="dialog-barrier" onClick={onBarrier} onMouseDown={keepFocus} {...{ inert: !topmost }}>
        <div
          ref={box}
          class="dialog-bare"
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          lang={langOf(options.label)}
          tabIndex={-1}
          data-key={options.key}
        >
          {content}
        </div>
      </div>
    );
  }

  const titleId = `dialog-title-${entry.id}`;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier's tap is the twin of Back
    // biome-ignore lint/a11y/useKeyWithClickEvents: its keyboard twin, Escape, is handled on the document
    <div class="dialog-barrier" onClick={onBarrier} onMouseDown={keepFocus} {...{ inert: !topmost }}>
      <div
        ref={box}
        class="dialog-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={options.title !== undefined ? titleId : undefined}
        tabIndex={-1}
        data-key={options.key}
      >
        {options.title !== undefined && (
          <h2 id={titleId} class="dialog-title" lang={langOf(options.title)}>
            {options.title}
          </h2>
        )}
        <div class="dialog-content">{content}</div>
        {options.actions && options.actions.length > 0 && (
          <div class="dialog-actions">
            {options.actions.map((a, i) => (
              <button
                key={`${i}:${a.label}`}
                type="button"
                class="dialog-button"
                lang={langOf(a.label)}
                onClick={() => a.onPress()}
              >
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
