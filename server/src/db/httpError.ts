/**
 * A refusal with its HTTP status; the body is always {"error": ...}. It lives below the services so that a
 * write transaction can refuse too.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string | readonly string[],
  ) {
    super(typeof error === 'string' ? error : error.join('; '));
  }
}
