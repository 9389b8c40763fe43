// Passwords hashed on the worker threads come out as scrypt with its defaults
// makes them, so hashes stored before still match and none is made weaker.
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HASH_WORKERS, scryptOnWorker } from './hash_pool.ts';

describe('hashing on workers', () => {
  it('answers each of more hashes than workers, asked at once, with the key scrypt gives', async () => {
    const asks = Array.from({ length: HASH_WORKERS * 2 + 1 }, (_, i) => ({
      password: `sandi-${i}-ü`,
      salt: i.toString(16).padStart(32, '0'),
    }));
    const keys = await Promise.all(asks.map((a) => scryptOnWorker(a.password, a.salt, 32)));
    expect(keys.map((k) => k.toString('hex'))).toEqual(
      asks.map((a) => scryptSync(a.password, Buffer.from(a.salt, 'hex'), 32).toString('hex')),
    );
  });

  it('refuses parameters scrypt refuses', async () => {
    await expect(scryptOnWorker('x', '00', -1)).rejects.toThrow();
  });
});
