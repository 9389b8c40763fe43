// The demo attendance service: the same addresses, fields and answers as the
// real one, for development and tests. Every answer is the JSON envelope
// {code, response, message, data}.
//
// Codes: a request that arrived whole and was read but refused (wrong
// password, outside the radius, a missing selfie, a bad date) answers code
// 200 with response false, so the app shows the message. Only faults of the
// request itself (unknown address, wrong content type, unreadable or too
// large body) answer their HTTP status as code, and so does a sign-in
// refused for too many wrong passwords (429).
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import {
  addDays,
  daysBetween,
  dayKey,
  isWorkingDay,
  parseDay,
  parseDayRange,
  parseIsoDay,
  timeText,
  type DayKey,
} from './dates.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { STATUS_LABEL, Store } from './store.ts';
import { drawFigure } from './picture.ts';
import {
  MAX_FILE_BYTES,
  contentTypeOf,
  pictureExt,
  readUpload,
  removeUpload,
  storeOwnPicture,
  storeUpload,
  sweepUploads,
  type PictureExt,
} from './uploads.ts';
import { haversineMetres } from './geo.ts';
import packageJson from '../package.json' with { type: 'json' };
import { policyOfPage } from '../scripts/csp.ts';
import { serveApp } from './static_app.ts';
import {
  CONNECTION_LIMITS,
  capConnections,
  clientErrorHandler,
  type ConnectionLimits,
  requireHost,
} from './hardening.ts';
import { type FaultPlan, installFaults } from './faults.ts';
import { KeyedQueue } from './keyed_queue.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './throttle.ts';

export interface ServerOptions {
  /** The built app, served at "/". */
  staticDir?: string;
  /** Where uploads are stored; a fresh temporary directory when not given. */
  dataDir?: string;
  /** The SQLite database of the service's state; in memory when not given. */
  database?: string;
  /** A JSON state file of an earlier version, read into the database when that is made (then renamed *.imported). */
  importState?: string;
  versionId?: string;
  versionStatus?: string;
  /** What a refused login answers; default "Username atau password salah" (long or oddly spaced messages in tests). */
  loginRefusal?: string;
  logger?: boolean;
  now?: () => Date;
  /** Faults to answer with on a test's demand (see faults.ts); never set outside tests. */
  faults?: FaultPlan;
  /** Limits on wrong passwords (see throttle.ts); false turns throttling off. */
  loginThrottle?: Partial<ThrottleLimits> | false;
  /**
   * The origin the answers name the uploads at ("https://foto.example.go.id"),
   * as when a file server or a CDN serves this service's /uploads/; the
   * request's own origin when not given.
   */
  uploadsOrigin?: string;
  /** Time limits and connection caps (see hardening.ts). */
  connections?: Partial<ConnectionLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's state, for tests that look behind the answers. */
    tandira: Store;
  }
}

type Data = Record<string, unknown> | unknown[];

/** A refusal with its envelope; thrown by handlers, answered by `run`. */
class Refusal {
  constructor(
    readonly message: string,
    readonly code = 200,
    readonly data: Data = {},
    readonly extra: Record<string, unknown> = {},
  ) {}
}

/**
 * Every envelope: personal data (profile, log, work pattern, tokens) that a
 * shared or lost phone must not keep in its HTTP cache, refusals included.
 */
export const API_CACHE = 'no-store';

/**
 * The uploads (faces and letters): kept by the phone alone, never by a cache
 * between, and asked again at each showing (304 while unchanged), so a photo
 * the service took back is not drawn from the phone's cache.
 */
export const UPLOAD_CACHE = 'private, no-cache';

function envelope(
  reply: FastifyReply,
  code: number,
  response: boolean,
  message: string,
  data: Data,
  extra: Record<string, unknown> = {},
) {
  return reply
    .code(code >= 200 && code < 600 ? code : 500)
    .type('application/json; charset=utf-8')
    .header('cache-control', API_CACHE)
    .send({ code, response, message, data, ...extra });
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

function run(handler: Handler, refusalExtra: Record<string, unknown> = {}): Handler {
  return async (req, reply) => {
    try {
      return await handler(req, reply);
    } catch (e) {
      if (e instanceof Refusal)
        return envelope(reply, e.code, false, e.message, e.data, { ...refusalExtra, ...e.extra });
      throw e;
    }
  };
}

const LIMITS = {
  fieldNameSize: 100,
  fieldSize: 4096,
  fields: 12,
  fileSize: MAX_FILE_BYTES,
  files: 3,
  parts: 16,
  headerPairs: 100,
};

/** Messages for faults of the request, by Fastify's error code. */
const FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis data (Content-Type) tidak didukung',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data permintaan terlalu besar',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data permintaan tidak sesuai',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data permintaan kosong',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Data JSON tidak valid',
  FST_REQ_FILE_TOO_LARGE: `File terlalu besar (maksimal ${MAX_FILE_BYTES / 1024 / 1024} MB)`,
  FST_FILES_LIMIT: 'Terlalu banyak file dalam permintaan',
  FST_FIELDS_LIMIT: 'Terlalu banyak field dalam permintaan',
  FST_PARTS_LIMIT: 'Terlalu banyak bagian dalam permintaan',
  FST_PROTO_VIOLATION: 'Nama field tidak diizinkan',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Permintaan harus berupa multipart/form-data',
  FST_MP_PREMATURE_CLOSE: 'Data multipart terputus sebelum selesai',
  FST_ERR_BAD_URL: 'Alamat tidak valid',
};

interface Upload {
  bytes: Buffer;
  ext: PictureExt | null;
}

interface Multipart {
  fields: Map<string, string>;
  files: Map<string, Upload>;
}

/** Reads a whole multipart body: text fields, and the named file parts into memory. */
async function readMultipart(req: FastifyRequest, fileFields: readonly string[]): Promise<Multipart> {
  if (!req.isMultipart()) throw new Refusal(FAULTS.FST_INVALID_MULTIPART_CONTENT_TYPE!, 415);
  const fields = new Map<string, string>();
  const files = new Map<string, Upload>();
  try {
    for await (const part of req.parts({ limits: LIMITS })) {
      if (fields.has(part.fieldname) || files.has(part.fieldname)) {
        if (part.type === 'file') part.file.resume();
        throw new Refusal(`Field ${part.fieldname} dikirim lebih dari sekali`);
      }
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          continue;
        }
        const bytes = await part.toBuffer();
        files.set(part.fieldname, { bytes, ext: pictureExt(bytes) });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new Refusal(`Field ${part.fieldname} terlalu panjang`);
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (e) {
    if (e instanceof Refusal) throw e;
    const err = e as Partial<FastifyError>;
    if (err.code && FAULTS[err.code]) throw new Refusal(FAULTS[err.code]!, err.statusCode ?? 400);
    throw new Refusal('Data multipart rusak atau tidak lengkap', 400);
  }
  return { fields, files };
}

/** The form body of a URL-encoded POST, refused when it is anything else. */
function formFields(req: FastifyRequest): Map<string, string> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) {
    throw new Refusal('Permintaan harus berupa form (application/x-www-form-urlencoded)', 415);
  }
  const out = new Map<string, string>();
  const body = (req.body ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string') throw new Refusal(`Field ${k} dikirim lebih dari sekali`);
    out.set(k, v);
  }
  return out;
}

function queryText(req: FastifyRequest, name: string): string {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  if (typeof v !== 'string' || v === '') throw new Refusal(`Parameter ${name} tidak ada`);
  return v;
}

function required(fields: Map<string, string>, name: string): string {
  const v = fields.get(name);
  if (v === undefined || v === '') throw new Refusal(`Field ${name} tidak ada`);
  return v;
}

const COORD = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

function coordinate(fields: Map<string, string>, name: 'lat' | 'lng'): number {
  const text = required(fields, name).trim();
  const v = Number(text);
  const max = name === 'lat' ? 90 : 180;
  if (!COORD.test(text) || !Number.isFinite(v) || Math.abs(v) > max) throw new Refusal(`Koordinat ${name} tidak valid`);
  return v;
}

function picture(
  files: Map<string, Upload>,
  name: string,
  what: string,
  need: boolean,
): (Upload & { ext: PictureExt }) | null {
  const f = files.get(name);
  if (!f) {
    if (need) throw new Refusal(`${what} tidak ada`);
    return null;
  }
  if (f.bytes.length === 0) throw new Refusal(`${what} kosong`);
  if (!f.ext) throw new Refusal(`${what} harus berupa gambar (jpg, png)`);
  return f as Upload & { ext: PictureExt };
}

/**
 * Why an absence's date text cannot be filed, in the employee's words, or
 * null when it reads as one day or a range in order.
 */
function absenceDateProblem(text: string): string | null {
  if (parseDayRange(text)) return null;
  const [from, to, ...rest] = text.split(' - ').map(parseDay);
  if (from && to && rest.length === 0 && to < from) {
    return `Tanggal akhir (${to}) sebelum tanggal mulai (${from})`;
  }
  return 'Tanggal tidak valid';
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = resolve(opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tandira-data-')));
  // The demo names the version of the app built from this tree as current.
  const versionId = opts.versionId ?? packageJson.version;
  const versionStatus = opts.versionStatus ?? 'false';

  // The made-up history's selfies, drawn here and stored like uploads.
  const historyPhotos = {
    in: await storeOwnPicture(dataDir, drawFigure(96, [0x6e, 0xc5, 0x36], [0xff, 0xfc, 0xca]), 'png'),
    out: await storeOwnPicture(dataDir, drawFigure(96, [0x16, 0x90, 0xdb], [0xfc, 0xdc, 0xe4]), 'png'),
  };
  const store = await Store.open({
    database: opts.database,
    importState: opts.importState,
    seed: DEMO_ACCOUNTS,
    today: dayKey(now()),
    historyPhotos,
  });
  // What a crash left: part files, and uploads written before a record that was never committed.
  await sweepUploads(dataDir, new Set([...store.uploadNames(), historyPhotos.in, historyPhotos.out]));
  const limits = { ...CONNECTION_LIMITS, ...opts.connections };

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // The parser's refusals and a missing Host header are answered with the envelope (hardening.ts).
    clientErrorHandler,
    // Half-sent requests and idle connections are closed (hardening.ts).
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      requireHostHeader: false,
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    // Faults met before routing (an address that does not decode) get the envelope too.
    frameworkErrors: (err, _req, reply) =>
      envelope(reply, err.statusCode ?? 400, false, FAULTS[err.code] ?? 'Permintaan tidak valid', {}),
  });
  app.decorate('tandira', store);
  app.addHook('onClose', async () => store.close());
  capConnections(app.server, limits);
  // A directory made for this instance goes with it.
  if (ownDataDir) app.addHook('onClose', async () => rm(dataDir, { recursive: true, force: true }));
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, { limits: LIMITS });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const message =
      (err.code && FAULTS[err.code]) || (status >= 500 ? 'Terjadi kesalahan pada server' : 'Permintaan tidak valid');
    return envelope(reply, status, false, message, {});
  });
  app.setNotFoundHandler((req, reply) =>
    envelope(reply, 404, false, `Alamat ${req.method} ${req.url.split('?')[0]} tidak ada`, {}),
  );

  app.addHook('onRequest', requireHost);
  if (opts.faults) installFaults(app, opts.faults);
  // The app on a phone is served from another origin than the service.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type');
      return reply.code(204).send();
    }
  });

  const origin = (req: FastifyRequest) => {
    const host = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(req.host) ? req.host : '127.0.0.1';
    return `${req.protocol}://${host}`;
  };
  const uploadUrl = (req: FastifyRequest) => (name: string) => `${opts.uploadsOrigin ?? origin(req)}/uploads/${name}`;

  const account = (id: string | undefined, code = 200) => {
    if (id === undefined || id === '') throw new Refusal('Data pegawai tidak ada', code);
    const a = store.account(id);
    if (!a) throw new Refusal(`Pegawai dengan id ${id} tidak ditemukan`, code);
    return a;
  };

  const throttle =
    opts.loginThrottle === false
      ? null
      : new LoginThrottle({ ...DEFAULT_THROTTLE, ...opts.loginThrottle }, () => now().getTime());
  const signIns = new KeyedQueue();

  app.get('/api/version', async (_req, reply) =>
    envelope(reply, 200, true, 'Versi aplikasi', { id_versi: versionId, status: versionStatus }),
  );

  app.post(
    '/api/v2/auth/login',
    run(
      async (req, reply) => {
        const f = formFields(req);
        const username = f.get('username');
        const password = f.get('password');
        const devid = f.get('devid');
        if (!username) throw new Refusal('Username tidak ada');
        if (!password) throw new Refusal('Password tidak ada');
        if (!devid || !/^[0-9a-f]{32}$/.test(devid)) throw new Refusal('Device ID tidak valid');
        // One user name's attempts are judged one after another, so a burst sent at once
        // meets the limit exactly as the same attempts sent in a row would.
        const a = await signIns.run(username, async () => {
          const checked = await throttle?.admit(req.ip);
          try {
            const wait = throttle?.waitSeconds(username, req.ip) ?? 0;
            if (wait > 0) {
              reply.header('retry-after', String(wait));
              throw new Refusal(`Terlalu banyak percobaan login yang salah. Coba lagi dalam ${wait} detik`, 429);
            }
            const found = await store.checkLogin(username, password);
            if (!found) {
              throttle?.failed(username, req.ip);
              throw new Refusal(opts.loginRefusal ?? 'Username atau password salah');
            }
            throttle?.succeeded(username, req.ip);
            return found;
          } finally {
            checked?.();
          }
        });
        // The latest phone wins: the one bound before signs out at its next check.
        await store.bindDevice(a.employeeId, devid);
        return envelope(
          reply,
          200,
          true,
          'Login berhasil',
          { id: a.employeeId },
          { token: randomBytes(24).toString('hex') },
        );
      },
      { token: '' },
    ),
  );

  app.get(
    '/api/v2/profile/user',
    run(async (req, reply) => {
      const a = account(queryText(req, 'id'));
      return envelope(reply, 200, true, 'Data pegawai', {
        nip_pegawai: a.nip,
        nama_pegawai: a.name,
        deviceid_pegawai: a.devid,
        foto_thumb: a.foto ? uploadUrl(req)(a.foto) : 'foto.png',
        pejabat: [{ jabatan: a.position, nama_skpd: a.workUnit, nama_workflow: a.workflow }],
      });
    }),
  );

  app.post(
    '/api/v2/profile/update',
    run(async (req, reply) => {
      if (req.isMultipart()) {
        const { fields, files } = await readMultipart(req, ['foto']);
        const a = account(fields.get('id'));
        const foto = picture(files, 'foto', 'Foto profil', true)!;
        const name = await storeUpload(dataDir, foto.bytes, foto.ext);
        await unlessRefused([name], () => store.setPhoto(a.employeeId, name));
        return envelope(reply, 200, true, 'Berhasil diubah', {});
      }
      const f = formFields(req);
      const a = account(f.get('id'));
      const password = f.get('password');
      if (password === undefined || password === '') throw new Refusal('Password baru kosong');
      // The login form refuses shorter ones: such a password would lock the employee out.
      if (password.length < 5) throw new Refusal('Password minimal 5 karakter');
      await store.setPassword(a.employeeId, password);
      return envelope(reply, 200, true, 'Berhasil diubah', {});
    }),
  );

  app.get(
    '/api/v2/tr/workflow_aktif',
    run(async (req, reply) => {
      const a = account(queryText(req, 'pegawai'));
      return envelope(reply, 200, true, 'Jam kerja aktif', { wfday_out: a.wfdayOut });
    }),
  );

  app.get(
    '/api/v2/tr/log_absensi',
    run(async (req, reply) => {
      const a = account(queryText(req, 'pegawai'));
      const range = parseDayRange(queryText(req, 'tanggal'));
      if (!range) throw new Refusal('Rentang tanggal tidak valid (yyyy/MM/dd - yyyy/MM/dd)');
      if (daysBetween(range.from, range.to) > 366)
        throw new Refusal('Rentang tanggal terlalu panjang (maksimal satu tahun)');
      const result = store.attendanceLog(a.employeeId, range.from, range.to, dayKey(now()), uploadUrl(req));
      return envelope(reply, 200, true, 'Log absensi', result);
    }),
  );

  /**
   * Runs `work`, the commit of the record naming uploads already stored; when
   * it refuses or fails, they are removed, as if they had never come.
   */
  async function unlessRefused(names: string[], work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      await Promise.all(names.map((n) => removeUpload(dataDir, n)));
      throw e;
    }
  }

  /** Shared part of check-in and check-out up to the radius verdict. */
  async function attendance(req: FastifyRequest, kind: 'in' | 'out') {
    const { fields, files } = await readMultipart(req, kind === 'in' ? ['bukti', 'foto'] : ['foto']);
    const a = account(fields.get('pegawai'));
    const lat = coordinate(fields, 'lat');
    const lng = coordinate(fields, 'lng');
    const fgps = fields.get('fgps') ?? '0';
    if (fgps !== '0' && fgps !== '1') throw new Refusal('Nilai fgps tidak valid');
    const catatan = fields.get('catatan') ?? '';
    if (catatan.length > 1000) throw new Refusal('Catatan terlalu panjang (maksimal 1000 karakter)');
    const foto = picture(files, 'foto', 'Foto selfie', true)!;
    const bukti = kind === 'in' ? picture(files, 'bukti', 'Foto bukti', false) : null;

    const at = now();
    const today = dayKey(at);
    let day: DayKey = today;
    const sent = fields.get('tanggal');
    if (a.wfdayOut === 1 && sent !== undefined) {
      // A night shift's record belongs to the day its shift began: today or yesterday.
      const parsed = parseIsoDay(sent);
      if (!parsed || (parsed !== today && parsed !== addDays(today, -1)))
        throw new Refusal(`Tanggal absen ${sent} tidak valid`);
      day = parsed;
    }
    const distance = Math.round(haversineMetres(lat, lng, a.lat, a.lng));
    const base = { tgl_abs: day, maks_radius: `${a.radiusM} m`, jarak: `${distance} m` };
    return { a, fgps, catatan, foto, bukti, day, at, base, outside: distance > a.radiusM };
  }

  app.post(
    '/api/v2/tr/checkin',
    run(async (req, reply) => {
      const { a, fgps, catatan, foto, bukti, day, at, base, outside } = await attendance(req, 'in');
      if (outside) throw new Refusal('Anda berada di luar radius kantor', 200, { ...base, jam: null });
      const done = store.day(a.employeeId, day);
      // One check-in per day: the first one stands.
      if (done?.checkin)
        throw new Refusal(`Anda sudah Check In pada pukul ${done.checkin}`, 200, { ...base, jam: done.checkin });
      const jam = timeText(at);
      const fotoName = await storeUpload(dataDir, foto.bytes, foto.ext);
      const buktiName = bukti ? await storeUpload(dataDir, bukti.bytes, bukti.ext) : '';
      await unlessRefused([fotoName, buktiName], () =>
        store.recordDay(a.employeeId, day, (rec) => {
          // Checked again here: another check-in may have landed while the photos were written.
          if (rec.checkin)
            throw new Refusal(`Anda sudah Check In pada pukul ${rec.checkin}`, 200, { ...base, jam: rec.checkin });
          rec.checkin = jam;
          rec.fotoin = fotoName;
          rec.buktiin = buktiName;
          rec.fgpsin = fgps;
          rec.catatanin = catatan;
        }),
      );
      return envelope(reply, 200, true, 'Check In berhasil', { ...base, jam });
    }),
  );

  app.post(
    '/api/v2/tr/checkout',
    run(async (req, reply) => {
      const { a, fgps, catatan, foto, day, at, base, outside } = await attendance(req, 'out');
      if (outside) throw new Refusal('Anda berada di luar radius kantor', 200, { ...base, jam: null });
      // A later check-out replaces an earlier one: the employee stayed longer.
      const jam = timeText(at);
      const fotoName = await storeUpload(dataDir, foto.bytes, foto.ext);
      await unlessRefused([fotoName], () =>
        store.recordDay(a.employeeId, day, (rec) => {
          rec.checkout = jam;
          rec.fotoout = fotoName;
          rec.fgpsout = fgps;
          rec.catatanout = catatan;
        }),
      );
      return envelope(reply, 200, true, 'Check Out berhasil', { ...base, jam });
    }),
  );

  app.post(
    '/api/v2/tr/nonabsen',
    run(async (req, reply) => {
      // A refused absence answers data [] like the real service.
      const refuse = (message: string, code = 200) => new Refusal(message, code, []);
      let body: Multipart;
      try {
        body = await readMultipart(req, ['bukti']);
      } catch (e) {
        throw e instanceof Refusal ? refuse(e.message, e.code) : e;
      }
      const { fields, files } = body;
      let a: ReturnType<typeof account>;
      let bukti: Upload & { ext: PictureExt };
      try {
        a = account(fields.get('pegawai'));
        bukti = picture(files, 'bukti', 'Foto bukti', true)!;
      } catch (e) {
        throw e instanceof Refusal ? refuse(e.message) : e;
      }
      const status = fields.get('status') ?? '';
      if (!['2', '4', '5', '6'].includes(status)) throw refuse('Status pengajuan tidak valid');
      const substatus = status === '4' ? (fields.get('substatus') ?? '') : '';
      if (status === '4' && !/^[1-7]$/.test(substatus)) throw refuse('Jenis cuti tidak valid');
      const problem = absenceDateProblem(fields.get('tanggal') ?? '');
      if (problem) throw refuse(problem);
      const range = parseDayRange(fields.get('tanggal') ?? '')!;
      const today = dayKey(now());
      if (daysBetween(range.to, today) > 366 || daysBetween(today, range.from) > 366) {
        throw refuse('Tanggal harus dalam satu tahun dari hari ini');
      }
      if (daysBetween(range.from, range.to) > 92) throw refuse('Rentang tanggal terlalu panjang (maksimal 93 hari)');
      const id = a.employeeId;
      const { from, to } = range;
      // The working days to file; refused when one is already taken.
      const freeDays = (): DayKey[] => {
        const days: DayKey[] = [];
        for (let d = from; d <= to; d = addDays(d, 1)) {
          if (!isWorkingDay(d)) continue;
          const rec = store.day(id, d);
          if (rec && (rec.checkin || rec.checkout)) throw refuse(`Tanggal ${d} sudah ada absensi`);
          const filed = store.absence(id, d);
          if (filed) throw refuse(`Tanggal ${d} sudah ada pengajuan ${STATUS_LABEL[filed.status] ?? filed.status}`);
          days.push(d);
        }
        if (days.length === 0) throw refuse('Tidak ada hari kerja dalam tanggal yang dipilih');
        return days;
      };
      freeDays();
      const buktiName = await storeUpload(dataDir, bukti.bytes, bukti.ext);
      // Again after the write: a request for the same days may have been filed meanwhile.
      await unlessRefused([buktiName], () => store.fileAbsence(id, freeDays, { status, substatus, bukti: buktiName }));
      return envelope(reply, 200, true, `Pengajuan ${STATUS_LABEL[status]} berhasil`, {
        tgl_mulai: range.from,
        tgl_akhir: range.to,
      });
    }),
  );

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const bytes = await readUpload(dataDir, name);
    if (!bytes) return envelope(reply, 404, false, 'File tidak ditemukan', {});
    // A name is never given to other bytes, so it is the validator.
    const etag = `"${name}"`;
    reply.header('cache-control', UPLOAD_CACHE).header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(contentTypeOf(name)).header('x-content-type-options', 'nosniff').send(bytes);
  });

  if (opts.staticDir && existsSync(join(opts.staticDir, 'index.html'))) {
    // The page's own policy again as a header, where it can also forbid framing.
    const pagePolicy = policyOfPage(readFileSync(join(opts.staticDir, 'index.html'), 'utf8'));
    const policy = pagePolicy === undefined ? undefined : `${pagePolicy}; frame-ancestors 'none'`;
    await serveApp(app, opts.staticDir, policy);
  }

  return app;
}
