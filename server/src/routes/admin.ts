import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReadSource } from '../db/replica';
import { approveRequest, decisionKinds, rejectRequest } from '../services/admin';
import { rejectionReasonNeeded } from '../../../app/src/model/reviewKinds';
import { authOf, requireRole } from '../services/auth';
import type { BodyOf } from '@pravella/contract/api/routes';
import { textOf } from '../services/body';
import { serverContract } from '../services/contract';
import { actAsCaller } from '../services/caller';
import { HttpError, refuse } from '../services/errors';
import {
  aheadOf,
  matchesTag,
  overviewChangesJson,
  overviewTag,
  readVersion,
  sinceVersion,
  unchangedSince,
} from '../services/changes';
import type { DataVersion } from '../services/changes';
import { dayNumberIn, serviceLocalIso } from '../services/clock';
import { creditClock } from '../services/context';
import type { CreditClock } from '../services/credits';
import { lockAsAdmin } from '../services/adminAccounts';
import { resetPayoutDetails } from '../services/payoutReset';
import { adminReply, resolveTicket } from '../services/support';

type OverviewRequest = FastifyRequest<{ Querystring: { since?: string } }>;

/** The weak tags of an If-None-Match header, at most a few: a client holds one, a proxy may add another. */
const heldTags = (header: string | string[] | undefined): string[] =>
  (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t.startsWith('W/"'))
    .slice(0, 4);

/** The bytes of a JSON object (as JSON.stringify writes it) with one more member, first, left unparsed. */
export function withMember(bytes: Buffer, name: string, value: unknown): Buffer {
  const empty = bytes.length === 2;
  const head = `{${JSON.stringify(name)}:${JSON.stringify(value)}${empty ? '' : ','}`;
  return Buffer.concat([Buffer.from(head), bytes.subarray(1)]);
}

// A new day is a new tag, or a 304 would keep yesterday's date in the app; the day stands apart from the
// version's stamps, and the app sends its tag back as `since`, day and all (an older app without it).
const dayTag = (version: DataVersion, day: number) => overviewTag(version).replace(/"$/, `_${day}"`);
const withoutDay = (token: string | undefined) => token?.replace(/_\d{1,9}$/, '');

export async function adminRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  const zone = ctx.settings.timeZone;
  const contract = serverContract(ctx.settings);
  app.addHook('onRequest', requireRole(ctx, 'admin'));
  actAsCaller(app);

  // The overview states the service's date, which the app counts released credits by whatever the device's
  // clock says; the worker's clock may not be the service's (a moved test clock), so it is added here.
  const serviceDate = (clock: CreditClock) => serviceLocalIso(clock.nowIso, zone).slice(0, 10);

  // the full answer is built in a worker thread, so that reading every row stops no one else
  const full = async (reply: FastifyReply, on: ReadSource, date: string) =>
    reply
      .type('application/json; charset=utf-8')
      .send(withMember(await ctx.reads.read('adminOverview', { on }), 'serviceDate', date));

  // the tag, the changes and the full answer come from one source, so none is newer than what it names
  const overview = async (request: OverviewRequest, reply: FastifyReply, on: ReadSource) => {
    const clock = creditClock(ctx);
    const date = serviceDate(clock);
    if (!ctx.settings.changes) return full(reply, on, date);
    const version = await readVersion(on.db);
    const today = dayNumberIn(clock.nowMs, zone);
    const tag = dayTag(version, today);
    reply.header('etag', tag);
    const header = request.headers['if-none-match'];
    if (matchesTag(header, tag)) return reply.code(304).send();
    // one state has tags of several shapes (the horizon moves): any tag of today the client holds may name it
    for (const held of heldTags(header).filter((t) => t.endsWith(`_${today}"`))) {
      const since = sinceVersion(withoutDay(/^W\/"(.*)"$/.exec(held)?.[1]), version);
      if (since !== undefined && (await unchangedSince(on.db, since))) {
        return reply.header('etag', held).code(304).send();
      }
    }
    const since = sinceVersion(withoutDay(request.query.since), version);
    // a replica behind what the administrator already has would answer everything: the primary answers
    if (on.replica && since === undefined && aheadOf(request.query.since, version)) {
      return overview(request, reply, { db: ctx.db, replica: false });
    }
    if (since !== undefined) {
      const changes = await overviewChangesJson(on.db, since, zone);
      if (changes !== undefined) return { changesSince: request.query.since, serviceDate: date, ...changes };
    }
    // read after the version, the worker's snapshot is never older than the tag it goes out with
    return full(reply, on, date);
  };

  app.get<{ Querystring: { since?: string } }>(
    '/admin/overview',
    contract.options('GET /admin/overview'),
    async (request, reply) => {
      const on = ctx.replica.reader();
      if (!on.replica) return overview(request, reply, on);
      try {
        return await overview(request, reply, on);
      } catch (error) {
        request.log.warn({ err: error }, 'the replica failed a read; the primary answers');
        ctx.replica.failed();
        return overview(request, reply, { db: ctx.db, replica: false });
      }
    },
  );

  for (const kind of decisionKinds) {
    app.post<{ Params: { id: string } }>(
      `/admin/${kind}/:id/approve`,
      contract.options(`POST /admin/${kind}/:id/approve`),
      async (request) => {
        await approveRequest(ctx, kind, request.params.id, authOf(request).userId);
        return { ok: true };
      },
    );

    app.post<{ Params: { id: string }; Body: BodyOf<'rejection'> }>(
      `/admin/${kind}/:id/reject`,
      contract.options(`POST /admin/${kind}/:id/reject`),
      async (request) => {
        const remark = textOf(request.body?.remark).trim();
        // the customer is shown this reason; a rejection without one leaves them guessing
        if (remark === '') throw new HttpError(400, rejectionReasonNeeded);
        await rejectRequest(ctx, kind, request.params.id, remark, authOf(request).userId);
        return { ok: true };
      },
    );
  }

  app.post<{ Params: { id: string }; Body: BodyOf<'reply'> }>(
    '/admin/support/:id/reply',
    contract.options('POST /admin/support/:id/reply'),
    async (request) => {
      await adminReply(ctx, request.params.id, textOf(request.body?.message).trim());
      return { ok: true };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/support/:id/resolve',
    contract.options('POST /admin/support/:id/resolve'),
    async (request) => {
      await resolveTicket(ctx, request.params.id);
      return { ok: true };
    },
  );

  app.post<{ Params: { id: string }; Body: BodyOf<'payoutReset'> }>(
    '/admin/users/:id/payout-reset',
    contract.options('POST /admin/users/:id/payout-reset'),
    async (request) => {
      const method = textOf(request.body?.method);
      const reason = textOf(request.body?.reason).trim();
      await resetPayoutDetails(ctx, request.params.id, method, reason, `admin:${authOf(request).userId}`);
      return { ok: true };
    },
  );

  // the account tool's rule, by an administrator: the customer's calls and sign-ins answer 403 until unlocked
  for (const locked of [true, false]) {
    app.post<{ Params: { id: string }; Body: BodyOf<'lock'> }>(
      `/admin/users/:id/${locked ? 'lock' : 'unlock'}`,
      contract.options(`POST /admin/users/:id/${locked ? 'lock' : 'unlock'}`),
      async (request) => {
        const reason = textOf(request.body?.reason).trim();
        if (locked && reason === '') throw refuse('Enter the reason for the lock.');
        await lockAsAdmin(ctx, request.params.id, locked, reason, `admin:${authOf(request).userId}`);
        return { ok: true };
      },
    );
  }
}
