// A stand-in for the OpenStreetMap tile server: answers GET /{z}/{x}/{y}.png
// with one generated picture, counts the requests and keeps their User-Agent,
// so browser tests never reach the internet.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodePng } from '../server/picture.ts';

export { crc32 } from '../server/picture.ts';

export interface TileRequest {
  z: number;
  x: number;
  y: number;
  userAgent: string | undefined;
}

export interface TileServer {
  /** e.g. "http://127.0.0.1:40123" */
  readonly origin: string;
  /** `origin` + "/{z}/{x}/{y}.png", ready for a tile layer. */
  readonly urlTemplate: string;
  /** Every tile request answered, in order of arrival. */
  readonly requests: readonly TileRequest[];
  /** Requests that were not a tile address (answered 404). */
  readonly rejected: readonly string[];
  close(): Promise<void>;
}

/**
 * A `size`×`size` RGB tile: a pale land colour with a darker one-pixel edge,
 * so the tile grid is visible in screenshots.
 */
export function makeTilePng(size = 256): Buffer {
  const fill = [0xee, 0xe9, 0xdc];
  const edge = [0xb8, 0xc4, 0xb0];
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) rgb.set(x === 0 || y === 0 ? edge : fill, (y * size + x) * 3);
  }
  return encodePng(size, size, rgb);
}

export const TILE_PNG = makeTilePng();

const TILE_PATH = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

/** Starts the tile server on 127.0.0.1 at a free port. */
export async function startTileServer(): Promise<TileServer> {
  const requests: TileRequest[] = [];
  const rejected: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    const m = req.method === 'GET' ? TILE_PATH.exec(path) : null;
    if (!m) {
      rejected.push(`${req.method} ${req.url}`);
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not a tile');
      return;
    }
    requests.push({ z: Number(m[1]), x: Number(m[2]), y: Number(m[3]), userAgent: req.headers['user-agent'] });
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': TILE_PNG.length,
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    res.end(TILE_PNG);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    urlTemplate: `${origin}/{z}/{x}/{y}.png`,
    requests,
    rejected,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
