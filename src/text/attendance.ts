// The catalogue's texts of the check-in and check-out screens, with the map
// panel (see id.ts).
import { en } from './lang.ts';

// -------------------------------------------------- check-in and check-out

export const CHECK_IN_PROMPT = 'Silahkan Check In disini...';
export const CHECK_OUT_PROMPT = 'Silahkan Check Out disini...';
export const NOTE_HINT = 'Catatan';
export const SEND_LABEL = en('Send');
/** In the answer dialog of a check-in or check-out, before the service's numbers. */
export const RADIUS_LABEL = 'Radius Maksimal : ';
export const DISTANCE_LABEL = 'Jarak Saat Ini : ';
export const FAKE_GPS_WARNING = 'Anda terindikasi menggunakan fake GPS';

// ------------------------------------------------------------- the map panel
// Of the check-out screen and the dashboard.

/** Before the platform's own message, in place of the coordinates. */
export const LOCATION_ERROR = en('Error occured while acquiring location. Error Message : ');
/** "Current Location (-5.3977777, 105.2649)." */
export const CURRENT_LOCATION = en('Current Location (');
export const CURRENT_LOCATION_END = ').';
export const LIVE_MODE_NOTICE = en('In live update mode only zoom and rotation are enable');
export const LIVE_UPDATE_LABEL = en('Live update');
export const MAP_UNAVAILABLE = en('Map unavailable');
/** The tile server's attribution, as its tile policy asks. */
export const ATTRIBUTION = en('© OpenStreetMap contributors');
