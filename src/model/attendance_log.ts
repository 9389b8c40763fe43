// The attendance log as the dashboard and the log page read it: the month's
// own request, and the row their "today" times come from. A night shift's
// record made before noon is filed under yesterday, so that row is the one
// shown then; on the 1st it lies in last month's log, asked for with one more
// request of the same form.
import { ItemGetResult, attendanceDay, isJsonObject, logRangeText, type JsonObject } from './api.ts';

function logPath(queryId: string, range: string): string {
  return `tr/log_absensi?pegawai=${queryId}&tanggal=${range}`;
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export class AttendanceLog {
  /** The month's own request, from its 1st up to today: the list and the counts. */
  readonly month: Promise<ItemGetResult>;
  private earlier: Promise<ItemGetResult> | undefined;

  /** Sends the month's request at once; `queryId` is the employee id as a query value. */
  constructor(
    private readonly queryId: string,
    readonly today: Date,
  ) {
    this.month = ItemGetResult.conApiGet(logPath(queryId, logRangeText(today)));
  }

  /** The day whose row the "today" times show, with this work pattern's `wfday`. */
  dayOf(wfday: string): Date {
    return attendanceDay(this.today, wfday);
  }

  /** Whether the work pattern decides that row: before noon a night shift's is yesterday's. */
  get patternMatters(): boolean {
    return this.dayOf('1').getDate() !== this.today.getDate();
  }

  /**
   * The answer that holds `day`'s row: the month's own, or, for a day of an
   * earlier month, that month's whole log from its first day to its last,
   * asked for once, when first needed.
   */
  logOf(day: Date): Promise<ItemGetResult> {
    if (sameMonth(day, this.today)) return this.month;
    if (this.earlier === undefined) {
      const last = new Date(day.getFullYear(), day.getMonth() + 1, 0);
      this.earlier = ItemGetResult.conApiGet(logPath(this.queryId, logRangeText(last)));
      // Sent ahead on the stored work pattern; when the answered one says otherwise nobody awaits it.
      this.earlier.catch(() => {});
    }
    return this.earlier;
  }
}

/** `day`'s row of a month's answer, at position day − 1 of its `log`; undefined when it has none. */
export function rowOf(answer: ItemGetResult, day: Date): JsonObject | undefined {
  const { log } = answer.data;
  const row = Array.isArray(log) ? log[day.getDate() - 1] : undefined;
  return isJsonObject(row) ? row : undefined;
}
