// Sending requests to the attendance service and turning answers into JSON
// objects. No header of the app's own and no retry; an answer must be in
// whole within a minute; only the body of an answer is read, never its status.

import { settings } from '../../config.ts';
import { realClock } from '../../platform/clock.ts';
import { FetchTransport } from '../../platform/browser/http.ts';
import type { Clock, HttpAnswer, HttpBody, HttpRequest, HttpTransport, PictureFile } from '../../platform/types.ts';
import { ApiError } from './errors.ts';
import { parseAnswerObject, type JsonObject } from './envelope.ts';

export interface ApiOptions {
  /** Base of every request but the version check; ends with "/api/v2/". */
  serviceBaseUrl?: string;
  /** Base of the version request; ends with "/api/". */
  versionBaseUrl?: string;
  /** Where the night-shift dates are read from. */
  clock?: Pick<Clock, 'now'>;
  /** The timers of the exchange's time limit. */
  timer?: Timer;
  /** How requests travel: the platform's transport (fetch in the browser, native on Android). */
  transport?: HttpTransport;
  /** Shorthand for a fetch transport over this fetch (tests). */
  fetch?: typeof fetch;
  /** Origin that relative base addresses resolve against; the page's by default. */
  origin?: string;
}

interface ApiConfig {
  serviceBaseUrl: string;
  versionBaseUrl: string;
  clock: Pick<Clock, 'now'>;
  timer: Timer;
  transport: HttpTransport;
  origin: string | undefined;
}

type Timer = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

function defaults(): ApiConfig {
  return {
    serviceBaseUrl: settings.serviceBaseUrl,
    versionBaseUrl: settings.versionBaseUrl,
    clock: realClock,
    timer: realClock,
    transport: new FetchTransport(),
    origin: undefined,
  };
}

function configOf(opts: ApiOptions): ApiConfig {
  const d = defaults();
  return {
    serviceBaseUrl: opts.serviceBaseUrl ?? d.serviceBaseUrl,
    versionBaseUrl: opts.versionBaseUrl ?? d.versionBaseUrl,
    clock: opts.clock ?? d.clock,
    timer: opts.timer ?? d.timer,
    transport: opts.fetch ? new FetchTransport(opts.fetch) : (opts.transport ?? d.transport),
    origin: opts.origin,
  };
}

// ------------------------------------------------------------------ addresses

// Characters that stand in an address as they are: unreserved and reserved
// ones. A "%" stays when it starts an escape, so text already encoded is kept.
const ADDRESS_CHAR = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const HEX2 = /^[0-9A-Fa-f]{2}$/;
const utf8 = new TextEncoder();

/** Percent-encodes what may not stand in an address (a blank becomes %20). */
export function encodeAddressText(text: string): string {
  let out = '';
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (ADDRESS_CHAR.test(c) || (c === '%' && HEX2.test((chars[i + 1] ?? '') + (chars[i + 2] ?? '')))) {
      out += c;
    } else {
      for (const b of utf8.encode(c)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}

// ------------------------------------------------------------------- sending

/**
 * How long a request has from its send to the last byte of its answer (the
 * upload and the answer's body included). A service that never answers, or
 * whose answer stops halfway, would otherwise keep the loading dialog, which
 * the user cannot close, up for good.
 */
export const ANSWER_TIME_LIMIT_MS = 60_000;

/** An answer read to its end. */
interface WholeAnswer {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

type Decoding = 'declared' | 'utf-8';

export interface FilePart {
  readonly name: string;
  readonly file: PictureFile;
}

/** The last path segment: the file name an upload carries. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * One service client's way to the service: its base addresses, clock, timers
 * and transport. Options it is not given take their default (the build
 * settings, the system clock and timers, the page's fetch, the page's origin).
 */
export class ApiTransport {
  private readonly config: ApiConfig;

  constructor(opts: ApiOptions = {}) {
    this.config = configOf(opts);
  }

  /** Where the night-shift dates are read from. */
  get clock(): Pick<Clock, 'now'> {
    return this.config.clock;
  }

  /** The base address followed directly by the caller's path, as an absolute address. */
  address(which: 'service' | 'version', path: string): string {
    const { config } = this;
    const base = which === 'service' ? config.serviceBaseUrl : config.versionBaseUrl;
    const text = encodeAddressText(base + path);
    try {
      return new URL(text, config.origin ?? pageOrigin()).href;
    } catch (e) {
      throw new ApiError('connection', `cannot form an address from "${base + path}"`, { cause: e });
    }
  }

  /**
   * Sends the request and reads its answer whole, within ANSWER_TIME_LIMIT_MS
   * of the send. A failure to send, an answer that breaks off, or an exchange
   * not done within the limit ends the request as a connection failure; past the
   * limit the request is aborted, its body with it, and whatever still comes is
   * ignored. Every request sends through here.
   */
  withinTimeLimit(request: Omit<HttpRequest, 'signal'>): Promise<WholeAnswer> {
    const { timer, transport } = this.config;
    const { url } = request;
    const abort = new AbortController();
    const run = async (): Promise<WholeAnswer> => {
      let answer: HttpAnswer;
      try {
        answer = await transport.send({ ...request, signal: abort.signal });
      } catch (e) {
        throw new ApiError('connection', `cannot reach ${url}: ${String(e)}`, { cause: e });
      }
      try {
        return { contentType: answer.contentType, bytes: await answer.body() };
      } catch (e) {
        throw new ApiError('connection', `the answer from ${url} broke off: ${String(e)}`, { cause: e });
      }
    };
    return new Promise<WholeAnswer>((resolve, reject) => {
      let settled = false;
      const limit = timer.setTimeout(() => {
        if (settled) return;
        settled = true;
        abort.abort();
        reject(new ApiError('connection', `the exchange with ${url} was not done within ${ANSWER_TIME_LIMIT_MS} ms`));
      }, ANSWER_TIME_LIMIT_MS);
      const end = (then: () => void) => {
        if (settled) return;
        settled = true;
        timer.clearTimeout(limit);
        then();
      };
      run().then(
        (answer) => end(() => resolve(answer)),
        (e: unknown) => end(() => reject(e)),
      );
    });
  }

  private async exchange(
    url: string,
    method: 'GET' | 'POST',
    body: HttpBody | undefined,
    decoding: Decoding,
  ): Promise<JsonObject> {
    const answer = await this.withinTimeLimit(body === undefined ? { url, method } : { url, method, body });
    const text =
      decoding === 'utf-8' ? decodeStrict(answer.bytes, 'utf-8') : decodeDeclared(answer.bytes, answer.contentType);
    return parseAnswerObject(text);
  }

  getJson(url: string): Promise<JsonObject> {
    return this.exchange(url, 'GET', undefined, 'declared');
  }

  /** URL-encoded form POST; the fields go in the order given. */
  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<JsonObject> {
    return this.exchange(url, 'POST', { kind: 'form', fields }, 'declared');
  }

  /**
   * Multipart POST: text fields first in order, then the file parts in order.
   * Every file is read before anything is sent, so an unreadable one fails the
   * request without a byte reaching the service; the parts are in-memory blobs,
   * so the body's length is known before sending.
   */
  async postMultipart(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    files: readonly FilePart[],
  ): Promise<JsonObject> {
    const blobs: Blob[] = [];
    for (const { name, file } of files) {
      let blob: unknown;
      try {
        blob = await file.read();
      } catch (e) {
        throw new ApiError('file', `cannot read the picture "${file.path}" for "${name}": ${String(e)}`, { cause: e });
      }
      if (!(blob instanceof Blob))
        throw new ApiError('file', `reading the picture "${file.path}" for "${name}" gave no bytes`);
      blobs.push(blob);
    }
    const parts = files.map(({ name, file }, i) => ({
      name,
      fileName: baseName(file.path),
      type: 'application/octet-stream',
      bytes: blobs[i]!,
    }));
    return this.exchange(url, 'POST', { kind: 'multipart', fields, files: parts }, 'utf-8');
  }
}

// ------------------------------------------------------------------ decoding

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
]);
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
// windows-1252 differs from Latin-1 only in 0x80-0x9F. Mapped here because
// not every TextDecoder gets these right (Node's treats them as Latin-1).
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

/**
 * ISO-8859-1 byte by byte: byte n is U+00n. TextDecoder's "latin1" is really
 * windows-1252 (0x80 becomes "€"), so the bytes are mapped here.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const units = Array.from(bytes.subarray(i, i + 8192), (b) =>
      b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80]! : b,
    );
    out += String.fromCharCode(...units);
  }
  return out;
}

function invalidText(charset: string, cause?: unknown): ApiError {
  return new ApiError('not-json', `the answer is not valid ${charset} text`, { cause });
}

/** Decodes in a known character set; returns undefined for one the client does not know. */
function decodeIn(bytes: Uint8Array, label: string): string | undefined {
  const name = label.trim().toLowerCase();
  if (LATIN1_LABELS.has(name)) return decodeLatin1(bytes);
  if (WINDOWS_1252_LABELS.has(name)) return decodeWindows1252(bytes);
  if (ASCII_LABELS.has(name)) {
    if (bytes.some((b) => b > 0x7f)) throw invalidText(name);
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    return undefined;
  }
  try {
    return decoder.decode(bytes);
  } catch (e) {
    throw invalidText(name, e);
  }
}

function decodeStrict(bytes: Uint8Array, charset: string): string {
  const text = decodeIn(bytes, charset);
  if (text === undefined) throw invalidText(charset);
  return text;
}

/** The charset parameter of a content type, if it names one. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * Answers of GETs and form POSTs: the character set the content type names;
 * without one (or with one the client does not know), UTF-8 when the bytes
 * are valid UTF-8, ISO-8859-1 otherwise.
 */
export function decodeDeclared(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    const text = decodeIn(bytes, charset);
    if (text !== undefined) return text;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}
