/*
 * Serves the administrator's lists in pages (requests by kind, users, SMS) and a dashboard. A
 * route checks its query first, then does its database work through `read`, which can fall back
 * from the replica to the primary, and hands the finished body to `answer`, which tags it and may
 * reply 304 instead. The list name given to decodeCursor is given again to encodeCursor, so the
 * two calls in a route must stay in step.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { adminDashboardJson } from '../services/adminDashboard';
import { pageKinds, pageStates, requestPage, smsPage, usersJsonOf } from '../services/adminPages';
import type { PageKind } from '../services/adminPages';
import { requireRole } from '../services/auth';
import { actAsCaller } from '../services/caller';
import { matchesTag } from '../services/changes';
import { serviceLocalIso } from '../services/clock';
import { refuse } from '../services/errors';
import { decodeCursor, encodeCursor, pageLimit, queryChoice, queryText } from '../services/pageQuery';
import { searchLimit, searchList, userPage, userSearchOf } from '../services/userSearch';

/** The header that tells an app, on any answer, that this backend serves the console in pages. */
export const pagesHeader = 'pravella-admin-pages';

type Query = Record<string, unknown>;
type PageRequest = FastifyRequest<{ Querystring: Query; Params: { kind?: string } }>;

// A page's tag is a digest of what it shows: it moves exactly when the answer would differ, so another
// customer's write leaves it as it is. Weak, as the overview's: the bytes go out compressed or not.
const tagOf = (bytes: Buffer) =>
  `W/"p-${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;

export async function adminPageRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  const zone = ctx.settings.timeZone;
  app.addHook('onRequest', requireRole(ctx, 'admin'));
  // An onSend hook also runs for error and 304 replies, so those carry the header too. It returns
  // nothing, which leaves the payload as it was.
  app.addHook('onSend', async (_request, reply) => {
    reply.header(pagesHeader, '1');
  });
  actAsCaller(app);

  // Computed on each call, since the date moves while the server runs. The first ten characters of
  // an ISO time are its date: "2025-03-09T23:10:00" gives "2025-03-09".
  const serviceDate = () => serviceLocalIso(ctx.clock.iso(), zone).slice(0, 10);

  /** Read on the replica while it serves (nothing here decides money or access), else the primary. */
  const read = async <T>(request: FastifyRequest, work: (db: Db) => Promise<T>): Promise<T> => {
    const on = ctx.replica.reader();
    if (!on.replica) return work(on.db);
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await work(on.db);
    } catch (error) {
      request.log.warn({ err: error }, 'the replica failed a read; the primary answers');
      ctx.replica.failed();
      // The work may run twice, so it must only read and must build its body afresh. Any error
      // thrown inside it counts as a replica failure, which is why the routes refuse bad queries
      // before calling `read`. An error from this second run goes to the caller.
      return work(ctx.db);
    }
  };

  const answer = (request: FastifyRequest, reply: FastifyReply, body: unknown) => {
    // Serialised once, so the tag is taken from the very bytes that are sent. A body holding
    // serviceDate therefore gets a new tag when the day changes, even if its rows do not.
    const bytes = Buffer.from(JSON.stringify(body));
    if (ctx.settings.changes) {
      const tag = tagOf(bytes);
      reply.header('etag', tag);
      if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    }
    return reply.type('application/json; charset=utf-8').send(bytes);
  };

  const kindOf = (text: string | undefined): PageKind => {
    // The list is widened only so that `includes` accepts an arbitrary or missing string; the cast
    // after the check is sound because of it.
    if (!(pageKinds as readonly (string | undefined)[]).includes(text)) {
      throw refuse(`The kind must be one of ${pageKinds.join(', ')}.`);
    }
    return text as PageKind;
  };

  app.get('/admin/requests/:kind', async (request: PageRequest, reply) => {
    const kind = kindOf(request.params.kind);
    const state = queryChoice(request.query, 'state', pageStates);
    const limit = pageLimit(request.query);
    const list = `requests:${kind}:${state}`;
    // The cursor shape depends on the kind, and has to fit what requestPage returns as `next` for
    // that kind.
    const after = decodeCursor(request.query, list, kind === 'support' ? 'ss' : 'n');
    // The users are looked up from the ids on this page, through the same `db`, so both parts of
    // the body come from one source even after a fallback.
    const body = await read(request, async (db) => {
      const page = await requestPage(db, kind, state, after, limit, zone);
      return {
        items: page.items,
        users: await usersJsonOf(db, page.userIds, zone),
        next: page.next === null ? null : encodeCursor(list, page.next),
        serviceDate: serviceDate(),
      };
    });
    return answer(request, reply, body);
  });

  app.get('/admin/users', async (request: PageRequest, reply) => {
    const search = userSearchOf(queryText(request.query, 'search', searchLimit));
    const limit = pageLimit(request.query);
    // The list name and the cursor shape both follow from the search, so the search has to be
    // parsed before the cursor can be decoded.
    const { list, shape } = searchList(search);
    const after = decodeCursor(request.query, list, shape);
    const body = await read(request, async (db) => {
      const page = await userPage(db, search, after, limit, zone);
      return {
        items: page.items,
        next: page.next === null ? null : encodeCursor(list, page.next),
        serviceDate: serviceDate(),
      };
    });
    return answer(request, reply, body);
  });

  app.get('/admin/sms', async (request: PageRequest, reply) => {
    const limit = pageLimit(request.query);
    const after = decodeCursor(request.query, 'sms', 'n');
    const body = await read(request, async (db) => {
      const page = await smsPage(db, after, limit, zone);
      return { items: page.items, next: page.next === null ? null : encodeCursor('sms', page.next) };
    });
    return answer(request, reply, body);
  });

  app.get('/admin/dashboard', async (request: PageRequest, reply) => {
    const body = await read(request, async (db) => ({
      serviceDate: serviceDate(),
      ...(await adminDashboardJson(db, zone)),
    }));
    return answer(request, reply, body);
  });
}
