import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../services/context';
import { BodyReader } from '../services/body';
import { conflict, HttpError, notFound, refuse } from '../services/errors';
import { consumeOtp, createSession, issueOtp } from '../services/auth';
import type { Role } from '../services/auth';
import { hashPassword, randomId, verifyPassword } from '../services/security';
import { loadUserJson, mobileTaken } from '../services/users';

interface PendingRegistration {
  name: string;
  passwordHash: string;
  referralCode: string;
}

function mobileOf(body: BodyReader): string {
  const mobile = body.text('mobile', 20).trim();
  if (!/^\d{10}$/.test(mobile)) throw refuse('Enter a valid 10-digit mobile number.');
  return mobile;
}

export async function authRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;
  const { db } = ctx;
  const limit = {
    rateLimit: { max: ctx.settings.authRateLimitMax, timeWindow: ctx.settings.authRateLimitWindowMs },
  };

  async function account(mobile: string) {
    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    if (user !== undefined) return { id: user.id, role: 'customer' as Role, hash: user.password_hash };
    const admin = await db
      .selectFrom('admins')
      .select(['id', 'password_hash'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    // an administrator without a configured password cannot sign in at all
    if (admin !== undefined && admin.password_hash !== null) {
      return { id: admin.id, role: 'admin' as Role, hash: admin.password_hash };
    }
    return undefined;
  }

  async function signedIn(id: string, role: Role) {
    const token = await createSession(ctx, id, role);
    if (role === 'admin') {
      const admin = await db
        .selectFrom('admins')
        .select(['id', 'name', 'mobile'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { token, role, user: admin };
    }
    return { token, role, user: await loadUserJson(db, id) };
  }

  app.post('/auth/register/start', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const rawMobile = body.text('mobile', 20);
    const name = body.text('name', 100).trim();
    const password = body.text('password', 200);
    const referralCode = body.text('referralCode', 40).trim().toUpperCase();
    body.done();
    const mobile = mobileOf(new BodyReader({ mobile: rawMobile }));
    if (name.length < 2) throw refuse('Name must be at least 2 characters.');
    if (password.length < 4) throw refuse('Password must be at least 4 characters.');
    if (await mobileTaken(db, mobile)) throw conflict('This mobile number is already registered.');
    if (referralCode !== '') {
      const referrer = await db
        .selectFrom('users')
        .select('id')
        .where('referral_code', '=', referralCode)
        .executeTakeFirst();
      if (referrer === undefined) throw refuse('Referral code not found.');
    }
    const pending: PendingRegistration = {
      name,
      passwordHash: await hashPassword(password),
      referralCode,
    };
    await issueOtp(ctx, mobile, 'register', pending);
    return { message: 'OTP sent.' };
  });

  app.post('/auth/register/verify', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    const otp = body.text('otp', 20);
    body.done();
    const payload = await consumeOtp(ctx, mobile, 'register', otp);
    if (payload === null) throw refuse('Please start the registration again.');
    const pending = JSON.parse(payload) as PendingRegistration;
    const id = randomId('usr_');
    await db.transaction().execute(async (trx) => {
      // the number may have been registered while the code was out
      if (await mobileTaken(trx, mobile)) throw conflict('This mobile number is already registered.');
      await trx
        .insertInto('users')
        .values({
          id,
          name: pending.name,
          mobile,
          password_hash: pending.passwordHash,
          email: '',
          referral_code: `PV${mobile}`,
          referred_by_code: pending.referralCode,
          add_balance: 0,
          referral_reward_points: 0,
          pending_referral_points: 0,
          redeemed_referral_points: 0,
          successful_referrals: 0,
          mobile_verified: 1,
          saved_upi: null,
          saved_bank: null,
          created_at: new Date(ctx.clock.now()).toISOString(),
        })
        .execute();
    });
    return signedIn(id, 'customer');
  });

  app.post('/auth/login', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = body.text('mobile', 20).trim();
    const password = body.text('password', 200);
    body.done();
    const found = /^\d{10}$/.test(mobile) ? await account(mobile) : undefined;
    const ok = found !== undefined && (await verifyPassword(password, found.hash));
    if (!ok) throw new HttpError(401, 'Invalid mobile number or password.');
    return signedIn(found.id, found.role);
  });

  app.post('/auth/otp/start', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    body.done();
    if ((await account(mobile)) === undefined) {
      throw notFound('No account found for this mobile number.');
    }
    await issueOtp(ctx, mobile, 'login');
    return { message: 'OTP sent.' };
  });

  app.post('/auth/otp/verify', { config: limit }, async (request) => {
    const body = new BodyReader(request.body);
    const mobile = mobileOf(body);
    const otp = body.text('otp', 20);
    body.done();
    await consumeOtp(ctx, mobile, 'login', otp);
    const found = await account(mobile);
    if (found === undefined) throw notFound('No account found for this mobile number.');
    return signedIn(found.id, found.role);
  });
}
