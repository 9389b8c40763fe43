// Requests on Android's own HTTP stack through the app's TandiraHttp plugin
// (android/app/src/main/java/id/go/tandira/TandiraHttpPlugin.java). It takes
// CapacitorHttp's request options and frames the bodies with CapacitorHttp's
// code: a form body is our own encoded text, sent as UTF-8; a multipart body
// is a list of entries written in order, files from base64. Unlike
// CapacitorHttp, whose Android side parses any answer labelled
// application/json and reads error answers as text, it answers the body's
// bytes untouched, so the client's decoding rule sees what the service sent.
import { registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../../common/base64.ts';
import type { HttpAnswer, HttpBody, HttpRequest, HttpTransport } from '../types.ts';

/** A multipart entry as CapacitorHttp's Android code writes it. */
export type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

export interface NativeHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  data?: string | NativeFormEntry[];
  dataType?: 'text' | 'formData';
}

export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body, base64. */
  data: string;
}

export interface TandiraHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
}

export const TandiraHttp = registerPlugin<TandiraHttpPlugin>('TandiraHttp');

/** What the plugin is handed for a request. */
export async function nativeOptions(request: HttpRequest): Promise<NativeHttpOptions> {
  const options: NativeHttpOptions = { url: request.url, method: request.method, headers: { ...request.headers } };
  const body: HttpBody | undefined = request.body;
  if (body?.kind === 'form') {
    const params = new URLSearchParams();
    for (const [name, value] of body.fields) params.append(name, value);
    // The plugin writes a body only under a content type; this is the one a
    // browser gives a URLSearchParams body.
    options.headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    options.data = params.toString();
    options.dataType = 'text';
  } else if (body?.kind === 'multipart') {
    const entries: NativeFormEntry[] = body.fields.map(([key, value]) => ({ key, value, type: 'string' }));
    for (const part of body.files) {
      entries.push({
        key: part.name,
        value: bytesToBase64(new Uint8Array(await part.bytes.arrayBuffer())),
        type: 'base64File',
        fileName: part.fileName,
        contentType: part.type,
      });
    }
    // No boundary given: the plugin makes one and completes the content type.
    options.headers['Content-Type'] = 'multipart/form-data';
    options.data = entries;
    options.dataType = 'formData';
  }
  return options;
}

/** A header of the answer, whatever the case of its name. */
export function headerOf(headers: Record<string, string>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

/** The plugin's refusal of an answer over its size cap; nothing of the body is handed over. */
export const ANSWER_TOO_LARGE = 'ANSWER_TOO_LARGE';

function isTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === ANSWER_TOO_LARGE;
}

export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly plugin: TandiraHttpPlugin = TandiraHttp) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    request.signal?.throwIfAborted();
    let answer: NativeHttpAnswer;
    try {
      answer = await this.plugin.request(await nativeOptions(request));
    } catch (e) {
      request.signal?.throwIfAborted();
      if (!isTooLarge(e)) throw e;
      // An answer came, but larger than the plugin reads: one the app cannot read.
      const status = (e as { data?: { status?: unknown } }).data?.status;
      return { status: typeof status === 'number' ? status : 0, contentType: null, body: async () => new Uint8Array() };
    }
    // The native request cannot be stopped; an abandoned one is ignored.
    request.signal?.throwIfAborted();
    // The plugin answers once the whole body is in.
    const bytes = base64ToBytes(answer.data);
    return {
      status: answer.status,
      contentType: headerOf(answer.headers, 'content-type'),
      body: async () => bytes,
    };
  }
}
