// The one error a request of the service client ends with. Screens tell the
// user what happened from `kind` through `failureText`; `message` names the
// step for the debug log.

export type ApiErrorKind =
  /** A picture file to upload could not be read; nothing was sent. */
  | 'file'
  /** The address could not be formed, the connection failed or broke. */
  | 'connection'
  /** The body is not JSON, or not valid text in its character set. */
  | 'not-json'
  /** The JSON is not an object. */
  | 'not-object'
  /** A member the record needs is missing, null or of another type. */
  | 'envelope'
  /** The phone's device information (for the login's device identifier) could not be read; nothing was sent. */
  | 'device';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** For kind 'envelope': the member that failed ("code", "token", ...). */
  readonly member: string | undefined;

  constructor(kind: ApiErrorKind, message: string, options?: { cause?: unknown; member?: string }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.member = options?.member;
  }
}

// ------------------------------------------------------------------- words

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

const WORDS: Readonly<Record<ApiErrorKind, string>> = {
  connection: SERVICE_UNREACHABLE,
  'not-json': ANSWER_UNREADABLE,
  'not-object': ANSWER_UNREADABLE,
  envelope: ANSWER_UNREADABLE,
  device: DEVICE_UNREADABLE,
  file: PICTURE_UNREADABLE,
};

/**
 * The words a screen shows for a failed request: the one place that names
 * failures to the user. Every screen that tells of a failure shows
 * `failureText(error)` (in a message dialog: `showFailure(nav, error)` from
 * app/custom_class). Anything that is not an ApiError (the service client
 * never ends with one) reads as unreachable.
 */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? WORDS[error.kind] : SERVICE_UNREACHABLE;
}

/**
 * The notice for an answer whose `code` is not 200: the service's own
 * message, or, when it gave none, that it could not process the request (the
 * service was reached, so not the unreachable words).
 */
export function refusalText(message: string): string {
  return message !== '' ? message : SERVICE_REFUSED;
}
