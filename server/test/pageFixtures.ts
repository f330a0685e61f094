// Rows written straight into a test server's database (through its change tracking), many at a time:
// the page tests need more records, in chosen states and moments, than the app's calls make quickly.
import { randomBytes } from 'node:crypto';
import type { Db } from '../src/db';
import type { PageKind } from '../src/services/adminPages';
import { keepNameWords } from '../src/services/nameWords';

const token = () => randomBytes(6).toString('hex');
/**
 * Shared by all the inserts of this module and advanced before it is read, so the first moment
 * handed out is 2026-06-01T00:00:01.000Z.
 */
let clock = Date.parse('2026-06-01T00:00:00Z');
/** Distinct, rising moments, so that an order by time is the order of writing. */
const moment = () => new Date((clock += 1000)).toISOString();

export async function insertCustomer(db: Db, name = `Customer ${token()}`): Promise<string> {
  const id = `usr_${token()}`;
  // Gives ten digits from 6000000000 to 8999999998. The referral code is built from the same
  // number, so the two vary together.
  const mobile = String(6_000_000_000 + Math.floor(Math.random() * 2_999_999_999));
  // The user and the words of the name are written in one transaction, so a customer is not left
  // without the words that a search by name needs.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({
        id,
        name,
        mobile,
        password_hash: 'x',
        referral_code: `PV${mobile}`,
        created_at: moment(),
      })
      .execute();
    await keepNameWords(trx, id, name);
  });
  return id;
}

/** A record of `kind` for the customer, waiting or already decided (answered, for a ticket). */
export async function insertRecord(
  db: Db,
  kind: PageKind,
  userId: string,
  waiting: boolean,
): Promise<string> {
  // Taken once, so a decided record carries the same moment in created_at and decided_at, and a
  // ticket the same one as its message.
  const at = moment();
  // Without `as const` the status would widen to a plain string and lose its two literal values.
  const base = {
    user_id: userId,
    remark: '',
    created_at: at,
    status: waiting ? 'pending' : 'approved',
  } as const;
  // For a waiting record the spread adds nothing, so decided_at is left out of the insert
  // altogether.
  const decided = waiting ? {} : { decided_at: at };
  // Each case returns its own id. Under strict null checks a new PageKind without a case here
  // fails to compile, because the function could then end without a string.
  switch (kind) {
    // Only the request row is written, even for an approved one: no plan is inserted here with it.
    case 'add-balance': {
      const id = `ab_${token()}`;
      await db
        .insertInto('add_balance_requests')
        .values({
          ...base,
          ...decided,
          id,
          plan_id: 'p1',
          plan_name: 'Plan',
          amount: 100,
          reward_points: 200,
          daily_unlock: 4,
          transaction_id: `TX${token()}`,
          payer_name: 'Payer',
          payer_mobile: '9123456789',
          screenshot_url: '',
        })
        .execute();
      return id;
    }
    case 'redeem': {
      const id = `rd_${token()}`;
      await db
        .insertInto('redeem_requests')
        .values({
          ...base,
          ...decided,
          id,
          amount: 100,
          method: 'upi',
          account_holder: 'Holder',
          upi_id: 'a@b',
          bank_name: '',
          account_number: '',
          ifsc: '',
        })
        .execute();
      return id;
    }
    case 'recharge': {
      const id = `rc_${token()}`;
      await db
        .insertInto('recharge_requests')
        .values({
          ...base,
          ...decided,
          id,
          service: 'mobile',
          operator: 'Jio',
          circle: 'Delhi',
          customer_number: '9123456789',
          amount: 199,
          note: '',
        })
        .execute();
      return id;
    }
    // The amounts agree with each other: one piece at 10 makes an order of 10.
    case 'shop': {
      const id = `so_${token()}`;
      await db
        .insertInto('shop_orders')
        .values({
          ...base,
          ...decided,
          id,
          product_id: 'x',
          product_name: 'Thing',
          category: 'c',
          unit_price: 10,
          image_url: '',
          quantity: 1,
          items: '[]',
          amount: 10,
          customer_name: 'Name',
          mobile: '9123456789',
          address: 'Somewhere',
          note: '',
        })
        .execute();
      return id;
    }
    // Tickets do not use `base`: their states are open and answered, and they get neither a remark
    // nor a decided_at.
    case 'support': {
      const id = `tk_${token()}`;
      // The ticket goes in before the message that carries its id, and both or neither are kept.
      // Even an answered ticket holds only the customer's message, so a test that needs a reply
      // must insert it.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('support_tickets')
          .values({
            id,
            user_id: userId,
            category: 'Other',
            subject: 'Help',
            message: 'Please',
            screenshot_url: '',
            status: waiting ? 'open' : 'answered',
            created_at: at,
          })
          .execute();
        await trx
          .insertInto('support_messages')
          .values({ ticket_id: id, sender: 'customer', message: 'Please', created_at: at })
          .execute();
      });
      return id;
    }
  }
}

export async function insertSms(db: Db): Promise<void> {
  await db
    .insertInto('sms_logs')
    .values({ mobile: '9123456789', message: `Text ${token()}`, created_at: moment() })
    .execute();
}
