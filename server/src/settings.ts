import { compile } from '@fastify/proxy-addr';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { defaultMaxActivePlans, isMobileNumber } from '../../app/src/model/limits';
import { defaultPlans as appDefaultPlans } from '../../app/src/model/plans';

export interface AdminSetting {
  readonly id: 'admin_owner' | 'admin_director';
  readonly name: string;
  readonly mobile: string;
  /** Absent outside dev mode when not configured: that administrator cannot sign in. */
  readonly password: string | undefined;
  /** True when the password is the built-in dev value (printed once at start). */
  readonly devDefault: boolean;
}

export interface PlanSetting {
  readonly id: string;
  readonly name: string;
  readonly amount: number;
  readonly durationDays: number;
}

export interface AppVersionSetting {
  readonly version: string;
  readonly versionCode: number;
  readonly minVersionCode: number;
  readonly forceUpdate: boolean;
  /** Empty: the app falls back to /public/downloads/Pravella.apk. */
  readonly apkUrl: string;
  readonly releaseNotes: readonly string[];
}

/** The secrets dev mode makes up when they are not set; every instance then takes them from the database. */
export type DevSecret = 'otpKey' | 'simulatedGatewaySecret' | 'razorpayWebhookSecret';

/** Where screenshots are kept: a folder (one machine, or a folder every instance mounts) or the database. */
export type ScreenshotStoreKind = 'folder' | 'database';

export interface SmsSettings {
  /** The provider's address; unset means no HTTP sender. `{name}` places are filled per message. */
  readonly url: string | undefined;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly contentType: string;
  readonly body: string;
  /** Secret. */
  readonly apiKey: string | undefined;
  /** The registered sender id (header). */
  readonly senderId: string;
  /** The registered template of each message. */
  readonly templateIds: Readonly<Record<'register' | 'login', string>>;
  /** The registered text of each message, `{code}` where the code goes. */
  readonly texts: Readonly<Record<'register' | 'login', string>>;
  readonly timeoutMs: number;
  /** Further tries after a 5xx answer or a network error. */
  readonly retries: number;
  readonly retryDelayMs: number;
  /** When set, a 2xx answer must contain this text to count as sent. */
  readonly successText: string | undefined;
  /** Codes one number may be sent in 24 hours, both purposes together; every start counts, sent or not. */
  readonly dailyLimit: number;
  /** A message goes out at a random moment within this long after its start, so its work cannot be timed to it. */
  readonly sendSpreadMs: number;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dbFile: string;
  /** Where the database stood by default before it moved into the data folder; unset when PRAVELLA_DB is set. */
  readonly formerDbFile: string | undefined;
  /** postgres://… runs on PostgreSQL; without it the embedded SQLite file `dbFile`. */
  readonly databaseUrl: string | undefined;
  /** Connections each instance keeps open to PostgreSQL. */
  readonly databasePoolSize: number;
  /** A streaming replica of `databaseUrl` for the reads that may be a little behind (the overview). */
  readonly databaseReplicaUrl: string | undefined;
  /** How far behind the primary the replica may be before those reads go to the primary. */
  readonly replicaMaxLagMs: number;
  /** The primary itself, not a pooler, for the migrations at start (`databaseUrl` when unset). */
  readonly databaseDirectUrl: string | undefined;
  /** Threads that build the reads of every row (the admin overview); 0 builds them on the request thread. */
  readonly longReadWorkers: number;
  readonly dataDir: string;
  readonly uploadsDir: string;
  readonly dev: boolean;
  readonly timeZone: string;
  readonly logLevel: string;
  readonly admins: readonly AdminSetting[];
  readonly razorpayKeyId: string | undefined;
  readonly razorpayKeySecret: string | undefined;
  /** Key of the simulated gateway's signatures (dev mode without Razorpay keys). */
  readonly simulatedGatewaySecret: string;
  /** Key of the gateway's webhook signatures; dev mode makes one up for the simulated gateway. */
  readonly razorpayWebhookSecret: string | undefined;
  readonly rechargeProviderUrl: string | undefined;
  readonly rechargeProviderKey: string | undefined;
  readonly apkFile: string | undefined;
  readonly appDist: string;
  readonly supportPhone: string;
  readonly supportEmail: string;
  /** Hosted payment page per plan amount, e.g. {"500": "https://pay.example/500"}. */
  readonly paymentPageUrls: Readonly<Record<string, string>>;
  readonly appVersion: AppVersionSetting;
  readonly plans: readonly PlanSetting[];
  readonly launchOfferLimit: number;
  readonly launchOfferPercent: number;
  readonly standardUnlockPercent: number;
  readonly referralBonusPercent: number;
  readonly maxActivePlans: number;
  /** Key of the OTP hashes; required outside dev mode (empty there when unset, and the server refuses to start). */
  readonly otpKey: string;
  /** Secrets made up at this start (dev mode only) that the database's shared ones replace. */
  readonly madeUpSecrets: readonly DevSecret[];
  /** Addresses and ranges of the proxies whose forwarded client address is believed. */
  readonly trustedProxies: readonly string[];
  readonly screenshotStore: ScreenshotStoreKind;
  /** One bucket per client address across every sign-in and code route. */
  readonly authRateLimitMax: number;
  readonly authRateLimitWindowMs: number;
  /** Recharge lookups per client address and window (they need no token). */
  readonly lookupRateLimitMax: number;
  readonly lookupRateLimitWindowMs: number;
  /** Writes per customer and window. */
  readonly writeRateLimitMax: number;
  readonly writeRateLimitWindowMs: number;
  /** Screenshots per customer in 24 hours. */
  readonly uploadQuota: number;
  /** Largest body of the two routes that carry a screenshot. */
  readonly bodyLimitBytes: number;
  /** Largest body of every other route. */
  readonly jsonBodyLimitBytes: number;
  /** A request must arrive whole within this time. */
  readonly requestTimeoutMs: number;
  /** A connection that stays silent this long is closed. */
  readonly idleTimeoutMs: number;
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** scrypt cost as a power of two (N = 2^cost). */
  readonly passwordCost: number;
  readonly sms: SmsSettings;
  /** Longest wait for the requests in flight at a shutdown. */
  readonly shutdownTimeoutMs: number;
  /** Secret: GET /metrics answers only a bearer of this token; unset, there is no /metrics there. */
  readonly metricsToken: string | undefined;
  /** An address of its own for the metrics, without a token (unset: none). */
  readonly metricsPort: number | undefined;
  readonly metricsHost: string;
  /** Tags, unchanged answers (304) and the overview's changes since a version; off serves full answers only. */
  readonly changes: boolean;
  /** The console's pages, cursors, search and counts, and the sign-in member and header that offer them. */
  readonly adminPages: boolean;
}

/** The catalogue the app shows before it has fetched one. */
export const defaultPlans: readonly PlanSetting[] = appDefaultPlans;

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function decimal(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new SettingsError(`${name} must be a number >= 0`);
  return value;
}

function flag(env: Env, name: string): boolean {
  return /^(1|true|yes|on)$/i.test(text(env, name) ?? '');
}

function jsonSetting<T>(env: Env, name: string, fallback: T, check: (v: unknown) => v is T): T {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new SettingsError(`${name} is not valid JSON`);
  }
  if (!check(value)) throw new SettingsError(`${name} has the wrong shape`);
  return value;
}

function isPlanList(v: unknown): v is PlanSetting[] {
  return (
    Array.isArray(v) &&
    v.every(
      (p) =>
        typeof p === 'object' &&
        p !== null &&
        typeof p.id === 'string' &&
        typeof p.name === 'string' &&
        Number.isInteger(p.amount) &&
        p.amount > 0 &&
        Number.isInteger(p.durationDays ?? 50),
    )
  );
}

function isStringRecord(v: unknown): v is Record<string, string> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === 'string')
  );
}

function databaseUrl(env: Env, name = 'PRAVELLA_DATABASE_URL'): string | undefined {
  const url = text(env, name);
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingsError(`${name} must start with postgres://`);
  }
  if (
    url !== undefined &&
    name !== 'PRAVELLA_DATABASE_URL' &&
    text(env, 'PRAVELLA_DATABASE_URL') === undefined
  ) {
    throw new SettingsError(`${name} goes with PRAVELLA_DATABASE_URL`);
  }
  return url;
}

function validTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new SettingsError(`PRAVELLA_TIME_ZONE: unknown time zone ${zone}`);
  }
  return zone;
}

function admin(
  env: Env,
  dev: boolean,
  id: AdminSetting['id'],
  prefix: string,
  defaults: { mobile: string; password: string; name: string },
): AdminSetting {
  const password = text(env, `${prefix}_PASSWORD`);
  const mobile = text(env, `${prefix}_MOBILE`) ?? defaults.mobile;
  if (!isMobileNumber(mobile)) throw new SettingsError(`${prefix}_MOBILE must be ten digits`);
  return {
    id,
    name: text(env, `${prefix}_NAME`) ?? defaults.name,
    mobile,
    password: password ?? (dev ? defaults.password : undefined),
    devDefault: password === undefined && dev,
  };
}

function proxyList(env: Env): string[] {
  const list = (text(env, 'PRAVELLA_TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of list) {
    try {
      compile(entry);
    } catch {
      throw new SettingsError(`PRAVELLA_TRUSTED_PROXIES: ${entry} is not an address, range or known name`);
    }
  }
  return list;
}

function screenshotStoreOf(env: Env): ScreenshotStoreKind {
  const kind = text(env, 'PRAVELLA_SCREENSHOT_STORE');
  if (kind === undefined) return text(env, 'PRAVELLA_DATABASE_URL') === undefined ? 'folder' : 'database';
  if (kind !== 'folder' && kind !== 'database') {
    throw new SettingsError('PRAVELLA_SCREENSHOT_STORE must be folder or database');
  }
  return kind;
}

/**
 * The first secret that several instances must share and that is missing, as the one line the server
 * refuses to start with; undefined when it may start.
 */
export function missingSecret(settings: Settings): string | undefined {
  const keyId = settings.razorpayKeyId !== undefined;
  const keySecret = settings.razorpayKeySecret !== undefined;
  if (keyId !== keySecret) {
    return keyId
      ? 'RAZORPAY_KEY_SECRET must be set with RAZORPAY_KEY_ID'
      : 'RAZORPAY_KEY_ID must be set with RAZORPAY_KEY_SECRET';
  }
  if (settings.dev) return undefined;
  if (settings.otpKey === '') {
    return 'PRAVELLA_OTP_KEY must be set outside dev mode (the key of the one-time codes, the same on every instance)';
  }
  if (Buffer.byteLength(settings.otpKey) < minOtpKeyBytes) {
    return `PRAVELLA_OTP_KEY must be at least ${minOtpKeyBytes} bytes outside dev mode (e.g. openssl rand -hex 32)`;
  }
  if (keyId && settings.razorpayWebhookSecret === undefined) {
    return 'RAZORPAY_WEBHOOK_SECRET must be set with the Razorpay keys outside dev mode';
  }
  return undefined;
}

/**
 * The one line to refuse a start with when the SQLite database still stands where it stood by default before
 * (in the code's folder) and none stands at the default inside the data folder: starting would begin an empty one.
 */
export function misplacedDatabase(settings: Settings): string | undefined {
  const former = settings.formerDbFile;
  if (settings.databaseUrl !== undefined || former === undefined || former === settings.dbFile)
    return undefined;
  if (!existsSync(former) || existsSync(settings.dbFile)) return undefined;
  return (
    `the database is at ${former}, but it now belongs in PRAVELLA_DATA_DIR as ${settings.dbFile}: with the ` +
    `service stopped, move it with its -wal and -shm files (mv ${former}* ${path.dirname(settings.dbFile)}/), ` +
    `or set PRAVELLA_DB=${former}`
  );
}

const minOtpKeyBytes = 32;

/**
 * Outside dev mode, the SMS settings that the provider's request (address, headers, body) has a place for
 * and that are empty, as the one line the server refuses to start with.
 */
export function missingSmsSettings(settings: Settings): string | undefined {
  const sms = settings.sms;
  if (settings.dev || sms.url === undefined) return undefined;
  const request = [sms.url, ...Object.entries(sms.headers).flat(), sms.body].join('\n');
  const needs: [string, string, boolean][] = [
    ['{key}', 'PRAVELLA_SMS_API_KEY', sms.apiKey === undefined],
    ['{sender}', 'PRAVELLA_SMS_SENDER_ID', sms.senderId === ''],
    ['{template}', 'PRAVELLA_SMS_TEMPLATE_REGISTER', sms.templateIds.register === ''],
    ['{template}', 'PRAVELLA_SMS_TEMPLATE_LOGIN', sms.templateIds.login === ''],
  ];
  const missing = needs
    .filter(([place, , empty]) => empty && request.includes(place))
    .map(([, name]) => name);
  if (missing.length === 0) return undefined;
  return `${missing.join(', ')} must be set outside dev mode: the SMS provider's request has a place for ${missing.length === 1 ? 'it' : 'them'} (PRAVELLA_SMS_URL, PRAVELLA_SMS_HEADERS, PRAVELLA_SMS_BODY)`;
}

const smsMethods = ['POST', 'PUT', 'GET'];

function smsSettings(env: Env): SmsSettings {
  const method = (text(env, 'PRAVELLA_SMS_METHOD') ?? 'POST').toUpperCase();
  if (!smsMethods.includes(method))
    throw new SettingsError(`PRAVELLA_SMS_METHOD must be one of ${smsMethods.join(', ')}`);
  const headers = jsonSetting(env, 'PRAVELLA_SMS_HEADERS', {}, isStringRecord);
  if (Object.entries(headers).some(([k, v]) => /[\r\n]/.test(k + v))) {
    throw new SettingsError('PRAVELLA_SMS_HEADERS must not hold line breaks');
  }
  const url = text(env, 'PRAVELLA_SMS_URL');
  if (url !== undefined && !/^https?:\/\//.test(url)) {
    throw new SettingsError('PRAVELLA_SMS_URL must be an http or https address');
  }
  return {
    url,
    method,
    headers,
    contentType: text(env, 'PRAVELLA_SMS_CONTENT_TYPE') ?? 'application/json',
    body:
      text(env, 'PRAVELLA_SMS_BODY') ??
      '{"to":"{msisdn}","sender":"{sender}","template_id":"{template}","message":"{text}"}',
    apiKey: text(env, 'PRAVELLA_SMS_API_KEY'),
    senderId: text(env, 'PRAVELLA_SMS_SENDER_ID') ?? '',
    templateIds: {
      register: text(env, 'PRAVELLA_SMS_TEMPLATE_REGISTER') ?? '',
      login: text(env, 'PRAVELLA_SMS_TEMPLATE_LOGIN') ?? '',
    },
    texts: {
      register:
        text(env, 'PRAVELLA_SMS_TEXT_REGISTER') ??
        'Your Pravella registration OTP is {code}. It is valid for 5 minutes. Do not share it.',
      login:
        text(env, 'PRAVELLA_SMS_TEXT_LOGIN') ??
        'Your Pravella sign-in OTP is {code}. It is valid for 5 minutes. Do not share it.',
    },
    timeoutMs: integer(env, 'PRAVELLA_SMS_TIMEOUT_MS', 5000, 100, 60_000),
    retries: integer(env, 'PRAVELLA_SMS_RETRIES', 2, 0, 5),
    retryDelayMs: integer(env, 'PRAVELLA_SMS_RETRY_DELAY_MS', 250, 0, 10_000),
    successText: text(env, 'PRAVELLA_SMS_SUCCESS_TEXT'),
    dailyLimit: integer(env, 'PRAVELLA_SMS_DAILY_LIMIT', 10, 1, 1000),
    sendSpreadMs: integer(env, 'PRAVELLA_SMS_SEND_SPREAD_MS', 1000, 0, 10_000),
  };
}

/**
 * The environment over the settings file it names (PRAVELLA_ENV_FILE: KEY=value lines, as Node's --env-file
 * reads them), so that the service and every tool read one file; a variable that is set wins over the file.
 */
function withSettingsFile(env: Env): Env {
  const file = text(env, 'PRAVELLA_ENV_FILE');
  if (file === undefined) return env;
  let content: string;
  try {
    content = readFileSync(path.resolve(repoRoot, file), 'utf8');
  } catch (error) {
    const code =
      typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unreadable';
    throw new SettingsError(`PRAVELLA_ENV_FILE: cannot read ${file} (${code})`);
  }
  const fromFile = parseEnv(content);
  const set = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
  return { ...fromFile, ...set };
}

/** Reads every setting from the environment; relative paths resolve against the repository root. */
export function loadSettings(given: Env = process.env): Settings {
  const env = withSettingsFile(given);
  const dev = flag(env, 'PRAVELLA_DEV');
  const otpKey = text(env, 'PRAVELLA_OTP_KEY');
  const webhookSecret = text(env, 'RAZORPAY_WEBHOOK_SECRET');
  const madeUpSecrets: DevSecret[] = dev
    ? [
        ...(otpKey === undefined ? (['otpKey'] as const) : []),
        'simulatedGatewaySecret',
        ...(webhookSecret === undefined ? (['razorpayWebhookSecret'] as const) : []),
      ]
    : [];
  const dataDir = path.resolve(repoRoot, text(env, 'PRAVELLA_DATA_DIR') ?? 'data');
  const plans = jsonSetting(env, 'PRAVELLA_PLANS', defaultPlans, isPlanList).map((p) => ({
    id: p.id,
    name: p.name,
    amount: p.amount,
    durationDays: p.durationDays ?? 50,
  }));
  const apkFile = text(env, 'PRAVELLA_APK_FILE');
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dbFile: path.resolve(repoRoot, text(env, 'PRAVELLA_DB') ?? path.join(dataDir, 'pravella.db')),
    formerDbFile:
      text(env, 'PRAVELLA_DB') === undefined ? path.join(repoRoot, 'data', 'pravella.db') : undefined,
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'PRAVELLA_DATABASE_POOL', 10, 1, 1000),
    databaseReplicaUrl: databaseUrl(env, 'PRAVELLA_DATABASE_REPLICA_URL'),
    replicaMaxLagMs: integer(env, 'PRAVELLA_REPLICA_MAX_LAG_MS', 5000, 0, 3_600_000),
    databaseDirectUrl: databaseUrl(env, 'PRAVELLA_DATABASE_DIRECT_URL'),
    longReadWorkers: integer(env, 'PRAVELLA_LONG_READ_WORKERS', 2, 0, 16),
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    dev,
    timeZone: validTimeZone(text(env, 'PRAVELLA_TIME_ZONE') ?? 'Asia/Kolkata'),
    logLevel: text(env, 'PRAVELLA_LOG_LEVEL') ?? 'info',
    admins: [
      admin(env, dev, 'admin_owner', 'PRAVELLA_ADMIN_OWNER', {
        mobile: '9000000001',
        password: 'owner-pass-2026',
        name: 'Pravella Owner',
      }),
      admin(env, dev, 'admin_director', 'PRAVELLA_ADMIN_DIRECTOR', {
        mobile: '9000000002',
        password: 'director-pass-2026',
        name: 'Pravella Director',
      }),
    ],
    razorpayKeyId: text(env, 'RAZORPAY_KEY_ID'),
    razorpayKeySecret: text(env, 'RAZORPAY_KEY_SECRET'),
    simulatedGatewaySecret: randomBytes(32).toString('hex'),
    razorpayWebhookSecret: webhookSecret ?? (dev ? randomBytes(32).toString('hex') : undefined),
    rechargeProviderUrl: text(env, 'RECHARGE_PROVIDER_URL'),
    rechargeProviderKey: text(env, 'RECHARGE_PROVIDER_KEY'),
    apkFile: apkFile === undefined ? undefined : path.resolve(repoRoot, apkFile),
    appDist: path.resolve(repoRoot, text(env, 'PRAVELLA_APP_DIST') ?? 'app/dist'),
    supportPhone: text(env, 'PRAVELLA_SUPPORT_PHONE') ?? '9000000000',
    supportEmail: text(env, 'PRAVELLA_SUPPORT_EMAIL') ?? 'support@pravella.in',
    paymentPageUrls: jsonSetting(env, 'PRAVELLA_PAYMENT_PAGE_URLS', {}, isStringRecord),
    appVersion: {
      version: text(env, 'PRAVELLA_APP_VERSION') ?? '1.2',
      versionCode: integer(env, 'PRAVELLA_APP_VERSION_CODE', 3, 1),
      minVersionCode: integer(env, 'PRAVELLA_APP_MIN_VERSION_CODE', 1, 1),
      forceUpdate: flag(env, 'PRAVELLA_APP_FORCE_UPDATE'),
      apkUrl: text(env, 'PRAVELLA_APP_APK_URL') ?? '',
      releaseNotes: (text(env, 'PRAVELLA_APP_RELEASE_NOTES') ?? '')
        .split('|')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    },
    plans,
    launchOfferLimit: integer(env, 'PRAVELLA_LAUNCH_OFFER_LIMIT', 100),
    launchOfferPercent: decimal(env, 'PRAVELLA_LAUNCH_OFFER_PERCENT', 2),
    standardUnlockPercent: decimal(env, 'PRAVELLA_STANDARD_UNLOCK_PERCENT', 1),
    referralBonusPercent: decimal(env, 'PRAVELLA_REFERRAL_BONUS_PERCENT', 10),
    maxActivePlans: integer(env, 'PRAVELLA_MAX_ACTIVE_PLANS', defaultMaxActivePlans, 1),
    otpKey: otpKey ?? (dev ? randomBytes(32).toString('hex') : ''),
    madeUpSecrets,
    trustedProxies: proxyList(env),
    screenshotStore: screenshotStoreOf(env),
    authRateLimitMax: integer(env, 'PRAVELLA_AUTH_RATE_LIMIT', 60, 1),
    authRateLimitWindowMs: integer(env, 'PRAVELLA_AUTH_RATE_WINDOW_MS', 60_000, 1),
    lookupRateLimitMax: integer(env, 'PRAVELLA_LOOKUP_RATE_LIMIT', 60, 1),
    lookupRateLimitWindowMs: integer(env, 'PRAVELLA_LOOKUP_RATE_WINDOW_MS', 60_000, 1),
    writeRateLimitMax: integer(env, 'PRAVELLA_WRITE_RATE_LIMIT', 60, 1),
    writeRateLimitWindowMs: integer(env, 'PRAVELLA_WRITE_RATE_WINDOW_MS', 60_000, 1),
    uploadQuota: integer(env, 'PRAVELLA_UPLOAD_QUOTA', 20, 0),
    bodyLimitBytes: integer(env, 'PRAVELLA_BODY_LIMIT_BYTES', 8 * 1024 * 1024, 1024),
    jsonBodyLimitBytes: integer(env, 'PRAVELLA_JSON_BODY_LIMIT_BYTES', 64 * 1024, 1024),
    requestTimeoutMs: integer(env, 'PRAVELLA_REQUEST_TIMEOUT_MS', 60_000, 100),
    idleTimeoutMs: integer(env, 'PRAVELLA_IDLE_TIMEOUT_MS', 30_000, 100),
    maxConnections: integer(env, 'PRAVELLA_MAX_CONNECTIONS', 800, 1),
    maxConnectionsPerAddress: integer(env, 'PRAVELLA_MAX_CONNECTIONS_PER_ADDRESS', 100, 1),
    passwordCost: integer(env, 'PRAVELLA_PASSWORD_COST', 17, 10, 20),
    sms: smsSettings(env),
    shutdownTimeoutMs: integer(env, 'PRAVELLA_SHUTDOWN_TIMEOUT_MS', 10_000, 0),
    metricsToken: text(env, 'PRAVELLA_METRICS_TOKEN'),
    metricsPort:
      text(env, 'PRAVELLA_METRICS_PORT') === undefined
        ? undefined
        : integer(env, 'PRAVELLA_METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'PRAVELLA_METRICS_HOST') ?? '127.0.0.1',
    changes: !/^(0|false|no|off)$/i.test(text(env, 'PRAVELLA_CHANGES') ?? ''),
    adminPages: !/^(0|false|no|off)$/i.test(text(env, 'PRAVELLA_ADMIN_PAGES') ?? ''),
  };
}
