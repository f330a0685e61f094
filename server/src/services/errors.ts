/*
 * Turns a message into an HttpError with a fixed status, which the caller has to throw.
 */
import { HttpError } from '../db/httpError';

export { HttpError };

export const refuse = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
