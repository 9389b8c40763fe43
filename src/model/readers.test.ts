// The readers say which members they looked at and what they found: the
// service check prints exactly that, so a reader that stops at a member must
// name it, and the members after it are not claimed as read.
import { describe, expect, it } from 'vitest';
import { readDashboardLog, readDashboardProfile, readSignedInId, type MemberCheck } from './readers.ts';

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

describe('readDashboardProfile', () => {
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
    expect(trail(readDashboardProfile({ ...PROFILE, ...change }).checks)).toEqual(expected);
  });

  it('gives the photo only once the identity texts were all there', () => {
    expect(readDashboardProfile(PROFILE).foto).toBe('foto.png');
    expect(readDashboardProfile({ ...PROFILE, pejabat: [{ jabatan: 'Analis' }] }).foto).toBeUndefined();
  });
});

describe('readDashboardLog', () => {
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
    expect(trail(readDashboardLog(data, today, shown).checks)).toEqual(expected);
  });

  it('names a count left out, and applies the others', () => {
    const { terlambat: _, ...rest } = summary;
    const read = readDashboardLog({ log: [{}, row], summary: rest }, today, row);
    expect(read.checks.filter((c) => c.problem)).toEqual([
      { member: 'summary.terlambat', expected: 'a count', problem: 'missing' },
    ]);
    expect(read.counts).toMatchObject({ 1: '2', 3: '1' });
    expect(read.counts?.terlambat).toBeUndefined();
  });
});

describe('readSignedInId', () => {
  it.each([
    ['1001', '1001', []],
    [1001, undefined, ['id: the number 1001']],
  ])('id %j', (id, expected, problems) => {
    const read = readSignedInId({ id });
    expect(read.id).toBe(expected);
    expect(trail(read.checks.filter((c) => c.problem))).toEqual(problems);
  });
});
