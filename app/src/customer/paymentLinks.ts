import type { PlanTemplate } from '../model/plans';
import type { LinkLauncher } from '../platform/types';
import { appPaymentReturnUrl } from '@pravella/contract/rules/addresses';
import { absoluteApiUrl } from '../model/addresses';
import { isNativeApp } from '../platform/nativeApp';

/** The hosted payment pages by plan amount: exactly the amounts of the built-in catalogue. */
const paymentPagePaths: ReadonlyMap<number, string> = new Map(
  [100, 500, 1000, 2500, 5000, 10000].map((amount) => [amount, `/public/payment/${amount}.html`]),
);

/** The plan's hosted payment page, or undefined when its amount is paid through the gateway. */
export function paymentLinkForPlan(plan: PlanTemplate): string | undefined {
  const path = paymentPagePaths.get(plan.amount);
  return path === undefined ? undefined : absoluteApiUrl(path);
}

/**
 * Where the hosted page sends the customer back to: the app's own link on the phone, else the web app's
 * return path (the page that hands back to the tab that opened the payment).
 */
export function paymentReturnUrl(native: boolean = isNativeApp(), webReturnPath = '/'): string {
  return native ? appPaymentReturnUrl : absoluteApiUrl(webReturnPath);
}

/** The page's address with "returnUrl" set to the app, replacing one of that name. */
export function withReturnUrl(url: string, native: boolean = isNativeApp(), webReturnPath = '/'): string {
  const parsed = new URL(url);
  parsed.searchParams.set('returnUrl', paymentReturnUrl(native, webReturnPath));
  return parsed.toString();
}

/** Opens the hosted page in the in-app browser view; whether the launch worked is not reported. */
export async function openPaymentLink(links: LinkLauncher, url: string, webReturnPath = '/'): Promise<void> {
  try {
    await links.openInApp(withReturnUrl(url, isNativeApp(), webReturnPath));
  } catch {
    // The proof dialog follows either way: the customer may have paid on another device.
  }
}
