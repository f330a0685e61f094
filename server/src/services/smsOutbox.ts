import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Ctx, Outbox } from './context';
import { SmsFailure, smsText } from './sms';
import type { SmsPurpose } from './sms';

/**
 * The codes' messages go out from the otps table, which every instance reads: a start is answered as soon
 * as its code is stored, the same for every number, and the provider is asked afterwards. So neither the
 * answer nor its time says whether the number has an account, whatever the provider does.
 */

/** After a refused or lost message, starts are told at once for this long rather than queued for nothing. */
export const unwellForMs = 60_000;

const sealKey = (ctx: Ctx) => createHash('sha256').update(`sms-outbox|${ctx.settings.otpKey}`).digest();

/** The code as it waits in the database: readable only with the OTP key. */
export function sealCode(ctx: Ctx, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(ctx), iv);
  const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function openCode(ctx: Ctx, box: string): string {
  const bytes = Buffer.from(box, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', sealKey(ctx), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

/**
 * Whether the provider's latest answer, for any number, was a failure within the last minute: then starts
 * are answered "could not send" for every number alike. It reads no row of the number asking.
 */
export async function providerUnwell(ctx: Ctx, nowMs: number): Promise<boolean> {
  const latest = await ctx.db
    .selectFrom('otps')
    .select(['sms_state', 'sms_done_at'])
    .where('sms_done_at', 'is not', null)
    .orderBy('sms_done_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return (
    latest?.sms_state === 'failed' &&
    latest.sms_done_at !== null &&
    Date.parse(latest.sms_done_at) > nowMs - unwellForMs
  );
}

/** How long one instance keeps a message to itself: every try with its time-out and pause, and some. */
function claimMs(ctx: Ctx): number {
  const { timeoutMs, retries, retryDelayMs } = ctx.settings.sms;
  const tries = retries + 1;
  return tries * timeoutMs + retryDelayMs * ((tries * (tries + 1)) / 2) + 5_000;
}

/**
 * Sends every waiting message whose code is still live, oldest first; any instance may run it at any
 * time. A message is claimed by one conditional update, so that two instances do not both send it.
 */
export async function drainSms(ctx: Ctx): Promise<void> {
  for (;;) {
    const now = ctx.clock.now();
    const nowIso = new Date(now).toISOString();
    const next = await ctx.db
      .selectFrom('otps')
      .select(['id', 'mobile', 'purpose', 'sms_box', 'created_at'])
      .where('sms_state', '=', 'queued')
      .where('consumed', '=', 0)
      .where('expires_at', '>', nowIso)
      .where((eb) => eb.or([eb('sms_claimed_until', 'is', null), eb('sms_claimed_until', '<', nowIso)]))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (next === undefined) return;
    const claimed = await ctx.db
      .updateTable('otps')
      .set({ sms_claimed_until: new Date(now + claimMs(ctx)).toISOString() })
      .where('id', '=', next.id)
      .where('sms_state', '=', 'queued')
      .where((eb) => eb.or([eb('sms_claimed_until', 'is', null), eb('sms_claimed_until', '<', nowIso)]))
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) continue;
    await deliver(ctx, next.id, next.mobile, next.purpose, next.sms_box);
  }
}

async function deliver(ctx: Ctx, id: number, mobile: string, purpose: SmsPurpose, box: string | null) {
  let sent = false;
  try {
    if (box === null) throw new SmsFailure('SMS not sent: no code kept');
    await ctx.sms.send({ mobile, purpose, code: openCode(ctx, box) });
    sent = true;
  } catch (error) {
    // the sender logged and counted the failure; anything else is this code's fault, logged by the caller
    if (!(error instanceof SmsFailure)) {
      await finish(ctx, id, false);
      throw error;
    }
  }
  await finish(ctx, id, sent);
  if (sent) {
    await ctx.db
      .insertInto('sms_logs')
      .values({ mobile, message: smsText(ctx.settings.sms, purpose, '******'), created_at: ctx.clock.iso() })
      .execute();
  }
}

async function finish(ctx: Ctx, id: number, sent: boolean) {
  await ctx.db
    .updateTable('otps')
    // a code whose message was lost is of no use; its row keeps counting against the wait and the budget
    .set(
      sent
        ? { sms_state: 'sent', sms_box: null, sms_done_at: ctx.clock.iso() }
        : { sms_state: 'failed', sms_box: null, sms_done_at: ctx.clock.iso(), consumed: 1, payload: null },
    )
    .where('id', '=', id)
    .execute();
}

interface OutboxLog {
  error(details: object, message: string): void;
}

/**
 * Drains after every start and every few seconds, the latter for messages another instance claimed and
 * then did not finish (it stopped) once their claim runs out.
 */
export function startOutbox(ctx: Ctx, log: OutboxLog, everyMs = 5_000): Outbox {
  const running = new Set<Promise<void>>();
  const scheduled = new Set<NodeJS.Timeout>();
  let closed = false;
  const run = () => {
    const done = drainSms(ctx)
      .catch((err: unknown) => log.error({ err }, 'SMS outbox drain failed'))
      .finally(() => running.delete(done));
    running.add(done);
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  const idle = async () => {
    while (running.size > 0 || scheduled.size > 0) {
      await Promise.all([...running, new Promise((resolve) => setTimeout(resolve, 5))]);
    }
  };
  return {
    // after the answer has gone, at a random moment: the load of sending (a registered number's only) then
    // tells an observer nothing about which start it belongs to
    kick() {
      if (closed) return;
      const timeout = setTimeout(() => {
        scheduled.delete(timeout);
        run();
      }, Math.random() * ctx.settings.sms.sendSpreadMs);
      scheduled.add(timeout);
    },
    idle: async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await idle();
    },
    async close() {
      closed = true;
      clearInterval(timer);
      // what is still to go goes now, before the database closes
      for (const timeout of scheduled) clearTimeout(timeout);
      if (scheduled.size > 0) run();
      scheduled.clear();
      await idle();
    },
  };
}
