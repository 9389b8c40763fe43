// A text area as high as its text. CSS `field-sizing: content` does it in
// Chromium; WebKit (every iPhone browser) and Firefox ESR lack it, and there
// the field stayed one line high over a long position or work unit. Where it
// is missing, the field is measured after each drawing and whenever its
// width changes (a turned phone, a larger text size), and given the height
// of its text.
import type { TextareaHTMLAttributes } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** What measuring a field reads and sets; a text area, or a stand-in in tests. */
export interface MeasuredField {
  readonly style: { height: string };
  readonly scrollHeight: number;
  readonly offsetHeight: number;
  readonly clientHeight: number;
}

/** Whether the browser sizes a field to its content by itself. */
export function sizesFieldsItself(
  css: { supports?: (property: string, value: string) => boolean } | undefined,
): boolean {
  return typeof css?.supports === 'function' && css.supports('field-sizing', 'content');
}

/**
 * Gives a border-box text area the height of its text: its own height
 * first undone, so a shorter text lets it shrink again, then the height of
 * what it scrolls plus its borders.
 */
export function fitToText(field: MeasuredField): void {
  field.style.height = 'auto';
  const borders = field.offsetHeight - field.clientHeight;
  field.style.height = `${field.scrollHeight + borders}px`;
}

const measured = !sizesFieldsItself(globalThis.CSS);

/** Sizes `field` to its text where the browser does not; `value` is what it shows. */
export function useGrowWithText(field: { current: HTMLTextAreaElement | null }, value: string | undefined): void {
  useLayoutEffect(() => {
    if (measured && field.current) fitToText(field.current);
  }, [value]);

  useLayoutEffect(() => {
    const el = field.current;
    if (!measured || !el || typeof ResizeObserver !== 'function') return undefined;
    let width = el.clientWidth;
    let frame = 0;
    // Its own new height is reported too; only a new width wraps the text
    // anew. Fitted in the next frame: a size changed inside the observer's
    // callback counts as a loop, which the browser reports as an error.
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => fitToText(el));
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);
}

type TextAreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'ref'> & { value: string };

/** A read-only text area that grows with its text in every browser. */
export function GrowingTextArea(props: TextAreaProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  useGrowWithText(field, props.value);
  return <textarea {...props} ref={field} />;
}
