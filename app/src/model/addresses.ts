import { deployment } from './deployment';

export const apkDownloadPath = '/public/downloads/Pravella.apk';

/** Where a hosted payment page sends the customer back to the Android app (its intent filter). */
export const appPaymentReturnUrl = 'in.pravella.app://payment-return';

/** A backend-relative address as a full URL. */
export function absoluteApiUrl(value: string, baseUrl: string = deployment().apiBaseUrl): string {
  return value.startsWith('http') ? value : baseUrl + value;
}
