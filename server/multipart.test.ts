// The service's multipart reader: what the app, browsers and curl send, the
// framing faults and the limits, each with the code the service answers by.
import { describe, expect, it } from 'vitest';
import { boundaryOf, type MultipartLimits, type MultipartPart, multipartParts } from './multipart.ts';

/**
 * Kept small so that one part more passes a limit. Four fields or three files still fit within
 * `parts`, so those cases reach their own limit rather than the part limit, which is checked
 * first.
 */
const LIMITS: MultipartLimits = { fieldSize: 8, fields: 3, files: 2, parts: 5, headerPairs: 100 };
const B = 'XyZ';

/**
 * Spreading runs the generator to its end, so a fault anywhere throws and the parts before it are
 * lost. Strings go in as latin1, one byte per character up to U+00FF.
 */
const parts = (body: string | Buffer, limits = LIMITS): MultipartPart[] => [
  ...multipartParts(Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1'), B, limits),
];
/**
 * The line break after the value belongs to the next delimiter, so a part is whole only when
 * another part or `END` follows.
 */
const field = (name: string, value: string, head = '') =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n${head}\r\n${value}\r\n`;
const file = (name: string, bytes: string, filename = 'a.png') =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n${bytes}\r\n`;
const END = `--${B}--\r\n`;

describe('multipartParts', () => {
  it('reads fields and files in order, with preamble and epilogue, quoted names and paths in file names', () => {
    // Holds a near miss: `\r\n--Xy` matches the delimiter and only its last byte differs. The
    // bytes 0x89 and 0xFF are not valid UTF-8, so decoding the file as text would change it.
    const selfie = '\x89PNG\r\n--XyY-not-the-boundary\r\n\x00\xff';
    // The path reaches the header with doubled backslashes; unquoting makes it
    // `C:\dcim\CAP_1.png`, and only what follows the last backslash is kept.
    const body = `preamble\r\n${field('pe\\"g', 'h\u00e9')}${file('foto', selfie, 'C:\\\\dcim\\\\CAP_1.png')}${field('lat', '')}${END}epilogue`;
    const got = parts(Buffer.from(body, 'latin1'));
    // The lone byte 0xE9 is not valid UTF-8, so the value reads as `h` and a replacement
    // character; the expected text is derived by the same decoding.
    expect(
      got.map((p) => (p.type === 'file' ? [p.name, p.filename, p.bytes.toString('latin1')] : [p.name, p.value])),
    ).toEqual([
      ['pe"g', Buffer.from('h\u00e9', 'latin1').toString('utf8')],
      ['foto', 'CAP_1.png', selfie],
      ['lat', ''],
    ]);
  });

  // Skipped parts yield nothing, yet still count towards `parts`. In the padding row the slice
  // drops the 7 characters of `--XyZ\r\n`, which the padded line replaces.
  it.each<[string, string, [string, string][]]>([
    [
      'a part without a disposition, one not form-data and one without a name',
      `--${B}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${B}\r\nContent-Disposition: attachment; name="a"\r\n\r\ny\r\n--${B}\r\nContent-Disposition: form-data\r\n\r\nz\r\n${field('b', '1')}${END}`,
      [['field', 'b']],
    ],
    [
      'an octet-stream part without a file name, and a file name given in RFC 5987 form',
      `--${B}\r\nContent-Disposition: form-data; name="f"\r\nContent-Type: application/octet-stream\r\n\r\nab\r\n--${B}\r\nContent-Disposition: form-data; name*=utf-8''%C3%A9; filename=x.jpg\r\n\r\ncd\r\n${END}`,
      [
        ['file', 'f'],
        ['file', '\u00e9'],
      ],
    ],
    ['a part with no headers at all, and an empty body', `--${B}\r\n\r\nx\r\n${END}`, []],
    [
      'transport padding after a boundary',
      `--${B}  \r\n${field('a', '1').slice(B.length + 4)}${END}`,
      [['field', 'a']],
    ],
  ])('skips or reads %s', (_, body, want) => {
    expect(parts(body).map((p) => [p.type, p.name])).toEqual(want);
  });

  it('reads an empty body as an empty form, and marks a field over its size as cut', () => {
    expect(parts('')).toEqual([]);
    // Ten bytes against a `fieldSize` of 8: the first eight are kept and the flag is set, with no
    // fault thrown.
    expect(parts(`${field('catatan', '0123456789')}${END}`)).toEqual([
      { type: 'field', name: 'catatan', value: '01234567', valueTruncated: true },
    ]);
  });

  // In the sixth-part row the five extra parts have no headers: 1 + 5 passes 5 because parts are
  // counted before their headers are read.
  it.each<[string, string, string, number]>([
    ['no boundary in the body', 'just text', 'FST_MP_MALFORMED', 400],
    ['a body cut inside a part', field('a', '1').slice(0, -3), 'FST_MP_MALFORMED', 400],
    ['a body that ends without the closing boundary', field('a', '1'), 'FST_MP_MALFORMED', 400],
    [
      'a boundary run into the next bytes',
      `--${B}Content-Disposition: form-data; name="a"\r\n\r\n1\r\n${END}`,
      'FST_MP_MALFORMED',
      400,
    ],
    [
      'headers that never end',
      `--${B}\r\nContent-Disposition: form-data; name="a"\r\n1\r\n${END}`,
      'FST_MP_MALFORMED',
      400,
    ],
    ['a sixth part', `${field('a', '1')}${'--XyZ\r\n\r\nx\r\n'.repeat(5)}${END}`, 'FST_PARTS_LIMIT', 413],
    ['a third file', `${file('a', '1')}${file('b', '2')}${file('c', '3')}${END}`, 'FST_FILES_LIMIT', 413],
    [
      'a fourth field',
      `${field('a', '1')}${field('b', '2')}${field('c', '3')}${field('d', '4')}${END}`,
      'FST_FIELDS_LIMIT',
      413,
    ],
    ['a field named after a prototype property', `${field('__proto__', '1')}${END}`, 'FST_PROTO_VIOLATION', 400],
  ])('refuses %s', (_, body, code, statusCode) => {
    expect(() => parts(body)).toThrow(expect.objectContaining({ code, statusCode }));
  });

  it('yields the parts before a fault, so that they are refused for what comes first', () => {
    const read: string[] = [];
    expect(() => {
      // Looped by hand to keep the names read before the throw. The final `--XyZ` completes the
      // second part, then fails as a boundary with no line break after it.
      for (const p of multipartParts(Buffer.from(`${field('a', '1')}${field('a', '2')}--${B}`), B, LIMITS))
        read.push(p.name);
    }).toThrow(expect.objectContaining({ code: 'FST_MP_MALFORMED' }));
    expect(read).toEqual(['a', 'a']);
  });
});

describe('boundaryOf', () => {
  // An unterminated quote reads as an empty value, refused like `boundary=`; 71 characters is one
  // over the longest accepted.
  it.each<[string, string | null]>([
    ['multipart/form-data; boundary=----WebKitFormBoundaryA1', '----WebKitFormBoundaryA1'],
    ['multipart/form-data; charset=utf-8; BOUNDARY="a b;c"', 'a b;c'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    ['multipart/form-data; boundary="unterminated', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
  ])('%s', (type, want) => {
    if (want === null) expect(() => boundaryOf(type)).toThrow(expect.objectContaining({ statusCode: 400 }));
    else expect(boundaryOf(type)).toBe(want);
  });
});
