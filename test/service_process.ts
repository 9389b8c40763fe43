// The demo service as its own process (`server/main.ts`) over a database made
// beforehand with many employees, for the crash test and the service
// benchmark; and what its upload folder holds against its records.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { request, type Agent } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import { DEMO_ACCOUNTS, DEMO_OFFICE } from '../server/seed.ts';
import { type Account, hashPassword, Store } from '../server/store.ts';
import { UPLOAD_NAME } from '../server/uploads.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const STAFF_PASSWORD = 'pegawai123';

/** `n` employees at the demo office, ids from 5000, all with the same password (hashed once). */
export async function staff(n: number): Promise<Account[]> {
  const { salt, hash } = await hashPassword(STAFF_PASSWORD);
  return Array.from({ length: n }, (_, i) => ({
    employeeId: String(5000 + i),
    username: `19800101200501${String(5000 + i)}`,
    salt,
    hash,
    devid: '',
    foto: '',
    nip: `19800101200501${String(5000 + i)}`,
    name: `Pegawai ${i + 1}`,
    position: 'Staf',
    workUnit: 'Sekretariat',
    workflow: 'Reguler',
    wfdayOut: 0,
    shiftStart: '07:30:00',
    lat: DEMO_OFFICE.lat,
    lng: DEMO_OFFICE.lng,
    radiusM: DEMO_OFFICE.radiusM,
  }));
}

/** Makes the database (the demo accounts, their history and its pictures) and adds `accounts`. */
export async function prepareDatabase(database: string, dataDir: string, accounts: readonly Account[]): Promise<void> {
  const app = await buildServer({ logger: false, database, dataDir });
  app.tandira.addAccounts(accounts);
  await app.close();
}

const running = new Set<ChildProcess>();
// Whatever happens to the test or the benchmark, no service is left behind.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  /** kill -9, and resolves once the process is gone. */
  kill(): Promise<void>;
}

/** Starts `server/main.ts` on a free loopback port; rejects (and kills it) when it has not said its address in `withinMs`. */
export function startServiceProcess(
  database: string,
  dataDir: string,
  withinMs = 20_000,
  extra: string[] = [],
): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server', 'main.ts'),
      '--port',
      '0',
      '--database',
      database,
      '--data-dir',
      dataDir,
      '--static-dir',
      join(dataDir, 'no-app'),
      ...extra,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  running.add(child);
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  void gone.then(() => running.delete(child));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await gone;
  };
  return new Promise((resolvePort, reject) => {
    let out = '';
    let err = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      void kill().then(() => reject(new Error(`${why}\n${out}${err}`)));
    };
    const timer = setTimeout(() => fail(`the service did not start within ${withinMs} ms`), withinMs);
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /service at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePort({ child, port: Number(m[1]), kill });
      }
    });
    child.once('exit', (code, signal) => fail(`the service ended before it listened (${signal ?? code})`));
  });
}

/** A multipart/form-data body of text fields and picture files. */
export function multipart(
  fields: Record<string, string>,
  files: Record<string, Buffer>,
): { body: Buffer; type: string } {
  const boundary = '----tandira-bench-7f3a9c';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  for (const [name, bytes] of Object.entries(files))
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="CAP_1.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A check-in at the office with this selfie, as the app sends it. */
export function checkinBody(id: string, selfie: Buffer) {
  return multipart(
    { pegawai: id, lat: String(DEMO_OFFICE.lat), lng: String(DEMO_OFFICE.lng), catatan: '', fgps: '0' },
    { foto: selfie },
  );
}

/** POSTs a body over `agent` (or a connection of its own) and answers the envelope. */
export function post(
  port: number,
  path: string,
  b: { body: Buffer; type: string },
  agent?: Agent,
): Promise<Record<string, unknown> & { data: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: agent ?? false,
        headers: { 'content-type': b.type, 'content-length': b.body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            done(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            fail(e);
          }
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(b.body);
  });
}

export interface Acked {
  id: string;
  /** Index of the employee, which drew the selfie. */
  i: number;
  day: string;
  jam: string;
}

/**
 * Sends the first `first` employees' check-ins at once and waits for their
 * answers; then the rest at once, each over a connection of its own, and
 * kills the service (kill -9) as the `killAt`-th answer of that burst comes:
 * by default a random one from a tenth to half of the burst, so that the
 * kill lands with check-ins answered and many more on their way (their
 * bodies still being sent, their pictures being written, or their records
 * waiting for the next commit). It is killed from the answer itself: a
 * client that watches the upload folder meanwhile reads its answers late,
 * and finds the burst over before it kills. Answers what was acknowledged
 * (answers already on their way when the kill came included), how many of
 * the burst were answered when it came, and how many never were.
 */
export async function checkInUntilKilled(
  service: ServiceProcess,
  employees: readonly Account[],
  selfie: (i: number) => Buffer,
  first: number,
  killAt = randomKillAt(employees.length - first),
): Promise<{ acked: Acked[]; answeredAtKill: number; unanswered: number; killed: boolean }> {
  const acked: Acked[] = [];
  let unanswered = 0;
  let inBurst = 0;
  let answeredAtKill = -1;
  let killed: Promise<void> | undefined;
  const send = (from: number, to: number) =>
    Promise.all(
      employees.slice(from, to).map(async (e, k) => {
        const i = from + k;
        try {
          const a = await post(service.port, '/api/v2/tr/checkin', checkinBody(e.employeeId, selfie(i)));
          if (a.response === true)
            acked.push({ id: e.employeeId, i, day: String(a.data.tgl_abs), jam: String(a.data.jam) });
          if (from === first && !killed && ++inBurst === killAt) {
            answeredAtKill = inBurst;
            killed = service.kill();
          }
        } catch {
          unanswered++;
        }
      }),
    );
  await send(0, first);
  await send(first, employees.length);
  await killed;
  return { acked, answeredAtKill, unanswered, killed: killed !== undefined };
}

/** A random answer from a tenth to half of a burst of `n`. */
function randomKillAt(n: number): number {
  const from = Math.max(1, Math.floor(n / 10));
  return from + Math.floor(Math.random() * (Math.floor(n / 2) - from + 1));
}

export interface UploadAudit {
  /** Upload files that no record names. */
  orphans: string[];
  /** Part files and temporary files. */
  parts: string[];
  /** Names that records hold with no file. */
  missing: string[];
}

/** Opens the database (the service must not be running) and holds the upload folder against it. */
export async function auditUploads(database: string, dataDir: string): Promise<UploadAudit> {
  const store = await Store.open({
    database,
    seed: DEMO_ACCOUNTS,
    today: '2000-01-01',
    historyPhotos: { in: '', out: '' },
  });
  try {
    const named = store.uploadNames();
    const files = readdirSync(dataDir);
    return {
      orphans: files.filter((f) => UPLOAD_NAME.test(f) && !named.has(f)),
      parts: files.filter((f) => f.endsWith('.part') || f.endsWith('.tmp')),
      missing: [...named].filter((n) => !files.includes(n)),
    };
  } finally {
    store.close();
  }
}
