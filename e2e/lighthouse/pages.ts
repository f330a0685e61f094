import { registerCustomer } from '../support/accounts';
import type { APIRequestContext } from '@playwright/test';

/** What a signed-in page needs in the preference store before it is opened. */
export interface SavedSession {
  readonly token: string;
  readonly userId: string;
  readonly role: 'customer' | 'admin';
}

export interface Targets {
  /** Lighthouse category scores, 0 to 100. */
  readonly performance?: number;
  readonly accessibility?: number;
  /** The largest cumulative layout shift allowed. */
  readonly cls?: number;
}

export interface AuditedPage {
  readonly name: string;
  readonly path: string;
  /** Makes the account the page is seen by, through the backend's own and dev calls. */
  readonly session?: (request: APIRequestContext) => Promise<SavedSession>;
  readonly targets: Targets;
}

/** A new customer with a saved session, as a sign-in leaves it. */
export async function customerSession(request: APIRequestContext): Promise<SavedSession> {
  const customer = await registerCustomer(request, 'Lighthouse Customer');
  return { token: customer.token, userId: customer.userId, role: 'customer' };
}

export const auditedPages: readonly AuditedPage[] = [
  { name: 'landing', path: '/', targets: { performance: 95, accessibility: 100, cls: 0.02 } },
  { name: 'customer dashboard', path: '/', session: customerSession, targets: { performance: 90 } },
];
