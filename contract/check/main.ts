// npm run contract -- URL [options]: the conformance check of a running backend, for operators.
import { parseArgs } from 'node:util';
import { answerSchemas } from './schemas';
import { checkBackend } from './run';

const usage = `usage: npm run contract -- URL [--production] [--customer MOBILE] [--admin MOBILE]
  URL            the backend's origin, e.g. http://127.0.0.1:8080
  --production   use no dev endpoint: sign in with the given accounts, whose passwords come from
                 PRAVELLA_CHECK_CUSTOMER_PASSWORD and PRAVELLA_CHECK_ADMIN_PASSWORD
  --customer     the customer to sign in as (required with --production; otherwise one is registered)
  --admin        the administrator to sign in as, password from PRAVELLA_CHECK_ADMIN_PASSWORD
                 (without --production: 9000000001 and the reference backend's dev password by default)`;

/**
 * The `never` return type lets the compiler treat the code after a call as unreachable, so `url`
 * and `baseUrl` count as set further down. Exit code 2 keeps a bad command apart from a check that
 * found failures, which exits with 1.
 */
function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(2);
}

/**
 * parseArgs throws on an unknown option or a missing value; the catch turns that into the message
 * with the usage.
 */
const { values, positionals } = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        production: { type: 'boolean', default: false },
        customer: { type: 'string' },
        admin: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    return fail((error as Error).message);
  }
})();
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const [url] = positionals;
if (url === undefined || positionals.length > 1) fail("Give the backend's address, once.");
let baseUrl: URL;
try {
  baseUrl = new URL(url);
} catch {
  fail(`"${url}" is not an address.`);
}
if (baseUrl.protocol !== 'http:' && baseUrl.protocol !== 'https:')
  fail(`"${url}" is not an http(s) address.`);

const dev = !values.production;
/**
 * URL keeps the brackets around an IPv6 hostname, hence `[::1]`.
 */
const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(baseUrl.hostname);
if (!dev && baseUrl.protocol === 'http:' && !loopback) {
  fail('--production sends the passwords: give the https address, or check over loopback.');
}
const env = process.env;
/**
 * An option left out gives undefined and is no error here; whether it is required depends on the
 * mode and is decided below.
 */
const mobileOption = (name: 'customer' | 'admin') => {
  const mobile = values[name];
  if (mobile !== undefined && !/^\d{10}$/.test(mobile)) fail(`--${name} takes a ten-digit mobile number.`);
  return mobile;
};
const customerMobile = mobileOption('customer');
const adminMobile = mobileOption('admin') ?? (dev ? '9000000001' : undefined);
// an empty setting is none: no password is empty
const given = (value: string | undefined) => (value === '' ? undefined : value);
const customerPassword = given(env.PRAVELLA_CHECK_CUSTOMER_PASSWORD);
const adminPassword = given(env.PRAVELLA_CHECK_ADMIN_PASSWORD) ?? (dev ? 'owner-pass-2026' : undefined);
if (!dev && (customerMobile === undefined || adminMobile === undefined)) {
  fail('--production needs --customer and --admin.');
}
// Holds in both modes: a customer is optional on a dev backend, but once named needs a password.
if (customerMobile !== undefined && customerPassword === undefined) {
  fail("Set PRAVELLA_CHECK_CUSTOMER_PASSWORD to the customer's password.");
}
if (adminPassword === undefined) fail("Set PRAVELLA_CHECK_ADMIN_PASSWORD to the administrator's password.");

/**
 * Origin and path are kept, while a query or fragment is dropped. The `!` marks rest on the checks
 * above: a given customer has a password, and the administrator's number is either the dev default
 * or required.
 */
const result = await checkBackend({
  baseUrl: baseUrl.origin + baseUrl.pathname,
  dev,
  schemas: answerSchemas,
  accounts: {
    ...(customerMobile === undefined
      ? {}
      : { customer: { mobile: customerMobile, password: customerPassword! } }),
    admin: { mobile: adminMobile!, password: adminPassword },
  },
});
for (const line of result.lines) console.log(line);
// The lines are printed first, as process.exit ends the run at once.
process.exit(result.failures.length === 0 ? 0 : 1);
