// The members of the service's answers that the screens read, checked once
// here: each reader turns an answer's `data` into typed values, with the rules
// for an answer that is only partly there (what stops a fill, what reads as
// no value). The screens take these values and never look at the JSON.
// `npm run check-service` runs the same readers on a real service's answers
// with a trail, which records each member a reader looked at and what it found.
import { APP_VERSION } from '../config.ts';
import { isJsonObject, type JsonObject } from './api/envelope.ts';

/** One member a reader looked at, and whether it was what the app takes. */
export interface MemberCheck {
  /** Where it is in `data`: "deviceid_pegawai", "pejabat[0].jabatan", "summary.terlambat". */
  readonly member: string;
  /** What the app takes there: "a string", "a string or null", "any value". */
  readonly expected: string;
  /** What was there ("missing", "a number 5"); undefined when it was what the app takes. */
  readonly problem: string | undefined;
}

function found(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The members the readers looked at, in the order they did. */
export class MemberTrail {
  readonly checks: MemberCheck[] = [];

  /** Notes `value` at `member`; answers whether it was what the app takes. */
  note(member: string, expected: string, value: unknown, ok: boolean): boolean {
    this.checks.push({ member, expected, problem: ok ? undefined : found(value) });
    return ok;
  }
}

/** What the screens read with: nothing is recorded. */
const NO_TRAIL: Pick<MemberTrail, 'note'> = { note: (_m, _e, _v, ok) => ok };

type Trail = Pick<MemberTrail, 'note'>;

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

/** `value` when it is a text, noted on the trail as `member`. */
function noted(trail: Trail, member: string, value: unknown): string | undefined {
  return trail.note(member, 'a string', value, typeof value === 'string') ? (value as string) : undefined;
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

/** The `status` text that lets an app whose version differs go on. */
export const VERSION_PASS_STATUS = 'true';

/** Whether the version answer lets this app go on: its own version named, or the pass status. */
export function versionPasses(version: VersionInfo): boolean {
  return version.idVersi === APP_VERSION || version.status === VERSION_PASS_STATUS;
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

/**
 * The profile answer. The trail notes what the dashboard reads, in its order:
 * the device, and only when that is a text (the dashboard drops the answer
 * otherwise) the identity texts up to the first gap, then the photo.
 */
export function readProfile(data: JsonObject, trail: Trail = NO_TRAIL): Profile {
  const deviceId = noted(trail, 'deviceid_pegawai', data.deviceid_pegawai);
  // What the dashboard never reads goes unnoted.
  const t = deviceId === undefined ? NO_TRAIL : trail;
  const identity: { nip?: string; nama?: string; jabatan?: string; skpd?: string } = {};
  const post: unknown = Array.isArray(data.pejabat) ? data.pejabat[0] : undefined;
  const fill = (): boolean => {
    const nip = noted(t, 'nip_pegawai', data.nip_pegawai);
    if (nip === undefined) return false;
    identity.nip = nip;
    const nama = noted(t, 'nama_pegawai', data.nama_pegawai);
    if (nama === undefined) return false;
    identity.nama = nama;
    const firstPost = Array.isArray(data.pejabat) ? post : data.pejabat;
    if (!t.note('pejabat[0]', 'an object (the first post)', firstPost, isJsonObject(post))) return false;
    const jabatan = noted(t, 'pejabat[0].jabatan', (post as JsonObject).jabatan);
    if (jabatan === undefined) return false;
    identity.jabatan = jabatan;
    const skpd = noted(t, 'pejabat[0].nama_skpd', (post as JsonObject).nama_skpd);
    if (skpd === undefined) return false;
    identity.skpd = skpd;
    return true;
  };
  const whole = fill();
  return {
    deviceId,
    identity,
    identityWhole: whole,
    workflow: whole && isJsonObject(post) ? text(post.nama_workflow) : undefined,
    photo: whole ? noted(t, 'foto_thumb', data.foto_thumb) : undefined,
  };
}

// ------------------------------------------------------------- work pattern

export interface WorkPattern {
  /** `wfday_out` as text: "1" marks a working day that ends after midnight. */
  readonly wfday: string;
}

/** Any `wfday_out` will do: it is stored in its text form. */
export function readWorkPattern(data: JsonObject, trail: Trail = NO_TRAIL): WorkPattern {
  trail.note('wfday_out', 'any value', data.wfday_out, true);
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

/** The `summary` members of the month's counts. */
export const SUMMARY_MEMBERS = ['1', '2', '3', '4', '5', '6', 'terlambat', 'tidak_hadir'] as const;
export type SummaryMember = (typeof SUMMARY_MEMBERS)[number];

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

/** `day`'s entry of a month's log as it came, at position day − 1; undefined without a log. */
export function logEntryOf(log: MonthLog | undefined, day: Date): unknown {
  return log?.entries?.[day.getDate() - 1];
}

/** `day`'s row of a month's log; undefined when it is missing or no object. */
export function rowOf(log: MonthLog, day: Date): LogDay | undefined {
  const entry = logEntryOf(log, day);
  return isJsonObject(entry) ? readLogDay(entry) : undefined;
}

/** What the dashboard applies of the month's answer; undefined fields keep their values. */
export interface DashboardLog {
  /** Whether the month's `log` holds today's row; without it nothing of the answer is applied. */
  readonly applied: boolean;
  readonly checkin: string | undefined;
  readonly checkout: string | undefined;
  /** The counts, for the members that were there (not null); undefined without `summary`. */
  readonly counts: Readonly<Partial<Record<SummaryMember, string>>> | undefined;
}

/**
 * The month's answer as the dashboard applies it: it stands or falls with
 * today's row of its `log`. `rowEntry` is the entry the times come from (the
 * attendance day's, which before noon on a night shift is yesterday's,
 * perhaps of last month; undefined when its answer failed). A member the row
 * leaves out is no time, as null is; a time of any other kind stops the
 * reading there, counts included. The trail names the row's members
 * "row.checkin" and "row.checkout"; `data`, the answer the month was read
 * from, lets it say what a `log` or `summary` of the wrong kind held.
 */
export function readDashboardLog(
  month: MonthLog,
  today: Date,
  rowEntry: unknown,
  trail: Trail = NO_TRAIL,
  data?: JsonObject,
): DashboardLog {
  const none: DashboardLog = { applied: false, checkin: undefined, checkout: undefined, counts: undefined };
  if (!trail.note('log', 'a list of the days', data?.log, month.entries !== undefined)) return none;
  const index = today.getDate() - 1;
  const todayRow = logEntryOf(month, today);
  if (!trail.note(`log[${index}]`, "an object (today's row)", todayRow, isJsonObject(todayRow))) return none;
  const raw = isJsonObject(rowEntry) ? rowEntry : undefined;
  const row = raw === undefined ? undefined : readLogDay(raw);
  const time = (name: 'checkin' | 'checkout'): string | null | false => {
    const value = row?.[name] ?? null;
    return (
      trail.note(`row.${name}`, 'a string or null', raw?.[name] ?? null, value !== NOT_A_TIME) &&
      (value as string | null)
    );
  };
  const checkin = time('checkin');
  if (checkin === false) return { ...none, applied: true };
  const checkout = time('checkout');
  if (checkout === false) return { ...none, applied: true, checkin: checkin ?? undefined };
  const times = { checkin: checkin ?? undefined, checkout: checkout ?? undefined };
  const { counts } = month;
  if (!trail.note('summary', 'an object', data?.summary, counts !== undefined)) {
    return { ...none, applied: true, ...times };
  }
  const shown: Partial<Record<SummaryMember, string>> = {};
  for (const member of SUMMARY_MEMBERS) {
    const count = counts?.[member];
    if (trail.note(`summary.${member}`, 'a count', count, count !== undefined)) shown[member] = count;
  }
  return { applied: true, ...times, counts: shown };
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

/** The first and last day of an absence as the service recorded them. */
export interface AbsenceDates {
  readonly start: string;
  readonly end: string;
}

/** The days an accepted absence request was recorded for; undefined unless both are texts. */
export function readAbsenceDates(data: JsonObject): AbsenceDates | undefined {
  const start = text(data.tgl_mulai);
  const end = text(data.tgl_akhir);
  return start === undefined || end === undefined ? undefined : { start, end };
}

// ------------------------------------------------------------------ login

/** The employee id of an accepted login: `data.id` when it is a text (the app joins it to text). */
export function loginEmployeeId(data: JsonObject, trail: Trail = NO_TRAIL): string | undefined {
  return noted(trail, 'id', data.id);
}
