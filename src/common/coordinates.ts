// A coordinate as text, the same on the map panel's line and in the
// attendance submissions' `lat` and `lng` fields.

/**
 * Shortest decimal that reads back as the same double, always with a decimal
 * point and never in exponent form ("0.0", "106.5", "0.0000001").
 * Negative zero is written "0.0": it is the same place on the map as zero.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0.0';
  const sign = value < 0 ? '-' : '';
  // String() already gives the shortest round-trip digits; only the layout changes.
  const text = String(Math.abs(value));
  const e = text.indexOf('e');
  let plain: string;
  if (e < 0) {
    plain = text;
  } else {
    const mantissa = text.slice(0, e);
    const exponent = Number(text.slice(e + 1));
    const dot = mantissa.indexOf('.');
    const digits = mantissa.replace('.', '');
    const point = (dot < 0 ? mantissa.length : dot) + exponent;
    if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
    else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return sign + (plain.includes('.') ? plain : `${plain}.0`);
}
