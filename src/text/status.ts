// The catalogue's names of a day's statuses: the service's readers name them,
// the log and the dashboard show them (see id.ts).

// -------------------------------------------------------- attendance words
// The statuses of a day, as the log labels them and the dashboard counts them.

export const IZIN = 'Izin';
export const SAKIT = 'Sakit';
export const CUTI = 'Cuti';
export const WFH = 'WFH';
export const DINAS_LUAR = 'Dinas Luar';
export const TANPA_KETERANGAN = 'Tanpa Keterangan';
