/** Addresses the app may hand to another app: web pages, the dialler and e-mail. */
export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return ['http:', 'https:', 'tel:', 'mailto:'].includes(parsed.protocol);
}

/** Addresses that come from backend data (screenshots, product images, downloads): web only. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
