// The catalogue's texts of the screens before the sign-in: the splash, the
// disclosure and the login (see id.ts).
import { en } from './lang.ts';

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
