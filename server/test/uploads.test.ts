/*
 * Checks that a screenshot and the row naming it exist together or not at all, in both the folder
 * and the database store. Failures are forced by database triggers, and a crash is imitated by
 * storing files without rows and restarting on the same directory. The same helpers then serve the
 * daily upload quota. Each test starts its own server, which the hook after it closes.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { addBalance, createSupportTicket } from '@pravella/app/src/api/customer';
import { addBalanceForm, pngBytes, pngDataUrl, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer | undefined;
let dir: string | undefined;
// The server closes before its directory is removed, since it may still hold files there. Both
// variables are reset so that a later test which fails before starting a server does not close
// this one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const ticket = (screenshotDataUrl: string) => ({
  category: 'Payment',
  subject: 'Proof',
  message: 'See the picture.',
  screenshotDataUrl,
  screenshotFileName: screenshotDataUrl === '' ? '' : 'proof.png',
});

/** Every name the screenshot store holds, whatever its age. */
const stored = async (s: TestServer) =>
  (await s.app.pravella.screenshots.writtenBefore(Date.now() + 86_400_000)).map((e) => e.name);

/** Every file is named by a row, and every row's screenshot exists: no half of a request is left. */
async function halves(s: TestServer) {
  const db = s.app.pravella.db;
  const files = await stored(s);
  const rows = [
    ...(await db.selectFrom('add_balance_requests').select('screenshot_url').execute()),
    ...(await db.selectFrom('support_tickets').select('screenshot_url').execute()),
  ];
  // '/uploads/x.png' becomes 'x.png', the name the store uses. A row without a screenshot counts
  // as lacking its file, so this check suits only tests where every request sends one.
  const named = rows.map((r) => r.screenshot_url.replace('/uploads/', ''));
  return {
    filesWithoutRow: files.filter((f) => !named.includes(f)),
    rowsWithoutFile: named.filter((n) => n === '' || !files.includes(n)),
    rows: rows.length,
  };
}

const stores = ['folder', 'database'] as const;

describe.each(stores)('a failure between writing the file and committing its row (%s store)', (store) => {
  // The UPDATE case fails later than the INSERT ones: the request row is already written when the
  // screenshot is linked to it, so that row must be undone as well as the file.
  it.each([
    ['the request row', 'add_balance_requests', 'INSERT'],
    ['linking the screenshot', 'add_balance_requests', 'UPDATE'],
    ['the ticket row', 'support_tickets', 'INSERT'],
  ])('at %s leaves neither half', async (_name, table, operation) => {
    server = await startServer({ PRAVELLA_SCREENSHOT_STORE: store });
    const { api } = await registerCustomer(server);
    const db = server.app.pravella.db;
    // Both branches make the chosen statement fail inside the database, so the server's own code
    // runs unchanged up to that point. PostgreSQL triggers need a separate function, while SQLite
    // takes the body inline. Neither is dropped afterwards, so each case relies on starting with a
    // fresh database.
    if (db.engine === 'postgres') {
      await sql
        .raw(
          `CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk failed'; END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER fail_write BEFORE ${operation} ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_write()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `CREATE TRIGGER fail_write BEFORE ${operation} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk failed'); END`,
        )
        .execute(db);
    }
    const send = () =>
      table === 'support_tickets'
        ? createSupportTicket(api, ticket(pngDataUrl))
        : addBalance(api, 'entry', addBalanceForm('', pngDataUrl));
    // The rejection is swallowed because the test is about what remains in the store and the
    // tables, not about the error text.
    await send().catch(() => undefined);
    const after = await halves(server);
    expect(after.filesWithoutRow).toEqual([]);
    expect(after.rowsWithoutFile).toEqual([]);
  });
});

/** Makes a stored file look `ms` old, as the store tells age. */
async function backdate(s: TestServer, name: string, ms: number) {
  // Age is kept in created_at as milliseconds for the database store and in the file's
  // modification time for the folder. utimesSync takes seconds, hence the division by 1000 there.
  const then = Date.now() - ms;
  if (s.settings.screenshotStore === 'database') {
    await s.app.pravella.db
      .updateTable('screenshots')
      .set({ created_at: then })
      .where('name', '=', name)
      .execute();
  } else {
    utimesSync(path.join(s.settings.uploadsDir, name), then / 1000, then / 1000);
  }
}

describe.each(stores)('what a crash leaves behind (%s store)', (store) => {
  it('is swept at the next start once old, and whole requests and young files keep theirs', async () => {
    // The directory is made here and passed to both starts, so the second server finds the first
    // one's data.
    dir = mkdtempSync(path.join(tmpdir(), 'pravella-crash-'));
    const env = { PRAVELLA_SCREENSHOT_STORE: store };
    server = await startServer(env, undefined, { dir });
    const { api } = await registerCustomer(server);
    await addBalance(api, 'entry', addBalanceForm('', pngDataUrl));
    await createSupportTicket(api, ticket(pngDataUrl));
    const screenshots = server.app.pravella.screenshots;
    // files whose rows never committed: one long ago, and one just now, whose row another instance
    // may be about to commit
    const [old, young] = [`${'ab'.repeat(16)}.png`, `${'ef'.repeat(16)}.png`];
    await screenshots.put(old, pngBytes);
    await screenshots.put(young, pngBytes);
    // Two hours is old enough to be swept, while the young file keeps its present time and must
    // survive.
    await backdate(server, old, 2 * 3_600_000);
    if (store === 'folder') {
      // and one cut off while being written
      const partial = `.${'cd'.repeat(16)}.png.partial`;
      writeFileSync(path.join(server.settings.uploadsDir, partial), pngBytes.subarray(0, 3));
      await backdate(server, partial, 2 * 3_600_000);
    }
    await server.close();
    server = await startServer(env, undefined, { dir });
    const after = await halves(server);
    // The two rows are the balance request and the ticket. The young file is the only one left
    // without a row, so the old one was swept and neither request lost its picture.
    expect(after).toEqual({ filesWithoutRow: [young], rowsWithoutFile: [], rows: 2 });
    const { json } = await server.raw('GET', '/customer/dashboard', undefined, api.token);
    const url = (json as { addBalanceRequests: { screenshotUrl: string }[] }).addBalanceRequests[0]!
      .screenshotUrl;
    // not kept alive, so that closing the server need not wait for it
    const image = await fetch(server.baseUrl + url, { headers: { connection: 'close' } });
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).equals(pngBytes)).toBe(true);
  });
});

describe('the upload quota', () => {
  it('refuses screenshots beyond the day allowance, and only screenshots', async () => {
    // A quota of 2 is used up by one ticket and one balance request, which shows that both kinds
    // draw on the same allowance. The next screenshot of either kind is then refused.
    server = await startServer({ PRAVELLA_UPLOAD_QUOTA: '2' });
    const { api } = await registerCustomer(server);
    const other = await registerCustomer(server);
    await createSupportTicket(api, ticket(pngDataUrl));
    await addBalance(api, 'entry', addBalanceForm('', pngDataUrl));
    const message = 'You have sent the most screenshots allowed for today. Please try again tomorrow.';
    await expect(createSupportTicket(api, ticket(pngDataUrl))).rejects.toThrow(message);
    await expect(addBalance(api, 'entry', addBalanceForm('UTR-Q', pngDataUrl))).rejects.toThrow(message);
    // A ticket without a picture still goes through, and the other customer has an allowance of
    // their own.
    await createSupportTicket(api, ticket(''));
    await createSupportTicket(other.api, ticket(pngDataUrl));
    // Two files from the first customer and one from the other make three, so the refused requests
    // stored nothing.
    expect(await stored(server)).toHaveLength(3);

    // Moving the server's clock on by a day frees the allowance without waiting.
    server.app.pravella.clock.advanceDays(1);
    await createSupportTicket(api, ticket(pngDataUrl));
  });
});
