// Deployment settings, fixed at build time from VITE_* variables.
// The app's version: one file that the Android build reads too, so that the update check and the package agree.
import version from '../version.json';

const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080';
}

export type CheckoutKind = 'razorpay' | 'simulated';

export const config = {
  /** Backend origin without a trailing slash. */
  apiBaseUrl: setting('VITE_API_BASE_URL', pageOrigin()).replace(/\/+$/, ''),
  supportPhone: setting('VITE_SUPPORT_PHONE', '9000000000'),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@pravella.in'),
  checkoutKind: (setting('VITE_CHECKOUT', 'simulated') === 'razorpay'
    ? 'razorpay'
    : 'simulated') as CheckoutKind,
  adminOwnerName: setting('VITE_ADMIN_OWNER_NAME', 'Pravella Owner'),
  adminOwnerMobile: setting('VITE_ADMIN_OWNER_MOBILE', '9000000001'),
  adminDirectorName: setting('VITE_ADMIN_DIRECTOR_NAME', 'Pravella Director'),
  adminDirectorMobile: setting('VITE_ADMIN_DIRECTOR_MOBILE', '9000000002'),
  appVersionCode: version.code,
  appVersionName: version.name,
} as const;

/** The support number in international form, as WhatsApp wants it. */
export function supportPhoneInternational(): string {
  return `91${config.supportPhone}`;
}
