import type { FastifyInstance, FastifyRequest } from 'fastify';
import { appPaymentReturnUrl } from '@pravella/contract/rules/addresses';
import type { Settings } from '../../settings';
import { html, page } from './html';

/**
 * Accepts absolute http and https addresses only and returns them in normalised form; `name` tells
 * the operator which setting to correct.
 */
function httpUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https URL`);
  }
  return url.toString();
}

/**
 * The return address when it points back to this server or is the Android app's own link; anything else
 * gives the app's root.
 */
export function sameOriginReturn(request: FastifyRequest, returnUrl: unknown): string {
  // A parameter given twice in the query arrives as an array and so also ends at the root.
  if (typeof returnUrl !== 'string' || returnUrl === '') return '/';
  // Compared as a whole string before any parsing, so the app's link with anything added does not
  // pass here.
  if (returnUrl === appPaymentReturnUrl) return returnUrl;
  const origin = `${request.protocol}://${request.host}`;
  try {
    // A relative address is resolved against this server: "/plans" stays here, while
    // "//other/plans" resolves to the host "other" and gives "/".
    const url = new URL(returnUrl, origin);
    return url.origin === origin ? url.toString() : '/';
  } catch {
    return '/';
  }
}

/**
 * `returnTo` is escaped but its target is not checked here, so callers must pass a result of
 * sameOriginReturn.
 */
function devPaymentPage(amount: number, returnTo: string): string {
  const rupees = `Rs ${amount}`;
  return page(
    `Pay ${rupees}`,
    html`<h1>${rupees} plan payment</h1>
      <div class="card">
        <p>
          This is the development payment page for the ${rupees} plan. No money is taken here: a live
          deployment shows the hosted payment page for this amount instead.
        </p>
        <p>
          Go back to Pravella and submit the payment proof in the add balance form (any transaction id, such
          as DEV-${amount}-0001, or a screenshot). An administrator then approves the plan.
        </p>
        <p><a class="button" href="${returnTo}">Return to Pravella</a></p>
      </div>`,
  );
}

/** The channel on which a browser's payment tab hands back to the app tab that opened it. */
export const paymentReturnChannel = 'pravella-payment';

/**
 * Where the web app sends a payment page back to: it tells the app's tab that the customer is back, closes
 * itself where the browser lets it, and otherwise says where to go. Without scripts it still says so.
 */
function paymentReturnPage(): string {
  return page(
    'Payment step done',
    html`<h1>Payment step done</h1>
      <div class="card">
        <p>
          Go back to the Pravella tab where you chose the plan and submit the payment proof there. This tab
          can be closed.
        </p>
        <p><a class="button" href="/">Open Pravella</a></p>
      </div>
      <script src="/public/payment/return.js"></script>`,
  );
}

/**
 * The try block keeps a browser without BroadcastChannel from stopping the script before
 * window.close().
 */
const paymentReturnScript = `try {
  const channel = new BroadcastChannel(${JSON.stringify(paymentReturnChannel)});
  channel.postMessage('returned');
  channel.close();
} catch (error) {}
window.close();
`;

export async function paymentRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  app.get('/public/payment/return.html', async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(paymentReturnPage()),
  );
  app.get('/public/payment/return.js', async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/javascript; charset=utf-8')
      .send(paymentReturnScript),
  );

  const amounts = new Set(settings.plans.map((p) => p.amount));
  // The settings' keys are strings, so they are turned into numbers to match the plans' amounts
  // and the number read from the path.
  const hosted = new Map<number, string>();
  for (const [amount, url] of Object.entries(settings.paymentPageUrls)) {
    hosted.set(Number(amount), httpUrl(url, `PRAVELLA_PAYMENT_PAGE_URLS["${amount}"]`));
  }

  app.get<{ Params: { page: string }; Querystring: { returnUrl?: unknown } }>(
    '/public/payment/:page',
    async (request, reply) => {
      // Takes 1 to 999999999 without leading zeros: "499.html" gives 499, while "0499.html" gives
      // NaN, which ends in the 404 below.
      const match = /^([1-9][0-9]{0,8})\.html$/.exec(request.params.page);
      const amount = match ? Number(match[1]) : NaN;
      const target = hosted.get(amount);
      // A hosted page wins even in development, and an amount that has an address but no plan is
      // not redirected.
      if (amounts.has(amount) && target !== undefined) return reply.redirect(target, 302);
      if (amounts.has(amount) && settings.dev) {
        const returnTo = sameOriginReturn(request, request.query.returnUrl);
        return reply
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(devPaymentPage(amount, returnTo));
      }
      // Also reached by a real plan that has no hosted page when the server is not in development
      // mode.
      return reply.code(404).send({ error: 'No payment page for this amount.' });
    },
  );
}
