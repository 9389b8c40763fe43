// Preference texts in the page's localStorage, each under "tandira.pref." + key.
// Nothing outside that prefix is read or touched.

import type { PrefBackend } from '../prefs.ts';

export const PREF_PREFIX = 'tandira.pref.';

export class LocalStorageBackend implements PrefBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(PREF_PREFIX)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) out[name.slice(PREF_PREFIX.length)] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREF_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREF_PREFIX + key);
  }
}
