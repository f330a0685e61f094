import type { Replicas } from '../db/replica';
import type { Db } from '../db';
import type { Settings } from '../settings';
import type { Clock } from './clock';
import type { CreditClock } from './credits';
import type { ScreenshotStore } from './screenshots';
import type { LongReads } from './longReads';
import type { SmsSender } from './sms';
import type { Outbox } from './smsOutbox';

/** What every route needs: the database, the settings, the (dev-adjustable) clock and the screenshots. */
export interface Ctx {
  readonly db: Db;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly screenshots: ScreenshotStore;
  /** Reads of every row (the admin overview), kept off the event loop where the driver would block it. */
  readonly reads: LongReads;
  /** Where the reads that may be a little behind go: a streaming replica when it is fit, else `db`. */
  readonly replica: Replicas;
  /** Sends the one-time codes (in dev mode it also remembers them for the dev endpoint). */
  readonly sms: SmsSender;
  /** Sends the codes' messages after their starts were answered; without it they are sent at once. */
  readonly outbox?: Outbox;
}

export function creditClock(ctx: Ctx): CreditClock {
  const nowMs = ctx.clock.now();
  return { nowMs, nowIso: new Date(nowMs).toISOString(), timeZone: ctx.settings.timeZone };
}
