// What the service takes for a picture: JPEG or PNG by their bytes, whatever the file is called.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { drawFigure } from './picture.ts';
import { DEMO_ACCOUNTS, DEMO_OFFICE } from './seed.ts';
import { pictureExt } from './uploads.ts';

const DAY = DEMO_ACCOUNTS.find((a) => a.wfdayOut === 0 && a.history)!;
/**
 * One small valid picture shared by the cases below. They cut, reorder or spoil copies of it, so
 * its bytes must stay as drawn here.
 */
const PNG = drawFigure(8, [10, 20, 30], [200, 210, 220]);

/** An 8×8 grey baseline JPEG, segment by segment: one quantisation table, one code each for DC 0 and end of block. */
function tinyJpeg(): Buffer {
  // The length field counts its own two bytes but not the marker: the 65-byte body of 0xdb gives
  // 67, written as 0x00 0x43.
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  // The class sits in the high half of the first byte, with table id 0 below it. Sixteen counts
  // follow, one per code length: one code of 1 bit, none of 2 to 16 bits. The last 0 is the symbol
  // that code stands for.
  const oneCode = (tableClass: number) => [tableClass << 4, 1, ...Array(15).fill(0), 0];
  // The picture is a single block, so its scan fits in one byte. 0x3f is 00111111 in bits: the
  // first 0 is the DC code, the second the end of block, and the six ones pad the byte.
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ...segment(0xc4, oneCode(0)),
    ...segment(0xc4, oneCode(1)),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    0x3f,
    0xff,
    0xd9,
  ]);
}
const JPEG = tinyJpeg();

/** The JPEG without its first segment of this marker. */
function withoutSegment(jpeg: Buffer, marker: number): Buffer {
  // The marker has to occur in the JPEG, since -1 from indexOf would silently cut in the wrong
  // place. The length read at `at + 2` includes itself, so a frame header of length 11 loses 13
  // bytes, marker included.
  const at = jpeg.indexOf(Buffer.from([0xff, marker]));
  return Buffer.concat([jpeg.subarray(0, at), jpeg.subarray(at + 2 + jpeg.readUInt16BE(at + 2))]);
}
const HTML = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');

/** The JPEG with `bytes` put in just before its end of image. */
const beforeEnd = (jpeg: Buffer, bytes: number[]) =>
  Buffer.concat([jpeg.subarray(0, jpeg.length - 2), Buffer.from(bytes), jpeg.subarray(jpeg.length - 2)]);
/** The JPEG with a comment segment holding `text` after its start of image. */
const withComment = (jpeg: Buffer, text: Buffer) =>
  Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]),
    text,
    jpeg.subarray(2),
  ]);
/** The PNG's chunks, each as [offset, length, type]. */
function chunks(png: Buffer): [number, number, string][] {
  const out: [number, number, string][] = [];
  // The first chunk follows the 8-byte signature. Each chunk adds 12 bytes to its data (length,
  // type, checksum), so the header with its 13 data bytes runs from 8 to 33, which is where the
  // reordering case below cuts.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at))
    out.push([at, png.readUInt32BE(at), png.toString('latin1', at + 4, at + 8)]);
  return out;
}
/** The PNG with one byte of its first chunk of `type` changed (its checksum left as it was). */
function spoilt(png: Buffer, type: string): Buffer {
  const [at] = chunks(png).find(([, , t]) => t === type)!;
  // Buffer.from copies the bytes; a subarray would share memory and spoil PNG for every other
  // case.
  const copy = Buffer.from(png);
  // The chunk's data starts 8 bytes after its offset, past length and type. Flipping one bit
  // guarantees a different byte, so the old checksum can no longer match.
  copy[at + 8] = copy[at + 8]! ^ 0x01;
  return copy;
}
const IEND_AT = chunks(PNG).find(([, , t]) => t === 'IEND')![0];

describe('pictureExt', () => {
  // The refused rows mostly begin like a real picture, so a look at the first bytes alone would
  // not pass them. In the accepted scan row, 0xff 0x00 is a data byte of 0xff and 0xff 0xd0 a
  // restart marker; neither ends the scan.
  it.each<[string, 'jpg' | 'png' | null, Buffer]>([
    ['a PNG', 'png', PNG],
    ['a JPEG', 'jpg', JPEG],
    ['an HTML page', null, HTML],
    ['a GIF', null, Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    [
      'a WebP',
      null,
      Buffer.from(
        'RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00\x2f\x00\x00\x00\x10\x07\x10\x11\x11\x88\x88\xfe\x07\x00',
        'latin1',
      ),
    ],
    ['the PNG signature before HTML', null, Buffer.concat([PNG.subarray(0, 8), HTML])],
    ['a PNG cut short', null, PNG.subarray(0, PNG.length - 12)],
    ['a PNG with a spoilt header', null, Buffer.concat([PNG.subarray(0, 20), Buffer.from([0xee]), PNG.subarray(21)])],
    ['a PNG with HTML after its end chunk', null, Buffer.concat([PNG, HTML])],
    ['a PNG with a wrong image data checksum', null, spoilt(PNG, 'IDAT')],
    [
      'a PNG with its end chunk before the image data',
      null,
      Buffer.concat([PNG.subarray(0, 33), PNG.subarray(IEND_AT), PNG.subarray(33, IEND_AT)]),
    ],
    ['the JPEG start before HTML', null, Buffer.concat([JPEG.subarray(0, 4), HTML])],
    ['a JPEG cut before its end', null, JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG without a frame header', null, withoutSegment(JPEG, 0xc0)],
    ['a JPEG with HTML after its end (a JPEG+HTML polyglot)', null, Buffer.concat([JPEG, HTML])],
    ['a JPEG with a second start of image inside its scan', null, beforeEnd(JPEG, [0xff, 0xd8])],
    [
      'a JPEG whose comment segment runs past the end',
      null,
      Buffer.concat([JPEG.subarray(0, 2), Buffer.from([0xff, 0xfe, 0x7f, 0xff]), JPEG.subarray(2)]),
    ],
    [
      'a JPEG whose scan holds stuffed bytes and restart markers',
      'jpg',
      beforeEnd(JPEG, [0xff, 0x00, 0x12, 0xff, 0xd0, 0x34]),
    ],
    ['a JPEG with a second scan', 'jpg', beforeEnd(JPEG, [0xff, 0xda, 0, 8, 1, 1, 0x00, 0, 63, 0, 0x3f])],
    ['nothing', null, Buffer.alloc(0)],
  ])('takes %s for %s', (_, ext, bytes) => {
    expect(pictureExt(bytes)).toBe(ext);
  });
});

describe('uploads by their bytes', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // Last in, first out: the server closes before the directory it writes to is removed.
    while (cleanups.length) await cleanups.pop()!();
  });

  async function checkIn(bytes: Buffer, name: string) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tandira-uploads-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // The clock is fixed at 5 March 2026, 10:00 local time (months count from 0), so the check-in
    // does not depend on when the tests run.
    const app = await buildServer({ logger: false, dataDir, now: () => new Date(2026, 2, 5, 10, 0, 0) });
    // Port 0 lets the system pick a free one, which is read back from the server's address below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    cleanups.push(() => app.close());
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Taken once the server is listening, so files it made while starting are not mistaken for
    // uploads.
    const before = readdirSync(dataDir);
    const fd = new FormData();
    for (const [k, v] of Object.entries({ pegawai: DAY.employeeId, lat: DEMO_OFFICE.lat, lng: DEMO_OFFICE.lng }))
      fd.append(k, String(v));
    // The declared type is image/png for every upload, even HTML or a JPEG, so neither it nor the
    // name can explain a right answer.
    fd.append('foto', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
    const body = await (await fetch(`${base}/api/v2/tr/checkin`, { method: 'POST', body: fd })).json();
    // Hidden names are listed too, so an empty result also means that no part file was left
    // behind.
    const stored = readdirSync(dataDir).filter((n) => !before.includes(n));
    return { base, body, stored };
  }

  it('refuses an HTML page named x.png with the envelope and stores nothing', async () => {
    const { body, stored } = await checkIn(HTML, 'x.png');
    // A refusal still carries code 200 in its envelope; `response` is what tells it from a
    // success.
    expect(body).toEqual({
      code: 200,
      response: false,
      message: 'Foto selfie harus berupa gambar (jpg, png)',
      data: {},
    });
    expect(stored).toEqual([]);
  });

  it.each([
    ['HTML after its end (a JPEG+HTML polyglot)', Buffer.concat([JPEG, HTML])],
    ['a wrong chunk checksum', spoilt(PNG, 'IDAT')],
  ])('refuses a picture with %s and stores nothing', async (_, bytes) => {
    // Both go in under a .jpg name, the PNG as well, and get the same message as plain HTML.
    const { body, stored } = await checkIn(bytes, 'CAP_1.jpg');
    expect(body).toMatchObject({ response: false, message: 'Foto selfie harus berupa gambar (jpg, png)' });
    expect(stored).toEqual([]);
  });

  it('stores a JPEG named .png as a JPEG and serves it as one', async () => {
    const { base, body, stored } = await checkIn(JPEG, 'CAP_1.png');
    expect(body).toMatchObject({ response: true, message: 'Check In berhasil' });
    // Exactly one new file, with a name made by the service: nothing of CAP_1.png survives, and
    // the extension follows the bytes.
    expect(stored).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    const res = await fetch(`${base}/uploads/${stored[0]}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('serves a JPEG with HTML in its comment segment sandboxed and unsniffed, answered again and revalidated', async () => {
    // A comment segment may hold any bytes, so this is still a whole JPEG and is accepted. What
    // keeps a browser from running the page inside it is the response headers checked below.
    const polyglot = withComment(JPEG, HTML);
    const { base, body, stored } = await checkIn(polyglot, 'x.html');
    expect(body).toMatchObject({ response: true });
    const url = `${base}/uploads/${stored[0]}`;
    const first = await fetch(url);
    // Sending the first answer's etag back asks whether the copy is still current, which should
    // bring a 304 without a body.
    const again = await fetch(url, { headers: { 'if-none-match': first.headers.get('etag')! } });
    // The 304 must carry the headers as well, since a browser may update its cached copy's headers
    // from it.
    for (const res of [first, again]) {
      expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('cache-control')).toBe('private, no-cache');
    }
    expect([first.status, first.headers.get('content-type'), again.status]).toEqual([200, 'image/jpeg', 304]);
    expect(Buffer.from(await first.arrayBuffer()).equals(polyglot)).toBe(true);
  });
});
