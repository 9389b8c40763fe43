// A stand-in for the OpenStreetMap tile server: answers GET /{z}/{x}/{y}.png
// with one generated picture, counts the requests and keeps their User-Agent,
// so browser tests never reach the internet.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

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

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A `size`×`size` RGB tile: a pale land colour with a darker one-pixel edge,
 * so the tile grid is visible in screenshots.
 */
export function makeTilePng(size = 256): Buffer {
  const fill = [0xee, 0xe9, 0xdc];
  const edge = [0xb8, 0xc4, 0xb0];
  const row = size * 3 + 1; // filter byte + pixels
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const c = x === 0 || y === 0 ? edge : fill;
      raw.set(c, y * row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  ihdr[10] = 0; // compression
  ihdr[11] = 0; // filter
  ihdr[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
