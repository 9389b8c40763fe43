// A raw loopback HTTP server for tests: records every request with its body
// bytes as they arrived, and answers with whatever the test sets.

import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent ("/api/v2/tr/log_absensi?..."). */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order and spelling they were sent. */
  rawHeaderNames: string[];
  body: Buffer;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** Sends the answer, or does something unusual with the response itself. */
export type Responder = (req: RecordedRequest, res: ServerResponse) => Answer | 'handled';

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  respond(responder: Responder | Answer): void;
  close(): Promise<void>;
}

/** A JSON answer with an explicit content type. */
export function json(value: unknown, contentType = 'application/json; charset=utf-8'): Answer {
  return { headers: { 'content-type': contentType }, body: JSON.stringify(value) };
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let responder: Responder = () => ({ status: 500, body: 'no answer set' });

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rawHeaderNames = req.rawHeaders.filter((_, i) => i % 2 === 0);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaderNames,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const answer = responder(recorded, res);
      if (answer === 'handled') return;
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(r) {
      responder = typeof r === 'function' ? r : () => r;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

// ------------------------------------------------------------ body parsing

export interface MultipartPart {
  name: string;
  /** undefined for a text field */
  filename: string | undefined;
  contentType: string | undefined;
  /** All headers of the part, lower-cased names. */
  headers: Record<string, string>;
  content: Buffer;
}

function dispositionParam(disposition: string, param: string): string | undefined {
  const m = new RegExp(`;\\s*${param}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  return m ? m[1]!.replace(/\\(.)/g, '$1') : undefined;
}

/** Splits a multipart/form-data body into its parts, in order, checking the framing. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const m = /^multipart\/form-data;\s*boundary=("?)([^";]+)\1\s*$/i.exec(contentType ?? '');
  if (!m) throw new Error(`not a multipart content type: ${contentType}`);
  const delimiter = Buffer.from(`--${m[2]}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos !== 0) throw new Error('body does not start with the boundary');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') {
      const rest = body.subarray(pos + 2).toString();
      if (rest !== '' && rest !== '\r\n') throw new Error('data after the closing boundary');
      return parts;
    }
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('boundary not followed by CRLF');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('part without header end');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('part without closing boundary');
    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\s*;/i.test(disposition)) throw new Error(`bad disposition ${disposition}`);
    parts.push({
      name: dispositionParam(disposition, 'name') ?? '',
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers['content-type'],
      headers,
      content: body.subarray(headerEnd + 4, next),
    });
    pos = next + 2;
  }
}

/** The fields of a URL-encoded form body, in order, percent escapes read as UTF-8. */
export function parseForm(body: Buffer): Array<[string, string]> {
  return [...new URLSearchParams(body.toString('utf8')).entries()];
}
