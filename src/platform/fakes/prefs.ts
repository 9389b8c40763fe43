// Preference storage for tests: a backend kept in a Map whose raw stored
// texts can be inspected, and a key vault holding one in-memory key.

import type { KeyVault, PrefBackend } from '../prefs.ts';

export class MemoryBackend implements PrefBackend {
  /** The stored texts exactly as the store wrote them (encrypted ones too). */
  readonly raw = new Map<string, string>();
  /** Every finished operation, in the order it reached the backend. */
  readonly ops: string[] = [];
  loadCount = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    this.loadCount++;
    return Object.fromEntries(this.raw);
  }

  async set(key: string, value: string): Promise<void> {
    this.raw.set(key, value);
    this.ops.push(`set ${key}`);
  }

  async remove(key: string): Promise<void> {
    this.raw.delete(key);
    this.ops.push(`remove ${key}`);
  }
}

/** A vault with one non-extractable AES-GCM key, made on first use. */
export class MemoryKeyVault implements KeyVault {
  private key: Promise<CryptoKey> | undefined;
  getKeyCalls = 0;

  async getKey(): Promise<CryptoKey> {
    this.getKeyCalls++;
    this.key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.key;
  }
}
