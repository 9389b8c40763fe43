// The signed-in session, the one owner of what the preference store keeps
// about it: the consent to the disclosure (`intro`), who is signed in
// (`dataId`, `devId`, `wfday`), the remembered login (`text1`, `text2`), the
// sign-in, the device check and the sign-out with its stack reset. The
// screens' own methods (`getSharedPrefs`, `saveData`, `deleteData`,
// `navLoginPage`, ...) delegate here.
import type { Platform, PrefStore } from '../platform/types.ts';
import { navLoginPageAlone } from './navigation.ts';
import type { AppContext } from './screen.ts';

/** What sign-out removes, in this order; the disclosure and the remembered login stay. */
export const SIGNED_IN_KEYS = ['dataId', 'devId', 'wfday'] as const;

export interface Session {
  /** `dataId`: employee id, "_" and the sign-in token; empty when not stored. */
  readonly idtoken: string;
  /** `wfday`: the night-shift flag; empty when not stored. */
  readonly wfday: string;
}

/** Reads `dataId` and `wfday`; a key the store does not hold reads as empty text. */
export async function readSession(platform: Platform): Promise<Session> {
  const store = await platform.prefs();
  return { idtoken: store.get('dataId') ?? '', wfday: storedWorkPattern(store) };
}

/** The fields `getSharedPrefs` fills. */
export interface SessionFields {
  _idtoken: string;
  _wfday: string;
}

/**
 * The body of `getSharedPrefs`: `_idtoken` from `dataId`, `_wfday` from
 * `wfday`. A store that cannot be read is logged and leaves both fields as
 * they were. Never rejects, since nobody waits for it.
 */
export async function getSharedPrefs(platform: Platform, state: SessionFields): Promise<void> {
  try {
    const { idtoken, wfday } = await readSession(platform);
    state._idtoken = idtoken;
    state._wfday = wfday;
  } catch (e) {
    platform.log(`preferences error ${String(e)}`);
  }
}

// ------------------------------------------------------------------ start

/** `intro`: non-empty once the disclosure was accepted. */
export async function readConsent(platform: Platform): Promise<string> {
  return (await platform.prefs()).get('intro') ?? '';
}

/** Records the acceptance of the disclosure. */
export async function saveConsent(platform: Platform): Promise<void> {
  await (await platform.prefs()).set('intro', 'true');
}

/** `dataId`; empty when nobody is signed in. */
export async function readIdToken(platform: Platform): Promise<string> {
  return (await platform.prefs()).get('dataId') ?? '';
}

// --------------------------------------------------------------- sign-in

/**
 * The sign-in of an accepted login: `dataId` (employee id, "_", token). The
 * write starts at once, so every later read sees it.
 */
export function storeSignIn(store: PrefStore, employeeId: string, token: string): Promise<void> {
  return store.set('dataId', `${employeeId}_${token}`);
}

/** The device identifier the login was sent with, for the dashboard's device check. */
export function storeDevice(store: PrefStore, devid: string): Promise<void> {
  return store.set('devId', devid);
}

/** The work pattern's night-shift flag, for check-in and check-out. */
export function storeWorkPattern(store: PrefStore, wfday: string): Promise<void> {
  return store.set('wfday', wfday);
}

/** The stored night-shift flag; empty when none is stored. */
export function storedWorkPattern(store: PrefStore): string {
  return store.get('wfday') ?? '';
}

/** The sign-in and the device it was made on; undefined when either is not stored. */
export function boundSignIn(store: PrefStore): { readonly idtoken: string; readonly devId: string } | undefined {
  const idtoken = store.get('dataId');
  const devId = store.get('devId');
  return idtoken === undefined || devId === undefined ? undefined : { idtoken, devId };
}

/** Whether `idtoken` is still the phone's sign-in: nobody signed out or in anew since. */
export function isCurrentSignIn(store: PrefStore, idtoken: string): boolean {
  return store.get('dataId') === idtoken;
}

/** The device check: the service holds another device for the account than this phone signed in with. */
export function deviceChanged(serviceDevice: string, storedDevice: string): boolean {
  return serviceDevice !== storedDevice;
}

// -------------------------------------------------------- remembered login

/** The remembered user name and password; both empty when no user name is remembered. */
export function rememberedLogin(store: PrefStore): { readonly username: string; readonly password: string } {
  const username = store.get('text1');
  if (username === undefined) return { username: '', password: '' };
  return { username, password: store.get('text2') ?? '' };
}

/** Remembers the login as typed, or forgets a remembered one. The writes start at once. */
export async function rememberLogin(
  store: PrefStore,
  remember: boolean,
  username: string,
  password: string,
): Promise<void> {
  if (remember) {
    await Promise.all([store.set('text1', username), store.set('text2', password)]);
  } else {
    await Promise.all([store.remove('text1'), store.remove('text2')]);
  }
}

/** After a password change: a remembered password becomes the new one. Never rejects. */
export async function replaceRememberedPassword(platform: Platform, password: string): Promise<void> {
  try {
    const store = await platform.prefs();
    if (store.get('text2') !== undefined) void store.set('text2', password);
  } catch (e) {
    platform.log(`preferences error ${String(e)}`);
  }
}

// --------------------------------------------------------------- sign-out

/** What a sign-out removes: the sign-in alone (logout, device check) or every key (a changed password). */
export type SignOutScope = 'sign-in' | 'everything';

/**
 * Removes what `scope` names, without waiting between the removals, and once
 * they have started clears what showing the employee's data left beside the
 * store (pictures in memory, the web view's cache). Never rejects; callers
 * do not wait.
 */
export async function forgetSession(platform: Platform, scope: SignOutScope): Promise<void> {
  let removal: Promise<void> = Promise.resolve();
  try {
    const store = await platform.prefs();
    if (scope === 'everything') removal = store.clear();
    else for (const key of SIGNED_IN_KEYS) void store.remove(key);
  } catch (e) {
    platform.log(`preferences error ${String(e)}`);
  }
  void platform.signOutCleaner.clear();
  try {
    await removal;
  } catch (e) {
    platform.log(`preferences error ${String(e)}`);
  }
}

/** The login as the only screen: nothing signed in is left behind Back. */
export function showLoginAlone(ctx: AppContext): void {
  navLoginPageAlone(ctx);
}

/**
 * Signing out: the keys of `scope` go (not waited for; the store shows the
 * removal to every later read at once) and the login becomes the only
 * screen. Through the screen's own `deleteData` and `navLoginPage`.
 */
export function signOut(steps: { deleteData(): Promise<void>; navLoginPage(): void }): void {
  void steps.deleteData();
  steps.navLoginPage();
}
