// The members of the service's answers that the screens read, checked once
// here: each reader turns an answer's `data` into typed values, with the rules
// for an answer that is only partly there (what stops a fill, what reads as
// no value). The screens take these values and never look at the JSON.
import { isJsonObject, type JsonObject } from './api/envelope.ts';

/**
 * The text form of a value of the service's JSON, as a screen shows or
 * stores it. A missing member reads as null does: "null" (the stored `wfday`
 * of a work pattern without `wfday_out`, a text other than "1").
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// ------------------------------------------------------------------ version

/** The version answer: only JSON strings count, never a number or the literal true. */
export interface VersionInfo {
  /** `id_versi`: the app version the service expects. */
  readonly idVersi: string | undefined;
  /** `status`: "true" lets an app whose version differs go on. */
  readonly status: string | undefined;
}

export function readVersion(data: JsonObject): VersionInfo {
  return { idVersi: text(data.id_versi), status: text(data.status) };
}

// ------------------------------------------------------------------ profile

/**
 * Number, name, position and work unit, uncut, in this order. The first that
 * is not a text stops the fill: it and every later one are left out.
 */
export interface Identity {
  readonly nip?: string;
  readonly nama?: string;
  readonly jabatan?: string;
  readonly skpd?: string;
}

export interface Profile {
  /** `deviceid_pegawai`: the device the service holds for the account, when a text. */
  readonly deviceId: string | undefined;
  readonly identity: Identity;
  /** True when all four identity texts are there. */
  readonly identityWhole: boolean;
  /** The first post's `nama_workflow`; only read when the identity is whole. */
  readonly workflow: string | undefined;
  /** `foto_thumb`: "foto.png" for the built-in picture, otherwise an address; only read when the identity is whole. */
  readonly photo: string | undefined;
}

export function readProfile(data: JsonObject): Profile {
  const identity: { nip?: string; nama?: string; jabatan?: string; skpd?: string } = {};
  const post: unknown = Array.isArray(data.pejabat) ? data.pejabat[0] : undefined;
  const fill = (): boolean => {
    const nip = text(data.nip_pegawai);
    if (nip === undefined) return false;
    identity.nip = nip;
    const nama = text(data.nama_pegawai);
    if (nama === undefined) return false;
    identity.nama = nama;
    if (!isJsonObject(post)) return false;
    const jabatan = text(post.jabatan);
    if (jabatan === undefined) return false;
    identity.jabatan = jabatan;
    const skpd = text(post.nama_skpd);
    if (skpd === undefined) return false;
    identity.skpd = skpd;
    return true;
  };
  const whole = fill();
  return {
    deviceId: text(data.deviceid_pegawai),
    identity,
    identityWhole: whole,
    workflow: whole && isJsonObject(post) ? text(post.nama_workflow) : undefined,
    photo: whole ? text(data.foto_thumb) : undefined,
  };
}

// ------------------------------------------------------------- work pattern

export interface WorkPattern {
  /** `wfday_out` as text: "1" marks a working day that ends after midnight. */
  readonly wfday: string;
}

export function readWorkPattern(data: JsonObject): WorkPattern {
  return { wfday: textForm(data.wfday_out) };
}

// ------------------------------------------------------------ attendance log

/** How a time the service has not sent is shown. */
export const NO_TIME = '00:00:00';

/** A row's time as the service sent it: a text; null for none (null or left out); NOT_A_TIME for any other value. */
export const NOT_A_TIME = Symbol('not a time');
export type LogTime = string | null | typeof NOT_A_TIME;

function logTime(value: unknown): LogTime {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : NOT_A_TIME;
}

/** The day label: `tglnama` without its last four characters (the year); a shorter one shows nothing. */
export function dayLabelOf(tglnama: unknown): string {
  return typeof tglnama === 'string' ? tglnama.slice(0, Math.max(0, tglnama.length - 4)) : '';
}

/** One entry of a month's `log`; an entry that is no object reads as an empty one. */
export interface LogDay {
  readonly label: string;
  /** `hari_aktif`: only the JSON boolean true counts. */
  readonly workingDay: boolean;
  /** `hadir`: only the JSON boolean true counts. */
  readonly attended: boolean;
  /** `stt` as it came: the status table compares it as text. */
  readonly stt: unknown;
  readonly checkin: LogTime;
  readonly checkout: LogTime;
  /** `fotoin` / `fotoout` as they came: the picture checks them as addresses. */
  readonly fotoin: unknown;
  readonly fotoout: unknown;
}

export function readLogDay(entry: unknown): LogDay {
  const e = isJsonObject(entry) ? entry : {};
  return {
    label: dayLabelOf(e.tglnama),
    workingDay: e.hari_aktif === true,
    attended: e.hadir === true,
    stt: e.stt,
    checkin: logTime(e.checkin),
    checkout: logTime(e.checkout),
    fotoin: e.fotoin,
    fotoout: e.fotoout,
  };
}

/** The month's counts by `summary` member; a member left out or null has none. */
export type MonthCounts = Readonly<Record<string, string | undefined>>;

/** A month's log answer. */
export interface MonthLog {
  /** The `log` list, entry n − 1 for day n; undefined when it is no list. */
  readonly entries: readonly unknown[] | undefined;
  /** The counts of `summary` in text form; undefined when `summary` is no object. */
  readonly counts: MonthCounts | undefined;
}

export function readMonthLog(data: JsonObject): MonthLog {
  const { log, summary } = data;
  let counts: Record<string, string | undefined> | undefined;
  if (isJsonObject(summary)) {
    counts = {};
    for (const [member, value] of Object.entries(summary)) {
      counts[member] = value === undefined || value === null ? undefined : textForm(value);
    }
  }
  return { entries: Array.isArray(log) ? log : undefined, counts };
}

/** `day`'s row of a month's log, at position day − 1; undefined when it is missing or no object. */
export function rowOf(log: MonthLog, day: Date): LogDay | undefined {
  const entry = log.entries?.[day.getDate() - 1];
  return isJsonObject(entry) ? readLogDay(entry) : undefined;
}

// ------------------------------------------------------------ submissions

/** A value as the answer dialog shows it: texts as they come, other values written out; absent or null is none. */
function shownText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** What a check-in's or check-out's answer tells the employee; each part is left out when the service sent none. */
export interface AttendanceAnswerData {
  /** `tgl_abs`, only when a text. */
  readonly date: string | undefined;
  /** `jam`, `maks_radius`, `jarak`: texts as they come, numbers written out. */
  readonly time: string | undefined;
  readonly radius: string | undefined;
  readonly distance: string | undefined;
}

export function readAttendanceAnswer(data: JsonObject): AttendanceAnswerData {
  return {
    date: text(data.tgl_abs),
    time: shownText(data.jam),
    radius: shownText(data.maks_radius),
    distance: shownText(data.jarak),
  };
}

/** The days an accepted absence request was recorded for; undefined unless both are texts. */
export function readAbsenceDates(data: JsonObject): { readonly start: string; readonly end: string } | undefined {
  const start = text(data.tgl_mulai);
  const end = text(data.tgl_akhir);
  return start === undefined || end === undefined ? undefined : { start, end };
}

// ------------------------------------------------------------------ login

/** The employee id of an accepted login: `data.id` when it is a text (the app joins it to text). */
export function loginEmployeeId(data: JsonObject): string | undefined {
  return text(data.id);
}
