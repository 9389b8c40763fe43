// Every text the app shows, by screen: the one place to read or change them.
// The page is Indonesian; English texts are marked with `en(...)` so the page
// tags them lang="en" (see lang.ts). Texts are used exactly as they stand,
// odd spellings included ("Cancle", "Acces", "occured"): users and the
// service's own staff know them so.
import { en } from './lang.ts';

// ------------------------------------------------------------------ dialogs
// The common dialogs (common/custom_class.tsx) and the dialog host.

/** The message dialog's title. */
export const MESSAGE_TITLE = en('Message');
/** The message dialog's button. */
export const OK_LABEL = en('OK');
/** The question dialog's other button; it only closes. */
export const CANCEL_LABEL = en('Cancle');
/** The text of the loading dialog. */
export const PLEASE_WAIT = en('Please Wait....');
/** The loading dialog's name when it shows no text of its own. */
export const LOADING_LABEL = en('Loading');
/** The label of a button that tries again what failed. */
export const RETRY_LABEL = 'Coba lagi';

// ------------------------------------------------------------ failure words
// What a screen says for a failed request, one text per kind of failure
// (the table is in model/api/errors.ts).

/** The service cannot be reached: no connection, a broken one, or no whole answer in time. */
export const SERVICE_UNREACHABLE = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda, lalu coba lagi.';
/** An answer came but does not read as the answer asked for (an HTML error page, a broken envelope). */
export const ANSWER_UNREADABLE = 'Jawaban server tidak dapat dibaca. Silakan coba lagi nanti.';
/** The phone's device information could not be read, so nothing was sent. */
export const DEVICE_UNREADABLE = 'Informasi perangkat tidak dapat dibaca. Silakan coba lagi.';
/** A taken picture could not be read for the upload, so nothing was sent. */
export const PICTURE_UNREADABLE = 'Foto tidak dapat dibaca. Silakan ambil foto lagi.';
/** The service answered, but with a code other than 200 and no message of its own. */
export const SERVICE_REFUSED = 'Server tidak dapat memproses permintaan ini. Silakan coba lagi nanti.';

// ---------------------------------------------------------------- the app
// The application object (main.tsx) and the screen changes (app/navigation.ts).

/** The app's name: the page title, the splash picture's and the logo's name, the identity block's heading. */
export const APP_TITLE = 'Tandira';
/** The installed web app's description in its manifest (scripts/web_app.ts). */
export const WEB_APP_DESCRIPTION =
  'Absensi pegawai: absen masuk dan pulang dengan foto dan lokasi, pengajuan izin dan cuti';

/** Shown when a screen's code could not be fetched; its "OK" fetches it again. */
export const SCREEN_LOAD_FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';
/** In place of the app once it has ended in a browser tab. */
export const ENDED_TEXT = en('Tandira has been closed. You can close this tab.');
/** In place of the app when its start failed. */
export const START_FAILED = en('Tandira could not start. Please reload the page.');

/** The month names of the dates, which keep their en_US formatting ("MMMM"). */
export const MONTH_NAMES = [
  en('January'),
  en('February'),
  en('March'),
  en('April'),
  en('May'),
  en('June'),
  en('July'),
  en('August'),
  en('September'),
  en('October'),
  en('November'),
  en('December'),
] as const;

// ------------------------------------------------------------------ splash

/** The update prompt's title, when the service asks for a newer version. */
export const UPDATE_TITLE = en('Attention!');
export const UPDATE_TEXT = en('There is the latest version of the application, Please update your application first');

// -------------------------------------------------------------- disclosure

export const INTRO_TITLE = en('To Acces Tandira Bukarta Feature Please Allow Acces location All time.');
export const INTRO_TEXT = en(
  'The Tandira Bukarta application collects location information and camera photo media. Location permission goes through the background to always in use when the application uses the check in and check out feature.',
);
export const ACCEPT_LABEL = en('Accept');
export const DENY_LABEL = en('Deny');
/** The disclosure's name in the document's title. */
export const INTRO_NAME = 'Izin Lokasi';

// ------------------------------------------------------------------- login

export const LOCATION_SERVICE_DISABLED = en('Location services are disabled. Please enable the services');
export const LOCATION_PERMISSION_DENIED = en('Location permissions are denied');
export const LOCATION_PERMISSION_DENIED_FOREVER = en(
  'Location permissions are permanently denied, we cannot request permissions.',
);
export const USERNAME_LABEL = en('Username');
export const PASSWORD_LABEL = en('Password');
export const USERNAME_HINT = 'Nip Anda';
export const PASSWORD_HINT = 'Kata Sandi Anda';
export const USERNAME_REQUIRED = `${USERNAME_LABEL} Harus Diisi`;
export const PASSWORD_TOO_SHORT = `${PASSWORD_LABEL} Harus Lebih Dari 5 Karakter`;
export const REMEMBER_ME = en('Remember me!');
export const LOGIN_LABEL = en('Login');
export const WELCOME = en('Welcome');
export const AGREE_TEXT = en('By signing in you are agreeing our');
export const TERMS_TEXT = en('Term and privacy policy');

// -------------------------------------------------------- attendance words
// The statuses of a day, as the log labels them and the dashboard counts them.

export const IZIN = 'Izin';
export const SAKIT = 'Sakit';
export const CUTI = 'Cuti';
export const WFH = 'WFH';
export const DINAS_LUAR = 'Dinas Luar';
export const TANPA_KETERANGAN = 'Tanpa Keterangan';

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

// ------------------------------------------------- the camera and the position
// What the employee is told of a camera or a position the phone refused,
// and how to allow it; the screens stay as they were, and the camera's
// button (the full-screen camera's shutter) tries again.

/** The camera was refused: by the employee, or by the browser's or the phone's settings. */
export const CAMERA_REFUSED =
  'Akses kamera tidak diizinkan. Izinkan kamera untuk Tandira di pengaturan browser atau ponsel Anda, lalu coba lagi.';
/** Another app holds the camera. */
export const CAMERA_BUSY = 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi tersebut, lalu coba lagi.';
/** The position was refused: the screen tracks nothing and sends 0.0, 0.0. */
export const LOCATION_REFUSED =
  'Akses lokasi tidak diizinkan. Izinkan lokasi untuk Tandira di pengaturan browser atau ponsel Anda, lalu buka lagi halaman ini.';
/** The phone's location service is off and stays off. */
export const LOCATION_OFF = 'Lokasi ponsel tidak aktif. Aktifkan lokasi, lalu buka lagi halaman ini.';

// ----------------------------------------------------------------- profile

export const PROFILE_TITLE = en('Profile');
export const BACK_LABEL = en('Back');
export const TAKE_NEW_PHOTO = en('Take a new photo');
export const SAVE_NEW_PHOTO = en('Save the new photo');
/** The card of the employee's data (a container's name). */
export const EMPLOYEE_DATA_LABEL = 'Data pegawai';
export const JABATAN = 'Jabatan';
export const JAM_KERJA = 'Jam Kerja';
export const SKPD = 'SKPD';
export const NEW_PASSWORD = 'Password Baru';
export const PASSWORD_EMPTY = 'Data password baru kosong';
export const SAVE_LABEL = en('Save');
/** Before the service's message in the photo change's answer. */
export const PHOTO_ANSWER = 'Foto ';
/** Before the service's message in the password change's answer. */
export const PASSWORD_ANSWER = 'Password ';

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

// ------------------------------------------------------------------ cameras
// The camera panels of the attendance and absence screens, and the profile's
// full-screen camera.

export const NO_IMAGE_CAPTURED = en('No image captured');
export const CAPTURED_PICTURE = en('Captured picture');
export const OPEN_CAMERA = en('Open camera');
export const TAKE_PICTURE = en('Take picture');
export const RETAKE_PICTURE = en('Retake picture');
export const OPEN_EVIDENCE_CAMERA = en('Open evidence camera');
export const TAKE_EVIDENCE_PICTURE = en('Take picture with evidence camera');
export const EVIDENCE_TAKEN = en('Evidence camera: picture taken');
export const RETAKE_EVIDENCE = en('Retake evidence');
/** The full-screen camera's name in the document's title. */
export const CAMERA_NAME = 'Kamera';
export const OPENING_CAMERA = en('Opening camera');
export const CLOSE_LABEL = en('Close');
export const CONFIRM_LABEL = en('Confirm');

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
