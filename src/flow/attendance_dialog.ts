// The answer dialog's text of a check-in or check-out, built the same way on
// both screens from the service's answer.
import type { AttendanceAnswer } from '../model/api.ts';
import { DISTANCE_LABEL, FAKE_GPS_WARNING, RADIUS_LABEL } from '../text/attendance.ts';

/**
 * Date, message and time on three lines, then the radius after a blank line
 * and the distance on the next, and the fake-GPS warning after a blank line.
 * An answer without a textual `tgl_abs` starts with the message line (no
 * empty first line, no "undefined").
 */
export function attendanceAnswerText(answer: AttendanceAnswer, isMockTrue: boolean): string {
  const { date, time, radius, distance, message } = answer;
  let text = date !== undefined ? `${date}\n` : '';
  text += `${message}\n${time ?? ''}`;
  if (radius !== undefined) text += `\n\n${RADIUS_LABEL}${radius}`;
  if (distance !== undefined) text += `\n${DISTANCE_LABEL}${distance}`;
  if (isMockTrue) text += `\n\n${FAKE_GPS_WARNING}`;
  return text;
}
