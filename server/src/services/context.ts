import type { Replicas } from '../db/replica';
import type { Kysely } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import type { Clock } from './clock';
import type { CreditClock } from './credits';
import type { ScreenshotStore } from './screenshots';
import type { SmsSender } from './sms';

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

/** The reads that go through every row (longReads.ts builds them). */
export type LongReadName = 'adminOverview';

export interface LongReadOptions {
  readonly gate?: SharedArrayBuffer;
  /** The replica's database (inline reads) or whether to read there (workers); the primary when absent. */
  readonly on?: { readonly db: Kysely<Database>; readonly replica: boolean };
}

export interface LongReads {
  /** The answer as JSON bytes, ready to send. */
  read(name: LongReadName, options?: LongReadOptions): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Outbox {
  /** Starts a drain soon, without waiting for it. */
  kick(): void;
  /** Resolves once every drain started so far has ended. */
  idle(): Promise<void>;
  /** Stops the periodic drain and waits for the running ones. */
  close(): Promise<void>;
}

export function creditClock(ctx: Ctx): CreditClock {
  const nowMs = ctx.clock.now();
  return { nowMs, nowIso: new Date(nowMs).toISOString(), timeZone: ctx.settings.timeZone };
}
