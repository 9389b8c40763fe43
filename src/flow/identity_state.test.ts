import { describe, expect, it } from 'vitest';
import { IDENTITY_LIMITS, cutIdentityText } from './identity_state.ts';

describe('cutIdentityText', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['name', IDENTITY_LIMITS.nama, 26, 26],
    ['name', IDENTITY_LIMITS.nama, 27, 25],
    ['position', IDENTITY_LIMITS.jabatan, 41, 41],
    ['position', IDENTITY_LIMITS.jabatan, 42, 40],
    ['work unit', IDENTITY_LIMITS.skpd, 31, 31],
    ['work unit', IDENTITY_LIMITS.skpd, 32, 30],
    ['empty', IDENTITY_LIMITS.nama, 0, 0],
  ])('%s limit %i: %i units show %i', (_n, limit, length, shown) => {
    expect(cutIdentityText(a(length), limit)).toBe(a(shown));
  });

  // An emoji is two UTF-16 units; placed so that the cut falls between them, or just before or after it.
  it.each([
    ['name', IDENTITY_LIMITS.nama],
    ['position', IDENTITY_LIMITS.jabatan],
    ['work unit', IDENTITY_LIMITS.skpd],
  ])('%s limit %i: a cut never splits a surrogate pair', (_n, limit) => {
    const kept = limit - 1;
    // Its first half is the last unit kept: dropped with its second half.
    expect(cutIdentityText(`${a(kept - 1)}😀bc`, limit)).toBe(a(kept - 1));
    // Both halves kept.
    expect(cutIdentityText(`${a(kept - 2)}😀bc`, limit)).toBe(`${a(kept - 2)}😀`);
    // Both halves cut off.
    expect(cutIdentityText(`${a(kept)}😀`, limit)).toBe(a(kept));
    // Whole when it fits, the emoji last.
    expect(cutIdentityText(`${a(limit - 2)}😀`, limit)).toBe(`${a(limit - 2)}😀`);
  });
});
