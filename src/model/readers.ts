// What the screens read from the `data` of an answer, one reader per answer:
// the splash's version check, the login's employee id and the dashboard's
// profile, work pattern and month log. The screens apply what a reader gives;
// `npm run check-service` runs the same readers on a real service's answers,
// so each reader also tells which members it looked at and what it found.
import { APP_VERSION } from '../config.ts';
import { isJsonObject, type JsonObject } from './api/envelope.ts';
import type { LoginResult } from './api.ts';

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

/** The members a reader looked at, in the order it did. */
class Trail {
  readonly checks: MemberCheck[] = [];

  /** Notes `value` at `member`; answers whether it was what the app takes. */
  note(member: string, expected: string, value: unknown, ok: boolean): boolean {
    this.checks.push({ member, expected, problem: ok ? undefined : found(value) });
    return ok;
  }

  text(member: string, value: unknown): value is string {
    return this.note(member, 'a string', value, typeof value === 'string');
  }
}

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

// ------------------------------------------------------------------ version

/** The `status` text that lets an app whose version differs go on. */
export const VERSION_PASS_STATUS = 'true';

export const UPDATE_TITLE = 'Attention!';
export const UPDATE_TEXT = 'There is the latest version of the application, Please update your application first';

/**
 * Whether the version answer lets this app go on. Values are compared as the
 * JSON reader delivers them: only the JSON strings match, never a number or
 * the literal true.
 */
export function versionPasses(data: Readonly<Record<string, unknown>>): boolean {
  return data.id_versi === APP_VERSION || data.status === VERSION_PASS_STATUS;
}

// -------------------------------------------------------------------- login

/** The employee id of an accepted login, when it is a text the app can join to the token. */
export function signedInId(answer: LoginResult): string | undefined {
  return readSignedInId(answer.data).id;
}

export function readSignedInId(data: JsonObject): { readonly id: string | undefined; readonly checks: MemberCheck[] } {
  const trail = new Trail();
  const id = trail.text('id', data.id) ? data.id : undefined;
  return { id, checks: trail.checks };
}

// ------------------------------------------------------------------ profile

/** The profile request of the dashboard and the profile screen; `queryId` is the employee id as a query value. */
export function profilePath(queryId: string): string {
  return `profile/user?id=${queryId}`;
}

/** The identity texts of a profile answer, uncut, in the order they are filled. */
export interface IdentityReading {
  readonly nip_pegawai?: string;
  readonly nama_pegawai?: string;
  readonly jabatan?: string;
  readonly nama_skpd?: string;
  /** The first post, once its position and work unit were both there. */
  readonly post?: JsonObject;
}

/**
 * Number, name, position and work unit, in order: the first missing value
 * stops the reading, and it and the later ones are left out.
 */
export function readIdentity(data: JsonObject): IdentityReading {
  return identityOf(data, new Trail());
}

function identityOf(data: JsonObject, trail: Trail): IdentityReading {
  if (!trail.text('nip_pegawai', data.nip_pegawai)) return {};
  const nip_pegawai = data.nip_pegawai;
  if (!trail.text('nama_pegawai', data.nama_pegawai)) return { nip_pegawai };
  const nama_pegawai = data.nama_pegawai;
  const post: unknown = Array.isArray(data.pejabat) ? data.pejabat[0] : undefined;
  const firstPost = Array.isArray(data.pejabat) ? post : data.pejabat;
  if (!trail.note('pejabat[0]', 'an object (the first post)', firstPost, isJsonObject(post))) {
    return { nip_pegawai, nama_pegawai };
  }
  const { jabatan, nama_skpd } = post as JsonObject;
  if (!trail.text('pejabat[0].jabatan', jabatan)) return { nip_pegawai, nama_pegawai };
  if (!trail.text('pejabat[0].nama_skpd', nama_skpd)) return { nip_pegawai, nama_pegawai, jabatan };
  return { nip_pegawai, nama_pegawai, jabatan, nama_skpd, post: post as JsonObject };
}

/** The profile answer as the dashboard reads it. */
export interface DashboardProfile {
  /** `deviceid_pegawai`; undefined when it is no text, and then the answer is dropped whole. */
  readonly deviceId: string | undefined;
  readonly identity: IdentityReading;
  /** `foto_thumb`, read only once the four identity texts were all there. */
  readonly foto: string | undefined;
  readonly checks: readonly MemberCheck[];
}

export function readDashboardProfile(data: JsonObject): DashboardProfile {
  const trail = new Trail();
  if (!trail.text('deviceid_pegawai', data.deviceid_pegawai))
    return { deviceId: undefined, identity: {}, foto: undefined, checks: trail.checks };
  const identity = identityOf(data, trail);
  const foto = identity.post !== undefined && trail.text('foto_thumb', data.foto_thumb) ? data.foto_thumb : undefined;
  return { deviceId: data.deviceid_pegawai, identity, foto, checks: trail.checks };
}

// ------------------------------------------------------------- work pattern

/** The dashboard's work-pattern request. */
export function workPatternPath(queryId: string): string {
  return `tr/workflow_aktif?pegawai=${queryId}`;
}

/** The work pattern's `wfday_out` as the text the dashboard stores as `wfday`; any value will do. */
export function readWorkPattern(data: JsonObject): { readonly wfday: string; readonly checks: MemberCheck[] } {
  const trail = new Trail();
  trail.note('wfday_out', 'any value', data.wfday_out, true);
  return { wfday: textForm(data.wfday_out), checks: trail.checks };
}

// -------------------------------------------------------------- month log

/** The `summary` members of the month's counts. */
export const SUMMARY_MEMBERS = ['1', '2', '3', '4', '5', '6', 'terlambat', 'tidak_hadir'] as const;
export type SummaryMember = (typeof SUMMARY_MEMBERS)[number];

/** What the dashboard applies of the month's answer; undefined fields keep their values. */
export interface DashboardLog {
  /** Whether the month's `log` holds today's row; without it nothing of the answer is applied. */
  readonly applied: boolean;
  readonly checkin: string | undefined;
  readonly checkout: string | undefined;
  /** The counts' texts, for the members that were there (not null). */
  readonly counts: Readonly<Partial<Record<SummaryMember, string>>> | undefined;
  readonly checks: readonly MemberCheck[];
}

/**
 * The month's answer, which stands or falls with today's row of its `log`;
 * `row` is the row the times come from (the attendance day's, which before
 * noon on a night shift is yesterday's; undefined when its answer failed).
 * A time that is neither a text nor null stops the reading there, and the
 * counts need `summary`. A count left out, or null, keeps its value. The
 * row's members are named "row.checkin" and "row.checkout".
 */
export function readDashboardLog(data: JsonObject, today: Date, row: JsonObject | undefined): DashboardLog {
  const trail = new Trail();
  const done = (applied: boolean, more: Partial<DashboardLog> = {}): DashboardLog => ({
    applied,
    checkin: undefined,
    checkout: undefined,
    counts: undefined,
    ...more,
    checks: trail.checks,
  });
  const { log, summary } = data;
  if (!trail.note('log', 'a list of the days', log, Array.isArray(log))) return done(false);
  const index = today.getDate() - 1;
  const todayRow: unknown = (log as unknown[])[index];
  if (!trail.note(`log[${index}]`, "an object (today's row)", todayRow, isJsonObject(todayRow))) return done(false);
  // A member the row leaves out is no time, as null is.
  const time = (name: 'checkin' | 'checkout'): string | null | false => {
    const value = row?.[name] ?? null;
    const ok = value === null || typeof value === 'string';
    return trail.note(`row.${name}`, 'a string or null', value, ok) && (value as string | null);
  };
  const checkin = time('checkin');
  if (checkin === false) return done(true);
  const checkout = time('checkout');
  if (checkout === false) return done(true, { checkin: checkin ?? undefined });
  const times = { checkin: checkin ?? undefined, checkout: checkout ?? undefined };
  if (!trail.note('summary', 'an object', summary, isJsonObject(summary))) return done(true, times);
  const counts: Partial<Record<SummaryMember, string>> = {};
  for (const member of SUMMARY_MEMBERS) {
    const count = (summary as JsonObject)[member];
    trail.note(`summary.${member}`, 'a count', count, count !== undefined && count !== null);
    if (count !== undefined && count !== null) counts[member] = textForm(count);
  }
  return done(true, { ...times, counts });
}
