// Requests through the page's fetch. The browser frames the bodies: a
// URLSearchParams body is sent as application/x-www-form-urlencoded;
// charset=UTF-8, a FormData body as multipart/form-data with its boundary,
// and the length of both is known before sending. Sent in fetch's no-store
// mode, for which fetch itself adds Pragma and Cache-Control "no-cache" (no
// header of the app's own, and none that asks for a cross-origin preflight).

import type { HttpAnswer, HttpBody, HttpRequest, HttpTransport } from '../types.ts';
import { takeEarlyAnswer } from './early_version.ts';

function fetchBody(body: HttpBody | undefined): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (body.kind === 'form') {
    // Keeps the order and percent-encodes "&", "=" and the rest.
    const params = new URLSearchParams();
    for (const [name, value] of body.fields) params.append(name, value);
    return params;
  }
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const part of body.files) form.append(part.name, new Blob([part.bytes], { type: part.type }), part.fileName);
  return form;
}

export class FetchTransport implements HttpTransport {
  constructor(
    private readonly fetchFn?: typeof fetch,
    /** The service's pictures go without cookies: `'omit'`. */
    private readonly credentials?: RequestCredentials,
  ) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const doFetch = this.fetchFn ?? globalThis.fetch;
    // The service's answers hold the employee's data: never kept in, nor taken from, the browser's cache.
    const init: RequestInit = { method: request.method, cache: 'no-store' };
    const body = fetchBody(request.body);
    if (body !== undefined) init.body = body;
    if (request.headers !== undefined) init.headers = { ...request.headers };
    if (request.signal !== undefined) init.signal = request.signal;
    if (this.credentials !== undefined) init.credentials = this.credentials;
    // The page's own request for the version, sent with these very options, is
    // taken when it is there; its time limit still runs from here.
    const response = await (takeEarlyAnswer(request.url, init) ?? doFetch.call(globalThis, request.url, init));
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}
