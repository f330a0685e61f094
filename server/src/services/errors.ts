/** A refusal with its HTTP status; the body is always {"error": ...}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string | readonly string[],
  ) {
    super(typeof error === 'string' ? error : error.join('; '));
  }
}

export const refuse = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
