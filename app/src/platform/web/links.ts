import { isLaunchableUrl } from '../linkRules';
import type { LinkLauncher } from '../types';

function open(url: string): boolean {
  if (!isLaunchableUrl(url)) return false;
  if (/^(tel|mailto):/i.test(url)) {
    // A new tab for tel:/mailto: stays blank in most browsers; the handler app opens either way.
    window.location.href = url;
    return true;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** A browser has no in-app view: both open a new tab without access to this page. */
export function webLinkLauncher(): LinkLauncher {
  return {
    async openExternal(url) {
      return open(url);
    },
    async openInApp(url) {
      return open(url);
    },
  };
}
