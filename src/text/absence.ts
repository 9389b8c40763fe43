// The catalogue's texts of the absence requests: the non-attendance page, the
// leave screen and their date-range picker (see id.ts).
import { en } from './lang.ts';

// ------------------------------------------------------- absence requests
// The non-attendance page and the leave screen, with the form they share.

export const NON_ABSEN_PROMPT = 'Silahkan Non Absen disini...';
export const LEAVE_TITLE = 'Non Absen Cuti';
export const BACK_TO_HOME = en('Back to Home');
/** The leave screen's send image. */
export const SEND_LEAVE = 'Kirim';
/** The leave types in the order shown; the position (from 1) is sent as `substatus`. */
export const LEAVE_TYPES = [
  'Cuti Tahunan',
  'Cuti Sakit',
  'Cuti Melahirkan',
  'Cuti Karena Alasan Penting',
  'Cuti di Luar Tanggungan Negara',
  'Cuti Besar',
  'Cuti Bersama',
] as const;
export const LEAVE_TYPES_LABEL = 'Jenis cuti';
export const SATU_HARI = 'Satu Hari';
export const BANYAK_HARI = 'Banyak Hari';
/** The duration chooser's name. */
export const DURATION_LABEL = 'Durasi';
/** The hint of the date field. */
export const DATE_HINT = 'Tanggal';
/** In the answer dialog of a range, before its first and its last day. */
export const START_LABEL = 'Mulai tanggal ';
export const END_LABEL = 'Sampai tanggal ';
/** Told when the calendar's code cannot be loaded (a broken install, or a web build gone offline). */
export const PICKER_LOAD_FAILED = 'Kalender tidak dapat dibuka, coba lagi';

// ----------------------------------------------------- the date-range picker
// All English, as its calendar's names are (en-US): the whole picker is tagged.

export const PICKER_LABEL = en('Select range');
export const PICKER_CANCEL = en('Cancel');
export const PICKER_NO_END = en('End date');
export const PICKER_NO_START = en('Start date');
export const PREVIOUS_MONTH = en('Previous month');
export const NEXT_MONTH = en('Next month');
