// The protection key of the encrypted preferences: a non-extractable Web
// Crypto AES-GCM key kept in IndexedDB. IndexedDB stores the CryptoKey object
// itself (structured clone), so the key's bytes never reach script code or
// any file the page can read. Used in the browser and in Android's web view,
// where IndexedDB lives in the app's private data directory.

import type { KeyVault } from '../prefs.ts';

const DB_NAME = 'tandira.keys';
const STORE = 'keys';
const KEY_ID = 'prefs.v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbKeyVault implements KeyVault {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  getKey(): Promise<CryptoKey> {
    if (!this.key) {
      const p = this.load();
      this.key = p;
      p.catch(() => {
        if (this.key === p) this.key = undefined;
      });
    }
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    const req = this.idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(STORE);
    };
    return request(req);
  }

  private async read(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const found: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    return found instanceof CryptoKey ? found : undefined;
  }

  private async load(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const existing = await this.read(db);
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // `add` refuses to overwrite: when another tab stored a key in the
        // meantime, that one wins and is read back.
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(made, KEY_ID));
        return made;
      } catch (e) {
        const other = await this.read(db);
        if (other) return other;
        throw e;
      }
    } finally {
      db.close();
    }
  }
}
