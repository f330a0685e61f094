import type { FastifyInstance } from 'fastify';
import { bearerToken, endSession } from '../services/auth';
import { BodyReader } from '../services/body';
import {
  checkMobile,
  completeRegistration,
  otpSignIn,
  passwordSignIn,
  startOtpSignIn,
  startRegistration,
} from '../services/signIn';

const mobileOf = (body: BodyReader): string => checkMobile(body.text('mobile', 20).trim());

export async function authRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  // one bucket per address for all five routes, so that spreading attempts over them gains nothing
  const limit = {
    onRequest: app.rateLimit({
      max: ctx.settings.authRateLimitMax,
      timeWindow: ctx.settings.authRateLimitWindowMs,
      keyGenerator: (request) => `sign-in:${request.ip}`,
    }),
  };

  app.post('/auth/register/start', limit, async (request) => {
    const body = new BodyReader(request.body);
    const input = {
      mobile: body.text('mobile', 20).trim(),
      name: body.text('name', 100, 'name').trim(),
      password: body.text('password', 200),
      referralCode: body.text('referralCode', 40).trim().toUpperCase(),
      address: request.ip,
    };
    body.done();
    await startRegistration(ctx, input);
    return { message: 'OTP sent.' };
  });

  app.post('/auth/register/verify', limit, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    const otp = body.text('otp', 20);
    body.done();
    return completeRegistration(ctx, mobile, otp, request.ip);
  });

  app.post('/auth/login', limit, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = body.text('mobile', 20).trim();
    const password = body.text('password', 200);
    body.done();
    return passwordSignIn(ctx, mobile, password);
  });

  app.post('/auth/otp/start', limit, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    body.done();
    await startOtpSignIn(ctx, mobile);
    return { message: 'OTP sent.' };
  });

  app.post('/auth/otp/verify', limit, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    const otp = body.text('otp', 20);
    body.done();
    return otpSignIn(ctx, mobile, otp);
  });

  // ends the session of the token sent, if any; the app forgets its token whatever the answer
  app.post('/auth/logout', async (request) => {
    await endSession(ctx, bearerToken(request));
    return { ok: true };
  });
}
