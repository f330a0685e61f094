/*
 * Takes a person through a deletion request in two form steps: a mobile number, then the one-time
 * code sent to it. Each POST handler cleans its fields, calls a service from the erasure module
 * and answers with a whole HTML page, either the next step or the same form with the problem
 * shown. Nothing is remembered here between the steps: the number travels in a hidden input, so
 * the second step checks it again. Refusals below 500 are shown beside the form; everything else
 * goes on to the error handler, which answers with the first page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isMobileNumber, mobileDigits } from '@pravella/contract/rules/limits';
import { faultAnswer } from '../../db/transactions';
import { HttpError } from '../../services/errors';
import { confirmDeletionByCode, startDeletionByCode } from '../../services/erasure';
import { html, page } from './html';
import { deletionPagePath } from './policies';

/**
 * Each path serves both as a form's action and as the route that receives it, so the two cannot
 * drift apart.
 */
const codePath = '/delete-account/code';
const confirmPath = '/delete-account/confirm';

const whatHappens = html`<p>
    An administrator carries the request out. First your waiting requests are settled: those still under
    review are rejected and the credits they hold are released. Then your name, mobile number, e-mail, payout
    details, screenshots and support ticket texts are erased, and every session ends.
  </p>
  <p>
    Records that the law or the accounts need (amounts, plans, credit movements and payment references) are
    kept without any personal data.
  </p>`;

/**
 * Without an error this gives an empty fragment, not undefined, because the template tag would
 * print the word "undefined" into the page. The id is what aria-describedby on the inputs refers
 * to.
 */
const problem = (text: string | undefined) =>
  text === undefined ? html`` : html`<p class="problem" role="alert" id="problem">${text}</p>`;

/**
 * Shows the typed number again after a refusal; the template tag escapes it, so raw input may be
 * passed in.
 */
function numberPage(mobile: string, error?: string): string {
  const invalid = error === undefined ? html`` : html` aria-invalid="true" aria-describedby="problem"`;
  return page(
    'Delete your account',
    html`<h1>Delete your Pravella account</h1>
      <div class="card">
        <p>
          No longer have the app? Ask for your account to be deleted here. Enter the mobile number you
          registered with; we send a one-time code to it.
        </p>
        ${whatHappens}
        <form method="post" action="${codePath}">
          <label for="mobile">Mobile number</label>
          <input
            id="mobile"
            name="mobile"
            type="tel"
            inputmode="numeric"
            autocomplete="tel-national"
            maxlength="${mobileDigits}"
            value="${mobile}"
            required${invalid}
          />
          ${problem(error)}
          <button class="button" type="submit">Send code</button>
        </form>
      </div>`,
  );
}

/**
 * The text says "If", so the page itself does not state whether the number has an account. The
 * hidden input carries the number to the confirm step.
 */
function codePage(mobile: string, error?: string): string {
  const invalid = error === undefined ? html`` : html` aria-invalid="true" aria-describedby="problem"`;
  return page(
    'Enter the code',
    html`<h1>Enter the code</h1>
      <div class="card">
        <p>
          If ${mobile} belongs to a Pravella account, a one-time code is on its way to it. It is valid for 5
          minutes.
        </p>
        <form method="post" action="${confirmPath}">
          <input type="hidden" name="mobile" value="${mobile}" />
          <label for="code">One-time code</label>
          <input
            id="code"
            name="code"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength="6"
            required${invalid}
          />
          ${problem(error)}
          <button class="button" type="submit">Ask for deletion</button>
        </form>
        <p><a href="${deletionPagePath}">Use another number or send a new code</a></p>
      </div>`,
  );
}

function receivedPage(): string {
  return page(
    'Deletion requested',
    html`<h1>Deletion requested</h1>
      <div class="card" role="status">
        <p>Your request has reached our administrators. Your account will be deleted as described below.</p>
        ${whatHappens}
      </div>`,
  );
}

/**
 * The pages can contain a mobile number, so no cache may keep them.
 */
const send = (reply: FastifyReply, markup: string, status = 200) =>
  reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(markup);

/**
 * Gives a string whatever was posted: a missing body, a missing field or a value that is not text
 * becomes ''. The cut to 40 characters holds even when a client ignores the inputs' maxlength.
 */
const field = (body: unknown, name: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value.trim().slice(0, 40) : '';
};

/** The refusal's own text, or one line for anything that is not a refusal. */
function reason(error: unknown): { status: number; text: string } {
  // An unexpected error's own message stays out of the page, since it may describe internals.
  if (!(error instanceof HttpError)) {
    return { status: 500, text: 'Something went wrong on the server. Please try again.' };
  }
  // A refusal carries one text or a list of them; a list such as ['A.', 'B.'] is shown as "A. B.".
  return {
    status: error.status,
    text: typeof error.error === 'string' ? error.error : error.error.join(' '),
  };
}

/**
 * The public page where someone without the app asks for their account's deletion by number and code.
 * Plain forms without scripts, so it works in any browser; the sign-in codes' limits hold.
 */
export async function deletionPageRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.pravella;
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // the sign-in routes' bucket: moving attempts over to this page gains nothing
  const limit = {
    onRequest: app.rateLimit({
      max: ctx.settings.authRateLimitMax,
      timeWindow: ctx.settings.authRateLimitWindowMs,
      // Counts by client address, not by mobile number, and both POST routes draw on the same
      // count. As an onRequest hook it runs before the form's body is parsed.
      keyGenerator: (request) => `sign-in:${request.ip}`,
    }),
  };
  app.setErrorHandler((error, request, reply) => {
    // Database faults get their status here: a dropped connection gives 503, a unique clash 409.
    // Errors raised by Fastify or its plugins bring their own statusCode, and anything else counts
    // as 500.
    const known = error instanceof HttpError ? error : faultAnswer(error);
    const status = known?.status ?? (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'deletion page failed');
    // A body over the 4096-byte limit, for example, arrives with status 413 and gets the last
    // text, as other unlisted statuses below 500 do.
    const text =
      known !== undefined
        ? reason(known).text
        : status === 429
          ? 'Too many attempts. Please try again in a minute.'
          : status >= 500
            ? reason(undefined).text
            : 'This form could not be read. Please try again.';
    // The handler does not know which step failed, so it returns to the first form with an empty
    // number.
    return send(reply, numberPage('', text), status);
  });

  app.get(deletionPagePath, async (_request, reply) => send(reply, numberPage('')));

  app.post(codePath, limit, async (request, reply) => {
    const mobile = field(request.body, 'mobile');
    if (!isMobileNumber(mobile)) {
      return send(reply, numberPage(mobile, `Enter a valid ${mobileDigits}-digit mobile number.`), 400);
    }
    try {
      await startDeletionByCode(ctx, mobile);
    } catch (error) {
      const { status, text } = reason(error);
      // An error that is not a refusal has status 500 here and is thrown on, so that the error
      // handler can recognise a database fault and log what is 500 or above.
      if (status >= 500) throw error;
      return send(reply, numberPage(mobile, text), status);
    }
    return send(reply, codePage(mobile));
  });

  app.post(confirmPath, limit, async (request, reply) => {
    const mobile = field(request.body, 'mobile');
    const code = field(request.body, 'code');
    // The hidden number can arrive altered or missing, and the code form is no use without it.
    // Status 303 makes the browser load the first page with GET instead of posting again.
    if (!isMobileNumber(mobile)) return reply.redirect(deletionPagePath, 303);
    try {
      await confirmDeletionByCode(ctx, mobile, code);
    } catch (error) {
      const { status, text } = reason(error);
      if (status >= 500) throw error;
      // The number is passed back into the form, so another code can be entered without starting
      // over.
      return send(reply, codePage(mobile, text), status);
    }
    return send(reply, receivedPage());
  });
}
