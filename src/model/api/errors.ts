// The one error a request of the service client ends with. Screens tell the
// user what happened from `kind` through `failureText`; `message` names the
// step for the debug log.
import {
  ANSWER_UNREADABLE,
  DEVICE_UNREADABLE,
  PICTURE_UNREADABLE,
  SERVICE_REFUSED,
  SERVICE_UNREACHABLE,
} from '../../text/common.ts';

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
// The words themselves are in the text catalogue; this table says which
// kind of failure shows which.

export { ANSWER_UNREADABLE, DEVICE_UNREADABLE, PICTURE_UNREADABLE, SERVICE_REFUSED, SERVICE_UNREACHABLE };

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
