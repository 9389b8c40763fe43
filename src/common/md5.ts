// MD5 (RFC 1321) of a byte string, as lowercase hex: the one digest the login
// needs (its device identifier). Small enough to come with the start-up
// script, so a Login pressed as the form appears has it at hand.

/** Each step's left rotation, by round and step within the round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

/**
 * The 64 constants, the integer part of 2^32 × |sin(i + 1)|. Computed: each
 * lies more than 1e-4 from an integer, far beyond any engine's sine error,
 * so every engine gets the same integers (the unit tests check the digests).
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

export function md5Hex(bytes: Uint8Array): string {
  const n = bytes.length;
  // The message, a 1 bit, zeros, and its length in bits, as little-endian 32-bit words in 64-byte blocks.
  const words = new Int32Array((((n + 8) >>> 6) + 1) * 16);
  for (let i = 0; i < n; i++) words[i >> 2]! |= bytes[i]! << ((i % 4) * 8);
  words[n >> 2]! |= 0x80 << ((n % 4) * 8);
  words[words.length - 2] = n * 8;
  words[words.length - 1] = n / 0x20000000;
  const state = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476];
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = state as [number, number, number, number];
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      const f = [(b & c) | (~b & d), (d & b) | (~d & c), b ^ c ^ d, c ^ (b | ~d)][round]!;
      const g = [i, 5 * i + 1, 3 * i + 5, 7 * i][round]! % 16;
      const s = SHIFTS[round * 4 + (i % 4)]!;
      const t = (a + f + K[i]! + words[block + g]!) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((t << s) | (t >>> (32 - s)))) | 0;
    }
    state.forEach((v, j) => {
      state[j] = (v + [a, b, c, d][j]!) | 0;
    });
  }
  let hex = '';
  for (const word of state) for (let j = 0; j < 32; j += 8) hex += ((word >>> j) & 0xff).toString(16).padStart(2, '0');
  return hex;
}
