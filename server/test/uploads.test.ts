import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { addBalance, createSupportTicket } from '../../app/src/api/customer';
import { addBalanceForm, pngBytes, pngDataUrl, registerCustomer, startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer | undefined;
let dir: string | undefined;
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

/** Every file is named by a row, and every row's screenshot exists: no half of a request is left. */
async function halves(s: TestServer) {
  const db = s.app.pravella.db;
  const files = existsSync(s.settings.uploadsDir) ? readdirSync(s.settings.uploadsDir) : [];
  const rows = [
    ...(await db.selectFrom('add_balance_requests').select('screenshot_url').execute()),
    ...(await db.selectFrom('support_tickets').select('screenshot_url').execute()),
  ];
  const named = rows.map((r) => r.screenshot_url.replace('/uploads/', ''));
  return {
    filesWithoutRow: files.filter((f) => !named.includes(f)),
    rowsWithoutFile: named.filter((n) => n === '' || !files.includes(n)),
    rows: rows.length,
  };
}

describe('a failure between writing the file and committing its row', () => {
  it.each([
    ['the request row', 'add_balance_requests', 'INSERT'],
    ['linking the screenshot', 'add_balance_requests', 'UPDATE'],
    ['the ticket row', 'support_tickets', 'INSERT'],
  ])('at %s leaves neither half', async (_name, table, operation) => {
    server = await startServer();
    const { api } = await registerCustomer(server);
    const db = server.app.pravella.db;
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
    await send().catch(() => undefined);
    const after = await halves(server);
    expect(after.filesWithoutRow).toEqual([]);
    expect(after.rowsWithoutFile).toEqual([]);
  });
});

describe('what a crash leaves behind', () => {
  it('is swept at the next start, and whole requests keep their files', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pravella-crash-'));
    server = await startServer({}, undefined, { dir });
    const { api } = await registerCustomer(server);
    await addBalance(api, 'entry', addBalanceForm('', pngDataUrl));
    await createSupportTicket(api, ticket(pngDataUrl));
    const uploads = server.settings.uploadsDir;
    // a file renamed but whose row never committed, and one cut off while being written
    writeFileSync(path.join(uploads, `${'ab'.repeat(16)}.png`), pngBytes);
    writeFileSync(path.join(uploads, `.${'cd'.repeat(16)}.png.partial`), pngBytes.subarray(0, 3));
    await server.close();
    server = await startServer({}, undefined, { dir });
    const after = await halves(server);
    expect(after).toEqual({ filesWithoutRow: [], rowsWithoutFile: [], rows: 2 });
    expect(readdirSync(uploads)).toHaveLength(2);
    const { json } = await server.raw('GET', '/customer/dashboard', undefined, api.token);
    const url = (json as { addBalanceRequests: { screenshotUrl: string }[] }).addBalanceRequests[0]!
      .screenshotUrl;
    // not kept alive, so that closing the server need not wait for it
    const image = await fetch(server.baseUrl + url, { headers: { connection: 'close' } });
    expect(Buffer.from(await image.arrayBuffer()).equals(pngBytes)).toBe(true);
  });
});

describe('the upload quota', () => {
  it('refuses screenshots beyond the day allowance, and only screenshots', async () => {
    server = await startServer({ PRAVELLA_UPLOAD_QUOTA: '2' });
    const { api } = await registerCustomer(server);
    const other = await registerCustomer(server);
    await createSupportTicket(api, ticket(pngDataUrl));
    await addBalance(api, 'entry', addBalanceForm('', pngDataUrl));
    const message = 'You have sent the most screenshots allowed for today. Please try again tomorrow.';
    await expect(createSupportTicket(api, ticket(pngDataUrl))).rejects.toThrow(message);
    await expect(addBalance(api, 'entry', addBalanceForm('UTR-Q', pngDataUrl))).rejects.toThrow(message);
    await createSupportTicket(api, ticket(''));
    await createSupportTicket(other.api, ticket(pngDataUrl));
    expect(readdirSync(server.settings.uploadsDir)).toHaveLength(3);

    server.app.pravella.clock.advanceDays(1);
    await createSupportTicket(api, ticket(pngDataUrl));
  });
});
