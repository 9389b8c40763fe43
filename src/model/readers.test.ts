// The readers say which members they looked at and what they found: the
// service check prints exactly that, so a reader that stops at a member must
// name it, and the members after it are not claimed as read.
import { describe, expect, it } from 'vitest';
import {
  MemberTrail,
  loginEmployeeId,
  readDashboardLog,
  readMonthLog,
  readProfile,
  type MemberCheck,
} from './readers.ts';
import type { JsonObject } from './api/envelope.ts';

/**
 * A complete profile answer that the cases below vary one member at a time. Each suite feeds a
 * reader plain data and a MemberTrail, then compares the notes taken, in order, with the expected
 * ones; the trail helper flattens a note to its member name, plus the problem if there was one. A
 * list that ends early therefore proves that reading stopped there.
 */
const PROFILE = {
  deviceid_pegawai: 'd',
  nip_pegawai: '1',
  nama_pegawai: 'Rina',
  pejabat: [{ jabatan: 'Analis', nama_skpd: 'Dinas' }],
  foto_thumb: 'foto.png',
};

/** The members read, with the problem of the one that stopped the reading. */
const trail = (checks: readonly MemberCheck[]) =>
  checks.map((c) => (c.problem ? `${c.member}: ${c.problem}` : c.member));

describe('readProfile', () => {
  // With nip_pegawai as 199, the device passes, the number is noted as the problem, and the name,
  // post and photo are never reached.
  it.each([
    [
      'all there',
      {},
      [
        'deviceid_pegawai',
        'nip_pegawai',
        'nama_pegawai',
        'pejabat[0]',
        'pejabat[0].jabatan',
        'pejabat[0].nama_skpd',
        'foto_thumb',
      ],
    ],
    ['no device id: the answer is dropped whole', { deviceid_pegawai: null }, ['deviceid_pegawai: null']],
    ['an employee number as a number', { nip_pegawai: 199 }, ['deviceid_pegawai', 'nip_pegawai: the number 199']],
    ['no posts', { pejabat: [] }, ['deviceid_pegawai', 'nip_pegawai', 'nama_pegawai', 'pejabat[0]: missing']],
    ['posts not a list', { pejabat: 'x' }, ['deviceid_pegawai', 'nip_pegawai', 'nama_pegawai', 'pejabat[0]: a string']],
  ])('%s', (_, change, expected) => {
    const t = new MemberTrail();
    // The spread replaces whole top-level members, so a null here is reported as "null", not
    // "missing".
    readProfile({ ...PROFILE, ...change }, t);
    expect(trail(t.checks)).toEqual(expected);
  });

  it('gives the photo only once the identity texts were all there', () => {
    expect(readProfile(PROFILE).photo).toBe('foto.png');
    // The post lacks nama_skpd, so the identity is not whole and the photo is withheld although
    // foto_thumb is there.
    expect(readProfile({ ...PROFILE, pejabat: [{ jabatan: 'Analis' }] }).photo).toBeUndefined();
  });
});

describe('readDashboardLog', () => {
  // Months count from 0, so this is 2 March; its row is expected at index 1, behind an empty entry
  // for the 1st.
  const today = new Date(2026, 2, 2, 9, 0);
  const row = { checkin: '07:01:00', checkout: null };
  const summary = { 1: 2, 2: 0, 3: '1', 4: 0, 5: 0, 6: 0, terlambat: 1, tidak_hadir: 0 };

  it.each([
    ['no log', { summary }, row, ['log: missing']],
    ['no row for today (the 2nd)', { log: [{}], summary }, row, ['log', 'log[1]: missing']],
    [
      'a check-in time as a number',
      { log: [{}, row], summary },
      { checkin: 7 },
      ['log', 'log[1]', 'row.checkin: the number 7'],
    ],
    ['no summary', { log: [{}, row] }, row, ['log', 'log[1]', 'row.checkin', 'row.checkout', 'summary: missing']],
  ])('%s', (_, data, shown, expected) => {
    const t = new MemberTrail();
    // The row for the times is passed apart from the log, so a good log[1] can go with a check-in
    // of 7. The raw data goes in again because the trail describes log and summary from it.
    readDashboardLog(readMonthLog(data as JsonObject), today, shown, t, data as JsonObject);
    expect(trail(t.checks)).toEqual(expected);
  });

  it('names a count left out, and applies the others', () => {
    const { terlambat: _, ...rest } = summary;
    const t = new MemberTrail();
    // No raw data is needed here: log and summary both pass, and a count's problem is described
    // from the count itself.
    const read = readDashboardLog(readMonthLog({ log: [{}, row], summary: rest }), today, row, t);
    expect(t.checks.filter((c) => c.problem)).toEqual([
      { member: 'summary.terlambat', expected: 'a count', problem: 'missing' },
    ]);
    // Counts come out as text, so the number 2 reads as "2".
    expect(read.counts).toMatchObject({ 1: '2', 3: '1' });
    expect(read.counts?.terlambat).toBeUndefined();
  });
});

describe('loginEmployeeId', () => {
  // The number 1001 is refused, not converted to text.
  it.each([
    ['1001', '1001', []],
    [1001, undefined, ['id: the number 1001']],
  ])('id %j', (id, expected, problems) => {
    const t = new MemberTrail();
    expect(loginEmployeeId({ id }, t)).toBe(expected);
    expect(trail(t.checks.filter((c) => c.problem))).toEqual(problems);
  });
});
