/*
 * Opens payment orders and checks payment signatures, with Razorpay or with a simulated gateway.
 * Razorpay is chosen only when both of its keys are set, and the same test picks the signing
 * secret, so orders and signature checks follow one choice. The signature covers the order id and
 * the payment id joined by a bar, which ties a payment to its order.
 */
import type { Settings } from '../settings';
import { HttpError } from './errors';
import { hmacHex, randomId, sameText } from './security';

export interface GatewayOrder {
  readonly keyId: string;
  readonly orderId: string;
  readonly amount: number;
  readonly currency: string;
}

export const simulatedKeyId = 'rzp_test_simulated';

export function usesRazorpay(settings: Settings): boolean {
  return settings.razorpayKeyId !== undefined && settings.razorpayKeySecret !== undefined;
}

function secretOf(settings: Settings): string {
  return usesRazorpay(settings) ? (settings.razorpayKeySecret as string) : settings.simulatedGatewaySecret;
}

export function signPayment(settings: Settings, orderId: string, paymentId: string): string {
  return hmacHex(secretOf(settings), `${orderId}|${paymentId}`);
}

export function signatureValid(
  settings: Settings,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  // Outer spaces and upper-case hex in the given signature are evened out before it is compared
  // with the computed one.
  return sameText(signPayment(settings, orderId, paymentId), signature.trim().toLowerCase());
}

/** Opens an order for `amountRupees`: at Razorpay when keys are set, else (dev) a simulated one. */
export async function createGatewayOrder(
  settings: Settings,
  amountRupees: number,
  receipt: string,
): Promise<GatewayOrder> {
  // The gateway counts in paise, so 499 rupees become 49900.
  const amount = amountRupees * 100;
  if (!usesRazorpay(settings)) {
    if (!settings.dev) throw new HttpError(400, 'Online payment is not available right now.');
    return { keyId: simulatedKeyId, orderId: randomId('order_sim_'), amount, currency: 'INR' };
  }
  const auth = Buffer.from(`${settings.razorpayKeyId}:${settings.razorpayKeySecret}`).toString('base64');
  let response: Response;
  try {
    response = await fetch('https://api.razorpay.com/v1/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${auth}` },
      body: JSON.stringify({ amount, currency: 'INR', receipt }),
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    // A network failure and the 15-second timeout both end here.
    throw new HttpError(502, 'Payment gateway is not reachable. Please try again.');
  }
  // A body that is not JSON becomes an empty object, which has no id and so is refused below.
  const order = (await response.json().catch(() => ({}))) as { id?: unknown };
  if (!response.ok || typeof order.id !== 'string') {
    throw new HttpError(502, 'Payment gateway refused the order. Please try again.');
  }
  return { keyId: settings.razorpayKeyId as string, orderId: order.id, amount, currency: 'INR' };
}
