import type { FastifyInstance, FastifyRequest } from 'fastify';
import { controlCharacters } from '@pravella/contract/api/fields';
import { bearerToken, endSession } from '../services/auth';
import type { BodyOf } from '@pravella/contract/api/routes';
import { serverContract } from '../services/contract';
import { textOf } from '../services/body';
import {
  checkMobile,
  completeRegistration,
  otpSignIn,
  passwordSignIn,
  startOtpSignIn,
  startRegistration,
} from '../services/signIn';

const mobileOf = (body: { mobile?: string | null } | null): string =>
  checkMobile(textOf(body?.mobile).trim());

const mobileLength = 20;

/**
 * Where the number is checked as it is read, before the other members: a number that is not one (or a body
 * that is no object) is a bad number, whatever else the body holds. Invisible characters are the schema's.
 */
async function numberFirst(request: FastifyRequest): Promise<void> {
  const body = request.body;
  const value =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)['mobile']
      : undefined;
  const text = typeof value === 'string' && value.length <= mobileLength ? value : '';
  if (controlCharacters.line.test(text)) return;
  checkMobile(text.trim());
}

export async function authRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  const contract = serverContract(ctx.settings);
  // one bucket per address for all five routes, so that spreading attempts over them gains nothing
  const limit = {
    onRequest: app.rateLimit({
      max: ctx.settings.authRateLimitMax,
      timeWindow: ctx.settings.authRateLimitWindowMs,
      keyGenerator: (request) => `sign-in:${request.ip}`,
    }),
  };
  const numberThenBody = { ...limit, preValidation: numberFirst };

  app.post<{ Body: BodyOf<'registerStart'> }>(
    '/auth/register/start',
    contract.options('POST /auth/register/start', limit),
    async (request) => {
      const body = request.body;
      const input = {
        mobile: textOf(body?.mobile).trim(),
        name: textOf(body?.name).trim(),
        password: textOf(body?.password),
        referralCode: textOf(body?.referralCode).trim().toUpperCase(),
        address: request.ip,
      };
      await startRegistration(ctx, input);
      return { message: 'OTP sent.' };
    },
  );

  app.post<{ Body: BodyOf<'mobileAndCode'> }>(
    '/auth/register/verify',
    contract.options('POST /auth/register/verify', numberThenBody),
    async (request) =>
      completeRegistration(ctx, mobileOf(request.body), textOf(request.body?.otp), request.ip),
  );

  app.post<{ Body: BodyOf<'login'> }>(
    '/auth/login',
    contract.options('POST /auth/login', limit),
    async (request) =>
      passwordSignIn(ctx, textOf(request.body?.mobile).trim(), textOf(request.body?.password)),
  );

  app.post<{ Body: BodyOf<'mobile'> }>(
    '/auth/otp/start',
    contract.options('POST /auth/otp/start', numberThenBody),
    async (request) => {
      await startOtpSignIn(ctx, mobileOf(request.body));
      return { message: 'OTP sent.' };
    },
  );

  app.post<{ Body: BodyOf<'mobileAndCode'> }>(
    '/auth/otp/verify',
    contract.options('POST /auth/otp/verify', numberThenBody),
    async (request) => otpSignIn(ctx, mobileOf(request.body), textOf(request.body?.otp)),
  );

  // ends the session of the token sent, if any; the app forgets its token whatever the answer
  app.post('/auth/logout', contract.options('POST /auth/logout'), async (request) => {
    await endSession(ctx, bearerToken(request));
    return { ok: true };
  });
}
