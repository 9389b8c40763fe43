// The app's one preference store. Reads come from memory; writes go to the
// backend through one serial queue so they land in the order they were made,
// and nobody has to wait for them. `dataId` (it carries the sign-in token)
// and `text2` (a password) are kept sealed at rest: in the platform's
// protected storage where there is one (the Android Keystore), otherwise
// AES-GCM encrypted with a non-extractable key from the key vault.

import { base64ToBytes, bytesToBase64 } from '../common/base64.ts';
import type { DebugLog, ObtainPrefs, PrefKey, PrefStore } from './types.ts';

/** Every key the app keeps; `clear` removes exactly these. */
export const PREF_KEYS: readonly PrefKey[] = ['intro', 'dataId', 'devId', 'wfday', 'text1', 'text2'];

/** The keys whose stored form is encrypted. */
export const ENCRYPTED_KEYS: ReadonlySet<PrefKey> = new Set<PrefKey>(['dataId', 'text2']);

/** Marks an encrypted stored value: "enc1:" + base64(iv | ciphertext). */
export const ENC_PREFIX = 'enc1:';

const IV_BYTES = 12;

/** Where the texts are kept. Keys are the app's own key names. */
export interface PrefBackend {
  /** Every stored value of this backend's namespace. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's protected key storage: one AES-GCM key, made once. */
export interface KeyVault {
  getKey(): Promise<CryptoKey>;
}

function isPrefKey(key: string): key is PrefKey {
  return (PREF_KEYS as readonly string[]).includes(key);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

class Cipher {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(private readonly vault: KeyVault) {}

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const p = this.vault.getKey();
      this.keyPromise = p;
      // A vault that failed once (storage busy, blocked) may work later.
      p.catch(() => {
        if (this.keyPromise === p) this.keyPromise = undefined;
      });
    }
    return this.keyPromise;
  }

  // The key name is bound in as additional data, so a ciphertext copied
  // from one key to the other does not decrypt.
  async encrypt(name: PrefKey, plain: string): Promise<string> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plain);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, data),
    );
    const both = new Uint8Array(IV_BYTES + sealed.length);
    both.set(iv, 0);
    both.set(sealed, IV_BYTES);
    return ENC_PREFIX + bytesToBase64(both);
  }

  async decrypt(name: PrefKey, stored: string): Promise<string> {
    const both = base64ToBytes(stored.slice(ENC_PREFIX.length));
    if (both.length <= IV_BYTES) throw new Error('encrypted value too short');
    const key = await this.key();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: both.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
      key,
      both.slice(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }
}

class Store implements PrefStore {
  private readonly values = new Map<PrefKey, string>();
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PrefBackend,
    private readonly cipher: Cipher,
    private readonly log: DebugLog,
    private readonly secrets: PrefBackend | undefined,
  ) {}

  async load(): Promise<void> {
    let raw: Record<string, string>;
    try {
      raw = await this.backend.loadAll();
    } catch (e) {
      // Without readable storage the app still runs, as on a first start.
      this.log(`prefs: load failed ${errorText(e)}`);
      return;
    }
    for (const [key, stored] of Object.entries(raw)) {
      if (!isPrefKey(key) || typeof stored !== 'string') continue;
      if (ENCRYPTED_KEYS.has(key) && stored.startsWith(ENC_PREFIX)) {
        try {
          this.values.set(key, await this.cipher.decrypt(key, stored));
        } catch (e) {
          // The key is gone or the value was damaged: the value is lost.
          this.log(`prefs: cannot decrypt ${key}, reading it as absent (${errorText(e)})`);
        }
      } else {
        // Plain values, including ones stored before encryption was added.
        this.values.set(key, stored);
      }
    }
    if (this.secrets) await this.loadSecrets(this.secrets);
  }

  /**
   * The sealed keys from protected storage. A value still stored the old way
   * (encrypted with the vault's key, or plain) is read once, moved there and
   * removed from the plain storage.
   */
  private async loadSecrets(secrets: PrefBackend): Promise<void> {
    let sealed: Record<string, string>;
    try {
      sealed = await secrets.loadAll();
    } catch (e) {
      this.log(`prefs: protected storage unreadable, its values read as absent (${errorText(e)})`);
      sealed = {};
    }
    for (const key of ENCRYPTED_KEYS) {
      const kept = sealed[key];
      const old = this.values.get(key);
      if (typeof kept === 'string') {
        this.values.set(key, kept);
        if (old !== undefined) void this.enqueue(`drop old ${key}`, () => this.backend.remove(key));
      } else if (old !== undefined) {
        void this.enqueue(`move ${key}`, async () => {
          await secrets.set(key, old);
          await this.backend.remove(key);
        });
      }
    }
  }

  get(key: PrefKey): string | undefined {
    return this.values.get(key);
  }

  set(key: PrefKey, value: string): Promise<void> {
    this.values.set(key, value);
    const { secrets } = this;
    return this.enqueue(`set ${key}`, async () => {
      if (!ENCRYPTED_KEYS.has(key)) {
        await this.backend.set(key, value);
        return;
      }
      if (secrets) {
        try {
          await secrets.set(key, value);
        } catch (e) {
          // As below: never the plain storage; no older value revived.
          this.log(`prefs: cannot seal ${key}, kept in memory only (${errorText(e)})`);
          await secrets.remove(key);
        }
        return;
      }
      let sealed: string;
      try {
        sealed = await this.cipher.encrypt(key, value);
      } catch (e) {
        // Never fall back to storing the secret in plain text; drop the
        // stored (older) value instead so a later start does not revive it.
        this.log(`prefs: cannot encrypt ${key}, kept in memory only (${errorText(e)})`);
        await this.backend.remove(key);
        return;
      }
      await this.backend.set(key, sealed);
    });
  }

  remove(key: PrefKey): Promise<void> {
    this.values.delete(key);
    return this.enqueue(`remove ${key}`, () => this.removeStored(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue('clear', async () => {
      for (const key of PREF_KEYS) await this.removeStored(key);
    });
  }

  private async removeStored(key: PrefKey): Promise<void> {
    await this.backend.remove(key);
    if (this.secrets && ENCRYPTED_KEYS.has(key)) await this.secrets.remove(key);
  }

  // One chain: each operation starts after the previous one has ended,
  // whether it succeeded or not. The promise handed out never rejects.
  private enqueue(what: string, op: () => Promise<void>): Promise<void> {
    const run = this.tail.then(op).catch((e: unknown) => {
      this.log(`prefs: ${what} failed ${errorText(e)}`);
    });
    this.tail = run;
    return run;
  }
}

/**
 * Makes the app's `ObtainPrefs`: the first call loads the store from the
 * backend, every later call answers the same promise and store. `secrets`,
 * the platform's protected storage, keeps the sealed keys where there is one;
 * `vault` then only opens values stored before it was used.
 */
export function createPrefs(
  backend: PrefBackend,
  vault: KeyVault,
  log: DebugLog = () => {},
  secrets?: PrefBackend,
): ObtainPrefs {
  let obtained: Promise<PrefStore> | undefined;
  let ready: PrefStore | undefined;
  const obtain = () => {
    if (!obtained) {
      const store = new Store(backend, new Cipher(vault), log, secrets);
      obtained = store.load().then(() => {
        ready = store;
        return store;
      });
    }
    return obtained;
  };
  return Object.assign(obtain, { loaded: () => ready });
}
