// The catalogue's texts of the main menu and its dashboard, with the identity
// header it shares with the profile (see id.ts).
import { en } from './lang.ts';

// --------------------------------------------------------------- main menu
// The bar's pages; the dashboard's tiles name the same pages.

export const CHECK_IN_LABEL = en('Check In');
export const CHECK_OUT_LABEL = en('Check Out');
export const HOME_LABEL = en('Home');
export const NON_ABSEN_LABEL = 'Non Absen';
export const LOG_ABSEN_LABEL = 'Log Absen';
/** The bar's name; a container's, so the page cannot tag it alone (its pages' names are mixed). */
export const MAIN_MENU_LABEL = en('Main menu');

// --------------------------------------------------------------- dashboard

export const LOGOUT_LABEL = en('Logout');
export const LOGOUT_QUESTION = en('Logout from this application?');
export const OPEN_PROFILE_LABEL = en('Open the profile');
/** The tiles' name; a container's, not tagged. */
export const SHORTCUTS_LABEL = en('Shortcuts');
export const CHECK_IN_CARD = 'Absen Masuk';
export const CHECK_OUT_CARD = 'Absen Pulang';
export const HADIR = 'Hadir';
export const ON_TIME = en('On Time');
export const TANPA_KET = 'Tanpa Ket.';
export const TERLAMBAT = 'Terlambat';
/** After each of the month's counts: "3 Hari". */
export const DAYS_SUFFIX = ' Hari';

// ----------------------------------------------------------- the identity
// The identity header of the dashboard and the profile.

/** The block's name; a container's, not tagged. */
export const EMPLOYEE_LABEL = en('Employee');
