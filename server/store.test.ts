// A closed store answers with an error: the database driver would abort the
// whole process on a statement of a closed database, and a request can still
// be running when the service stops (a login hashing after its socket was reset).
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed.ts';
import { Store, StoreClosedError } from './store.ts';

async function closedStore(): Promise<Store> {
  const store = await Store.open({
    seed: DEMO_ACCOUNTS.slice(0, 1),
    today: '2026-03-02',
    historyPhotos: { in: 'in.jpg', out: 'out.jpg' },
  });
  store.close();
  return store;
}

const id = DEMO_ACCOUNTS[0]!.employeeId;

describe('a closed store', () => {
  it.each<[string, (s: Store) => unknown]>([
    ['an account read', (s) => s.account(id)],
    ['a day read', (s) => s.day(id, '2026-03-02')],
    ['the upload names', (s) => s.uploadNames()],
  ])('refuses %s with an error', async (_n, read) => {
    const store = await closedStore();
    expect(() => read(store)).toThrow(StoreClosedError);
  });

  it.each<[string, (s: Store) => Promise<unknown>]>([
    ['a login check', (s) => s.checkLogin(DEMO_ACCOUNTS[0]!.username, 'x')],
    ['a device binding', (s) => s.bindDevice(id, 'phone')],
    [
      'a check-in',
      (s) =>
        s.recordDay(id, '2026-03-02', (r) => {
          r.checkin = '07:00:00';
        }),
    ],
  ])('rejects %s', async (_n, write) => {
    const store = await closedStore();
    await expect(write(store)).rejects.toThrow(StoreClosedError);
  });
});
