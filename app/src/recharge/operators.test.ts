/*
 * Pins down how operator and circle names are recognised and how the lookups talk to the backend.
 * The first groups call the pure helpers with tables of inputs. The last group runs a real
 * ApiClient against a local server, whose reply each test sets before the call and whose recorded
 * requests it inspects afterwards. That shows both what comes back and which requests were sent,
 * including the cases where none may be.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalServer } from '../../test/localServer';
import { ApiClient, ApiException } from '../api/client';
import type { JsonObject } from '../model/json';
import {
  circleCodes,
  detectOperatorFromNumber,
  detectRechargeOperator,
  dthOperatorCodes,
  dthRechargePlans,
  firstPayloadMap,
  mobileOperatorCodes,
  mobileRechargePlans,
  normalizeRechargeCircle,
  normalizeRechargeOperator,
  rechargeCircles,
  rechargeOperatorsFor,
} from './operators';

describe('detectOperatorFromNumber', () => {
  // The rows sit on the edges of the four-digit prefix ranges: 6499 is still Jio and 6500 is
  // nothing, 7499 is Airtel and 7500 is Vi. Separators are dropped, so "94-00 12" reads as 9400. A
  // country code is not removed: "+91 9400123456" starts with 9194 and gives no guess.
  it.each([
    ['6000123456', 'Jio'],
    ['6499123456', 'Jio'],
    ['6500123456', undefined],
    ['7000123456', 'Airtel'],
    ['7499123456', 'Airtel'],
    ['7500123456', 'Vi'],
    ['7999123456', 'Vi'],
    ['8000123456', undefined],
    ['9399123456', undefined],
    ['9400123456', 'BSNL'],
    ['9499123456', 'BSNL'],
    ['9500123456', undefined],
    ['0600123456', undefined],
    ['940', undefined],
    ['', undefined],
    ['94-00 12', 'BSNL'],
    ['+91 9400123456', undefined],
  ])('%j guesses %s', (number, operator) => {
    expect(detectOperatorFromNumber(number)).toBe(operator);
  });
});

describe('normalizeRechargeOperator', () => {
  // Case and punctuation do not matter, but the whole name must match an alias: "Reliance Jio" is
  // known, "Reliance Jio Infocomm" is not. The service decides too, as plain "Airtel" is unknown
  // for DTH. "constructor" makes sure that names inherited from Object.prototype are not taken for
  // aliases.
  it.each([
    ['Vodafone Idea', 'mobile', 'Vi'],
    ['JIO', 'mobile', 'Jio'],
    ['Reliance Jio', 'mobile', 'Jio'],
    ['Reliance Jio Infocomm', 'mobile', ''],
    ['b.s.n.l', 'mobile', 'BSNL'],
    ['Airtel', 'mobile', 'Airtel'],
    ['Airtel', 'dth', ''],
    ['Airtel-DTH', 'dth', 'Airtel Digital TV'],
    ['Tata Sky', 'dth', 'Tata Play'],
    ['Videocon D2H', 'dth', 'D2H'],
    ['Jio', 'dth', ''],
    ['constructor', 'mobile', ''],
    [null, 'mobile', ''],
    [undefined, 'dth', ''],
  ] as const)('%j as %s is %j', (value, service, name) => {
    expect(normalizeRechargeOperator(value, service)).toBe(name);
  });

  // Choosing any listed operator must load live plans, and a detected one must be in the list.
  it.each(['mobile', 'dth'] as const)(
    'knows every %s operator of the list by its own name and code',
    (service) => {
      const codes = service === 'mobile' ? mobileOperatorCodes : dthOperatorCodes;
      for (const name of rechargeOperatorsFor(service)) {
        expect(normalizeRechargeOperator(name, service)).toBe(name);
        expect(codes.has(name)).toBe(true);
      }
      // Compares in both directions, so a code without a list entry fails as well. The spreads
      // make copies, because sort would otherwise reorder the operator list itself.
      expect([...codes.keys()].sort()).toEqual([...rechargeOperatorsFor(service)].sort());
    },
  );
});

describe('normalizeRechargeCircle', () => {
  // Unlike operators, circles are found inside longer text, so "Mumbai Metro" is Mumbai. When both
  // names occur, Maharashtra wins over Mumbai, so the order of the checks matters.
  it.each([
    ['UP (East)', 'UP East'],
    ['MAHARASHTRA', 'Maharashtra & Goa'],
    ['Mumbai, Maharashtra & Goa', 'Maharashtra & Goa'],
    ['Mumbai Metro', 'Mumbai'],
    ['New Delhi', 'Delhi NCR'],
    ['assam-north east', 'Assam & North East'],
    ['Andhra Pradesh', ''],
    ['Jammu & Kashmir', ''],
    ['', ''],
    [null, ''],
  ])('%j is %j', (value, circle) => {
    expect(normalizeRechargeCircle(value)).toBe(circle);
  });

  it('finds every circle by its own name, and each has a code', () => {
    // The fixed count makes adding or removing a circle a deliberate change here too.
    expect(rechargeCircles).toHaveLength(18);
    for (const circle of rechargeCircles) {
      expect(normalizeRechargeCircle(circle)).toBe(circle);
      expect(circleCodes.has(circle)).toBe(true);
    }
  });
});

describe('firstPayloadMap', () => {
  const inner = { operator: 'Jio' };
  it.each(['data', 'records', 'result', 'response'])(
    'opens an object or first array element under %s',
    (key) => {
      // toBe compares identity: the wrapped object itself must come back, not a copy.
      expect(firstPayloadMap({ [key]: inner })).toBe(inner);
      expect(firstPayloadMap({ [key]: [inner, { operator: 'Vi' }] })).toBe(inner);
    },
  );

  // The first row lists response before data in the reply and still expects data, so the lookup
  // order is fixed and not that of the reply. An array whose first element is no object is passed
  // over whole, even if an object follows.
  it.each<[string, JsonObject, JsonObject]>([
    ['takes the first key in order', { response: { operator: 'Vi' }, data: inner }, inner],
    ['skips an empty array', { data: [], records: inner }, inner],
    [
      'skips an array not starting with an object',
      { data: ['x', { operator: 'Vi' }], result: [inner] },
      inner,
    ],
    ['skips text and null', { data: 'none', records: null, response: inner }, inner],
  ])('%s', (_, reply, payload) => {
    expect(firstPayloadMap(reply)).toBe(payload);
  });

  it('gives the reply itself when no wrapper holds an object', () => {
    const reply = { operator: 'JIO', data: [1], result: 'ok' };
    expect(firstPayloadMap(reply)).toBe(reply);
  });
});

describe('lookups against the backend', () => {
  let server: LocalServer;
  let api: ApiClient;
  // A function, so that it reads the requests recorded up to the moment of the call.
  const paths = () => server.requests.map((r) => r.url);

  beforeAll(async () => {
    server = await LocalServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // One server serves the whole group, so its record and reply are reset before each test. The
    // array is emptied in place, which keeps the one the server holds.
    server.requests.length = 0;
    server.reply = { body: {} };
    api = new ApiClient(server.baseUrl);
    // A token is set on purpose: without it, the checks for a missing authorization header would
    // pass whatever the lookups did.
    api.token = 'customer-token';
  });

  it('detects from a wrapped reply, sending the number form-encoded and no token', async () => {
    server.reply = { body: { data: [{ operator_name: 'Vodafone Idea', circle_name: 'UP (East)' }] } };
    await expect(detectRechargeOperator(api, 'mobile', ' 98765 4321+&')).resolves.toEqual({
      operator: 'Vi',
      circle: 'UP East',
    });
    // The number goes out untrimmed: spaces become +, while a typed + becomes %2B and & becomes
    // %26, so neither can alter the query.
    expect(paths()).toEqual(['/api/recharge/operator-info?service=mobile&number=+98765+4321%2B%26']);
    expect(server.last.method).toBe('GET');
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // The empty data array in the first row makes the reply itself the payload. A null field gives
  // way to the next spelling of its key, and unknown names resolve to empty strings instead of
  // failing.
  it.each<[string, JsonObject, string, string]>([
    ['top-level fields', { operator: 'JIO', circle: 'MAHARASHTRA', data: [] }, 'Jio', 'Maharashtra & Goa'],
    [
      'the first non-null key',
      { operator: null, operator_name: 'Airtel', Circle: 'Mumbai' },
      'Airtel',
      'Mumbai',
    ],
    ['unknown names', { Operator: 'Reliance Jio Infocomm', circle: 'Jammu & Kashmir' }, '', ''],
    ['an empty answer', {}, '', ''],
  ])('detects from %s', async (_, body, operator, circle) => {
    server.reply = { body };
    await expect(detectRechargeOperator(api, 'mobile', '9876543210')).resolves.toEqual({ operator, circle });
  });

  it('detects a DTH operator with the dth service', async () => {
    server.reply = { body: { records: { operator: 'Videocon D2H' } } };
    await expect(detectRechargeOperator(api, 'dth', '0123')).resolves.toEqual({
      operator: 'D2H',
      circle: '',
    });
    expect(paths()).toEqual(['/api/recharge/operator-info?service=dth&number=0123']);
  });

  it('asks the mobile plans of the operator and circle codes', async () => {
    server.reply = { body: { records: { Popular: [{ rs: 299, desc: 'Unlimited calls' }] } } };
    const plans = await mobileRechargePlans(api, 'Jio', 'Mumbai', '9876543210');
    expect(plans).toEqual([{ amount: 299, detail: 'Unlimited calls', section: 'Unlimited Plans' }]);
    // A single request: once the circle has plans, the number's offers are not asked for.
    expect(paths()).toEqual(['/api/recharge/mobile-plans?operatorCode=5&circleCode=15']);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('falls back to the number offers when the circle has none', async () => {
    server.reply = (request) =>
      request.url.includes('mobile-offer')
        ? { body: { data: [{ price: '149', detail: 'Offer' }] } }
        : { body: {} };
    // Trimmed, this number is exactly ten characters long, the inner space included, which is
    // enough for the offer request. The text sent keeps its outer spaces.
    const plans = await mobileRechargePlans(api, 'Jio', 'Mumbai', ' 98765 4321 ');
    expect(plans).toEqual([{ amount: 149, detail: 'Offer', section: 'Other Plans' }]);
    expect(paths()).toEqual([
      '/api/recharge/mobile-plans?operatorCode=5&circleCode=15',
      '/api/recharge/mobile-offer?operatorCode=5&mobileNumber=+98765+4321+',
    ]);
  });

  it('asks nothing more for a number shorter than ten characters', async () => {
    // Eleven characters as typed but nine once trimmed, so the length is measured after trimming
    // and no offer request follows.
    await expect(mobileRechargePlans(api, 'Vi', 'Delhi NCR', ' 987654321 ')).resolves.toEqual([]);
    expect(paths()).toEqual(['/api/recharge/mobile-plans?operatorCode=1&circleCode=5']);
  });

  it('asks the DTH plans of the operator code', async () => {
    server.reply = { body: { data: [{ amount: 350, description: 'DTH monthly' }] } };
    await expect(dthRechargePlans(api, 'D2H')).resolves.toEqual([
      { amount: 350, detail: 'DTH monthly', section: 'DTH Plans' },
    ]);
    expect(paths()).toEqual(['/api/recharge/dth-plans?operatorCode=11']);
  });

  // The plan lookups want the exact listed names and do not normalise: "jio" has no code although
  // "Jio" has. A missing operator or circle code gives an empty list without a request.
  it.each([
    ['jio', 'Mumbai'],
    ['Jio', 'mumbai'],
    ['Jio', 'Andhra Pradesh'],
    ['', ''],
    ['constructor', 'Mumbai'],
  ])('sends nothing for the mobile operator %j in %j', async (operator, circle) => {
    await expect(mobileRechargePlans(api, operator, circle, '9876543210')).resolves.toEqual([]);
    expect(paths()).toEqual([]);
  });

  // Airtel is a listed mobile name, but the DTH list calls it "Airtel Digital TV", so the mobile
  // name finds no code here.
  it.each(['Videocon D2H', 'Airtel', 'toString'])(
    'sends nothing for the DTH operator %j',
    async (operator) => {
      await expect(dthRechargePlans(api, operator)).resolves.toEqual([]);
      expect(paths()).toEqual([]);
    },
  );

  // A refusal must reject rather than become an empty list, as the screen relies on that to show
  // the error or to fall back to the prefix guess.
  it('lets a refusal reach the caller', async () => {
    server.reply = { status: 502, body: { error: 'Recharge provider unavailable.' } };
    await expect(mobileRechargePlans(api, 'Airtel', 'Kerala', '9876543210')).rejects.toThrow(
      new ApiException('Recharge provider unavailable.'),
    );
    await expect(detectRechargeOperator(api, 'mobile', '98')).rejects.toBeInstanceOf(ApiException);
  });
});
