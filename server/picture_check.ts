// Whether bytes are one whole PNG or JPEG, read segment by segment the way a
// decoder would, and nothing else: no bytes before the start, none after the
// end, no chunk or segment that does not fit. A file that is a picture and a
// web page at once (HTML appended after the end, or a chunk that lies about
// its length) is refused. Text inside a picture's own comment segment stays:
// that is why uploads are also served sandboxed (routes/files.ts).
import { crc32 } from './picture.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

/**
 * A whole PNG: the signature; every chunk's length within the file, its type
 * four letters and its checksum right; the header first and sound; a palette
 * where the colour type needs one; the image data in one run of chunks,
 * starting with a zlib header; the end chunk last, with nothing after it.
 * Critical chunks a decoder would not know are refused.
 */
export function isWholePng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let colourType = -1;
  let palette = false;
  /** 0 before the image data, 1 within it, 2 after it. */
  let data = 0;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    if (length > 0x7fffffff || at + 12 + length > b.length) return false;
    for (let i = at + 4; i < at + 8; i++) if (!isLetter(b[i]!)) return false;
    const type = b.toString('latin1', at + 4, at + 8);
    const body = b.subarray(at + 8, at + 8 + length);
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false;
    if ((at === 8) !== (type === 'IHDR')) return false;
    if (data === 1 && type !== 'IDAT') data = 2;
    switch (type) {
      case 'IHDR': {
        if (length !== 13) return false;
        const [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
        if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return false;
        colourType = body[9]!;
        if (!PNG_DEPTHS[colourType]?.includes(body[8]!)) return false;
        // Compression and filter method 0, interlace none or Adam7.
        if (body[10] !== 0 || body[11] !== 0 || body[12]! > 1) return false;
        break;
      }
      case 'PLTE':
        if (palette || data > 0 || length === 0 || length % 3 !== 0 || length > 256 * 3) return false;
        palette = true;
        break;
      case 'IDAT':
        if (data === 2) return false;
        if (colourType === 3 && !palette) return false;
        // The first carries the zlib header: deflate, and its check bits.
        if (data === 0 && (length < 2 || (body[0]! & 0x0f) !== 8 || ((body[0]! << 8) | body[1]!) % 31 !== 0))
          return false;
        data = 1;
        break;
      case 'IEND':
        return length === 0 && data > 0 && at + 12 === b.length;
      default:
        // A critical chunk (upper-case first letter) that no decoder knows.
        if (b[at + 4]! < 0x61) return false;
    }
    at += 12 + length;
  }
  return false;
}

/** Markers of a JPEG frame header (SOF0–SOF15 but DHT, JPG and DAC). */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

/** Quantisation tables filling the segment body exactly: each a precision/id byte and 64 values of 1 or 2 bytes. */
function quantTablesFit(body: Buffer): boolean {
  let at = 0;
  while (at < body.length) {
    const precision = body[at]! >> 4;
    if (precision > 1 || (body[at]! & 0x0f) > 3) return false;
    at += 1 + 64 * (precision + 1);
  }
  return at === body.length && body.length > 0;
}

/** Huffman tables filling the segment body exactly: each a class/id byte, 16 counts and that many values. */
function huffmanTablesFit(body: Buffer): boolean {
  let at = 0;
  while (at < body.length) {
    if (at + 17 > body.length || body[at]! >> 4 > 1 || (body[at]! & 0x0f) > 3) return false;
    let values = 0;
    for (let i = 1; i <= 16; i++) values += body[at + i]!;
    if (values > 256) return false;
    at += 17 + values;
  }
  return at === body.length && body.length > 0;
}

/**
 * Where the entropy-coded data that starts at `at` ends: the 0xFF of the
 * first marker that is neither a stuffed zero nor a restart; -1 when the file
 * ends first.
 */
function scanEnd(b: Buffer, at: number): number {
  for (let i = b.indexOf(0xff, at); i >= 0; i = b.indexOf(0xff, i + 1)) {
    const next = b[i + 1];
    if (next === undefined) return -1;
    if (next === 0x00 || isRestart(next)) {
      i++;
      continue;
    }
    // Fill bytes before a marker.
    if (next === 0xff) continue;
    return i;
  }
  return -1;
}

/**
 * A whole JPEG: the start of image; marker segments whose lengths fit (the
 * frame header, scan headers and tables exactly as long as their counts say);
 * one frame header before the first scan; each scan's entropy-coded data up
 * to the next marker; and the end of image as the file's last two bytes.
 */
export function isWholeJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let frameComponents = 0;
  let scans = 0;
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return scans > 0 && at + 2 === b.length;
    if (marker === 0x00 || marker === 0xd8 || isRestart(marker)) return false;
    if (marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return false;
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    const body = b.subarray(at + 4, at + 2 + length);
    if (SOF.has(marker)) {
      if (frameComponents > 0 || body.length < 6) return false;
      const components = body[5]!;
      if (![8, 12, 16].includes(body[0]!) || body.readUInt16BE(1) === 0 || body.readUInt16BE(3) === 0) return false;
      if (components === 0 || body.length !== 6 + 3 * components) return false;
      frameComponents = components;
    } else if (marker === 0xdb) {
      if (!quantTablesFit(body)) return false;
    } else if (marker === 0xc4) {
      if (!huffmanTablesFit(body)) return false;
    } else if (marker === 0xda) {
      const components = body[0] ?? 0;
      if (frameComponents === 0 || components === 0 || components > 4 || body.length !== 4 + 2 * components)
        return false;
      scans++;
      at = scanEnd(b, at + 2 + length);
      if (at < 0) return false;
      continue;
    }
    at += 2 + length;
  }
  return false;
}
