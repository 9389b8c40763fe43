// The one error a request of the service client ends with. Screens tell the
// user what happened from `kind`; `message` names the step for the debug log.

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
  | 'envelope';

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
