// multipart/form-data bodies, split once they are whole in memory. A burst
// of check-ins arrives at once, and a streaming parser spends several times
// the work of the rest of a check-in (a stream and its events for every
// part and chunk) on a body of a few kilobytes that is already here.
//
// It reads what browsers, phones and curl send (RFC 7578) the way the
// parser it replaced did: parts without a form-data name are skipped, a
// part with a file name (or sent as application/octet-stream) is a file,
// an empty body is an empty form, and text is UTF-8. Faults carry the codes
// the service answers them by (forms.ts).

export interface MultipartLimits {
  fieldSize: number;
  fields: number;
  files: number;
  parts: number;
  headerPairs: number;
}

export type MultipartPart =
  | { type: 'field'; name: string; value: string; valueTruncated: boolean }
  | { type: 'file'; name: string; filename: string; bytes: Buffer };

/** A fault of the body, with the code and status it is answered by. */
export class MultipartFault extends Error {
  constructor(
    readonly code: string,
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const broken = (why: string) => new MultipartFault('FST_MP_MALFORMED', 400, why);

/** Longest header block of one part, as the old parser allowed. */
const MAX_HEADER_BYTES = 80 * 1024;

/**
 * The parameters of a header value (`form-data; name="a"; filename=b.png`),
 * names lower-cased; quoted strings unescaped, `name*=utf-8''…` decoded.
 */
export function headerParams(value: string): { type: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  const semi = value.indexOf(';');
  const type = (semi < 0 ? value : value.slice(0, semi)).trim().toLowerCase();
  const re = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;"]*))/gy;
  re.lastIndex = semi < 0 ? value.length : semi;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    let name = m[1]!.toLowerCase();
    let v = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]!.trim();
    if (name.endsWith('*')) {
      name = name.slice(0, -1);
      const ext = /^([^']*)'[^']*'(.*)$/.exec(v);
      if (ext) {
        const bytes = Buffer.from(
          ext[2]!.replace(/%([0-9a-f]{2})/gi, (_, h: string) => String.fromCharCode(Number.parseInt(h, 16))),
          'latin1',
        );
        v = bytes.toString(/^utf-?8$/i.test(ext[1]!) ? 'utf8' : 'latin1');
      }
    } else if (params.has(name)) continue;
    params.set(name, v);
  }
  return { type, params };
}

/** The boundary of a multipart/form-data content type, or a fault when it names none that can be used. */
export function boundaryOf(contentType: string): string {
  const b = headerParams(contentType).params.get('boundary');
  if (b === undefined || b.length === 0 || b.length > 70) throw broken('no usable boundary');
  return b;
}

/** The last path segment of a file name, as the old parser gave it. */
function baseName(name: string): string {
  const at = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  return at < 0 ? name : name.slice(at + 1);
}

/**
 * The parts of a body, in order, read one by one, so that a fault late in
 * the body comes after what its earlier parts are refused for. Throws a
 * `MultipartFault` for broken framing or a limit passed.
 */
export function* multipartParts(body: Buffer, boundary: string, limits: MultipartLimits): Generator<MultipartPart> {
  if (body.length === 0) return;
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  // The first delimiter may open the body, without the line break before it.
  let at = body.indexOf(delimiter.subarray(2)) === 0 ? -2 : body.indexOf(delimiter);
  if (at === -1) throw broken('no boundary in the body');
  let parts = 0;
  let files = 0;
  let fields = 0;
  const lineBreakAt = (i: number) => body[i] === 0x0d && body[i + 1] === 0x0a;
  for (;;) {
    let pos = at + delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return; // the closing delimiter; the epilogue is ignored
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (!lineBreakAt(pos)) throw broken('a boundary not followed by a line break');
    pos += 2;
    // Headers end at an empty line; a part may have none.
    let headerEnd: number;
    if (lineBreakAt(pos)) headerEnd = pos;
    else {
      headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
      if (headerEnd < 0 || headerEnd - pos > MAX_HEADER_BYTES) throw broken('a part without the end of its headers');
    }
    const contentStart = headerEnd + (headerEnd === pos ? 2 : 4);
    const next = body.indexOf(delimiter, contentStart);
    if (next < 0) throw broken('a part without the boundary after it');
    at = next;

    if (++parts > limits.parts) throw new MultipartFault('FST_PARTS_LIMIT', 413, 'too many parts');
    let disposition: string | undefined;
    let contentType: string | undefined;
    if (headerEnd > pos) {
      const lines = body.toString('utf8', pos, headerEnd).split('\r\n');
      for (let i = 0; i < lines.length && i < limits.headerPairs; i++) {
        const line = lines[i]!;
        const colon = line.indexOf(':');
        if (colon <= 0) continue;
        const name = line.slice(0, colon).trim().toLowerCase();
        if (name === 'content-disposition') disposition ??= line.slice(colon + 1).trim();
        else if (name === 'content-type')
          contentType ??= line
            .slice(colon + 1)
            .trim()
            .toLowerCase();
      }
    }
    if (disposition === undefined) continue;
    const { type, params } = headerParams(disposition);
    const name = params.get('name');
    const filename = params.get('filename');
    if (type !== 'form-data' || name === undefined || /[\r\n]/.test(name) || /[\r\n]/.test(filename ?? '')) continue;
    // Names that would reach an object's prototype are refused outright, as before.
    if (name in Object.prototype)
      throw new MultipartFault('FST_PROTO_VIOLATION', 400, 'a prototype property as a field name');

    if (filename !== undefined || contentType?.startsWith('application/octet-stream')) {
      if (++files > limits.files) throw new MultipartFault('FST_FILES_LIMIT', 413, 'too many files');
      yield { type: 'file', name, filename: baseName(filename ?? ''), bytes: body.subarray(contentStart, next) };
    } else {
      if (++fields > limits.fields) throw new MultipartFault('FST_FIELDS_LIMIT', 413, 'too many fields');
      const valueTruncated = next - contentStart > limits.fieldSize;
      const end = valueTruncated ? contentStart + limits.fieldSize : next;
      yield { type: 'field', name, value: body.toString('utf8', contentStart, end), valueTruncated };
    }
  }
}
