// The demo employees. Passwords stand here in the clear only because they are
// demo accounts that the README names; the service keeps scrypt hashes.

export interface DemoAccount {
  /** What the login form's "Username" field takes (the employee number). */
  readonly username: string;
  readonly password: string;
  /** The id the login answers and every other request sends as pegawai / id. */
  readonly employeeId: string;
  readonly nip: string;
  readonly name: string;
  readonly position: string;
  readonly workUnit: string;
  /** Name of the work pattern, shown as "Jam Kerja". */
  readonly workflow: string;
  /** `wfday_out` of the work pattern: 1 when the working day ends after midnight. */
  readonly wfdayOut: 0 | 1;
  /** A check-in later than this "HH:mm:ss" counts as late. */
  readonly shiftStart: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusM: number;
  /** Whether the current month before today gets a made-up attendance history. */
  readonly history: boolean;
  /** One line for the start banner: what this account is good for. */
  readonly shows: string;
}

/** Every demo office sits here (Bandar Lampung). */
export const DEMO_OFFICE = { lat: -5.3977777, lng: 105.2649, radiusM: 100 } as const;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: '199001012020011001',
    password: 'rina12345',
    employeeId: '1001',
    nip: '199001012020011001',
    name: 'Rina Marlina',
    position: 'Analis Kepegawaian',
    workUnit: 'Badan Kepegawaian Daerah',
    workflow: 'Senin - Jumat 07:30 - 16:00',
    wfdayOut: 0,
    shiftStart: '07:30:00',
    ...DEMO_OFFICE,
    history: true,
    shows: 'day shift with a month of history (on time, late, Izin, WFH, Dinas Luar, Cuti, Sakit, absent)',
  },
  {
    username: '198805122015032002',
    password: 'budi12345',
    employeeId: '1002',
    nip: '198805122015032002',
    name: 'Budi Santoso',
    position: 'Petugas Pengamanan Malam',
    workUnit: 'Dinas Perhubungan',
    workflow: 'Shift Malam 19:00 - 07:00',
    wfdayOut: 1,
    shiftStart: '19:00:00',
    ...DEMO_OFFICE,
    history: true,
    shows: 'night shift (wfday_out 1): check-in and check-out send the attendance date',
  },
  {
    username: '197512312000121003',
    password: 'ayu12345',
    employeeId: '1003',
    nip: '197512312000121003',
    // 40 characters: the header cuts it to 25.
    name: 'Raden Ayu Siti Nurhasanah Kusumawardhani',
    // 58 characters: the header cuts it to 40.
    position: 'Kepala Sub Bagian Perencanaan dan Pelaporan Keuangan Daerah',
    // 52 characters: the header cuts it to 30.
    workUnit: 'Badan Pengelolaan Keuangan dan Aset Daerah Provinsi',
    workflow: 'Senin - Jumat 07:30 - 16:00',
    wfdayOut: 0,
    shiftStart: '07:30:00',
    ...DEMO_OFFICE,
    history: false,
    shows: 'long name, position and work unit (header cuts); no history, so past working days are absent',
  },
];
