// The service's pictures held in memory while a view shows them (see
// ServicePictures in types.ts): fetched through a transport that keeps
// nothing in any HTTP cache, shown by blob: addresses, revoked when the
// view lets go and at sign-out.
import type { HeldPicture, HttpTransport, ServicePictures } from './types.ts';

export interface MemoryPicturesOptions {
  /**
   * The origins whose pictures are fetched and held: the service's, which
   * the page may connect to. Any other address is handed back as it is.
   */
  readonly origins: readonly string[];
  /** The base a relative address resolves against; the page's address by default. */
  readonly base?: string;
  readonly createUrl?: (blob: Blob) => string;
  readonly revokeUrl?: (url: string) => void;
}

/** The origins of the service's base addresses, resolved against `base` (relative ones are the page's). */
export function originsOf(addresses: readonly string[], base: string): string[] {
  const origins = new Set<string>();
  for (const a of addresses) {
    try {
      origins.add(new URL(a, base).origin);
    } catch {
      // not an address: names no origin
    }
  }
  return [...origins];
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The picture type the bytes are, by their first bytes (JPEG, PNG, GIF,
 * WebP), else the answer's own image type; undefined when neither says
 * picture (an error page). SVG is never taken: a blob: address of it opened
 * as a page would run its scripts at the app's origin.
 */
export function pictureType(bytes: Uint8Array, contentType: string | null): string | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  const declared = contentType?.split(';')[0]?.trim().toLowerCase();
  if (declared === undefined || !/^image\/[a-z0-9.+-]+$/.test(declared) || declared.includes('svg')) return undefined;
  return declared;
}

export class MemoryPictures implements ServicePictures {
  private readonly held = new Set<HeldPicture>();
  private readonly createUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;

  constructor(
    private readonly http: HttpTransport,
    private readonly opts: MemoryPicturesOptions,
  ) {
    this.createUrl = opts.createUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeUrl = opts.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /** The absolute address of a picture to fetch and hold; undefined for one handed back as it is. */
  private heldAddress(address: string): string | undefined {
    try {
      const url = new URL(address, this.opts.base ?? globalThis.document?.baseURI);
      return this.opts.origins.includes(url.origin) ? url.href : undefined;
    } catch {
      return undefined;
    }
  }

  async hold(address: string, signal: AbortSignal): Promise<HeldPicture> {
    signal.throwIfAborted();
    const url = this.heldAddress(address);
    if (url === undefined) return { url: address, release: () => {} };
    const answer = await this.http.send({ url, method: 'GET', signal });
    const bytes = await answer.body();
    signal.throwIfAborted();
    const type = pictureType(bytes, answer.contentType);
    if (type === undefined) throw new Error(`No picture at ${address} (${answer.status}, ${answer.contentType})`);
    const shown = this.createUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const picture: HeldPicture = {
      url: shown,
      release: () => {
        if (this.held.delete(picture)) this.revokeUrl(shown);
      },
    };
    this.held.add(picture);
    return picture;
  }

  releaseAll(): void {
    for (const picture of [...this.held]) picture.release();
  }

  /** How many pictures are held now (the views that show one). */
  get heldCount(): number {
    return this.held.size;
  }
}
