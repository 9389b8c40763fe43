// The service's state: accounts, attendance records and filed absences, in
// an SQLite database (WAL, every commit synced to the disk before it is
// answered), or in memory when no file is named.
//
// Changes are committed in groups: the submissions that come in while one
// commit is written go in the next, each in a savepoint of its own, so one
// that refuses rolls back alone, and each is answered once the commit that
// holds it is on the disk. A synced commit costs the same for one change as
// for two hundred, and it holds up the whole service while it is written.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'libsql';
import { addDays, dayLabel, daysBetween, isWorkingDay, type DayKey } from './dates.ts';
import { scryptOnWorker } from './hash_pool.ts';
import type { DemoAccount } from './seed.ts';

export interface Account {
  employeeId: string;
  username: string;
  /** scrypt parameters and result, hex. */
  salt: string;
  hash: string;
  /** The phone the account is bound to; "" until the first login. */
  devid: string;
  /** Name of the stored profile photo; "" for the built-in picture. */
  foto: string;
  nip: string;
  name: string;
  position: string;
  workUnit: string;
  workflow: string;
  wfdayOut: 0 | 1;
  shiftStart: string;
  lat: number;
  lng: number;
  radiusM: number;
}

export interface DayRecord {
  checkin: string | null;
  checkout: string | null;
  /** Upload names; "" when none. */
  fotoin: string;
  fotoout: string;
  buktiin: string;
  fgpsin: string;
  fgpsout: string;
  catatanin: string;
  catatanout: string;
}

export interface Absence {
  status: string;
  substatus: string;
  /** Upload name of the evidence photo; "" for made-up history. */
  bukti: string;
}

/** The JSON state file of earlier versions, read once into a fresh database. */
export interface StateFile {
  version: 1;
  accounts: Account[];
  attendance: Record<string, Record<DayKey, DayRecord>>;
  absences: Record<string, Record<DayKey, Absence>>;
}

const SCRYPT_KEYLEN = 32;

// scrypt's defaults (N 16384, r 8, p 1), on a worker thread of their own (hash_pool.ts).
function scryptHex(password: string, saltHex: string): Promise<Buffer> {
  return scryptOnWorker(password, saltHex, SCRYPT_KEYLEN);
}

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await scryptHex(password, salt)).toString('hex') };
}

// Compared against when the user name is unknown, so that a wrong name
// costs as long as a wrong password.
const DUMMY = { salt: '00'.repeat(16), hash: '00'.repeat(SCRYPT_KEYLEN) };

export function emptyDay(): DayRecord {
  return {
    checkin: null,
    checkout: null,
    fotoin: '',
    fotoout: '',
    buktiin: '',
    fgpsin: '',
    fgpsout: '',
    catatanin: '',
    catatanout: '',
  };
}

/** Labels of the absence statuses, for messages. */
export const STATUS_LABEL: Record<string, string> = {
  '2': 'Izin',
  '3': 'Sakit',
  '4': 'Cuti',
  '5': 'WFH',
  '6': 'Dinas Luar',
};

export interface LogEntry {
  hari_aktif: boolean;
  hadir: boolean;
  stt: string;
  tglnama: string;
  checkin: string | null;
  checkout: string | null;
  fotoin: string;
  fotoout: string;
}

export type Summary = Record<'1' | '2' | '3' | '4' | '5' | '6' | 'terlambat' | 'tidak_hadir', number>;

/** Marks a database as this service's (PRAGMA application_id), "TNDR". */
const APPLICATION_ID = 0x544e4452;
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE account (
  employee_id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  devid TEXT NOT NULL,
  foto TEXT NOT NULL,
  nip TEXT NOT NULL,
  name TEXT NOT NULL,
  position TEXT NOT NULL,
  work_unit TEXT NOT NULL,
  workflow TEXT NOT NULL,
  wfday_out INTEGER NOT NULL,
  shift_start TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  radius_m REAL NOT NULL
) STRICT;
CREATE TABLE attendance (
  employee_id TEXT NOT NULL REFERENCES account,
  day TEXT NOT NULL,
  checkin TEXT,
  checkout TEXT,
  fotoin TEXT NOT NULL,
  fotoout TEXT NOT NULL,
  buktiin TEXT NOT NULL,
  fgpsin TEXT NOT NULL,
  fgpsout TEXT NOT NULL,
  catatanin TEXT NOT NULL,
  catatanout TEXT NOT NULL,
  PRIMARY KEY (employee_id, day)
) STRICT, WITHOUT ROWID;
CREATE TABLE absence (
  employee_id TEXT NOT NULL REFERENCES account,
  day TEXT NOT NULL,
  status TEXT NOT NULL,
  substatus TEXT NOT NULL,
  bukti TEXT NOT NULL,
  PRIMARY KEY (employee_id, day)
) STRICT, WITHOUT ROWID;
`;

type Row = Record<string, unknown>;

function accountOf(r: Row): Account {
  return {
    employeeId: r.employee_id as string,
    username: r.username as string,
    salt: r.salt as string,
    hash: r.hash as string,
    devid: r.devid as string,
    foto: r.foto as string,
    nip: r.nip as string,
    name: r.name as string,
    position: r.position as string,
    workUnit: r.work_unit as string,
    workflow: r.workflow as string,
    wfdayOut: r.wfday_out === 1 ? 1 : 0,
    shiftStart: r.shift_start as string,
    lat: r.lat as number,
    lng: r.lng as number,
    radiusM: r.radius_m as number,
  };
}

function dayOf(r: Row): DayRecord {
  return {
    checkin: r.checkin as string | null,
    checkout: r.checkout as string | null,
    fotoin: r.fotoin as string,
    fotoout: r.fotoout as string,
    buktiin: r.buktiin as string,
    fgpsin: r.fgpsin as string,
    fgpsout: r.fgpsout as string,
    catatanin: r.catatanin as string,
    catatanout: r.catatanout as string,
  };
}

function absenceOf(r: Row): Absence {
  return { status: r.status as string, substatus: r.substatus as string, bukti: r.bukti as string };
}

/** A JSON state file of earlier versions, checked enough that nothing half-read goes in. */
function readStateFile(file: string): StateFile {
  const data = JSON.parse(readFileSync(file, 'utf8')) as StateFile;
  if (data?.version !== 1 || !Array.isArray(data.accounts))
    throw new Error(`${file} is not a state file of this service`);
  return data;
}

/** A change waiting for the next commit. */
interface Pending {
  change: () => void;
  settle: (error: unknown) => void;
}

const DONE = Symbol('done');

/** What the store answers once it is closed: a request still running as the service stops gets it, not a crash. */
export class StoreClosedError extends Error {
  constructor() {
    super('the store is closed');
  }
}

export class Store {
  private readonly statements: ReturnType<typeof statements>;
  private pending: Pending[] = [];
  /**
   * Accounts read so far, by id: every request names one, and a read
   * through the driver costs more than the rest of a check-in's lookups.
   * A change drops its account in the commit that makes it, so a change
   * rolled back is read afresh too.
   */
  private readonly accounts = new Map<string, Account>();

  private constructor(private readonly db: Database.Database) {
    this.statements = statements(db);
  }

  /**
   * Every read and write goes through here. The driver aborts the whole
   * process on a statement of a closed database, so after close() a late
   * request (its login still hashing, its socket gone) gets an error instead.
   */
  private get q(): ReturnType<typeof statements> {
    if (!this.db.open) throw new StoreClosedError();
    return this.statements;
  }

  /**
   * Opens the database, or makes it when the file is new (or none is named):
   * with the JSON state file `importState` when that exists, otherwise with the
   * demo accounts and their made-up history up to yesterday. A file that is
   * not a database of this service is an error, and is left as it is.
   */
  static async open(opts: {
    database?: string | undefined;
    importState?: string | undefined;
    seed: readonly DemoAccount[];
    today: DayKey;
    historyPhotos: { in: string; out: string };
  }): Promise<Store> {
    const file = opts.database ?? ':memory:';
    if (opts.database) mkdirSync(dirname(opts.database), { recursive: true });
    const db = new Database(file);
    try {
      // Asked before anything is changed: a file that is no database fails here, untouched.
      const notOurs = (why: string) => new Error(`${file} is not a database of this service (${why})`);
      let appId: number;
      let version: number;
      let tables: number;
      try {
        appId = Number(Object.values(db.prepare('PRAGMA application_id').get() as Row)[0]);
        version = Number(Object.values(db.prepare('PRAGMA user_version').get() as Row)[0]);
        tables = Number((db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table'").get() as Row).n);
      } catch (e) {
        throw notOurs(e instanceof Error ? e.message : String(e));
      }
      const fresh = appId === 0 && version === 0 && tables === 0;
      if (!fresh && (appId !== APPLICATION_ID || version !== SCHEMA_VERSION))
        throw notOurs(`application id ${appId}, version ${version}`);
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = FULL');
      db.exec('PRAGMA foreign_keys = ON');
      if (!fresh) return new Store(db);

      const imported = opts.importState && existsSync(opts.importState) ? readStateFile(opts.importState) : null;
      const seeded: Account[] = [];
      if (!imported) {
        for (const seed of opts.seed) {
          const { salt, hash } = await hashPassword(seed.password);
          seeded.push({
            employeeId: seed.employeeId,
            username: seed.username,
            salt,
            hash,
            devid: '',
            foto: '',
            nip: seed.nip,
            name: seed.name,
            position: seed.position,
            workUnit: seed.workUnit,
            workflow: seed.workflow,
            wfdayOut: seed.wfdayOut,
            shiftStart: seed.shiftStart,
            lat: seed.lat,
            lng: seed.lng,
            radiusM: seed.radiusM,
          });
        }
      }
      // The whole first content in one commit: a crash while making it leaves an empty file, made again next time.
      db.transaction(() => {
        db.exec(SCHEMA);
        db.exec(`PRAGMA application_id = ${APPLICATION_ID}`);
        db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        const store = new Store(db);
        if (imported) {
          store.insertAccounts(imported.accounts);
          for (const [id, days] of Object.entries(imported.attendance ?? {}))
            for (const [day, rec] of Object.entries(days)) store.q.putDay.run(dayParams(id, day, rec));
          for (const [id, days] of Object.entries(imported.absences ?? {}))
            for (const [day, a] of Object.entries(days))
              store.q.putAbsence.run(id, day, a.status, a.substatus, a.bukti);
        } else {
          store.insertAccounts(seeded);
          for (const seed of opts.seed)
            if (seed.history) store.seedHistory(seed.employeeId, seed.wfdayOut === 1, opts.today, opts.historyPhotos);
        }
      })();
      if (imported && opts.importState) retireStateFile(opts.importState);
      return new Store(db);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  close(): void {
    if (this.pending.length > 0) this.commit();
    if (this.db.open) this.db.close();
  }

  /** Runs `change` in the next commit; resolves once that is on the disk, rejects with what `change` threw. */
  private write(change: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ change, settle: (e) => (e === DONE ? resolve() : reject(e)) });
      // After the requests already read in this turn have queued theirs.
      if (this.pending.length === 1) setImmediate(() => this.commit());
    });
  }

  private commit(): void {
    const group = this.pending;
    this.pending = [];
    if (group.length === 0) return;
    if (!this.db.open) {
      for (const p of group) p.settle(new StoreClosedError());
      return;
    }
    const outcomes: unknown[] = [];
    try {
      this.db.exec('BEGIN IMMEDIATE');
      for (const p of group) {
        this.db.exec('SAVEPOINT change');
        try {
          p.change();
          this.db.exec('RELEASE change');
          outcomes.push(DONE);
        } catch (e) {
          this.db.exec('ROLLBACK TO change');
          this.db.exec('RELEASE change');
          outcomes.push(e);
        }
      }
      this.db.exec('COMMIT');
    } catch (e) {
      // The commit itself failed (a full disk): none of the group was kept.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const p of group) p.settle(e);
      return;
    }
    for (const [i, p] of group.entries()) p.settle(outcomes[i]);
  }

  /** Adds accounts as they are (hashed passwords and all), in one commit. */
  addAccounts(accounts: readonly Account[]): void {
    if (!this.db.open) throw new StoreClosedError();
    this.db.transaction(() => this.insertAccounts(accounts))();
  }

  private insertAccounts(accounts: readonly Account[]): void {
    for (const a of accounts)
      this.q.addAccount.run(
        a.employeeId,
        a.username,
        a.salt,
        a.hash,
        a.devid,
        a.foto,
        a.nip,
        a.name,
        a.position,
        a.workUnit,
        a.workflow,
        a.wfdayOut,
        a.shiftStart,
        a.lat,
        a.lng,
        a.radiusM,
      );
  }

  // A month that looks lived in: the working days of this month before today
  // go through a fixed pattern of attendance and absences.
  private seedHistory(id: string, night: boolean, today: DayKey, photos: { in: string; out: string }): void {
    const pattern = ['ok', 'ok', 'late', '2', 'ok', 'ok', 'none', '5', 'ok', '6', 'ok', '4', 'ok', '3', 'late', 'ok'];
    let k = 0;
    for (let day = `${today.slice(0, 8)}01`; day < today; day = addDays(day, 1)) {
      if (!isWorkingDay(day)) continue;
      const kind = pattern[k++ % pattern.length]!;
      const minute = String((k * 7) % 25).padStart(2, '0');
      const second = String((k * 13) % 60).padStart(2, '0');
      if (kind === 'ok' || kind === 'late') {
        const rec = emptyDay();
        if (night)
          rec.checkin =
            kind === 'ok' ? `18:${String(35 + (k % 20)).padStart(2, '0')}:${second}` : `19:${minute}:${second}`;
        else rec.checkin = kind === 'ok' ? `07:${minute}:${second}` : `08:${minute}:${second}`;
        rec.checkout = night ? `07:0${k % 10}:${second}` : `16:${minute}:${second}`;
        rec.fotoin = photos.in;
        rec.fotoout = photos.out;
        rec.fgpsin = '0';
        rec.fgpsout = '0';
        this.q.putDay.run(dayParams(id, day, rec));
      } else if (kind !== 'none') {
        this.q.putAbsence.run(id, day, kind, kind === '4' ? '1' : '', '');
      }
    }
  }

  account(id: string): Account | undefined {
    let a = this.accounts.get(id);
    if (!a) {
      const r = this.q.account.get(id) as Row | undefined;
      if (!r) return undefined;
      a = accountOf(r);
      this.accounts.set(id, a);
    }
    return { ...a };
  }

  /** Runs a change of the account `id` in the next commit (see `accounts`). */
  private changeAccount(id: string, change: () => void): Promise<void> {
    return this.write(() => {
      this.accounts.delete(id);
      change();
    });
  }

  /** The device id the account of this user name is bound to; "" before its first login, undefined for no account. */
  boundDevice(username: string): string | undefined {
    return (this.q.accountByName.get(username) as Row | undefined)?.devid as string | undefined;
  }

  /** The account whose user name and password match, else null. Constant work either way. */
  async checkLogin(username: string, password: string): Promise<Account | null> {
    const r = this.q.accountByName.get(username) as Row | undefined;
    const account = r ? accountOf(r) : undefined;
    const { salt, hash } = account ?? DUMMY;
    const key = await scryptHex(password, salt);
    const ok = timingSafeEqual(key, Buffer.from(hash, 'hex'));
    return account && ok ? account : null;
  }

  async setPassword(id: string, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password);
    await this.changeAccount(id, () => this.q.setPassword.run(salt, hash, id));
  }

  bindDevice(id: string, devid: string): Promise<void> {
    return this.changeAccount(id, () => this.q.bindDevice.run(devid, id));
  }

  setPhoto(id: string, name: string): Promise<void> {
    return this.changeAccount(id, () => this.q.setPhoto.run(name, id));
  }

  day(id: string, day: DayKey): DayRecord | undefined {
    const r = this.q.day.get(id, day) as Row | undefined;
    return r ? dayOf(r) : undefined;
  }

  /** Changes one day's record, read and written in one go; what `change` throws rolls it back and is thrown on. */
  recordDay(id: string, day: DayKey, change: (rec: DayRecord) => void): Promise<void> {
    return this.write(() => {
      const rec = this.day(id, day) ?? emptyDay();
      change(rec);
      this.q.putDay.run(dayParams(id, day, rec));
    });
  }

  absence(id: string, day: DayKey): Absence | undefined {
    const r = this.q.absence.get(id, day) as Row | undefined;
    return r ? absenceOf(r) : undefined;
  }

  /** Files the absence on the days `days` answers, read and written in one go. */
  fileAbsence(id: string, days: () => readonly DayKey[], a: Absence): Promise<void> {
    return this.write(() => {
      for (const day of days()) this.q.putAbsence.run(id, day, a.status, a.substatus, a.bukti);
    });
  }

  /** Every upload name a record holds. */
  uploadNames(): Set<string> {
    return new Set((this.q.uploadNames.all() as Row[]).map((r) => r.name as string).filter((n) => n !== ''));
  }

  /** Everything, in the shape of the old JSON state file (for tests that compare whole states). */
  exportState(): StateFile {
    const attendance: StateFile['attendance'] = {};
    for (const r of this.q.allDays.all() as Row[]) {
      const id = r.employee_id as string;
      attendance[id] ??= {};
      attendance[id][r.day as string] = dayOf(r);
    }
    const absences: StateFile['absences'] = {};
    for (const r of this.q.allAbsences.all() as Row[]) {
      const id = r.employee_id as string;
      absences[id] ??= {};
      absences[id][r.day as string] = absenceOf(r);
    }
    return { version: 1, accounts: (this.q.allAccounts.all() as Row[]).map(accountOf), attendance, absences };
  }

  /**
   * One entry per day from `from` to `to` and the counts over them.
   * Present, on time, late and the absence kinds count working days only;
   * a working day up to today with neither attendance nor a filed absence
   * counts as absent without notice. A present day carries no `stt`.
   * Sick days ("3") show in the rows but have no count of their own.
   */
  attendanceLog(
    id: string,
    from: DayKey,
    to: DayKey,
    today: DayKey,
    photoUrl: (name: string) => string,
  ): { log: LogEntry[]; summary: Summary } {
    const account = this.account(id);
    const days = new Map((this.q.daysIn.all(id, from, to) as Row[]).map((r) => [r.day as string, dayOf(r)]));
    const filed = new Map((this.q.absencesIn.all(id, from, to) as Row[]).map((r) => [r.day as string, absenceOf(r)]));
    const summary: Summary = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0, '6': 0, terlambat: 0, tidak_hadir: 0 };
    const log: LogEntry[] = [];
    // Counted, not compared: the day after 9999-12-31 sorts before it as text.
    const length = daysBetween(from, to);
    for (let i = 0; i <= length; i++) {
      const day = addDays(from, i);
      const rec = days.get(day);
      const hadir = rec !== undefined && (rec.checkin !== null || rec.checkout !== null);
      const absence = filed.get(day);
      const aktif = isWorkingDay(day);
      const stt = hadir ? '' : (absence?.status ?? '');
      log.push({
        hari_aktif: aktif,
        hadir,
        stt,
        tglnama: dayLabel(day),
        checkin: rec?.checkin ?? null,
        checkout: rec?.checkout ?? null,
        fotoin: rec?.fotoin ? photoUrl(rec.fotoin) : '',
        fotoout: rec?.fotoout ? photoUrl(rec.fotoout) : '',
      });
      if (!aktif) continue;
      if (hadir) {
        summary['1']++;
        if (rec.checkin !== null) {
          if (account && rec.checkin > account.shiftStart) summary.terlambat++;
          else summary['3']++;
        }
      } else if (stt === '2' || stt === '4' || stt === '5' || stt === '6') {
        summary[stt]++;
      } else if (stt === '' && day <= today) {
        summary.tidak_hadir++;
      }
    }
    return { log, summary };
  }
}

function dayParams(id: string, day: DayKey, r: DayRecord): unknown[] {
  return [
    id,
    day,
    r.checkin,
    r.checkout,
    r.fotoin,
    r.fotoout,
    r.buktiin,
    r.fgpsin,
    r.fgpsout,
    r.catatanin,
    r.catatanout,
  ];
}

function statements(db: Database.Database) {
  return {
    addAccount: db.prepare(
      `INSERT INTO account (employee_id, username, salt, hash, devid, foto, nip, name, position, work_unit, workflow,
         wfday_out, shift_start, lat, lng, radius_m) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    account: db.prepare('SELECT * FROM account WHERE employee_id = ?'),
    accountByName: db.prepare('SELECT * FROM account WHERE username = ?'),
    allAccounts: db.prepare('SELECT * FROM account ORDER BY employee_id'),
    setPassword: db.prepare('UPDATE account SET salt = ?, hash = ? WHERE employee_id = ?'),
    bindDevice: db.prepare('UPDATE account SET devid = ? WHERE employee_id = ?'),
    setPhoto: db.prepare('UPDATE account SET foto = ? WHERE employee_id = ?'),
    day: db.prepare('SELECT * FROM attendance WHERE employee_id = ? AND day = ?'),
    daysIn: db.prepare('SELECT * FROM attendance WHERE employee_id = ? AND day BETWEEN ? AND ?'),
    allDays: db.prepare('SELECT * FROM attendance ORDER BY employee_id, day'),
    putDay: db.prepare(
      `INSERT INTO attendance (employee_id, day, checkin, checkout, fotoin, fotoout, buktiin, fgpsin, fgpsout,
         catatanin, catatanout) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (employee_id, day) DO UPDATE SET checkin = excluded.checkin, checkout = excluded.checkout,
         fotoin = excluded.fotoin, fotoout = excluded.fotoout, buktiin = excluded.buktiin, fgpsin = excluded.fgpsin,
         fgpsout = excluded.fgpsout, catatanin = excluded.catatanin, catatanout = excluded.catatanout`,
    ),
    absence: db.prepare('SELECT * FROM absence WHERE employee_id = ? AND day = ?'),
    absencesIn: db.prepare('SELECT * FROM absence WHERE employee_id = ? AND day BETWEEN ? AND ?'),
    allAbsences: db.prepare('SELECT * FROM absence ORDER BY employee_id, day'),
    putAbsence: db.prepare('INSERT INTO absence (employee_id, day, status, substatus, bukti) VALUES (?, ?, ?, ?, ?)'),
    uploadNames: db.prepare(
      `SELECT foto AS name FROM account UNION SELECT fotoin FROM attendance UNION SELECT fotoout FROM attendance
       UNION SELECT buktiin FROM attendance UNION SELECT bukti FROM absence`,
    ),
  };
}

/**
 * An imported state file is renamed out of the way so that nothing takes it
 * for the live state; the temporary files its old writer may have left go.
 */
function retireStateFile(file: string): void {
  renameSync(file, `${file}.imported`);
  const leftover = new RegExp(`^${basename(file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.\\d+\\.[0-9a-f]{8}\\.tmp$`);
  for (const n of readdirSync(dirname(file))) if (leftover.test(n)) rmSync(join(dirname(file), n), { force: true });
}
