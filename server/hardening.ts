// Answers for requests that never reach a route: the HTTP parser's refusals
// (oversized headers, a request line or framing it cannot read) and an
// HTTP/1.1 request without a Host header. They get the JSON envelope like
// every other answer, so a client reads one shape whatever went wrong.
import type { Socket } from 'node:net';
import { STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

const PARSER_FAULTS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Header permintaan terlalu besar'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Waktu permintaan habis'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'Waktu permintaan habis'],
};

/** The raw HTTP text of an envelope answer that closes the connection. */
export function rawEnvelope(status: number, message: string): string {
  const body = JSON.stringify({ code: status, response: false, message, data: {} });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'access-control-allow-origin: *',
    'cache-control: no-store',
    'connection: close',
    '',
    body,
  ].join('\r\n');
}

/** For Fastify's `clientErrorHandler`: the parser gave up on what the client sent. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = PARSER_FAULTS[err.code ?? ''] ?? [400, 'Permintaan HTTP tidak valid'];
  // Nothing is written into an answer already under way (a refusal sent before the body was read),
  // and no half answer: a socket that cannot take the whole text is dropped.
  const answering = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && !answering?.headersSent) socket.end(rawEnvelope(status, message));
  else socket.destroy();
}

/**
 * HTTP/1.1 requires a Host header. Node's own refusal of a request without
 * one is an empty 400, so the server lets such requests through (its
 * `requireHostHeader` is off) and this hook refuses them with the envelope.
 */
export async function requireHost(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (req.raw.httpVersion === '1.1' && req.headers.host === undefined) {
    await reply
      .code(400)
      .header('connection', 'close')
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ code: 400, response: false, message: 'Header Host tidak ada', data: {} });
  }
}

export interface ConnectionLimits {
  /** Time to send the request's headers. */
  headersMs: number;
  /** Time to send the whole request, body included: a half-sent one is answered 408 and closed. */
  requestMs: number;
  /** A connection with nothing moving either way this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** How often the time limits above are looked at. */
  checkEveryMs: number;
  /** Connections open at once, in all and from one address; more are closed at once. */
  max: number;
  perAddress: number;
  /**
   * Once this many are open in all, only an address holding fewer than
   * `fewPerAddress` may open another: the last connections are kept for
   * addresses that hold few, so a handful of addresses holding their whole
   * share cannot shut out everyone else.
   */
  crowdedAt: number;
  fewPerAddress: number;
}

// A 1 MB evidence photo from a phone at 750 kbit/s takes about 11 s: the
// request limit leaves room for that and closes a stalled request in under 30 s.
//
// 256 per address: an office behind one NAT address is the largest crowd an
// address stands for. At the morning rush a few dozen of its phones are
// sending at once, each with up to 6 connections (a browser's most to one
// origin, HTTP/1.1), kept alive 5 s after each answer: some 40 phones at
// once fit in 256. Sixteen addresses holding their whole share would still
// leave no room, so the last quarter (above 3,072) is for addresses holding
// fewer than 16 (a few phones behind one address).
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 25_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
  max: 4_096,
  perAddress: 256,
  crowdedAt: 3_072,
  fewPerAddress: 16,
};

/**
 * Caps the connections open at once, in all and per client address, so that
 * a few clients holding many open cannot use up the descriptors others need.
 */
export function capConnections(
  server: Server,
  limits: Pick<ConnectionLimits, 'max' | 'perAddress' | 'crowdedAt' | 'fewPerAddress'>,
): void {
  server.maxConnections = limits.max;
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > limits.perAddress || (total >= limits.crowdedAt && n > limits.fewPerAddress)) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    total++;
    socket.once('close', () => {
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
