// The view of the absence form both request screens draw: the page over its
// background and the duration chooser beside the read-only date field. The
// screens add their header, the evidence panel of their back camera and
// their send controls.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type AbsenceForm, DURATIONS, type Duration } from '../flow/absence_form.ts';
import { DATE_HINT, DURATION_LABEL } from '../text/absence.ts';
import { GrowingTextArea } from './growing_text_area.tsx';
import './screen_layout.css';
import './absence_view.css';

export const ABSENCE_BACKGROUND = 'assets/images/tab_background3.svg';

/**
 * The scrollable page over the background picture that fills the screen;
 * `main`: the page is the screen's main landmark (the leave screen; in the
 * menu the page lies in the menu's).
 */
export function AbsencePage({
  header,
  main = false,
  children,
}: {
  header: ComponentChildren;
  main?: boolean;
  children: ComponentChildren;
}) {
  const Root = main ? 'main' : 'div';
  return (
    <Root class="absence">
      <img class="screen-background" src={ABSENCE_BACKGROUND} alt="" />
      <div class="absence__scroll screen-scroll">
        {header}
        <hr class="absence__rule" />
        {children}
      </div>
    </Root>
  );
}

/**
 * The drop-down of the two durations. A pick of the item already shown still
 * counts as a pick (it turns the date into the dash form), which a native
 * <select> would swallow, so the list is drawn here.
 */
export function DurationChooser({ value, onPick }: { value: Duration; onPick: (mode: Duration) => void }) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    list.current?.querySelector<HTMLButtonElement>('[aria-checked="true"]')?.focus();
  }, [open]);

  const close = () => {
    setOpen(false);
    trigger.current?.focus();
  };
  const pick = (mode: Duration) => {
    close();
    onPick(mode);
  };
  const onListKey = (e: KeyboardEvent) => {
    const items = [...(list.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    if (e.key === 'Escape') close();
    else if (e.key === 'ArrowDown') items[(at + 1) % items.length]?.focus();
    else if (e.key === 'ArrowUp') items[(at - 1 + items.length) % items.length]?.focus();
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div class="duration">
      <button
        ref={trigger}
        type="button"
        class="duration__button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`${DURATION_LABEL}: ${value}`}
        onClick={() => setOpen(!open)}
      >
        <span>{value}</span>
        <span class="duration__arrow" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the list closes it; Escape does so for the keyboard */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
          <div class="duration__scrim" onClick={close} />
          <div ref={list} class="duration__list" role="menu" aria-label={DURATION_LABEL} onKeyDown={onListKey}>
            {DURATIONS.map((mode) => (
              <button
                key={mode}
                type="button"
                role="menuitemradio"
                aria-checked={mode === value}
                class="duration__item"
                onClick={() => pick(mode)}
              >
                {mode}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** The duration chooser and the read-only date field; a tap on the field opens the picker (in "Banyak Hari"). */
export function DateRow({ form }: { form: AbsenceForm }) {
  const tap = () => void form.tapDateField();
  return (
    <div class="absence__dates">
      <DurationChooser value={form._mode} onPick={(m) => form.chooseMode(m)} />
      {/* A text area, so a range too long for one line at a large text size runs on to the next. */}
      <GrowingTextArea
        class="absence__date"
        rows={1}
        readOnly
        placeholder={DATE_HINT}
        aria-label={DATE_HINT}
        value={form.dateField}
        onClick={tap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
      />
    </div>
  );
}
