import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { engineOf } from '../db/engine';
import { writeTransaction } from '../db/transactions';
import type { Ctx } from './context';
import { conflict, HttpError, refuse } from './errors';
import { hashToken, hmacHex, newOtp, newToken } from './security';
import { drainSms, providerUnwell, sealCode } from './smsOutbox';
import { accountLocked, sessionEnded } from './caller';

export { accountLocked } from './caller';

const otpLifetimeMs = 5 * 60_000;
const otpResendMs = 30_000;
const otpMaxAttempts = 5;
const dayMs = 86_400_000;
const sessionLifetimeMs = 30 * 86_400_000;

export type Role = 'customer' | 'admin';
export type OtpPurpose = 'register' | 'login';

const otpHash = (ctx: Ctx, mobile: string, purpose: OtpPurpose, code: string) =>
  hmacHex(ctx.settings.otpKey, `${purpose}|${mobile}|${code}`);

/** The newest registration still waiting for its code, if any. */
export async function waitingRegistration(q: Kysely<Database>, mobile: string, nowIso: string) {
  return q
    .selectFrom('otps')
    .select(['id', 'payload', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', 'register')
    .where('consumed', '=', 0)
    .where('expires_at', '>', nowIso)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export interface OtpOptions {
  /** Kept with the code and given back when it is verified (a registration's details). */
  readonly payload?: unknown;
  /** False for a number without an account: the same work and answer, but no SMS. */
  readonly send?: boolean;
  /** Registration only: the waiting registration the caller checked, which must still be the one. */
  readonly replacing?: number | null;
}

/**
 * Stores a new code and queues its message; at most one per 30 s per number and purpose, and the day's
 * budget per number. The answer is decided before any provider is asked, so it is the same, in the same
 * time, for a number with an account and one without. While the provider's latest answer was a failure,
 * every start is told that no code could be sent, rather than "sent" for nothing. Every attempt counts
 * against the wait and the budget, so that an unwell provider cannot be made to send a number message
 * after message.
 */
export async function issueOtp(
  ctx: Ctx,
  mobile: string,
  purpose: OtpPurpose,
  options: OtpOptions = {},
): Promise<void> {
  const { payload = null, send = true } = options;
  const now = ctx.clock.now();
  const code = newOtp();
  const createdAt = new Date(now).toISOString();
  // the same work for every number: only the stored state tells them apart
  const box = sealCode(ctx, code);
  const unwell = await providerUnwell(ctx, now);
  await writeTransaction(ctx.db, async (trx) => {
    // the budget spans both purposes, which the one-live-code index does not tie together
    if (engineOf<Database>(trx) === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${`otp:${mobile}`}))`.execute(trx);
    }
    const today = await trx
      .selectFrom('otps')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>', new Date(now - dayMs).toISOString())
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= ctx.settings.sms.dailyLimit) throw new HttpError(429, dailyLimitReached);
    const last = await trx
      .selectFrom('otps')
      .select(['id', 'created_at'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // someone else's registration that started meanwhile is answered as it would be had it come first
    if (options.replacing !== undefined) {
      const waiting = await waitingRegistration(trx, mobile, createdAt);
      if (waiting !== undefined && waiting.id !== options.replacing) {
        throw registrationWaiting(waiting.expires_at, now);
      }
    }
    if (last !== undefined) {
      const wait = Date.parse(last.created_at) + otpResendMs - now;
      if (wait > 0) {
        throw new HttpError(
          429,
          `Please wait ${Math.ceil(wait / 1000)} seconds before requesting a new OTP.`,
        );
      }
    }
    // only the codes this transaction saw end here: one sent meanwhile stays live, so that this one
    // clashes with it on the one-live-code index and is tried again, seeing it
    if (last !== undefined) {
      await trx
        .updateTable('otps')
        .set({ consumed: 1 })
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('id', '<=', last.id)
        .execute();
    }
    const queued = send && !unwell;
    await trx
      .insertInto('otps')
      .values({
        mobile,
        purpose,
        code_hash: otpHash(ctx, mobile, purpose, code),
        attempts: 0,
        expires_at: new Date(now + otpLifetimeMs).toISOString(),
        created_at: createdAt,
        // a held code is never sent: it only keeps the wait and counts against the budget
        consumed: unwell ? 1 : 0,
        payload: payload === null || unwell ? null : JSON.stringify(payload),
        sms_state: !send ? 'none' : unwell ? 'held' : 'queued',
        sms_box: queued ? box : null,
      })
      .execute();
  });
  // the console has no provider to wait on, and dev tools read the code right after the start
  if (ctx.sms.kind === 'console' || ctx.outbox === undefined) await drainSms(ctx);
  else ctx.outbox.kick();
  if (unwell) throw new HttpError(503, smsNotSent);
}

export const smsNotSent = 'We could not send the OTP right now. Please try again in a minute.';
export const dailyLimitReached = 'This number has been sent too many OTPs today. Please try again tomorrow.';

export function registrationWaiting(expiresAt: string, nowMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil((Date.parse(expiresAt) - nowMs) / 60_000));
  return conflict(
    `This number already has a registration waiting for its OTP. Enter that OTP, or try again in ${minutes} ${
      minutes === 1 ? 'minute' : 'minutes'
    }.`,
  );
}

/**
 * Checks a code; five wrong tries end it. Gives the stored payload of a good code. The try is counted and
 * a right code used up by one conditional update, so that parallel tries of one code, on any instance,
 * succeed once and never get past the cap.
 */
export async function consumeOtp(
  ctx: Ctx,
  mobile: string,
  purpose: OtpPurpose,
  code: string,
): Promise<string | null> {
  const now = ctx.clock.iso();
  const otp = await ctx.db
    .selectFrom('otps')
    .select(['id', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('consumed', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const refusal = (why: 'wrong' | 'locked' | 'expired') =>
    refuse(
      why === 'wrong'
        ? 'Incorrect OTP. Please try again.'
        : why === 'locked'
          ? 'Too many wrong attempts. Please request a new OTP.'
          : 'OTP has expired. Please request a new one.',
    );
  if (otp === undefined || otp.expires_at <= now) throw refusal('expired');
  const hash = otpHash(ctx, mobile, purpose, code.trim());
  const tried = await ctx.db
    .updateTable('otps')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      consumed: sql<number>`CASE WHEN code_hash = ${hash} THEN 1 ELSE 0 END`,
    }))
    .where('id', '=', otp.id)
    .where('consumed', '=', 0)
    .where('attempts', '<', otpMaxAttempts)
    .where('expires_at', '>', now)
    .returning(['consumed', 'payload'])
    .executeTakeFirst();
  if (tried !== undefined) {
    if (tried.consumed === 1) return tried.payload;
    throw refusal('wrong');
  }
  // the try did not count: the code ran out of tries, or was used or replaced meanwhile
  const after = await ctx.db
    .selectFrom('otps')
    .select(['attempts', 'consumed'])
    .where('id', '=', otp.id)
    .executeTakeFirst();
  throw refusal(
    after !== undefined && after.consumed === 0 && after.attempts >= otpMaxAttempts ? 'locked' : 'expired',
  );
}

export async function createSession(ctx: Ctx, userId: string, role: Role): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      role,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + sessionLifetimeMs).toISOString(),
    })
    .execute();
  return token;
}

export interface Auth {
  readonly userId: string;
  readonly role: Role;
  /** The hash of the bearer token this request came with. */
  readonly sessionHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

/** The bearer token of a request, if its header has exactly that form. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

/** Hook: a valid bearer token of the given role, else 401 / 403. Runs before the body is read. */
export function requireRole(ctx: Ctx, role: Role) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined) throw new HttpError(401, 'Please sign in to continue.');
    const sessionHash = hashToken(token);
    const session = await ctx.db
      .selectFrom('sessions')
      .leftJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id', 'sessions.role', 'users.locked_at'])
      .where('sessions.token_hash', '=', sessionHash)
      .where('sessions.expires_at', '>', ctx.clock.iso())
      .executeTakeFirst();
    if (session === undefined) throw new HttpError(401, sessionEnded);
    if (session.role !== role) throw new HttpError(403, 'Access denied.');
    if (session.locked_at !== null && session.locked_at !== undefined)
      throw new HttpError(403, accountLocked);
    request.auth = { userId: session.user_id, role: session.role, sessionHash };
  };
}

export function authOf(request: FastifyRequest): Auth {
  if (request.auth === null) throw new HttpError(401, 'Please sign in to continue.');
  return request.auth;
}

/** Ends the session of a token; an unknown or missing one changes nothing. */
export async function endSession(ctx: Ctx, token: string | undefined): Promise<void> {
  if (token === undefined) return;
  await ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of an account, wherever it was opened (a revoked administrator, an operator's command). */
export async function endAccountSessions(q: Kysely<Database>, userId: string): Promise<number> {
  const result = await q.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends every session of an account except the one given (a password change signs the others out). */
export async function endOtherSessions(q: Kysely<Database>, userId: string, keepHash: string) {
  await q.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keepHash).execute();
}

/** Deletes sessions and codes that can no longer be used. */
export async function purgeExpired(ctx: Ctx): Promise<void> {
  const now = ctx.clock.iso();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    // an expired code's details and sealed message go; its row stays a day, for the number's budget
    await trx
      .updateTable('otps')
      .set({ payload: null, sms_box: null })
      .where('expires_at', '<=', now)
      .where((eb) => eb.or([eb('payload', 'is not', null), eb('sms_box', 'is not', null)]))
      .execute();
    await trx
      .deleteFrom('otps')
      .where('created_at', '<=', new Date(ctx.clock.now() - dayMs).toISOString())
      .execute();
  });
}
