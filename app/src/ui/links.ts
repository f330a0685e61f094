import { config, supportPhoneInternational } from '../config';
import { apkDownloadPath } from '@pravella/contract/rules/addresses';
import { absoluteApiUrl } from '../model/addresses';
import { isWebUrl } from '../platform/linkRules';
import type { LinkLauncher } from '../platform/types';

export type SupportLinkKind = 'whatsapp' | 'call' | 'email' | (string & {});

export function supportLinkUrl(kind: SupportLinkKind): string {
  if (kind === 'whatsapp') {
    return `https://wa.me/${supportPhoneInternational()}?text=Hello%20Pravella%20Support`;
  }
  if (kind === 'call') return `tel:${config.supportPhone}`;
  return `mailto:${config.supportEmail}?subject=Pravella%20Support`;
}

/** Opens a support contact in another app; whether the launch worked is ignored. */
export async function openSupportLink(links: LinkLauncher, kind: SupportLinkKind): Promise<void> {
  try {
    await links.openExternal(supportLinkUrl(kind));
  } catch {
    // nothing to report: the user can try another contact
  }
}

/** Opens the installation file in the browser; the outcome is ignored. */
export async function openApkDownload(links: LinkLauncher): Promise<void> {
  try {
    await links.openExternal(absoluteApiUrl(apkDownloadPath));
  } catch {
    // nothing to report
  }
}

/**
 * Opens an address from backend data (a payment screenshot, say) in the browser: a relative one under the
 * backend's base URL, and only a web address. The outcome is ignored.
 */
export async function openBackendAddress(links: LinkLauncher, address: string): Promise<void> {
  const url = absoluteApiUrl(address);
  if (!isWebUrl(url)) return;
  try {
    await links.openExternal(url);
  } catch {
    // nothing to report
  }
}
