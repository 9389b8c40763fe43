// The signed-in session: the one owner of the preference store's keys about
// the employee and of the actions on them, each with its order of writes:
// the consent to the disclosure (`intro`), the sign-in (`dataId`, then
// `devId`), the work pattern's night-shift flag (`wfday`), the remembered
// login (`text1`, `text2`), the device check and the three sign-outs
// (logout, a device mismatch, a changed password), each followed by the login
// as the only screen. A screen asks for an action and shows what follows; no
// screen holds the store. No write is waited for: the store shows it to every
// later read at once. The screens' own methods (`getSharedPrefs`, `saveData`,
// `deleteData`, ...) delegate here.
import { employeeIdOf } from '../common/ids.ts';
import type { Platform, PrefStore } from '../platform/types.ts';

/** What sign-out removes, in this order; the disclosure and the remembered login stay. */
export const SIGNED_IN_KEYS = ['dataId', 'devId', 'wfday'] as const;

/** What a sign-out removes: the sign-in alone (logout, device check) or every key (a changed password). */
export type SignOutScope = 'sign-in' | 'everything';

export interface SessionTexts {
  /** `dataId`: employee id, "_" and the sign-in token; empty when not stored. */
  readonly idtoken: string;
  /** `wfday`: the night-shift flag; empty when not stored. */
  readonly wfday: string;
}

/** The fields `getSharedPrefs` fills. */
export interface SessionFields {
  _idtoken: string;
  _wfday: string;
}

/** The remembered user name and password; both empty when no user name is remembered. */
export interface RememberedLogin {
  readonly username: string;
  readonly password: string;
}

/**
 * The sign-in a screen found, bound to the phone: what it sends its requests
 * for. The session answers whether it is still the phone's sign-in, so late
 * answers of one that is over change nothing.
 */
export interface SignedIn {
  /** `dataId` as stored. */
  readonly idtoken: string;
  readonly employeeId: string;
  /** `devId`: the device identifier the sign-in was made with. */
  readonly devId: string;
  /** `wfday` as stored; empty when none is. */
  readonly wfday: string;
}

/** A sign-in as the session hands it out: with the count of sign-ins and sign-outs it was read at. */
interface HeldSignIn extends SignedIn {
  readonly epoch: number;
}

export class AppSession {
  private store: PrefStore | undefined;
  /**
   * Counts the sign-ins and sign-outs. A sign-in read at another count is
   * over, even before the store shows its removal (which starts once the
   * store has answered).
   */
  private epoch = 0;

  constructor(
    private readonly platform: Platform,
    /** The login as the only screen: what every sign-out ends with. */
    private readonly showLogin: () => void,
  ) {}

  /** The store at once when it has loaded. */
  private storeNow(): PrefStore | undefined {
    this.store ??= this.platform.prefs.loaded?.();
    return this.store;
  }

  private async obtain(): Promise<PrefStore> {
    this.store ??= await this.platform.prefs();
    return this.store;
  }

  /** Runs `write` at once when the store is at hand, so it starts before whatever the caller does next. */
  private write(write: (store: PrefStore) => Promise<void>): Promise<void> {
    const store = this.storeNow();
    return store ? write(store) : this.obtain().then(write);
  }

  /** Whether the store has loaded, so an action starts its writes at once. */
  get loaded(): boolean {
    return this.storeNow() !== undefined;
  }

  /** Loads the store. */
  async ready(): Promise<void> {
    await this.obtain();
  }

  // ---------------------------------------------------------------- start

  /** `intro`: non-empty once the disclosure was accepted. */
  async consent(): Promise<string> {
    return (await this.obtain()).get('intro') ?? '';
  }

  /** Records the acceptance of the disclosure. */
  acceptConsent(): Promise<void> {
    return this.write((store) => store.set('intro', 'true'));
  }

  /** `dataId`; empty when nobody is signed in. */
  async idToken(): Promise<string> {
    return (await this.obtain()).get('dataId') ?? '';
  }

  /** Reads `dataId` and `wfday`; a key the store does not hold reads as empty text. */
  async read(): Promise<SessionTexts> {
    const store = await this.obtain();
    return { idtoken: store.get('dataId') ?? '', wfday: store.get('wfday') ?? '' };
  }

  /**
   * The body of `getSharedPrefs`: `_idtoken` from `dataId`, `_wfday` from
   * `wfday`. A store that cannot be read is logged and leaves both fields as
   * they were. Never rejects, since nobody waits for it.
   */
  async fill(state: SessionFields): Promise<void> {
    try {
      const { idtoken, wfday } = await this.read();
      state._idtoken = idtoken;
      state._wfday = wfday;
    } catch (e) {
      this.log(e);
    }
  }

  // -------------------------------------------------------------- sign-in

  /** The remembered login, for the form. */
  async remembered(): Promise<RememberedLogin> {
    const store = await this.obtain();
    const username = store.get('text1');
    if (username === undefined) return { username: '', password: '' };
    return { username, password: store.get('text2') ?? '' };
  }

  /** Remembers the login as typed, or forgets a remembered one. */
  remember(remember: boolean, username: string, password: string): Promise<void> {
    return this.write(async (store) => {
      if (remember) await Promise.all([store.set('text1', username), store.set('text2', password)]);
      else await Promise.all([store.remove('text1'), store.remove('text2')]);
    });
  }

  /** `dataId`: employee id, "_", token. */
  saveSignIn(employeeId: string, token: string): Promise<void> {
    return this.write((store) => store.set('dataId', `${employeeId}_${token}`));
  }

  /** `devId`: the device identifier the login was sent with, for the dashboard's device check. */
  saveDevice(devid: string): Promise<void> {
    return this.write((store) => store.set('devId', devid));
  }

  /** An accepted login: `dataId`, then `devId`, neither waited for. */
  signIn(employeeId: string, token: string, devid: string): void {
    this.epoch++;
    this.saveSignIn(employeeId, token).catch((e: unknown) => this.log(e));
    this.saveDevice(devid).catch((e: unknown) => this.log(e));
  }

  // ------------------------------------------------------------ signed in

  /**
   * The sign-in and the device it was made on; undefined when either is not
   * stored or the store cannot be read (logged). At once when the store is at
   * hand, so the caller's requests leave before its first draw.
   */
  signedIn(): SignedIn | undefined | Promise<SignedIn | undefined> {
    const store = this.storeNow();
    if (store) return this.signedInOf(store);
    return this.obtain().then(
      (s) => this.signedInOf(s),
      (e: unknown) => {
        this.log(e);
        return undefined;
      },
    );
  }

  private signedInOf(store: PrefStore): SignedIn | undefined {
    const idtoken = store.get('dataId');
    const devId = store.get('devId');
    if (idtoken === undefined || devId === undefined) return undefined;
    const held: HeldSignIn = {
      idtoken,
      employeeId: employeeIdOf(idtoken),
      devId,
      wfday: store.get('wfday') ?? '',
      epoch: this.epoch,
    };
    return held;
  }

  /** Whether `signedIn` is still the phone's sign-in: nobody signed out, or in anew, since it was read. */
  isCurrent(signedIn: SignedIn): boolean {
    const { epoch } = signedIn as HeldSignIn;
    return epoch === this.epoch && this.storeNow()?.get('dataId') === signedIn.idtoken;
  }

  /** The work pattern's night-shift flag, for check-in and check-out; for a sign-in that is over, nothing. */
  storeWorkPattern(signedIn: SignedIn, wfday: string): void {
    if (!this.isCurrent(signedIn)) return;
    this.write((store) => store.set('wfday', wfday)).catch((e: unknown) => this.log(e));
  }

  /**
   * The device check: the service holds `serviceDevice` for the account. When
   * it is another than the one `signedIn` was made on, the sign-in is over:
   * signed out while it is still the phone's (also when the screen that asked
   * is gone, since the phone the account has left must not stay in signed-in
   * screens). Answers whether the device differs.
   */
  checkDevice(signedIn: SignedIn, serviceDevice: string): boolean {
    if (serviceDevice === signedIn.devId) return false;
    if (this.isCurrent(signedIn)) this.signOut('sign-in');
    return true;
  }

  /** After a password change: a remembered password becomes the new one. Never rejects. */
  async rememberNewPassword(password: string): Promise<void> {
    try {
      const store = await this.obtain();
      if (store.get('text2') !== undefined) void store.set('text2', password);
    } catch (e) {
      this.log(e);
    }
  }

  // ------------------------------------------------------------- sign-out

  /** The dashboard's logout: the sign-in goes, the login opens. */
  logout(): void {
    this.signOut('sign-in');
  }

  /** After a changed password: every key goes, the login opens. */
  passwordChanged(): void {
    this.signOut('everything');
  }

  /**
   * Every sign-out: the keys of `scope` go (not waited for) and the login
   * becomes the only screen at once.
   */
  private signOut(scope: SignOutScope): void {
    this.epoch++;
    void this.forget(scope);
    this.showLogin();
  }

  /**
   * Removes what `scope` names, without waiting between the removals, and once
   * they have started clears what showing the employee's data left beside the
   * store (pictures in memory, the web view's cache). Never rejects; callers
   * do not wait.
   */
  async forget(scope: SignOutScope): Promise<void> {
    let removal: Promise<void> = Promise.resolve();
    try {
      const store = await this.obtain();
      if (scope === 'everything') removal = store.clear();
      else for (const key of SIGNED_IN_KEYS) void store.remove(key);
    } catch (e) {
      this.log(e);
    }
    void this.platform.signOutCleaner.clear();
    try {
      await removal;
    } catch (e) {
      this.log(e);
    }
  }

  private log(error: unknown): void {
    this.platform.log(`preferences error ${String(error)}`);
  }
}
