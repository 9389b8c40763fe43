// Answers for requests that never reach a route: the HTTP parser's refusals
// (oversized headers, a request line or framing it cannot read) and an
// HTTP/1.1 request without a Host header. They get the JSON envelope like
// every other answer, so a client reads one shape whatever went wrong.
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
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
  // Half-sent answers are not written: a socket that cannot take the whole text is dropped.
  if (socket.writable) socket.end(rawEnvelope(status, message));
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
