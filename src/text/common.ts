// The catalogue's texts shown from the start, before the sign-in: the common
// dialogs, the failure words and the application's own (see id.ts).
import { en } from './lang.ts';

// ------------------------------------------------------------------ dialogs
// The common dialogs (app/custom_class.tsx) and the dialog host.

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
/** The button that saves: the profile's and the date-range picker's. */
export const SAVE_LABEL = en('Save');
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
