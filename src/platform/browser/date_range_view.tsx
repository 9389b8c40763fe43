// The picker's dialog: cally's <calendar-range> (keyboard and touch, each day a
// button named by its date, the month announced as it changes) with the
// chosen range above it and "Cancel" / "Save" below. Loaded on demand only
// (see date_range_picker.ts).
import 'cally';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { HTMLAttributes } from 'preact';
import type { DateRange, DateRangeChoice, DateRangePickerOptions, PickerHost } from '../types.ts';
import {
  NEXT_MONTH,
  PICKER_CANCEL,
  PICKER_LABEL,
  PICKER_NO_END,
  PICKER_NO_START,
  PREVIOUS_MONTH,
} from '../../text/absence.ts';
import { SAVE_LABEL } from '../../text/common.ts';
import { langOf } from '../../text/lang.ts';
import './date_range_view.css';

declare module 'preact' {
  namespace JSX {
    interface IntrinsicElements {
      'calendar-range': HTMLAttributes<HTMLElement> & { min?: string; max?: string; locale?: string };
      'calendar-month': HTMLAttributes<HTMLElement>;
    }
  }
}

/** The locale of the calendar's names: the app's dates are formatted in en_US. */
const LOCALE = 'en-US';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The calendar day of a moment, as cally writes days ("2024-03-05"). */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight of an "yyyy-MM-dd" day; undefined for anything else. */
export function dayOf(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** cally's range value ("2024-03-05/2024-03-12") as two days, start first. */
export function rangeOf(value: string): DateRange | undefined {
  const [a, b, ...rest] = value.split('/');
  const start = dayOf(a ?? '');
  const end = dayOf(b ?? '');
  if (!start || !end || rest.length > 0) return undefined;
  return start <= end ? { start, end } : { start: end, end: start };
}

const longDate = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'short', year: 'numeric' });

function chosenText(range: DateRange | undefined, start: Date | undefined): string {
  if (range) return `${longDate.format(range.start)} – ${longDate.format(range.end)}`;
  if (start) return `${longDate.format(start)} – ${PICKER_NO_END}`;
  return `${PICKER_NO_START} – ${PICKER_NO_END}`;
}

const chevron = (d: string) => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d={d} fill="currentColor" />
  </svg>
);

export function RangePicker({
  options,
  onDone,
}: {
  options: DateRangePickerOptions;
  onDone: (choice: DateRangeChoice) => void;
}) {
  const calendar = useRef<HTMLElement>(null);
  const [range, setRange] = useState<DateRange | undefined>(options.initialRange);
  /** The first tap of a new range, before its end is tapped. */
  const [pendingStart, setPendingStart] = useState<Date | undefined>(undefined);

  useEffect(() => {
    const el = calendar.current;
    if (!el) return;
    const initial = options.initialRange;
    const value = initial ? `${isoDay(initial.start)}/${isoDay(initial.end)}` : '';
    el.setAttribute('value', value);
    // Start on the month of the range, or of today.
    el.setAttribute('focused-date', isoDay(initial?.start ?? new Date()));
    const onStart = (e: Event) => {
      setRange(undefined);
      setPendingStart(dayOf(String((e as CustomEvent).detail)));
    };
    const onChange = () => {
      setPendingStart(undefined);
      setRange(rangeOf((el as HTMLElement & { value: string }).value));
    };
    el.addEventListener('rangestart', onStart);
    el.addEventListener('change', onChange);
    return () => {
      el.removeEventListener('rangestart', onStart);
      el.removeEventListener('change', onChange);
    };
  }, [options]);

  const style = { '--picker-accent': options.accentColor, background: options.backgroundColor };
  return (
    // Its texts and the calendar's own names are English.
    <div class="range-picker" style={style} lang={langOf(PICKER_LABEL)}>
      <h2 class="range-picker__title">{PICKER_LABEL}</h2>
      <p class="range-picker__chosen" aria-live="polite">
        {chosenText(range, pendingStart)}
      </p>
      <calendar-range
        ref={calendar}
        class="range-picker__calendar"
        min={isoDay(options.firstDate)}
        max={isoDay(options.lastDate)}
        locale={LOCALE}
      >
        <span slot="previous" aria-label={PREVIOUS_MONTH} role="img">
          {chevron('M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z')}
        </span>
        <span slot="next" aria-label={NEXT_MONTH} role="img">
          {chevron('M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z')}
        </span>
        <calendar-month />
      </calendar-range>
      <div class="range-picker__actions">
        <button type="button" class="range-picker__button" onClick={() => onDone({ action: 'cancel' })}>
          {PICKER_CANCEL}
        </button>
        <button
          type="button"
          class="range-picker__button"
          disabled={range === undefined}
          onClick={() => {
            if (range) onDone({ action: 'apply', range });
          }}
        >
          {SAVE_LABEL}
        </button>
      </div>
    </div>
  );
}

/** Opens the picker as a dialog of `host`; a tap outside closes it as 'dismiss'. */
export function openRangePicker(host: PickerHost, options: DateRangePickerOptions): Promise<DateRangeChoice> {
  let choice: DateRangeChoice = { action: 'dismiss' };
  const done = (c: DateRangeChoice) => {
    if (!dialog.isOpen) return;
    choice = c;
    dialog.close();
  };
  const dialog = host.showDialog({
    variant: 'bare',
    label: PICKER_LABEL,
    key: 'date-range-picker',
    content: <RangePicker options={options} onDone={done} />,
  });
  return dialog.result.then(() => choice);
}
