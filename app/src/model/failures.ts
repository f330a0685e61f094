// Failures as the one line of text the user sees, and the backend's refusal that carries such a line.

export const connectionFailedMessage = 'Server connection failed. Please check internet and try again.';
const somethingWentWrong = 'Something went wrong. Please try again.';

/** A refusal by the backend; its text is the message meant for the user. */
export class ApiException extends Error {
  /** The answer's HTTP status, when the refusal came from one. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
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

const fetchFailureTexts = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'fetch failed',
]);

function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'TypeError' && fetchFailureTexts.has(error.message);
}

/** Any failure, or a text, as the one line shown to the user. */
export function cleanErrorMessage(error: unknown): string {
  if (error instanceof ApiException || error instanceof RequestTimeoutError) return error.message;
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

/** A refusal of the session itself: the token has ended (signed out elsewhere, expired, revoked). */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}
