// Half-sent requests and idle connections are closed, and one address cannot
// hold more connections than its share: raw sockets on loopback, with short
// limits so the test need not wait the real ones out.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { checkinBody, post } from '../test/service_process.ts';
import { buildServer, type ServerOptions } from './app.ts';
import { drawFigure } from './picture.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function start(connections: ServerOptions['connections']) {
  const app = await buildServer({ logger: false, connections, now: () => new Date(2026, 2, 5, 10, 0, 0) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(() => app.close());
  return (app.server.address() as AddressInfo).port;
}

interface Held {
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  end(): void;
}

/** Opens a connection from `from`, sends `bytes` and keeps it open until the server closes it. */
function hold(
  port: number,
  bytes: string,
  from = '127.0.0.1',
): Held & { connected: Promise<void>; isClosed(): boolean } {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  cleanups.push(() => socket.destroy());
  let got = '';
  let closed = false;
  socket.on('data', (d) => {
    got += d.toString('latin1');
  });
  socket.on('error', () => undefined);
  if (bytes) socket.write(bytes);
  return {
    closed: new Promise((resolve) =>
      socket.on('close', () => {
        closed = true;
        resolve(got);
      }),
    ),
    connected: new Promise((resolve) => socket.once('connect', () => resolve())),
    isClosed: () => closed,
    end: () => socket.destroy(),
  };
}

const SHORT = { headersMs: 300, requestMs: 600, checkEveryMs: 50 };
const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

describe('time limits', () => {
  it.each([
    ['a connection that sends nothing', ''],
    ['half the headers', 'POST /api/v2/auth/login HTTP/1.1\r\nHost: x\r\n'],
    [
      'half a form body',
      `${head(['POST /api/v2/auth/login HTTP/1.1', 'Host: x', 'Content-Type: application/x-www-form-urlencoded', 'Content-Length: 100'])}username=a`,
    ],
    [
      'half a check-in with its selfie',
      `${head(['POST /api/v2/tr/checkin HTTP/1.1', 'Host: x', 'Content-Type: multipart/form-data; boundary=XyZ', 'Content-Length: 9000'])}--XyZ\r\nContent-Disposition: form-data; name="pegawai"\r\n\r\n1001\r\n--XyZ\r\nContent-Disposition: form-data; name="foto"; filename="a.png"\r\n\r\n\x89PNG\r\n`,
    ],
  ])('answers %s with a 408 envelope and closes it', async (_, bytes) => {
    const port = await start(SHORT);
    const answer = await hold(port, bytes).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 408,
      response: false,
      message: 'Waktu permintaan habis',
      data: {},
    });
  });

  it('closes a kept-alive connection that asks nothing more after its answer', async () => {
    const port = await start({ keepAliveMs: 100, checkEveryMs: 50 });
    const answer = await hold(port, head(['GET /api/version HTTP/1.1', 'Host: x'])).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"Versi aplikasi"');
  });
});

describe('connection caps', () => {
  it('closes at once the connections an address opens beyond its share, and serves other addresses meanwhile', async () => {
    const port = await start({ perAddress: 3 });
    const held = [1, 2, 3].map(() => hold(port, '', '127.0.0.2'));
    let heldClosed = false;
    void Promise.race(held.map((h) => h.closed)).then(() => {
      heldClosed = true;
    });
    // The fourth from that address is closed with nothing said; the three stay open.
    expect(await hold(port, head(['GET /api/version HTTP/1.1', 'Host: x']), '127.0.0.2').closed).toBe('');
    expect(heldClosed).toBe(false);
    const other = await hold(port, head(['GET /api/version HTTP/1.1', 'Host: x', 'Connection: close']), '127.0.0.3')
      .closed;
    expect(other).toMatch(/^HTTP\/1\.1 200 /);
    // Once one of the three goes, the address may open another.
    held[0]!.end();
    await held[0]!.closed;
    const again = await hold(port, head(['GET /api/version HTTP/1.1', 'Host: x', 'Connection: close']), '127.0.0.2')
      .closed;
    expect(again).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('keeps the last connections for addresses holding few: half-sent requests from four addresses, then a check-in from a fifth is recorded', async () => {
    // Four addresses could take all 40 at their share of 10; above 20 in all, only an address holding fewer than 2 opens more.
    const port = await start({ max: 40, perAddress: 10, crowdedAt: 20, fewPerAddress: 2 });
    const attackers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const halfSent = head([
      'POST /api/v2/tr/checkin HTTP/1.1',
      'Host: x',
      'Content-Type: multipart/form-data; boundary=XyZ',
      'Content-Length: 9000',
    ]);
    const held: ReturnType<typeof hold>[][] = [];
    // One address after another, so each meets the caps as the ones before left them.
    for (const from of attackers) {
      const sockets = Array.from({ length: 12 }, () => hold(port, halfSent, from));
      await Promise.all(sockets.map((h) => Promise.race([h.connected, h.closed])));
      held.push(sockets);
    }
    const selfie = drawFigure(16, [40, 50, 60], [200, 190, 180]);
    const answer = await post(port, '/api/v2/tr/checkin', checkinBody(DEMO_ACCOUNTS[0]!.employeeId, selfie));
    expect(answer).toMatchObject({ response: true, message: 'Check In berhasil' });
    // The first two addresses hold their share; the other two one each, up to the few an address may hold.
    await expect
      .poll(() => held.map((sockets) => sockets.filter((h) => !h.isClosed()).length), { timeout: 10_000 })
      .toEqual([10, 10, 2, 2]);
  });
});
