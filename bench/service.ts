// `npm run bench:service` (and part of `npm run bench`): the demo service
// under load and faults on loopback, each part bounded. The service runs as a
// child process (server/main.ts) over a database made beforehand with
// thousands of employees, so the clients here do not share its event loop.
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app.ts';
import { CONNECTION_LIMITS } from '../server/hardening.ts';
import { encodePng } from '../server/picture.ts';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { type Account, Store } from '../server/store.ts';
import {
  auditUploads,
  checkInUntilKilled,
  checkinBody,
  post,
  prepareDatabase,
  type ServiceProcess,
  STAFF_PASSWORD,
  staff,
  startServiceProcess,
} from '../test/service_process.ts';
import { HASH_WORKERS } from '../server/hash_pool.ts';
import { percentile, table, type Row } from './row.ts';
import { spread } from './throttle.ts';

const CORES = availableParallelism();
const BURST = 200;
const BURST_RUNS = 5;
const CLIENTS = 200;
const PER_CLIENT = 25;
const KILL_RUNS = 3;
const HALF_SENT_ADDRESSES = 8;
const HALF_SENT_EACH = 1024;
const SIGN_IN_CROWD = 1000;

/** A selfie of the size the app sends (about 6 KB, as the attendance figures measure), noise so it does not shrink. */
function selfie(seed: number): Buffer {
  const rgb = new Uint8Array(48 * 40 * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < rgb.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    rgb[i] = x >>> 24;
  }
  return encodePng(48, 40, rgb);
}

function tempDir(): { dir: string; drop: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tandira-bench-service-'));
  return { dir, drop: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A kept-alive connection that sends requests made beforehand as bytes and
 * reads the answers by their length: the client does next to nothing per
 * request, so what is timed is the service, not the benchmark's own HTTP
 * client (node:http costs a loaded machine a good fraction of a
 * millisecond per request, which a burst of 200 from one process adds up).
 */
class Connection {
  private got: Buffer = Buffer.alloc(0);
  private waiting: ((answer: Record<string, unknown>) => void) | null = null;

  private constructor(private readonly socket: Socket) {
    socket.setNoDelay(true);
    socket.on('data', (d: Buffer) => {
      this.got = this.got.length === 0 ? d : Buffer.concat([this.got, d]);
      this.take();
    });
  }

  static open(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
    return new Promise((done, fail) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => done(new Connection(socket)));
      socket.once('error', fail);
    });
  }

  private take(): void {
    const end = this.got.indexOf('\r\n\r\n');
    if (end < 0 || !this.waiting) return;
    const length = /\r\ncontent-length: *(\d+)/i.exec(this.got.toString('latin1', 0, end));
    if (!length) throw new Error(`An answer without a length: ${this.got.toString('latin1', 0, end)}`);
    const whole = end + 4 + Number(length[1]);
    if (this.got.length < whole) return;
    const body = this.got.toString('utf8', end + 4, whole);
    this.got = this.got.subarray(whole);
    const waiting = this.waiting;
    this.waiting = null;
    waiting(JSON.parse(body) as Record<string, unknown>);
  }

  /** Sends the bytes of one whole request and resolves with the envelope of its answer. */
  send(request: Buffer): Promise<Record<string, unknown>> {
    return new Promise((done) => {
      this.waiting = done;
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

/** The bytes of an HTTP request. */
function requestBytes(method: string, path: string, b?: { body: Buffer; type: string }): Buffer {
  const head = `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${b ? `Content-Type: ${b.type}\r\nContent-Length: ${b.body.length}\r\n` : ''}\r\n`;
  return b ? Buffer.concat([Buffer.from(head, 'latin1'), b.body]) : Buffer.from(head, 'latin1');
}

/** `n` connections, each opened and answered once before the clock starts, from the addresses in turn. */
async function connections(port: number, n: number, from: readonly string[] = ['127.0.0.1']): Promise<Connection[]> {
  const all = await Promise.all(Array.from({ length: n }, (_, i) => Connection.open(port, from[i % from.length])));
  const version = requestBytes('GET', '/api/version');
  await Promise.all(all.map((c) => c.send(version)));
  return all;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** 200 employees check in at the same moment, each over a connection of its own; then 200 clients back to back. */
async function checkinLoad(): Promise<Row[]> {
  const { dir, drop } = tempDir();
  const database = join(dir, 'tandira.db');
  const dataDir = join(dir, 'uploads');
  const employees = await staff(BURST * BURST_RUNS + CLIENTS * PER_CLIENT);
  await prepareDatabase(database, dataDir, employees);
  const service = await startServiceProcess(database, dataDir);
  const photo = selfie(1);
  const refused: string[] = [];
  const checkin = (e: Account) => requestBytes('POST', '/api/v2/tr/checkin', checkinBody(e.employeeId, photo));
  const send = async (request: Buffer, connection: Connection) => {
    const a = await connection.send(request);
    if (a.response !== true) refused.push(String(a.message));
  };
  const load: string[] = [];
  try {
    const latencies: number[] = [];
    const p50s: number[] = [];
    const p99s: number[] = [];
    for (let run = 0; run < BURST_RUNS; run++) {
      const open = await connections(service.port, BURST);
      const requests = employees.slice(run * BURST, (run + 1) * BURST).map(checkin);
      load.push(loadavg()[0]!.toFixed(1));
      const times = await Promise.all(
        requests.map(async (request, i) => {
          const t = performance.now();
          await send(request, open[i]!);
          return performance.now() - t;
        }),
      );
      for (const c of open) c.close();
      const sorted = [...times].sort((a, b) => a - b);
      p50s.push(percentile(sorted, 50));
      p99s.push(percentile(sorted, 99));
      latencies.push(...times);
    }
    const all = [...latencies].sort((a, b) => a - b);
    const at = (p: number) => percentile(all, p * 100);

    const rest = employees.slice(BURST * BURST_RUNS).map(checkin);
    const open = await connections(service.port, CLIENTS);
    const started = performance.now();
    await Promise.all(
      open.map(async (connection, c) => {
        for (let k = 0; k < PER_CLIENT; k++) await send(rest[c * PER_CLIENT + k]!, connection);
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    for (const c of open) c.close();
    const p50 = spread(p50s);
    const p99 = spread(p99s);
    return [
      {
        figure: `${BURST} employees check in at once: latency p50 / p99`,
        value: `${ms(at(0.5))} / ${ms(at(0.99))}`,
        note: `${BURST_RUNS} bursts (${BURST * BURST_RUNS} check-ins): per-burst p50 ${ms(p50.min)}–${ms(p50.max)}, p99 ${ms(p99.min)}–${ms(p99.max)}; ~6 KB selfie each; load average ${load.join(', ')} at the bursts; goal ≤ 30 / ≤ 150 ms; ${refused.length} refused`,
        stats: spread(latencies),
      },
      {
        figure: 'Check-ins per second, one client connection each',
        value: `${Math.round((CLIENTS * PER_CLIENT) / seconds)} /s`,
        note: `${CLIENTS} clients × ${PER_CLIENT} check-ins back to back, ${seconds.toFixed(2)} s; ${CORES} cores; load average ${loadavg()[0]!.toFixed(1)}; goal ≥ 1,000 /s`,
      },
    ];
  } finally {
    await service.kill();
    drop();
  }
}

/**
 * 1,000 employees sign in at the same moment, each over a connection of its
 * own, from 10 addresses (100 each, as offices behind their addresses would).
 */
async function signInCrowd(): Promise<Row[]> {
  const { dir, drop } = tempDir();
  const database = join(dir, 'tandira.db');
  const dataDir = join(dir, 'uploads');
  const employees = await staff(SIGN_IN_CROWD);
  await prepareDatabase(database, dataDir, employees);
  const service = await startServiceProcess(database, dataDir);
  try {
    const from = Array.from({ length: 10 }, (_, i) => `127.0.1.${i + 1}`);
    const open = await connections(service.port, SIGN_IN_CROWD, from);
    const requests = employees.map((e, i) => {
      const body = new URLSearchParams({
        username: e.username,
        password: STAFF_PASSWORD,
        devid: i.toString(16).padStart(32, '0'),
      }).toString();
      return requestBytes('POST', '/api/v2/auth/login', {
        body: Buffer.from(body),
        type: 'application/x-www-form-urlencoded',
      });
    });
    // One hash alone, here and now: the crowd cannot be done sooner than its share of the cores.
    const hashMs = spread(
      Array.from({ length: 5 }, () => {
        const t = performance.now();
        scryptSync(STAFF_PASSWORD, randomBytes(16), 32);
        return performance.now() - t;
      }),
    ).median;
    const load = loadavg()[0]!.toFixed(1);
    let refused = 0;
    const started = performance.now();
    const times = await Promise.all(
      requests.map(async (request, i) => {
        const t = performance.now();
        if ((await open[i]!.send(request)).response !== true) refused++;
        return performance.now() - t;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    for (const c of open) c.close();
    const sorted = [...times].sort((a, b) => a - b);
    return [
      {
        figure: `${SIGN_IN_CROWD.toLocaleString('en')} employees sign in at once: latency p50 / p99`,
        value: `${ms(percentile(sorted, 50))} / ${ms(percentile(sorted, 99))}`,
        note: `all answered in ${seconds.toFixed(2)} s; right passwords from 10 addresses; scrypt (N 16384, r 8) on ${HASH_WORKERS} worker threads of ${CORES} cores, ${ms(hashMs)} a hash alone, so ${((SIGN_IN_CROWD * hashMs) / HASH_WORKERS / 1000).toFixed(2)} s of hashing per thread at best; load average ${load} at the start, ${loadavg()[0]!.toFixed(1)} after; goal p99 ≤ 2 s; ${refused} refused`,
        stats: spread(times),
      },
    ];
  } finally {
    await service.kill();
    drop();
  }
}

/**
 * kill -9 inside a burst: 200 check-ins answered, then 200 more at once and
 * the kill as a random one of them is answered; a restart; then every
 * acknowledged check-in against the records and its selfie's bytes, and the
 * folder against the records.
 */
async function killMidBurst(): Promise<Row[]> {
  const lost: number[] = [];
  const orphansAfter: number[] = [];
  const leftByKill: number[] = [];
  const atKill: number[] = [];
  const ackedCounts: number[] = [];
  const unanswered: number[] = [];
  for (let run = 0; run < KILL_RUNS; run++) {
    const { dir, drop } = tempDir();
    const database = join(dir, 'tandira.db');
    const dataDir = join(dir, 'uploads');
    let service: ServiceProcess | undefined;
    try {
      const employees = await staff(400);
      await prepareDatabase(database, dataDir, employees);
      service = await startServiceProcess(database, dataDir);
      const killed = await checkInUntilKilled(service, employees, selfie, 200);
      const left = await auditUploads(database, dataDir);
      leftByKill.push(left.orphans.length + left.parts.length);
      // The restart, as `npm start` would do it, sweeps before it listens.
      await (await startServiceProcess(database, dataDir)).kill();
      const after = await auditUploads(database, dataDir);
      orphansAfter.push(after.orphans.length + after.parts.length + after.missing.length);
      const store = await Store.open({
        database,
        seed: DEMO_ACCOUNTS,
        today: '2000-01-01',
        historyPhotos: { in: '', out: '' },
      });
      lost.push(
        killed.acked.filter(({ id, i, day, jam }) => {
          const rec = store.day(id, day);
          if (rec?.checkin !== jam) return true;
          try {
            return !readFileSync(join(dataDir, rec.fotoin)).equals(selfie(i));
          } catch {
            return true;
          }
        }).length,
      );
      store.close();
      atKill.push(killed.answeredAtKill);
      ackedCounts.push(killed.acked.length - 200);
      unanswered.push(killed.unanswered);
    } finally {
      await service?.kill();
      drop();
    }
  }
  return [
    {
      figure: 'kill -9 inside a burst: acknowledged check-ins lost / orphan files after restart',
      value: `${Math.max(...lost)} / ${Math.max(...orphansAfter)}`,
      note: `${KILL_RUNS} runs: 200 check-ins answered, then 200 more at once, killed as answer ${atKill.join(', ')} of the burst came (a random one from a tenth to half); ${ackedCounts.join(', ')} of the burst acknowledged in all, ${unanswered.join(', ')} never answered; each acknowledged record and its selfie's bytes checked after a restart; the kill left ${leftByKill.join(', ')} orphan or part files, removed by the start-up sweep; goal 0 / 0`,
    },
  ];
}

/** A stranger's device id; the employees' phones are `phoneOf`. */
const STRANGER = 'fedcba9876543210fedcba9876543210';
const phoneOf = (employeeId: string) => createHash('md5').update(`phone ${employeeId}`).digest('hex');

/** A sign-in from the loopback address `from`: 0 when let in, else the code; and the Retry-After it named. */
function signIn(
  port: number,
  from: string,
  username: string,
  password: string,
  devid = STRANGER,
): Promise<{ code: number; retryAfter: string | undefined }> {
  const body = new URLSearchParams({ username, password, devid }).toString();
  return new Promise((done, fail) => {
    request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/v2/auth/login',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const a = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; response: boolean };
          const retryAfter = res.headers['retry-after'];
          done({ code: a.response ? 0 : a.code, retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined });
        });
      },
    )
      .on('error', fail)
      .end(body);
  });
}

const loginFrom = async (port: number, from: string, username: string, password: string, devid = STRANGER) =>
  (await signIn(port, from, username, password, devid)).code;

/**
 * The sign-in throttle on a clock the benchmark moves: a stranger guessing
 * every 2 s (from 20 s before) while the employee signs in every 3 s for
 * 75 s from her own address; an office of 25 signing in at once behind one
 * address; the same office after 20 wrong passwords from it; the owner after
 * 10 addresses guessed her password 5 times each; and an office's colleagues
 * on their phones after a sprayer behind the office's address tried one
 * password over 200 numbers.
 */
async function throttleFigures(): Promise<Row[]> {
  const { dir, drop } = tempDir();
  let now = Date.now();
  const app = await buildServer({ logger: false, dataDir: join(dir, 'uploads'), now: () => new Date(now) });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const rina = DEMO_ACCOUNTS[0]!;
    const rinaPhone = phoneOf(rina.employeeId);
    let victimRefused = 0;
    for (let t = -20_000; t < 75_000; t += 1000) {
      if (t % 2000 === 0) await loginFrom(port, '127.0.0.2', rina.username, 'tebak-tebak');
      if (
        t >= 0 &&
        t % 3000 === 0 &&
        (await loginFrom(port, '127.0.0.3', rina.username, rina.password, rinaPhone)) !== 0
      )
        victimRefused++;
      now += 1000;
    }
    const office = await staff(25);
    app.tandira.addAccounts(office);
    const atOnce = await Promise.all(
      office.map((e) => loginFrom(port, '127.0.0.4', e.username, STAFF_PASSWORD, phoneOf(e.employeeId))),
    );
    for (let i = 0; i < 20; i++) await loginFrom(port, '127.0.0.5', office[i % 25]!.username, 'salah-sekali');
    const after: number[] = [];
    for (const e of office)
      after.push(await loginFrom(port, '127.0.0.5', e.username, STAFF_PASSWORD, phoneOf(e.employeeId)));

    // An hour later: 10 addresses guess Rina's password 5 times each, then she signs in.
    now += 60 * 60_000;
    for (let a = 0; a < 10; a++)
      for (let i = 0; i < 5; i++) await loginFrom(port, `127.0.1.${a + 1}`, rina.username, 'tebak-tebak');
    const ownerPhone = await signIn(port, '127.0.0.21', rina.username, rina.password, rinaPhone);
    const stranger = await signIn(port, '127.0.0.22', rina.username, rina.password, STRANGER);
    // Her browser: a device of hers the service has not seen (its sign-in binds it, so it comes last).
    const ownerAddress = await signIn(port, '127.0.0.3', rina.username, rina.password, phoneOf('browser'));

    // The office of 25, signed in at 127.0.0.4 before on their phones; a sprayer there tries 200 numbers.
    const sprayed = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(port, '127.0.0.4', `19900101202001${1100 + i}`, 'Password123')),
    );
    const colleagues = await Promise.all(
      office.map((e) => signIn(port, '127.0.0.4', e.username, STAFF_PASSWORD, phoneOf(e.employeeId))),
    );
    const sprayerPaused = sprayed.filter((a) => a.code === 429);
    const outcome = (a: { code: number }) => (a.code === 0 ? 'let in' : `refused ${a.code}`);
    return [
      {
        figure: "Victim's correct sign-ins refused while a stranger guesses every 2 s",
        value: `${victimRefused} of 25`,
        note: 'victim and stranger on their own loopback addresses, 75 s on a moved clock; goal 0',
      },
      {
        figure: 'Office of 25 signing in at once behind one address: refused',
        value: `${atOnce.filter((c) => c !== 0).length} of 25`,
      },
      {
        figure: 'Office of 25 after 20 wrong passwords from its address: refused',
        value: `${after.filter((c) => c !== 0).length} of 25`,
        note: 'the ones who mistyped fewer than 5 times included',
      },
      {
        figure: 'Owner after 10 addresses × 5 wrong guesses on her number: her phone / her own address',
        value: `${outcome(ownerPhone)} / ${outcome(ownerAddress)}`,
        note: `her phone from an address it never used, another device from where she signed in before; a stranger with her right password from a new address: ${outcome(stranger)}, Retry-After ${stranger.retryAfter ?? '–'} s; goal let in / let in`,
      },
      {
        figure: "Sprayer behind the office's address, 1 password over 200 numbers: colleagues on their phones refused",
        value: `${colleagues.filter((a) => a.code !== 0).length} of 25`,
        note: `the sprayer's numbers checked ${sprayed.length - sprayerPaused.length}, then paused (${sprayerPaused.length} answered 429, Retry-After ${sprayerPaused[0]?.retryAfter ?? '–'} s); goal 0, the sprayer stopped`,
      },
    ];
  } finally {
    await app.close();
    drop();
  }
}

/** Descriptors the process holds, where /proc tells. */
function descriptors(pid: number | undefined): number | null {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return null;
  }
}

/**
 * Half-sent requests from 8 addresses, 1,024 connections each (twice what
 * the service takes in all): headers and half a body, then nothing. Another
 * address checks in meanwhile. Counts what the service still holds open 30 s
 * after the last was sent.
 */
async function halfSent(): Promise<Row[]> {
  const { dir, drop } = tempDir();
  const database = join(dir, 'tandira.db');
  const dataDir = join(dir, 'uploads');
  await prepareDatabase(database, dataDir, []);
  const service = await startServiceProcess(database, dataDir);
  const sockets: Socket[] = [];
  const attackers = Array.from({ length: HALF_SENT_ADDRESSES }, (_, i) => `127.0.0.${i + 2}`);
  const total = HALF_SENT_ADDRESSES * HALF_SENT_EACH;
  try {
    const head =
      'POST /api/v2/tr/checkin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XyZ\r\nContent-Length: 4000\r\n\r\n';
    let open = 0;
    let answered408 = 0;
    let closedSilent = 0;
    let lastClosed = 0;
    // Resolves once every connection has sent its half or been closed before it could.
    const sent = await new Promise<number>((done) => {
      let settled = 0;
      const settle = () => {
        if (++settled === total) done(performance.now());
      };
      for (let i = 0; i < total; i++) {
        const socket = connect({
          port: service.port,
          host: '127.0.0.1',
          localAddress: attackers[i % attackers.length],
        });
        sockets.push(socket);
        let got = '';
        let connected = false;
        socket.on('error', () => undefined);
        socket.on('data', (d) => {
          got += d.toString('latin1');
        });
        socket.once('connect', () => {
          connected = true;
          open++;
          socket.write(`${head}${'x'.repeat(2000)}`);
          settle();
        });
        socket.once('close', () => {
          if (got.startsWith('HTTP/1.1 408')) answered408++;
          else closedSilent++;
          lastClosed = performance.now();
          if (connected) open--;
          else settle();
        });
      }
    });
    // The connections the service closed at once are seen closed by now: what is open is what it holds.
    await new Promise((r) => setTimeout(r, 1000));
    const heldAtPeak = open;
    const peak = descriptors(service.child.pid);
    // Meanwhile an employee from another address checks in.
    const t = performance.now();
    const a = await post(service.port, '/api/v2/tr/checkin', checkinBody(DEMO_ACCOUNTS[0]!.employeeId, selfie(3)));
    const served = performance.now() - t;
    while (open > 0 && performance.now() - sent < 30_000) await new Promise((r) => setTimeout(r, 100));
    const stillOpen = open;
    // The service lets go of a descriptor a moment after the client sees its connection close.
    await new Promise((r) => setTimeout(r, 1000));
    return [
      {
        figure: `Half-sent requests from ${HALF_SENT_ADDRESSES} addresses: another address's check-in answered in`,
        value: ms(served),
        note: `${total.toLocaleString('en')} connections (${HALF_SENT_EACH.toLocaleString('en')} from each address); the service held ${heldAtPeak} of them (at most ${CONNECTION_LIMITS.perAddress} per address, ${CONNECTION_LIMITS.max.toLocaleString('en')} in all); the check-in was ${a.response === true ? 'recorded' : 'refused'}; goal ≤ 1 s`,
      },
      {
        figure: `Half-sent requests still open after 30 s, of ${total.toLocaleString('en')}`,
        value: String(stillOpen),
        note: `${closedSilent} closed at once (over an address's share), ${answered408} answered 408; the last closed ${((lastClosed - sent) / 1000).toFixed(1)} s after sending; the service's descriptors ${peak ?? '?'} at the peak, ${descriptors(service.child.pid) ?? '?'} after; goal 0`,
      },
    ];
  } finally {
    for (const s of sockets) s.destroy();
    await service.kill();
    drop();
  }
}

/** The figures, all or those named (`npm run bench:service -- checkinLoad`). */
export async function serviceFigures(only: readonly string[] = []): Promise<Row[]> {
  const rows: Row[] = [];
  const parts = { checkinLoad, signInCrowd, killMidBurst, throttleFigures, halfSent };
  const unknown = only.filter((n) => !(n in parts));
  if (unknown.length > 0) throw new Error(`No such part: ${unknown.join(', ')} (${Object.keys(parts).join(', ')})`);
  for (const [name, figure] of Object.entries(parts)) {
    if (only.length > 0 && !only.includes(name)) continue;
    console.error(`… service: ${name}`);
    rows.push(...(await figure()));
  }
  return rows;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  serviceFigures(process.argv.slice(2)).then(
    (rows) => {
      console.log(`\nDemo service on loopback, ${CORES} cores, Node ${process.version}\n\n${table(rows)}\n`);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.stack : e);
      process.exit(1);
    },
  );
}
