// The catalogue's texts for a camera or a position the phone refused, on the
// screens that use one (see id.ts).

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
