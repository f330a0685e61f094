import { isMobileNumber, minPasswordLength, mobileDigits } from '../../../app/src/model/limits';
import { writeTransaction } from '../db/transactions';
import type { Ctx } from './context';
import { conflict, HttpError, notFound, refuse } from './errors';
import { keepNameWords } from './nameWords';
import {
  accountLocked,
  consumeOtp,
  createSession,
  issueOtp,
  registrationWaiting,
  waitingRegistration,
} from './auth';
import type { Role } from './auth';
import { dummyHash, hashPassword, needsRehash, randomId, verifyPassword } from './security';
import { loadUserJson, mobileTaken } from './users';

/** A customer's own referral code, made from the number and so unique as the number is. */
export const referralCodeFor = (mobile: string) => `PV${mobile}`;

interface PendingRegistration {
  name: string;
  passwordHash: string;
  referralCode: string;
  /** Where the registration was started from; only a verification from there completes it. */
  address: string;
}

const alreadyRegistered = 'This mobile number is already registered.';

export function checkMobile(mobile: string): string {
  if (!isMobileNumber(mobile)) throw refuse(`Enter a valid ${mobileDigits}-digit mobile number.`);
  return mobile;
}

/** The customer or administrator who signs in with a number. */
async function accountOf(ctx: Ctx, mobile: string) {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  // both tables are read for every number, so that the time taken says nothing of which one holds it
  const admin = await ctx.db
    .selectFrom('admins')
    .select(['id', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (user !== undefined) return { id: user.id, role: 'customer' as Role, hash: user.password_hash };
  // an administrator without a configured password cannot sign in at all
  if (admin !== undefined && admin.password_hash !== null) {
    return { id: admin.id, role: 'admin' as Role, hash: admin.password_hash };
  }
  return undefined;
}

/** The sign-in answer: a new session and the account it belongs to. */
async function signedIn(ctx: Ctx, id: string, role: Role) {
  if (role === 'customer') {
    const user = await ctx.db.selectFrom('users').select('locked_at').where('id', '=', id).executeTakeFirst();
    if (user?.locked_at !== null && user?.locked_at !== undefined) throw new HttpError(403, accountLocked);
  }
  const token = await createSession(ctx, id, role);
  if (role === 'admin') {
    const admin = await ctx.db
      .selectFrom('admins')
      .select(['id', 'name', 'mobile'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // the console's pages are offered here, so that an app learns of them without a failed call
    return { token, role, user: admin, ...(ctx.settings.adminPages ? { adminPages: 1 } : {}) };
  }
  return { token, role, user: await loadUserJson(ctx.db, id, ctx.settings.timeZone) };
}

export interface RegistrationInput {
  readonly mobile: string;
  readonly name: string;
  readonly password: string;
  readonly referralCode: string;
  /** The caller's network address. */
  readonly address: string;
}

/**
 * Sends a registration code bound to these details. While an earlier registration of the number waits
 * for its code, only a start with that registration's password (its own requester resending or
 * correcting the name) may replace it; anyone else is refused and no SMS goes out, so the owner of the
 * number never receives a code for details that are not theirs.
 */
export async function startRegistration(ctx: Ctx, input: RegistrationInput): Promise<void> {
  const { name, password, referralCode } = input;
  const mobile = checkMobile(input.mobile);
  if (name.length < 2) throw refuse('Name must be at least 2 characters.');
  if (password.length < minPasswordLength) {
    throw refuse(`Password must be at least ${minPasswordLength} characters.`);
  }
  if (await mobileTaken(ctx.db, mobile)) throw conflict(alreadyRegistered);
  if (referralCode !== '') {
    const referrer = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('referral_code', '=', referralCode)
      .executeTakeFirst();
    if (referrer === undefined) throw refuse('Referral code not found.');
  }
  const now = ctx.clock.now();
  const waiting = await waitingRegistration(ctx.db, mobile, new Date(now).toISOString());
  if (waiting !== undefined) {
    const earlier = JSON.parse(waiting.payload ?? '{}') as Partial<PendingRegistration>;
    if (!(await verifyPassword(password, earlier.passwordHash ?? null))) {
      throw registrationWaiting(waiting.expires_at, now);
    }
  }
  const pending: PendingRegistration = {
    name,
    passwordHash: await hashPassword(password, ctx.settings.passwordCost),
    referralCode,
    address: input.address,
  };
  await issueOtp(ctx, mobile, 'register', { payload: pending, replacing: waiting?.id ?? null });
}

export async function completeRegistration(ctx: Ctx, mobile: string, otp: string, address: string) {
  const payload = await consumeOtp(ctx, mobile, 'register', otp);
  const pending = payload === null ? undefined : (JSON.parse(payload) as PendingRegistration);
  // a code typed elsewhere than where it was asked for ends unused: its details are not the caller's
  if (pending === undefined || pending.address !== address) {
    throw refuse('Please start the registration again.');
  }
  const id = randomId('usr_');
  await writeTransaction(
    ctx.db,
    async (trx) => {
      // the number may have been registered while the code was out
      if (await mobileTaken(trx, mobile)) throw conflict(alreadyRegistered);
      await trx
        .insertInto('users')
        .values({
          id,
          name: pending.name,
          mobile,
          password_hash: pending.passwordHash,
          email: '',
          referral_code: referralCodeFor(mobile),
          referred_by_code: pending.referralCode,
          add_balance: 0,
          referral_reward_points: 0,
          pending_referral_points: 0,
          redeemed_referral_points: 0,
          successful_referrals: 0,
          mobile_verified: 1,
          saved_upi: null,
          saved_bank: null,
          created_at: ctx.clock.iso(),
        })
        .execute();
      await keepNameWords(trx, id, pending.name);
    },
    { conflict: alreadyRegistered },
  );
  return signedIn(ctx, id, 'customer');
}

/** Unknown numbers check a dummy hash, so that they take the same time as a wrong password. */
export async function passwordSignIn(ctx: Ctx, mobile: string, password: string) {
  const cost = ctx.settings.passwordCost;
  const found = isMobileNumber(mobile) ? await accountOf(ctx, mobile) : undefined;
  const ok = await verifyPassword(password, found?.hash ?? (await dummyHash(cost)));
  if (!ok || found === undefined) throw new HttpError(401, 'Invalid mobile number or password.');
  if (needsRehash(found.hash, cost)) {
    const hash = await hashPassword(password, cost);
    if (found.role === 'admin') {
      await ctx.db.updateTable('admins').set({ password_hash: hash }).where('id', '=', found.id).execute();
    } else {
      await ctx.db.updateTable('users').set({ password_hash: hash }).where('id', '=', found.id).execute();
    }
  }
  return signedIn(ctx, found.id, found.role);
}

/** The same answer for every number; the SMS simply is not sent where no account exists. */
export async function startOtpSignIn(ctx: Ctx, mobile: string): Promise<void> {
  const found = await accountOf(ctx, mobile);
  await issueOtp(ctx, mobile, 'login', { send: found !== undefined });
}

export async function otpSignIn(ctx: Ctx, mobile: string, otp: string) {
  await consumeOtp(ctx, mobile, 'login', otp);
  const found = await accountOf(ctx, mobile);
  if (found === undefined) throw notFound('No account found for this mobile number.');
  return signedIn(ctx, found.id, found.role);
}
