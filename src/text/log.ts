// The catalogue's texts of the attendance log (see id.ts).
import { en } from './lang.ts';

// ----------------------------------------------------------- attendance log

export const TODAY = 'Hari ini';
export const HARI_LIBUR = 'Hari Libur';
/** Shown in place of the table when the month could not be loaded, so it is not taken for an empty month. */
export const LOG_UNAVAILABLE = 'Log absen bulan ini tidak dapat dimuat.';
/** The month's table. */
export const LOG_MONTH_LABEL = 'Log absen bulan ini';
/** A time's photo dialog: "Check In : 07:30:12". */
export const TIME_SEPARATOR = ' : ';
/** The photo's description after its label: "Check In photo". */
export const PHOTO_SUFFIX = en(' photo');
