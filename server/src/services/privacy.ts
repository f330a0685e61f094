/** A mobile number as logs may show it: the last two digits. */
export const maskMobile = (mobile: string): string =>
  mobile.length <= 2 ? '**' : `${'*'.repeat(mobile.length - 2)}${mobile.slice(-2)}`;

/**
 * A request's address as logs may show it: the path, and only the names of the query's fields, whose
 * values (a number looked up, a code) can be personal; no screenshot's name.
 */
export function loggedUrl(url: string): string {
  // a screenshot's unguessable name is what guards it
  if (url.startsWith('/uploads/')) return '/uploads/…';
  const at = url.indexOf('?');
  if (at < 0) return url;
  const names = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0]}=…`);
  return `${url.slice(0, at)}?${names.join('&')}`;
}

/** A text for the logs with every long run of digits (a number, an account, a code) taken out. */
export const scrubDigits = (text: string): string => text.replace(/\d{6,}/g, '…');

interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly ip: string;
}

/** What a request log line holds: method, address without personal values, client address. */
export const requestForLog = (request: LoggedRequest) => ({
  method: request.method,
  url: loggedUrl(request.url),
  remoteAddress: request.ip,
});

/** An error for the logs: its kind, code and texts without long digit runs, and no attached details. */
export function errorForLog(error: Error) {
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: scrubDigits(error.message),
    stack: scrubDigits(error.stack ?? ''),
    ...(typeof code === 'string' ? { code } : {}),
  };
}
