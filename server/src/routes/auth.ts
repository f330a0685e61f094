import type { FastifyInstance } from 'fastify';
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
  const limit = {
    rateLimit: { max: ctx.settings.authRateLimitMax, timeWindow: ctx.settings.authRateLimitWindowMs },
  };

  app.post('/auth/register/start', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const input = {
      mobile: body.text('mobile', 20).trim(),
      name: body.text('name', 100).trim(),
      password: body.text('password', 200),
      referralCode: body.text('referralCode', 40).trim().toUpperCase(),
    };
    body.done();
    await startRegistration(ctx, input);
    return { message: 'OTP sent.' };
  });

  app.post('/auth/register/verify', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    const otp = body.text('otp', 20);
    body.done();
    return completeRegistration(ctx, mobile, otp);
  });

  app.post('/auth/login', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = body.text('mobile', 20).trim();
    const password = body.text('password', 200);
    body.done();
    return passwordSignIn(ctx, mobile, password);
  });

  app.post('/auth/otp/start', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    body.done();
    await startOtpSignIn(ctx, mobile);
    return { message: 'OTP sent.' };
  });

  app.post('/auth/otp/verify', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    const otp = body.text('otp', 20);
    body.done();
    return otpSignIn(ctx, mobile, otp);
  });
}
