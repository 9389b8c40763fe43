// The service client: one result record per kind of answer, each with its
// request operation (conApi...) and its factory (create...). A request either
// yields its record or rejects with an ApiError; it never throws otherwise.

import type { PictureFile } from '../platform/types.ts';
import { ApiError } from './api/errors.ts';
import {
  readBoolean,
  readInteger,
  readObject,
  readString,
  requireEnvelopeObject,
  type JsonObject,
} from './api/envelope.ts';
import { ApiTransport, type ApiOptions, type FilePart } from './api/transport.ts';
import { logRangeText, nightShiftDates } from './api/dates.ts';
import { LEAVE_STATUS } from './api/status.ts';
import {
  readMonthLog,
  readProfile,
  readVersion,
  readWorkPattern,
  type MonthLog,
  type Profile,
  type VersionInfo,
  type WorkPattern,
} from './readers.ts';

/** Whatever goes wrong inside a request reaches the caller as an ApiError. */
async function request<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError('connection', `the request failed: ${String(e)}`, { cause: e });
  }
}

// ---------------------------------------------------------------- GET readers

export class ItemGetResult {
  constructor(readonly data: JsonObject) {}

  static createItemGetResult(obj: unknown): ItemGetResult {
    const o = requireEnvelopeObject(obj);
    readInteger(o, 'code');
    readBoolean(o, 'response');
    readString(o, 'message');
    return new ItemGetResult(readObject(o, 'data'));
  }

  /** GET of the service base address followed by `path` (query included). */
  static conApiGet(path: string): Promise<ItemGetResult> {
    return apiService().get(path);
  }
}

export class RootGetResult {
  constructor(readonly data: JsonObject) {}

  static createRootGetResult(obj: unknown): RootGetResult {
    const o = requireEnvelopeObject(obj);
    readInteger(o, 'code');
    readBoolean(o, 'response');
    readString(o, 'message');
    return new RootGetResult(readObject(o, 'data'));
  }

  /** The app version the service expects: GET "version" under the version base. */
  static conApiGet(): Promise<RootGetResult> {
    return apiService().getVersion();
  }
}

// ------------------------------------------------------------------- account

export class LoginResult {
  constructor(
    readonly response: boolean,
    readonly message: string,
    readonly data: JsonObject,
    readonly token: string,
  ) {}

  static createLoginResult(obj: unknown): LoginResult {
    const o = requireEnvelopeObject(obj);
    readInteger(o, 'code');
    return new LoginResult(
      readBoolean(o, 'response'),
      readString(o, 'message'),
      readObject(o, 'data'),
      readString(o, 'token'),
    );
  }

  static conApiLogin(username: string, password: string, devid: string): Promise<LoginResult> {
    return apiService().login(username, password, devid);
  }
}

/** The answer to a profile change; `data` is not read and may be absent. */
function readChangeAnswer(obj: unknown): [number, boolean, string] {
  const o = requireEnvelopeObject(obj);
  return [readInteger(o, 'code'), readBoolean(o, 'response'), readString(o, 'message')];
}

export class ProfPassResult {
  constructor(
    readonly code: number,
    readonly response: boolean,
    readonly message: string,
  ) {}

  static createProfPassResult(obj: unknown): ProfPassResult {
    return new ProfPassResult(...readChangeAnswer(obj));
  }

  static conApiProfPass(id: string, password: string): Promise<ProfPassResult> {
    return apiService().passwordChange(id, password);
  }
}

export class ProfImgResult {
  constructor(
    readonly code: number,
    readonly response: boolean,
    readonly message: string,
  ) {}

  static createProfImgResult(obj: unknown): ProfImgResult {
    return new ProfImgResult(...readChangeAnswer(obj));
  }

  static conApiProfImg(id: string, file: PictureFile): Promise<ProfImgResult> {
    return apiService().photoChange(id, file);
  }
}

// --------------------------------------------------------------- attendance

/** The path a check-in without evidence passes as `bukti`; never opened. */
export const EVIDENCE_PLACEHOLDER_PATH = 'assets/foto.png';

/** The "no evidence" file of a check-in. Its bytes are never asked for. */
export function evidencePlaceholder(): PictureFile {
  return {
    path: EVIDENCE_PLACEHOLDER_PATH,
    read: () => Promise.reject(new Error('the evidence placeholder has no bytes')),
  };
}

/** The text fields both attendance submissions share, night-shift dates included. */
function attendanceFields(
  now: Date,
  pegawai: string,
  lat: string,
  lng: string,
  catatan: string,
  fgps: string,
  wfday: string,
  todayField: 'tanggal_in' | 'tanggal_out',
): Array<[string, string]> {
  const fields: Array<[string, string]> = [
    ['pegawai', pegawai],
    ['lat', lat],
    ['lng', lng],
    ['catatan', catatan],
    ['fgps', fgps],
  ];
  if (wfday === '1') {
    const { tanggal, today } = nightShiftDates(now);
    fields.push(['tanggal', tanggal], [todayField, today]);
  }
  return fields;
}

function readFullEnvelope(obj: unknown): [number, boolean, string, JsonObject] {
  const o = requireEnvelopeObject(obj);
  return [readInteger(o, 'code'), readBoolean(o, 'response'), readString(o, 'message'), readObject(o, 'data')];
}

export class CheckInResult {
  constructor(
    readonly code: number,
    readonly response: boolean,
    readonly message: string,
    readonly data: JsonObject,
  ) {}

  static createCheckInResult(obj: unknown): CheckInResult {
    return new CheckInResult(...readFullEnvelope(obj));
  }

  static conApiCheckIn(
    pegawai: string,
    lat: string,
    lng: string,
    catatan: string,
    foto: PictureFile,
    bukti: PictureFile,
    fgps: string,
    wfday: string,
  ): Promise<CheckInResult> {
    return apiService().checkIn(pegawai, lat, lng, catatan, foto, bukti, fgps, wfday);
  }
}

export class CheckImgResult {
  constructor(
    readonly code: number,
    readonly response: boolean,
    readonly message: string,
    readonly data: JsonObject,
  ) {}

  static createCheckImgResult(obj: unknown): CheckImgResult {
    return new CheckImgResult(...readFullEnvelope(obj));
  }

  static conApiCheckImg(
    pegawai: string,
    lat: string,
    lng: string,
    catatan: string,
    foto: PictureFile,
    fgps: string,
    wfday: string,
  ): Promise<CheckImgResult> {
    return apiService().checkOut(pegawai, lat, lng, catatan, foto, fgps, wfday);
  }
}

// ------------------------------------------------------------------ absence

/** True for the "nothing" a service may send as `data`: [], {} or "". */
function isEmptyData(value: unknown): boolean {
  if (Array.isArray(value) || typeof value === 'string') return value.length === 0;
  return typeof value === 'object' && value !== null && Object.keys(value).length === 0;
}

export class ItemNonResult {
  constructor(
    readonly code: number,
    readonly response: boolean,
    readonly message: string,
    readonly data: JsonObject,
  ) {}

  static createItemNonResult(obj: unknown): ItemNonResult {
    const o = requireEnvelopeObject(obj);
    const normalised = isEmptyData(o.data) ? { ...o, data: {} } : o;
    // The copy loses how `code` was written; check it on the original.
    const code = readInteger(o, 'code');
    const [, response, message, data] = readFullEnvelope(normalised);
    return new ItemNonResult(code, response, message, data);
  }

  static conApiNon(
    pegawai: string,
    status: string,
    tanggal: string,
    substatus: string,
    bukti: PictureFile,
  ): Promise<ItemNonResult> {
    return apiService().nonAttendance(pegawai, status, tanggal, substatus, bukti);
  }
}

// ------------------------------------------------------------------ service

/**
 * The attendance service as the screens use it: one operation per request,
 * each answering values already checked (the envelope by the records'
 * factories, the members the screens read by the readers of readers.ts). The
 * app hands its one service to the screens through their context; tests
 * hand them a fake that records what it was asked.
 */
export interface AttendanceService {
  /** The app version the service expects (`RootGetResult.conApiGet`). */
  version(): Promise<VersionInfo>;
  login(username: string, password: string, devid: string): Promise<LoginResult>;
  /** The employee's profile; `employeeId` as stored (it is encoded for the query here). */
  profile(employeeId: string): Promise<Profile>;
  workPattern(employeeId: string): Promise<WorkPattern>;
  /** The log from the 1st of `lastDay`'s month up to `lastDay`. */
  monthLog(employeeId: string, lastDay: Date): Promise<MonthLog>;
  checkIn(
    pegawai: string,
    lat: string,
    lng: string,
    catatan: string,
    foto: PictureFile,
    bukti: PictureFile,
    fgps: string,
    wfday: string,
  ): Promise<CheckInResult>;
  checkOut(
    pegawai: string,
    lat: string,
    lng: string,
    catatan: string,
    foto: PictureFile,
    fgps: string,
    wfday: string,
  ): Promise<CheckImgResult>;
  nonAttendance(
    pegawai: string,
    status: string,
    tanggal: string,
    substatus: string,
    bukti: PictureFile,
  ): Promise<ItemNonResult>;
  photoChange(id: string, file: PictureFile): Promise<ProfImgResult>;
  passwordChange(id: string, password: string): Promise<ProfPassResult>;
}

/** The employee id as a query value: encoded, so a stray "&" or "#" in it cannot add to the query. */
function queryValue(employeeId: string): string {
  return encodeURIComponent(employeeId);
}

/** The attendance service over HTTP: where every request is built and its answer read. */
export class HttpAttendanceService implements AttendanceService {
  private readonly transport: ApiTransport;

  constructor(opts: ApiOptions = {}) {
    this.transport = new ApiTransport(opts);
  }

  /** GET of the service base address followed by `path` (query included). */
  get(path: string): Promise<ItemGetResult> {
    const t = this.transport;
    return request(async () => ItemGetResult.createItemGetResult(await t.getJson(t.address('service', path))));
  }

  /** GET "version" under the version base. */
  getVersion(): Promise<RootGetResult> {
    const t = this.transport;
    return request(async () => RootGetResult.createRootGetResult(await t.getJson(t.address('version', 'version'))));
  }

  async version(): Promise<VersionInfo> {
    return readVersion((await this.getVersion()).data);
  }

  login(username: string, password: string, devid: string): Promise<LoginResult> {
    const t = this.transport;
    return request(async () =>
      LoginResult.createLoginResult(
        await t.postForm(t.address('service', 'auth/login'), [
          ['username', username],
          ['password', password],
          ['devid', devid],
        ]),
      ),
    );
  }

  async profile(employeeId: string): Promise<Profile> {
    return readProfile(await this.profileData(employeeId));
  }

  async workPattern(employeeId: string): Promise<WorkPattern> {
    return readWorkPattern(await this.workPatternData(employeeId));
  }

  async monthLog(employeeId: string, lastDay: Date): Promise<MonthLog> {
    return readMonthLog(await this.monthLogData(employeeId, lastDay));
  }

  // The `data` of the three reads, for the service check, which reads them with a trail.

  async profileData(employeeId: string): Promise<JsonObject> {
    return (await this.get(`profile/user?id=${queryValue(employeeId)}`)).data;
  }

  async workPatternData(employeeId: string): Promise<JsonObject> {
    return (await this.get(`tr/workflow_aktif?pegawai=${queryValue(employeeId)}`)).data;
  }

  async monthLogData(employeeId: string, lastDay: Date): Promise<JsonObject> {
    return (await this.get(`tr/log_absensi?pegawai=${queryValue(employeeId)}&tanggal=${logRangeText(lastDay)}`)).data;
  }

  checkIn(
    pegawai: string,
    lat: string,
    lng: string,
    catatan: string,
    foto: PictureFile,
    bukti: PictureFile,
    fgps: string,
    wfday: string,
  ): Promise<CheckInResult> {
    const t = this.transport;
    return request(async () => {
      const url = t.address('service', 'tr/checkin');
      const files: FilePart[] = [];
      if (bukti.path !== EVIDENCE_PLACEHOLDER_PATH) files.push({ name: 'bukti', file: bukti });
      files.push({ name: 'foto', file: foto });
      const fields = attendanceFields(t.clock.now(), pegawai, lat, lng, catatan, fgps, wfday, 'tanggal_in');
      return CheckInResult.createCheckInResult(await t.postMultipart(url, fields, files));
    });
  }

  checkOut(
    pegawai: string,
    lat: string,
    lng: string,
    catatan: string,
    foto: PictureFile,
    fgps: string,
    wfday: string,
  ): Promise<CheckImgResult> {
    const t = this.transport;
    return request(async () => {
      const url = t.address('service', 'tr/checkout');
      const fields = attendanceFields(t.clock.now(), pegawai, lat, lng, catatan, fgps, wfday, 'tanggal_out');
      return CheckImgResult.createCheckImgResult(await t.postMultipart(url, fields, [{ name: 'foto', file: foto }]));
    });
  }

  nonAttendance(
    pegawai: string,
    status: string,
    tanggal: string,
    substatus: string,
    bukti: PictureFile,
  ): Promise<ItemNonResult> {
    const t = this.transport;
    return request(async () => {
      const url = t.address('service', 'tr/nonabsen');
      const fields: Array<[string, string]> = [
        ['pegawai', pegawai],
        ['status', status],
        ['tanggal', tanggal],
      ];
      if (status === LEAVE_STATUS) fields.push(['substatus', substatus]);
      return ItemNonResult.createItemNonResult(await t.postMultipart(url, fields, [{ name: 'bukti', file: bukti }]));
    });
  }

  photoChange(id: string, file: PictureFile): Promise<ProfImgResult> {
    const t = this.transport;
    return request(async () =>
      ProfImgResult.createProfImgResult(
        await t.postMultipart(t.address('service', 'profile/update'), [['id', id]], [{ name: 'foto', file }]),
      ),
    );
  }

  passwordChange(id: string, password: string): Promise<ProfPassResult> {
    const t = this.transport;
    return request(async () =>
      ProfPassResult.createProfPassResult(
        await t.postForm(t.address('service', 'profile/update'), [
          ['id', id],
          ['password', password],
        ]),
      ),
    );
  }
}

let defaultService = new HttpAttendanceService();

/** The service the records' static operations (conApi...) send through. */
export function apiService(): HttpAttendanceService {
  return defaultService;
}

/**
 * Sets up the service the static operations use, and answers it. Each call
 * sets the whole configuration: what it leaves out takes its default (the
 * build settings, the system clock and timers, the page's fetch, the page's
 * origin).
 */
export function configureApi(opts: ApiOptions = {}): HttpAttendanceService {
  defaultService = new HttpAttendanceService(opts);
  return defaultService;
}
