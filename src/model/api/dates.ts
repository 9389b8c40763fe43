// Dates the requests carry. All are the phone's local dates, zero padded, with
// Western digits (what the "en_US" patterns produce).
import { MONTH_NAMES } from '../../text/common.ts';

export type DatePattern = 'yyyy-MM-dd' | 'yyyy/MM' | 'yyyy/MM/dd' | 'dd' | 'yyyy' | 'MMMM';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function formatDate(d: Date, pattern: DatePattern): string {
  const y = pad(d.getFullYear(), 4);
  const m = pad(d.getMonth() + 1, 2);
  const day = pad(d.getDate(), 2);
  switch (pattern) {
    case 'yyyy-MM-dd':
      return `${y}-${m}-${day}`;
    case 'yyyy/MM':
      return `${y}/${m}`;
    case 'yyyy/MM/dd':
      return `${y}/${m}/${day}`;
    case 'dd':
      return day;
    case 'yyyy':
      return y;
    case 'MMMM':
      return MONTH_NAMES[d.getMonth()]!;
  }
}

/** The attendance-log range from the first of the month to today: "2024/03/01 - 2024/03/05". */
export function logRangeText(today: Date): string {
  return `${formatDate(today, 'yyyy/MM')}/01 - ${formatDate(today, 'yyyy/MM/dd')}`;
}

const DAY_MS = 86_400_000;

/**
 * The day a record made at `now` is filed under. A night shift's working day
 * (`wfday` "1") runs past midnight and belongs to the day it began, so before
 * noon that is yesterday (the moment 24 hours ago, in local time); any other
 * work pattern files it under today.
 */
export function attendanceDay(now: Date, wfday: string): Date {
  const hour = now.getHours();
  return wfday === '1' && 23 - hour >= hour ? new Date(now.getTime() - DAY_MS) : now;
}

/** The dates a night-shift check-in or check-out carries: the attendance date and today. */
export function nightShiftDates(now: Date): { tanggal: string; today: string } {
  return { tanggal: formatDate(attendanceDay(now, '1'), 'yyyy-MM-dd'), today: formatDate(now, 'yyyy-MM-dd') };
}
