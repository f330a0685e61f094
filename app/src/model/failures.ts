// Failures as the one line of text the user sees, and the backend's refusal that carries such a line.

export const connectionFailedMessage = 'Server connection failed. Please check internet and try again.';
const somethingWentWrong = 'Something went wrong. Please try again.';

/** A refusal by the backend; its text is the message meant for the user. */
export class ApiException extends Error {
  /** The answer's HTTP status, where the refusal came with one. */
  declare readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiException';
    // not enumerable: two refusals with one text are one refusal to whoever compares them
    Object.defineProperty(this, 'status', { value: status, enumerable: false });
  }

  override toString(): string {
    return this.message;
  }
}

/** A request that got no whole answer in time; shown as a connection failure. */
export class RequestTimeoutError extends Error {
  constructor() {
    super(connectionFailedMessage);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * An answer that is not the backend's: a proxy's or gateway's error page, or a sign-in page of a network
 * that holds requests back; shown as a connection failure.
 */
export class BackendUnreachableError extends Error {
  constructor(readonly status: number) {
    super(connectionFailedMessage);
    this.name = 'BackendUnreachableError';
  }
}

const fetchFailureTexts = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'fetch failed',
]);

function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'TypeError' && fetchFailureTexts.has(error.message);
}

// Statuses that say "not now" about the service, not "no" about the request.
const unavailableStatus = (status: number) => status >= 500 || status === 408 || status === 429;

/**
 * Whether a failure says the backend could not be reached or could not answer now (no network, a time-out,
 * a 5xx, a gateway's page), as against a refusal or an answer that does not read: only these leave a saved
 * session in place.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof RequestTimeoutError || error instanceof BackendUnreachableError) return true;
  if (error instanceof ApiException) return error.status !== undefined && unavailableStatus(error.status);
  return isFetchFailure(error);
}

/** Any failure, or a text, as the one line shown to the user. */
export function cleanErrorMessage(error: unknown): string {
  if (
    error instanceof ApiException ||
    error instanceof RequestTimeoutError ||
    error instanceof BackendUnreachableError
  )
    return error.message;
  if (isFetchFailure(error)) return connectionFailedMessage;
  let text = error instanceof Error ? error.message : String(error);
  text = text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
  for (const prefix of ['Exception:', 'ApiException:', 'ClientException:']) {
    if (text.startsWith(prefix)) text = text.slice(prefix.length).trimStart();
  }
  if (text.includes('Failed host lookup')) return connectionFailedMessage;
  if (text.includes('Connection refused') || text.includes('SocketException')) return connectionFailedMessage;
  return text === '' ? somethingWentWrong : text;
}

/** The backend's refusal of every call of a customer an operator has locked; the session is kept. */
export const accountLockedMessage = 'This account is locked. Please contact support.';

/** A locked account, as against a refused session: it ends when an operator unlocks it. */
export function isAccountLocked(error: unknown): boolean {
  return error instanceof ApiException && error.status === 403 && error.message === accountLockedMessage;
}

/** A refusal of the session itself: the token has ended (signed out elsewhere, expired, revoked). */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}
