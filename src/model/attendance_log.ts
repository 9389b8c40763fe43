// The attendance log as the dashboard and the log page read it: the month's
// own request, and the row their "today" times come from. A night shift's
// record made before noon is filed under yesterday, so that row is the one
// shown then; on the 1st it lies in last month's log, asked for with one more
// request of the same form.
import { attendanceDay } from './api/dates.ts';
import type { AttendanceService } from './api.ts';
import type { MonthLog } from './readers.ts';

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export class AttendanceLog {
  /** The month's own request, from its 1st up to today: the list and the counts. */
  readonly month: Promise<MonthLog>;
  private earlier: Promise<MonthLog> | undefined;

  /** Sends the month's request at once. */
  constructor(
    private readonly service: AttendanceService,
    private readonly employeeId: string,
    readonly today: Date,
  ) {
    this.month = service.monthLog({ employeeId, lastDay: today });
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
  logOf(day: Date): Promise<MonthLog> {
    if (sameMonth(day, this.today)) return this.month;
    if (this.earlier === undefined) {
      this.earlier = this.service.monthLog({ employeeId: this.employeeId, lastDay: monthEnd(day) });
      // Sent ahead on the stored work pattern; when the answered one says otherwise nobody awaits it.
      this.earlier.catch(() => {});
    }
    return this.earlier;
  }
}

/** The last day of `day`'s month: where the log request of an earlier month ends. */
export function monthEnd(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth() + 1, 0);
}
