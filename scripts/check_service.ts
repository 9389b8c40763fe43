// The service check for an office that deploys Tandira: sends the requests
// the app sends before and on its dashboard, reads every answer with the
// app's own client and readers, and says in one table whether the app can
// work with the service, and what an employee would see where it cannot.
//
//   npm run check-service -- <service base address> [--version-base <address>]
//     [--user <employee number> [--password-file <file>]] [--json] [--timeout <seconds>]
//
// It sends no submission and no change: the version request and, with an
// account, the sign-in and the dashboard's three reads. The password comes
// from the file or, without one, standard input; it is never printed.
// Exit code: 0 the app can work with the service, 1 it cannot, 2 the command
// line was wrong.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { APP_VERSION, readSettings, validateSettings, type AppSettings } from '../src/config.ts';
import { employeeIdOf } from '../src/common/ids.ts';
import { DEFAULT_PHOTO } from '../src/common/pictures.ts';
import { HttpAttendanceService } from '../src/model/api.ts';
import { attendanceDay } from '../src/model/api/dates.ts';
import { isJsonObject, type JsonObject } from '../src/model/api/envelope.ts';
import { ApiError, failureText } from '../src/model/api/errors.ts';
import { charsetOf, decodeDeclared } from '../src/model/api/transport.ts';
import { monthEnd } from '../src/model/attendance_log.ts';
import {
  MemberTrail,
  logEntryOf,
  loginEmployeeId,
  readDashboardLog,
  readMonthLog,
  readProfile,
  readVersion,
  readWorkPattern,
  versionPasses,
  type MemberCheck,
} from '../src/model/readers.ts';
import { deviceIdentifier } from '../src/screen/device_identifier.ts';
import { contentSecurityPolicy } from './csp.ts';
import { directiveSources, sourcesAllow } from './csp_sources.ts';
import { UPDATE_TEXT } from '../src/text/id.ts';

/**
 * Only "FAIL" counts against the service: main turns a single failing row into exit code 1 and
 * formatTable counts them, while a "note" leaves the result at success.
 */
export type Verdict = 'ok' | 'note' | 'FAIL';

/**
 * The optional fields stay undefined where they do not apply. cell prints them as empty text, and
 * JSON.stringify leaves them out of the --json output.
 */
export interface Row {
  /** The request ("profile") or "settings". */
  readonly request: string;
  /** The member the row is about, "(envelope)" for the answer as a whole, or the setting. */
  readonly member: string;
  /**
   * Set on the first row of each answer only, and undefined even there when no complete answer
   * came.
   */
  readonly status?: number | undefined;
  /** Milliseconds from sending to the answer's last byte. */
  readonly ms?: number | undefined;
  readonly verdict: Verdict;
  readonly detail: string;
  /** What the employee would see where it goes wrong. */
  readonly shows?: string | undefined;
}

/**
 * Without a user the sign-in and the dashboard reads are skipped and one "(not sent)" row takes
 * their place. A user without a password signs in with an empty one.
 */
export interface CheckOptions {
  readonly serviceBase: string;
  readonly versionBase: string;
  readonly user?: string | undefined;
  readonly password?: string | undefined;
  readonly timeoutMs: number;
}

/** Stands in for the phone's device information: the sign-in binds the account to this check. */
export const CHECK_DEVICE = 'tandira-check-service';

/** The page of the Android app, the origin its policy's 'self' names. */
const ANDROID_PAGE = 'https://localhost';

/**
 * Begins the "shows" text of the requests after the sign-in; each caller adds what stays empty or
 * stale on the page.
 */
const DASHBOARD_SILENT = 'nothing: the dashboard tells no failure';

// ------------------------------------------------------------------ requests

interface Exchange {
  readonly url: string;
  /**
   * Set only once the whole body has been read, so an undefined status means a refused connection,
   * a timeout or an answer cut short. crossOriginRows relies on this to tell which exchanges were
   * answered.
   */
  status?: number;
  ms: number;
  contentType: string | null;
  bytes?: Uint8Array;
  allowOrigin: string | null;
}

/**
 * The fetch under the app's own transport: no redirect is followed, as the
 * Android app follows none, each exchange has a time limit, and what came
 * is kept for the table.
 */
class Recorder {
  /**
   * In the order of sending and only ever appended to, so send can find the exchanges of one call
   * by remembering the length before it.
   */
  readonly exchanges: Exchange[] = [];

  constructor(private readonly timeoutMs: number) {}

  /**
   * An arrow function held in a field, because runCheck hands recorder.fetch over on its own; a
   * plain method would lose its `this` there.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const started = performance.now();
    const exchange: Exchange = { url: String(input), ms: 0, contentType: null, allowOrigin: null };
    // Recorded before anything is sent, so a request that fails still has an exchange to report
    // its time from.
    this.exchanges.push(exchange);
    // Whichever signal fires first ends the request: the time limit of this check or the one the
    // client passed along, if it passed any.
    const signals = [AbortSignal.timeout(this.timeoutMs), ...(init?.signal ? [init.signal] : [])];
    try {
      // The spread comes first so that the redirect mode and the joined signal win over what the
      // client set. With "manual" a 3xx answer comes back as it is instead of leading to another
      // address.
      const response = await fetch(input, { ...init, redirect: 'manual', signal: AbortSignal.any(signals) });
      // Reading the body here keeps it under the same time limit and makes the measured time run
      // to the last byte. It also uses up the response, which is why a new one is built from the
      // bytes for the client.
      const bytes = new Uint8Array(await response.arrayBuffer());
      exchange.status = response.status;
      exchange.contentType = response.headers.get('content-type');
      exchange.allowOrigin = response.headers.get('access-control-allow-origin');
      exchange.bytes = bytes;
      // The Response constructor throws when a body, even an empty one, comes with a status that
      // may not have any, such as 204 or 304, so these get null.
      const noBody = [101, 204, 205, 304].includes(response.status);
      return new Response(noBody ? null : bytes, { status: response.status, headers: response.headers });
    } finally {
      exchange.ms = Math.round(performance.now() - started);
    }
  };
}

/**
 * Told apart by which key is present, not by its value, since a result may itself be undefined.
 * The exchange is undefined when the call ended before it sent anything.
 */
type Outcome<T> =
  | { readonly result: T; readonly exchange: Exchange | undefined }
  | { readonly error: unknown; readonly exchange: Exchange | undefined };

// -------------------------------------------------------------------- checks

/** The first text of the answer that holds C1 control characters: windows-1252 read as ISO-8859-1. */
function garbledMember(value: unknown, path: string): string | undefined {
  // The byte 0x92 is ’ in windows-1252 but the control character U+0092 in ISO-8859-1, and
  // ordinary text has no use for the range 0x80 to 0x9f. The search goes depth first and stops at
  // the first hit; a text in the third entry of data.log gives a path beginning with data.log[2].
  if (typeof value === 'string') return /[\u0080-\u009f]/.test(value) ? path : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = garbledMember(value[i], `${path}[${i}]`);
      if (found) return found;
    }
  } else if (isJsonObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      const found = garbledMember(v, path === '' ? k : `${path}.${k}`);
      if (found) return found;
    }
  }
  return undefined;
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    // Without `fatal` the decoder would put replacement characters in place of bad bytes and never
    // throw, so every input would pass.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** How the app decoded the answer's text, and whether letters come out garbled. */
function charsetRow(request: string, ex: Exchange): Row | undefined {
  if (ex.bytes === undefined) return undefined;
  const charset = charsetOf(ex.contentType);
  // Bytes below 0x80 mean the same in ASCII, UTF-8 and ISO-8859-1, so a missing charset does no
  // harm to such an answer and earns no note.
  const ascii = ex.bytes.every((b) => b < 0x80);
  let text: string;
  try {
    text = decodeDeclared(ex.bytes, ex.contentType);
  } catch {
    return undefined; // the envelope row tells it
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // ASCII is tested before UTF-8 because pure ASCII is valid UTF-8 too. With no charset named, é
  // sent as the two bytes C3 A9 is labelled "UTF-8, guessed"; sent as the single byte E9 before a
  // plain letter it is labelled "ISO-8859-1, guessed".
  const read = charset ?? (ascii ? 'ASCII' : isUtf8(ex.bytes) ? 'UTF-8, guessed' : 'ISO-8859-1, guessed');
  const garbled = garbledMember(parsed, '');
  if (garbled !== undefined) {
    return {
      request,
      member: garbled,
      verdict: 'FAIL',
      detail: `${charset === undefined ? 'the content type names no charset; ' : ''}read as ${read}, "${garbled}" holds control characters: windows-1252 text read as ISO-8859-1; name charset=windows-1252 or send UTF-8`,
      shows: 'letters such as ’ “ ” € as blanks or boxes',
    };
  }
  const unnamed = charset === undefined;
  return {
    request,
    member: 'charset',
    verdict: unnamed && !ascii ? 'note' : 'ok',
    detail: unnamed ? `none named; read as ${read}` : `${charset}`,
  };
}

/** What lies under a failed fetch ("connect ECONNREFUSED 127.0.0.1:8787"), which its own message leaves out. */
function causeOf(error: Error): string {
  // Follows the chain of causes to the last one that is an Error, as the innermost names the real
  // reason. It adds nothing when there is no such cause or when the message already contains its
  // text.
  let cause: unknown = error.cause;
  let deepest: unknown;
  while (cause instanceof Error) {
    deepest = cause;
    cause = cause.cause;
  }
  return deepest instanceof Error && !error.message.includes(deepest.message) ? ` (${deepest.message})` : '';
}

/** A row for each member a reader looked at; `where` names a member outside `data` itself. */
function memberRows(
  request: string,
  checks: readonly MemberCheck[],
  shows: string,
  where: (member: string) => string = (m) => `data.${m}`,
): Row[] {
  // Passing members get a row as well, with what was expected as the detail, so the table shows
  // everything the reader looked at. Only a failing one says what the employee would see.
  return checks.map((c) => ({
    request,
    member: where(c.member),
    verdict: c.problem === undefined ? 'ok' : 'FAIL',
    detail: c.problem === undefined ? c.expected : `${c.problem}, ${c.expected} expected`,
    shows: c.problem === undefined ? undefined : shows,
  }));
}

/** The rows of one request: the envelope, then the charset. */
function answerRows<T>(request: string, outcome: Outcome<T>, shows: (error: unknown) => string): Row[] {
  const ex = outcome.exchange;
  // Goes on the first row alone; the charset and member rows that follow belong to the same answer
  // and leave these columns blank.
  const head = { request, status: ex?.status, ms: ex?.ms };
  // A failed request gives exactly one row, charged to the member the ApiError names if it names
  // one. Errors of other kinds are shown as their plain text under "(envelope)".
  if ('error' in outcome) {
    const e = outcome.error;
    const member = e instanceof ApiError && e.member !== undefined ? e.member : '(envelope)';
    const detail = e instanceof ApiError ? `${e.kind}: ${e.message}${causeOf(e)}` : String(e);
    return [{ ...head, member, verdict: 'FAIL', detail, shows: shows(e) }];
  }
  const rows: Row[] = [{ ...head, member: '(envelope)', verdict: 'ok', detail: 'readable' }];
  const charset = ex && charsetRow(request, ex);
  if (charset) rows.push(charset);
  return rows;
}

function quoted(words: string): string {
  return `"${words}"`;
}

function httpsRows(settings: AppSettings): Row[] {
  // The messages come back as plain text and are matched to an address by what they contain. The
  // search below for "SERVICE" or "VERSION" together with "end" therefore depends on their
  // wording: rewording them in config.ts can make a row vanish without an error.
  const problems = validateSettings(settings, true);
  const rows: Row[] = [];
  for (const [name, address] of [
    ['service base', settings.serviceBaseUrl],
    ['version base', settings.versionBaseUrl],
  ] as const) {
    const url = new URL(address);
    const refused = problems.find((p) => p.includes(address));
    const ending = problems.find(
      (p) => p.includes(name === 'service base' ? 'SERVICE' : 'VERSION') && p.includes('end'),
    );
    if (ending) rows.push({ request: 'settings', member: name, verdict: 'FAIL', detail: ending });
    if (url.protocol === 'https:')
      rows.push({ request: 'settings', member: `https (${name})`, verdict: 'ok', detail: url.origin });
    else if (refused)
      rows.push({
        request: 'settings',
        member: `https (${name})`,
        verdict: 'FAIL',
        detail: `${refused}: a build refuses it`,
      });
    else
      rows.push({
        request: 'settings',
        member: `https (${name})`,
        verdict: 'note',
        detail: `plain http to this machine (${url.origin}): a local build only; the Android app needs https`,
      });
  }
  return rows;
}

function crossOriginRows(settings: AppSettings, exchanges: readonly Exchange[]): Row[] {
  const serviceOrigin = new URL(settings.serviceBaseUrl).origin;
  const answered = exchanges.filter((e) => e.status !== undefined);
  const allowed = [...new Set(answered.map((e) => e.allowOrigin ?? '(none)'))];
  // `every` is true for an empty list, so the verdict below also asks for at least one answer.
  // Neither row can fail: a missing header matters only to a browser build served from another
  // origin.
  const open = answered.every((e) => e.allowOrigin !== null);
  return [
    {
      request: 'settings',
      member: 'cross-origin (Android)',
      verdict: 'ok',
      detail: "not needed: the app's requests leave through Android's own HTTP stack, with no Origin",
    },
    {
      request: 'settings',
      member: 'cross-origin (browser)',
      verdict: open && answered.length > 0 ? 'ok' : 'note',
      detail:
        answered.length === 0
          ? 'not checked: no answer came'
          : open
            ? `a browser build on another origin can read the answers (Access-Control-Allow-Origin: ${allowed.join(', ')})`
            : `needed only if the browser build is served from an origin other than ${serviceOrigin}: the answers carry no Access-Control-Allow-Origin`,
    },
  ];
}

function pictureRows(settings: AppSettings, pictures: ReadonlyMap<string, string[]>): Row[] {
  // Taken from the policy generated for these very settings, so a different service base can
  // change which pictures are allowed.
  const sources = directiveSources(contentSecurityPolicy(settings), 'img-src') ?? [];
  if (pictures.size === 0) {
    return [
      { request: 'settings', member: 'pictures', verdict: 'note', detail: 'the answers name no picture address' },
    ];
  }
  const rows: Row[] = [];
  // One row per origin instead of one per photo: twenty different addresses on one host become a
  // single row with a count of 20, the members that named them and the first address as the
  // example. An address used twice counts once, because the map is keyed by address.
  const byOrigin = new Map<string, { example: string; named: Set<string>; count: number }>();
  for (const [address, members] of pictures) {
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      rows.push({
        request: 'settings',
        member: `picture ${members[0]}`,
        verdict: 'FAIL',
        detail: `${quoted(address)} is not an absolute address`,
        shows: 'the built-in picture instead of the photo',
      });
      continue;
    }
    const entry = byOrigin.get(origin) ?? { example: address, named: new Set<string>(), count: 0 };
    entry.count++;
    for (const m of members) entry.named.add(m);
    byOrigin.set(origin, entry);
  }
  for (const [origin, { example, named, count }] of byOrigin) {
    const member = `pictures ${origin}`;
    const where = `${count} address${count === 1 ? '' : 'es'} in ${[...named].join(', ')}, e.g. ${example}`;
    const url = new URL(example);
    // Browsers do not treat plain http to the machine itself as mixed content, so loopback
    // addresses escape the https rule below. The brackets are needed because URL.hostname keeps
    // them around an IPv6 address.
    const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(url.hostname);
    // The policy is tested first since it refuses a picture whatever its scheme. Only an origin
    // that passes can go on to fail for plain http.
    if (!sourcesAllow(sources, example, ANDROID_PAGE)) {
      rows.push({
        request: 'settings',
        member,
        verdict: 'FAIL',
        detail: `img-src (${sources.join(' ')}) refuses ${origin}; ${where}`,
        shows: 'the built-in picture or no photo: the page refuses it',
      });
    } else if (url.protocol === 'http:' && !loopback) {
      rows.push({
        request: 'settings',
        member,
        verdict: 'FAIL',
        detail: `plain http: the Android app's https page does not load it; ${where}`,
        shows: 'the built-in picture or no photo',
      });
    } else {
      rows.push({ request: 'settings', member, verdict: 'ok', detail: `img-src allows it; ${where}` });
    }
  }
  return rows;
}

function versionRow(data: JsonObject | undefined): Row {
  if (data === undefined) {
    return {
      request: 'settings',
      member: 'version text',
      verdict: 'note',
      detail: 'not compared: the version request failed',
    };
  }
  // JSON.stringify gives undefined for a missing member, hence the fallback word. The quotes it
  // puts around a text also tell "1" from the number 1, which the strict comparison below does not
  // accept as equal to the version text.
  const named = JSON.stringify(data.id_versi) ?? 'nothing';
  if (data.id_versi === APP_VERSION) {
    return {
      request: 'settings',
      member: 'version text',
      verdict: 'ok',
      detail: `the service names ${named}, this build's`,
    };
  }
  // A differing version is no failure as long as versionPasses accepts the status in the answer,
  // so this must be asked before the failing row is built.
  if (versionPasses(readVersion(data))) {
    return {
      request: 'settings',
      member: 'version text',
      verdict: 'note',
      detail: `the service names ${named}, this build is "${APP_VERSION}"; its status "true" lets it go on`,
    };
  }
  return {
    request: 'settings',
    member: 'version text',
    verdict: 'FAIL',
    detail: `the service names ${named}, this build is "${APP_VERSION}", and its status ${JSON.stringify(data.status) ?? 'is missing'} is not "true"`,
    shows: `the update prompt: ${quoted(UPDATE_TEXT)}`,
  };
}

// ----------------------------------------------------------------- the run

/** The version base the README's settings pair with a service base: the same host's "/api/". */
export function versionBaseFor(serviceBase: string): string {
  // Cuts the last three characters, so a base ending in /api/v2/ becomes one ending in /api/. Any
  // other base is returned unchanged and serves for both.
  return serviceBase.endsWith('/api/v2/') ? serviceBase.slice(0, -'v2/'.length) : serviceBase;
}

/**
 * The requests run one after another and the settings rows come last, because those need what the
 * requests leave behind: the recorded exchanges, the picture addresses and the version data. A
 * failed request becomes rows, not an exception.
 */
export async function runCheck(opts: CheckOptions): Promise<Row[]> {
  // The environment supplies the remaining settings; the two addresses of the command line come
  // after the spread so that they replace its own.
  const settings: AppSettings = {
    ...readSettings(process.env as Record<string, string | undefined>),
    serviceBaseUrl: opts.serviceBase,
    versionBaseUrl: opts.versionBase,
  };
  const recorder = new Recorder(opts.timeoutMs);
  const service = new HttpAttendanceService({
    serviceBaseUrl: opts.serviceBase,
    versionBaseUrl: opts.versionBase,
    fetch: recorder.fetch,
  });

  /** Runs one request of the app's client; what it sent and got is the last exchange it made. */
  async function send<T>(run: () => Promise<T>): Promise<Outcome<T>> {
    // Marks where this call's exchanges begin. If the call sends nothing, the slice is empty and
    // the exchange is undefined, not the one of an earlier request.
    const from = recorder.exchanges.length;
    try {
      const result = await run();
      return { result, exchange: recorder.exchanges.slice(from).at(-1) };
    } catch (error) {
      return { error, exchange: recorder.exchanges.slice(from).at(-1) };
    }
  }

  const rows: Row[] = [];
  // Each picture address with the members that named it. signedInRows fills it, so pictureRows
  // must run after that; without a sign-in it stays empty and gives a note.
  const pictures = new Map<string, string[]>();
  const picture = (address: string, member: string) => {
    pictures.set(address, [...(pictures.get(address) ?? []), member]);
  };

  const version = await send(() => service.getVersion());
  rows.push(...answerRows('version', version, (e) => `on the splash: ${quoted(failureText(e))}`));
  const versionData = 'result' in version ? version.result.data : undefined;

  if (opts.user !== undefined) rows.push(...(await signedInRows(opts.user, opts.password ?? '')));
  else
    rows.push({
      request: 'login',
      member: '(not sent)',
      verdict: 'note',
      detail: 'no --user given: the sign-in and the dashboard reads were not checked',
    });

  rows.push(...httpsRows(settings));
  rows.push(...crossOriginRows(settings, recorder.exchanges));
  rows.push(...pictureRows(settings, pictures));
  rows.push(versionRow(versionData));
  return rows;

  // Hoisted, so it can be called above although it stands after the return. It shares `pictures`
  // and `send` with runCheck. A failed sign-in ends it early, while a failed profile or work
  // pattern read does not stop the next request.
  async function signedInRows(user: string, password: string): Promise<Row[]> {
    const out: Row[] = [];
    // Sent with the sign-in and compared with the profile's device further down, so both must use
    // this same value.
    const devid = deviceIdentifier(CHECK_DEVICE, user);
    const login = await send(() => service.loginRecord({ username: user, password, devid }));
    out.push(...answerRows('login', login, (e) => `on the login: ${quoted(failureText(e))}`));
    if (!('result' in login)) return out;
    const answer = login.result;
    // The answer was readable, so its envelope row is already "ok"; this is the service turning
    // the account down, and the employee sees the service's own message.
    if (!answer.response) {
      out.push({
        request: 'login',
        member: 'response',
        verdict: 'FAIL',
        detail: 'false: the sign-in was refused, so the dashboard reads were not sent',
        shows: `on the login: ${quoted(answer.message)}`,
      });
      return out;
    }
    const idTrail = new MemberTrail();
    // The trail notes each check even when no id comes out, so its rows are added before the early
    // return.
    const signedInId = loginEmployeeId(answer.data, idTrail);
    out.push(
      ...memberRows('login', idTrail.checks, `on the login: ${quoted(failureText(new ApiError('envelope', '')))}`),
    );
    if (signedInId === undefined) return out;
    // The id and the token are joined with an underscore, so id 12 with token abc gives 12_abc.
    // All the reads below are sent with the result.
    const employeeId = employeeIdOf(`${signedInId}_${answer.token}`);

    const profile = await send(() => service.profileData(employeeId));
    out.push(...answerRows('profile', profile, () => `${DASHBOARD_SILENT}; the identity stays empty`));
    if ('result' in profile) {
      const trail = new MemberTrail();
      const read = readProfile(profile.result, trail);
      out.push(...memberRows('profile', trail.checks, `${DASHBOARD_SILENT}; the identity stays empty from here on`));
      // Compared only when the profile names a device; a missing one is left to the rows from the
      // trail.
      if (read.deviceId !== undefined && read.deviceId !== devid) {
        out.push({
          request: 'profile',
          member: 'deviceid_pegawai',
          verdict: 'FAIL',
          detail: `names another device than the sign-in sent (${devid}): the service does not keep the login's devid`,
          shows: 'the employee signed out at once, without a word',
        });
      }
      // The default photo is left out because it is the app's own and says nothing about the
      // service's picture addresses.
      if (read.deviceId !== undefined && read.photo !== undefined && read.photo !== DEFAULT_PHOTO) {
        picture(read.photo, 'data.foto_thumb');
      }
    }

    const pattern = await send(() => service.workPatternData(employeeId));
    out.push(...answerRows('work pattern', pattern, () => `${DASHBOARD_SILENT}; the stored work pattern is used`));
    // Stays empty when the work pattern cannot be read, and attendanceDay is then asked with the
    // empty text.
    let wfday = '';
    if ('result' in pattern) {
      const trail = new MemberTrail();
      wfday = readWorkPattern(pattern.result, trail).wfday;
      out.push(
        ...memberRows('work pattern', trail.checks, DASHBOARD_SILENT).map((r) => ({
          ...r,
          detail: `${r.detail}: stored as wfday "${wfday}"${wfday === '1' ? ' (night shift)' : ''}`,
        })),
      );
    }

    // Taken once and used for the request, the attendance day and the reader, so a run that
    // crosses midnight does not mix two days.
    const today = new Date();
    const month = await send(() => service.monthLogData(employeeId, today));
    const noLog = `${DASHBOARD_SILENT}; the times stay 00:00:00 and the counts 0 Hari`;
    out.push(...answerRows("this month's log", month, () => noLog));
    if (!('result' in month)) return out;
    const monthLog = readMonthLog(month.result);
    // The times come from the attendance day's row, last month's on the 1st before noon for a night shift.
    const day = attendanceDay(today, wfday);
    // Used only to name the row: the log holds one entry per day starting at index 0, so the 28th
    // is data.log[27].
    const rowIndex = day.getDate() - 1;
    let shownRow: unknown = logEntryOf(monthLog, day);
    // On 1 March 2023 at 09:00 a night shift still belongs to 28 February, so the times need a
    // second request for February while the counts stay with March. If that request fails,
    // shownRow is undefined and the counts are still checked.
    if (day.getMonth() !== today.getMonth()) {
      const last = await send(() => service.monthLogData(employeeId, monthEnd(day)));
      out.push(...answerRows("last month's log", last, () => `${DASHBOARD_SILENT}; the times stay 00:00:00`));
      shownRow = 'result' in last ? logEntryOf(readMonthLog(last.result), day) : undefined;
    }
    const trail = new MemberTrail();
    readDashboardLog(monthLog, today, shownRow, trail, month.result);
    const rowName = `${day.getMonth() !== today.getMonth() ? "last month's " : ''}data.log[${rowIndex}].`;
    // The reader marks members of the day's row with "row.", which is swapped for the real place:
    // in the February case row.x is shown as last month's data.log[27].x. Other members lie
    // directly under data.
    out.push(
      ...memberRows("this month's log", trail.checks, noLog, (m) =>
        m.startsWith('row.') ? rowName + m.slice('row.'.length) : `data.${m}`,
      ),
    );
    // The log page shows each day's check-in and check-out photos.
    const { log } = month.result;
    // The log is still unchecked data here, so its shape is tested at each level. Entries that are
    // no objects and empty addresses are passed over, as they name no picture.
    if (Array.isArray(log)) {
      for (const entry of log) {
        if (!isJsonObject(entry)) continue;
        for (const name of ['fotoin', 'fotoout'] as const) {
          const address = entry[name];
          if (typeof address === 'string' && address !== '') picture(address, `data.log[].${name}`);
        }
      }
    }
    return out;
  }
}

// ------------------------------------------------------------------ output

function cell(row: Row, column: keyof Row): string {
  const v = row[column];
  if (v === undefined) return '';
  if (column === 'ms') return `${v} ms`;
  return String(v);
}

export function formatTable(rows: readonly Row[]): string {
  const columns: Array<[keyof Row, string]> = [
    ['request', 'request'],
    ['member', 'member'],
    ['status', 'http'],
    ['ms', 'time'],
    ['verdict', 'result'],
    ['detail', 'detail'],
    ['shows', 'the app shows'],
  ];
  // The two long text columns get width 0, which `line` takes as no padding. Otherwise one long
  // detail would widen every row of the table.
  const widths = columns.map(([key, title]) =>
    key === 'detail' || key === 'shows' ? 0 : Math.max(title.length, ...rows.map((r) => cell(r, key).length)),
  );
  const line = (values: string[]) =>
    values
      .map((v, i) => (widths[i] ? v.padEnd(widths[i]!) : v))
      .join('  ')
      .trimEnd();
  const out = [
    line(columns.map(([, title]) => title)),
    line(columns.map(([, title], i) => '-'.repeat(widths[i] || title.length))),
  ];
  for (const r of rows) out.push(line(columns.map(([key]) => cell(r, key))));
  // Counts rows, not requests: one answer with three wrong members adds three.
  const failed = rows.filter((r) => r.verdict === 'FAIL').length;
  out.push(
    '',
    failed === 0
      ? 'The app can work with this service.'
      : `The app cannot work with this service: ${failed} failing row${failed === 1 ? '' : 's'}.`,
  );
  return out.join('\n');
}

// ------------------------------------------------------------ command line

const USAGE =
  'usage: npm run check-service -- <service base address> [--version-base <address>] ' +
  '[--user <employee number> [--password-file <file>]] [--json] [--timeout <seconds>]';

/**
 * Marks mistakes in the command line, which main answers with the usage text and exit code 2
 * instead of a stack trace.
 */
class UsageError extends Error {}

interface Args {
  serviceBase: string;
  versionBase: string | undefined;
  user: string | undefined;
  passwordFile: string | undefined;
  json: boolean;
  timeoutMs: number;
}

export function parseArgs(argv: readonly string[]): Args {
  const args: Args = {
    serviceBase: '',
    versionBase: undefined,
    user: undefined,
    passwordFile: undefined,
    json: false,
    timeoutMs: 20_000,
  };
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // Moves the loop's own index on, so the value is not read again as an argument of its own. In
    // "--user 123 --json" it takes 123 and the loop carries on at --json.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      return v;
    };
    if (a === '--version-base') args.versionBase = value();
    else if (a === '--user') args.user = value();
    else if (a === '--password-file') args.passwordFile = value();
    else if (a === '--json') args.json = true;
    else if (a === '--timeout') {
      const seconds = Number(value());
      // Written as a negation so that NaN, which is what Number makes of a word, is refused along
      // with 0 and negative values. A fraction is fine: 2.5 becomes 2500 ms.
      if (!(seconds > 0)) throw new UsageError('--timeout takes a number of seconds above 0');
      args.timeoutMs = seconds * 1000;
    } else if (a.startsWith('--password'))
      throw new UsageError(
        'the password is never taken on the command line: use --password-file <file> or standard input',
      );
    else if (a.startsWith('-')) throw new UsageError(`unknown option ${a}`);
    else positional.push(a);
  }
  if (positional.length !== 1) throw new UsageError('give exactly one service base address');
  args.serviceBase = positional[0]!;
  if (!/^https?:\/\//i.test(args.serviceBase))
    throw new UsageError('the service base address must be absolute (http:// or https://)');
  if (args.versionBase !== undefined && !/^https?:\/\//i.test(args.versionBase))
    throw new UsageError('the version base address must be absolute (http:// or https://)');
  // Checked after the loop, so the two options may come in either order.
  if (args.passwordFile !== undefined && args.user === undefined) throw new UsageError('--password-file needs --user');
  return args;
}

/** The password as written in the file or piped in, without the line end an editor or echo adds. */
export function passwordOf(text: string): string {
  // Removes one line end at most and keeps spaces, as these may belong to the password: "abc "
  // followed by a line end gives "abc " with its space.
  return text.replace(/\r?\n$/, '');
}

async function main(): Promise<number> {
  let args: Args;
  let password: string | undefined;
  try {
    args = parseArgs(process.argv.slice(2));
    if (args.user !== undefined) {
      // At a terminal nothing has been piped in, and the read below would sit waiting for typed
      // input.
      if (args.passwordFile === undefined && process.stdin.isTTY)
        throw new UsageError('pipe the password in on standard input, or give --password-file <file>');
      // 0 is the file descriptor of standard input, which is read until it closes.
      password = passwordOf(readFileSync(args.passwordFile ?? 0, 'utf8'));
    }
  } catch (e) {
    // Node's file errors carry a `code`, so an unreadable password file is treated like a wrong
    // command line. Anything else is unexpected and is thrown on.
    if (!(e instanceof UsageError) && !(e instanceof Error && 'code' in e)) throw e;
    process.stderr.write(`${e.message}\n${USAGE}\n`);
    return 2;
  }
  const rows = await runCheck({
    serviceBase: args.serviceBase,
    versionBase: args.versionBase ?? versionBaseFor(args.serviceBase),
    user: args.user,
    password,
    timeoutMs: args.timeoutMs,
  });
  const ok = !rows.some((r) => r.verdict === 'FAIL');
  process.stdout.write(args.json ? `${JSON.stringify({ ok, rows }, null, 2)}\n` : `${formatTable(rows)}\n`);
  return ok ? 0 : 1;
}

// Runs only when this module is the script that was started, so importing runCheck or parseArgs
// elsewhere sends nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets Node finish writing the table to a pipe
  // before it ends.
  process.exitCode = await main();
}
