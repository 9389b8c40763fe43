// A closed store answers with an error: the database driver would abort the
// whole process on a statement of a closed database, and a request can still
// be running when the service stops (a login hashing after its socket was reset).
// And a change that fails part way leaves nothing of itself behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'libsql';
import { afterEach, describe, expect, it } from 'vitest';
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

describe('a change that fails on its second write', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(() => {
    while (cleanups.length) cleanups.pop()!();
  });

  const open = (database: string) =>
    Store.open({ database, seed: DEMO_ACCOUNTS.slice(0, 1), today: '2026-03-02', historyPhotos: { in: '', out: '' } });

  it('leaves nothing of its first write, after a restart too, while a change committed with it stands', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tandira-store-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const database = join(dir, 'tandira.db');
    const store = await open(database);
    cleanups.push(() => store.close());
    // The planted fault: the absence's second day cannot be written; its first already is by then.
    const planter = new Database(database);
    planter.exec(`CREATE TRIGGER planted BEFORE INSERT ON absence WHEN NEW.day = '2026-03-04'
      BEGIN SELECT RAISE(ABORT, 'planted fault'); END`);
    planter.close();
    const days = ['2026-03-03', '2026-03-04', '2026-03-05'];
    // Both asked in one turn, so they go in one commit.
    const filed = store.fileAbsence(id, () => days, { status: '5', substatus: '', bukti: 'bukti-wfh.jpg' });
    const checkedIn = store.recordDay(id, '2026-03-02', (r) => {
      r.checkin = '07:10:00';
    });
    await expect(filed).rejects.toThrow('planted fault');
    await checkedIn;
    const state = (s: Store) => ({
      absences: days.map((d) => s.absence(id, d)),
      checkin: s.day(id, '2026-03-02')?.checkin,
      bukti: s.uploadNames().has('bukti-wfh.jpg'),
    });
    const expected = { absences: [undefined, undefined, undefined], checkin: '07:10:00', bukti: false };
    expect(state(store)).toEqual(expected);
    store.close();
    const reopened = await open(database);
    cleanups.push(() => reopened.close());
    expect(state(reopened)).toEqual(expected);
  });
});
