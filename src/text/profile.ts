// The catalogue's texts of the profile (see id.ts).
import { en } from './lang.ts';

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
/** Before the service's message in the photo change's answer. */
export const PHOTO_ANSWER = 'Foto ';
/** Before the service's message in the password change's answer. */
export const PASSWORD_ANSWER = 'Password ';
