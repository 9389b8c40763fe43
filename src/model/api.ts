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
import { apiClock, getJson, postForm, postMultipart, requestAddress, type FilePart } from './api/transport.ts';
import { nightShiftDates } from './api/dates.ts';

export {
  ANSWER_UNREADABLE,
  ApiError,
  type ApiErrorKind,
  DEVICE_UNREADABLE,
  failureText,
  PICTURE_UNREADABLE,
  refusalText,
  SERVICE_REFUSED,
  SERVICE_UNREACHABLE,
} from './api/errors.ts';
export { isJsonObject, type JsonObject } from './api/envelope.ts';
export { configureApi, type ApiOptions } from './api/transport.ts';
export { attendanceDay, formatDate, logRangeText, nightShiftDates, type DatePattern } from './api/dates.ts';
export { employeeIdOf, employeeQueryIdOf } from '../common/ids.ts';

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
    return request(async () => ItemGetResult.createItemGetResult(await getJson(requestAddress('service', path))));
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
    return request(async () => RootGetResult.createRootGetResult(await getJson(requestAddress('version', 'version'))));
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
    return request(async () =>
      LoginResult.createLoginResult(
        await postForm(requestAddress('service', 'auth/login'), [
          ['username', username],
          ['password', password],
          ['devid', devid],
        ]),
      ),
    );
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
    return request(async () =>
      ProfPassResult.createProfPassResult(
        await postForm(requestAddress('service', 'profile/update'), [
          ['id', id],
          ['password', password],
        ]),
      ),
    );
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
    return request(async () =>
      ProfImgResult.createProfImgResult(
        await postMultipart(requestAddress('service', 'profile/update'), [['id', id]], [{ name: 'foto', file }]),
      ),
    );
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
    const { tanggal, today } = nightShiftDates(apiClock().now());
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
    return request(async () => {
      const url = requestAddress('service', 'tr/checkin');
      const files: FilePart[] = [];
      if (bukti.path !== EVIDENCE_PLACEHOLDER_PATH) files.push({ name: 'bukti', file: bukti });
      files.push({ name: 'foto', file: foto });
      const fields = attendanceFields(pegawai, lat, lng, catatan, fgps, wfday, 'tanggal_in');
      return CheckInResult.createCheckInResult(await postMultipart(url, fields, files));
    });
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
    return request(async () => {
      const url = requestAddress('service', 'tr/checkout');
      const fields = attendanceFields(pegawai, lat, lng, catatan, fgps, wfday, 'tanggal_out');
      return CheckImgResult.createCheckImgResult(await postMultipart(url, fields, [{ name: 'foto', file: foto }]));
    });
  }
}

// ------------------------------------------------------------------ absence

/** The status code of a leave, the only one sent with a leave type. */
const LEAVE_STATUS = '4';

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
    return request(async () => {
      const url = requestAddress('service', 'tr/nonabsen');
      const fields: Array<[string, string]> = [
        ['pegawai', pegawai],
        ['status', status],
        ['tanggal', tanggal],
      ];
      if (status === LEAVE_STATUS) fields.push(['substatus', substatus]);
      return ItemNonResult.createItemNonResult(await postMultipart(url, fields, [{ name: 'bukti', file: bukti }]));
    });
  }
}
