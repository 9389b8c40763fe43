// A date-range picker for unit tests: records every opening with its options
// and lets the test play the user (apply, cancel, tap outside). Its code is
// at hand unless the test holds it back (holdCode), to let it come or fail
// when the test says.
import type { DateRange, DateRangeChoice, DateRangePicker, DateRangePickerOptions, PickerHost } from '../types.ts';

export class FakeDateRangePicker implements DateRangePicker {
  /** The options of every opening, in order. */
  readonly openings: DateRangePickerOptions[] = [];
  ready = true;
  private pending: ((choice: DateRangeChoice) => void) | undefined;
  private coming: { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } | undefined;

  /** From now on the code is not at hand: `load` waits for `codeArrives` or `codeFails`. */
  holdCode(): void {
    this.ready = false;
  }

  /** Whether a load is waiting for the test. */
  get loading(): boolean {
    return this.coming !== undefined;
  }

  load(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (!this.coming) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.coming = { promise, resolve, reject };
    }
    return this.coming.promise;
  }

  /** The held code has come: the load under way resolves and the picker is ready. */
  codeArrives(): void {
    const coming = this.take();
    this.ready = true;
    coming.resolve();
  }

  /** The held code could not be fetched: the load under way rejects; the picker stays not ready. */
  codeFails(error: unknown = new TypeError('Failed to fetch dynamically imported module')): void {
    this.take().reject(error);
  }

  private take() {
    const coming = this.coming;
    if (!coming) throw new Error('no load is under way');
    this.coming = undefined;
    return coming;
  }

  show(_host: PickerHost, options: DateRangePickerOptions): Promise<DateRangeChoice> {
    if (!this.ready) throw new Error('the picker opened before its code had come');
    if (this.pending) throw new Error('the picker is already open');
    this.openings.push(options);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  get isOpen(): boolean {
    return this.pending !== undefined;
  }

  /** The options of the last opening. */
  get last(): DateRangePickerOptions | undefined {
    return this.openings.at(-1);
  }

  apply(range: DateRange): void {
    this.close({ action: 'apply', range });
  }

  cancel(): void {
    this.close({ action: 'cancel' });
  }

  /** A tap outside the picker. */
  dismiss(): void {
    this.close({ action: 'dismiss' });
  }

  private close(choice: DateRangeChoice): void {
    const resolve = this.pending;
    if (!resolve) throw new Error('the picker is not open');
    this.pending = undefined;
    resolve(choice);
  }
}
