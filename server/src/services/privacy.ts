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
