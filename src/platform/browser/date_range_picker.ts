// The date-range picker of both builds: a dialog of the app that draws the
// range calendar of the `cally` package. The calendar and its view are loaded
// with import() on the first opening, so no screen before it pays for them.
import { Chunk } from '../../common/chunk.ts';
import type { DateRangeChoice, DateRangePicker, DateRangePickerOptions, PickerHost } from '../types.ts';

type View = typeof import('./date_range_view.tsx');

export class BrowserDateRangePicker implements DateRangePicker {
  private readonly view: Chunk<View>;

  constructor(load: () => Promise<View> = () => import('./date_range_view.tsx')) {
    // A failed load is not kept: the next opening tries again.
    this.view = new Chunk(load);
  }

  get ready(): boolean {
    return this.view.loaded !== undefined;
  }

  async load(): Promise<void> {
    await this.view.load();
  }

  async show(host: PickerHost, options: DateRangePickerOptions): Promise<DateRangeChoice> {
    const view = this.view.loaded ?? (await this.view.load());
    return view.openRangePicker(host, options);
  }
}
