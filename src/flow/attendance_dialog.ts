// The answer dialog's text of a check-in or check-out, built the same way on
// both screens from the service's answer.
import type { JsonObject } from '../model/api/envelope.ts';

export const RADIUS_LABEL = 'Radius Maksimal : ';
export const DISTANCE_LABEL = 'Jarak Saat Ini : ';
export const FAKE_GPS_WARNING = 'Anda terindikasi menggunakan fake GPS';

/** A value of `data` as shown: texts as they come, other values written out; absent/null is undefined. */
function shown(data: JsonObject, key: string): string | undefined {
  const v = (data as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * Date, message and time on three lines, then the radius after a blank line
 * and the distance on the next, and the fake-GPS warning after a blank line.
 * An answer without a textual `tgl_abs` starts with the message line (no
 * empty first line, no "undefined").
 */
export function attendanceAnswerText(data: JsonObject, message: string, isMockTrue: boolean): string {
  const date = (data as Record<string, unknown>).tgl_abs;
  let text = typeof date === 'string' ? `${date}\n` : '';
  text += `${message}\n${shown(data, 'jam') ?? ''}`;
  const radius = shown(data, 'maks_radius');
  if (radius !== undefined) text += `\n\n${RADIUS_LABEL}${radius}`;
  const distance = shown(data, 'jarak');
  if (distance !== undefined) text += `\n${DISTANCE_LABEL}${distance}`;
  if (isMockTrue) text += `\n\n${FAKE_GPS_WARNING}`;
  return text;
}
