// Every route of the API: what it takes (parameters, query, body) and what it answers, by status.
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import { rejectionReasonLimit, reviewDecisions } from '../../../app/src/model/reviewKinds';
import { body, bodyEntry, bodyFlag, bodyInt, bodyList, bodyText } from './fields';
import {
  AdminOverview,
  AdminOverviewChanges,
  AppVersion,
  CustomerDashboard,
  DeletionRequest,
  GatewayOrder,
  PlanOffer,
  SignedIn,
  User,
} from './records';

const mobile = bodyText(20);
const otp = bodyText(20);
const password = bodyText(200);
const ticketMessage = bodyText(5000, 'lines');
const adminReason = bodyText(1000);

/** The bodies the routes read, member by member in the order they are read. */
export const bodies = {
  registerStart: body({ mobile, name: bodyText(100, 'name'), password, referralCode: bodyText(40) }),
  mobileAndCode: body({ mobile, otp }),
  login: body({ mobile, password }),
  mobile: body({ mobile }),
  addBalance: (screenshotChars: number) =>
    body({
      planId: bodyText(100),
      transactionId: bodyText(100),
      payerName: bodyText(100, 'name'),
      payerMobile: bodyText(20),
      screenshotDataUrl: bodyText(screenshotChars),
    }),
  redeem: body({
    amount: bodyInt(),
    method: bodyText(10),
    accountHolder: bodyText(100, 'name'),
    upiId: bodyText(100, 'name'),
    bankName: bodyText(100, 'name'),
    accountNumber: bodyText(40, 'name'),
    ifsc: bodyText(20, 'name'),
  }),
  recharge: body({
    service: bodyText(10),
    operator: bodyText(100),
    circle: bodyText(100),
    customerNumber: bodyText(40),
    amount: bodyInt(),
    note: bodyText(1000, 'lines'),
  }),
  shopOrder: body({
    productId: bodyText(100),
    quantity: bodyInt(),
    items: bodyList(bodyEntry({ productId: bodyText(100), quantity: bodyInt() })),
    customerName: bodyText(100, 'name'),
    mobile: bodyText(20),
    address: bodyText(1000, 'lines'),
    note: bodyText(2000, 'lines'),
  }),
  ticket: (screenshotChars: number) =>
    body({
      category: bodyText(100),
      subject: bodyText(200),
      message: ticketMessage,
      screenshotDataUrl: bodyText(screenshotChars),
    }),
  reply: body({ message: ticketMessage }),
  profile: body({ email: bodyText(200), currentPassword: password, newPassword: password }),
  planId: body({ planId: bodyText(100) }),
  gatewayProof: body({
    razorpayOrderId: bodyText(100),
    razorpayPaymentId: bodyText(100),
    razorpaySignature: bodyText(200),
  }),
  rejection: body({ remark: bodyText(rejectionReasonLimit, 'lines') }),
  payoutReset: body({ method: bodyText(10), reason: adminReason }),
  lock: body({ reason: adminReason }),
  clockAdvance: body({ days: bodyInt() }),
  devPayment: body({ orderId: bodyText(100), webhook: bodyFlag() }),
};

/** What a route's handler gets once its body is valid. */
type BodySchema<B> = Extract<B extends (n: number) => TSchema ? ReturnType<B> : B, TSchema>;
export type BodyOf<K extends keyof typeof bodies> = Static<BodySchema<(typeof bodies)[K]>>;

export type Method = 'GET' | 'POST';

/** Who may call a route: anyone, a signed-in customer, an administrator, or anyone while in dev mode. */
export type Access = 'public' | 'customer' | 'admin' | 'dev';

export interface RouteContract {
  readonly method: Method;
  /** The path as the server registers it, parameters as `:name`. */
  readonly path: string;
  readonly summary: string;
  readonly access: Access;
  readonly params?: TSchema;
  readonly query?: TSchema;
  readonly body?: TSchema;
  /** Answers by status ('4xx' and '5xx' for the refusals). */
  readonly answers: Readonly<Record<string, TSchema>>;
  /** The answer's type where it is not JSON. */
  readonly produces?: string;
}

/** The refusal of any route: one message, or one per invalid field (422). */
export const Refusal = Type.Object({
  error: Type.Union([Type.String(), Type.Array(Type.String())]),
});

export const Ok = Type.Object({ ok: Type.Literal(true) });
export const OkId = Type.Object({ ok: Type.Literal(true), id: Type.String() });
export const Message = Type.Object({ message: Type.String() });
const IdParams = Type.Object({ id: Type.String() });
/** A conditional read's answer when the tag sent still names what the server holds. */
export const NotModified = Type.Unsafe<undefined>({ description: 'Not modified: the tag sent is current.' });
const refusals = { '4xx': Refusal, '5xx': Refusal };

export interface ContractLimits {
  /** Characters a screenshot's data URL may have (the large-body limit). */
  readonly screenshotChars: number;
}

/** The limits of the default settings. */
export const defaultLimits: ContractLimits = { screenshotChars: 8 * 1024 * 1024 };

export const decisionPaths = Object.values(reviewDecisions).map((k) => k.path);

/** The route table, with the limits the server's settings give. */
export function apiRoutes(limits: ContractLimits = defaultLimits): readonly RouteContract[] {
  const route = (
    key: `${Method} ${string}`,
    access: Access,
    summary: string,
    parts: Omit<RouteContract, 'method' | 'path' | 'access' | 'summary' | 'answers'> & {
      readonly answers: Readonly<Record<string, TSchema>>;
    },
  ): RouteContract => {
    const [method, path] = key.split(' ') as [Method, string];
    return {
      method,
      path,
      access,
      summary,
      ...parts,
      answers: { ...parts.answers, ...(parts.produces === undefined ? refusals : {}) },
    };
  };
  const signedIn = { 200: SignedIn };

  return [
    route('GET /healthz', 'public', 'The process answers', {
      answers: { 200: Type.Object({ status: Type.Literal('ok') }) },
    }),
    route('GET /readyz', 'public', 'The database answers and is fully migrated', {
      answers: {
        200: Type.Object({
          status: Type.Literal('ready'),
          reads: Type.Optional(Type.Union([Type.Literal('replica'), Type.Literal('primary')])),
          replica: Type.Optional(Type.String()),
        }),
        503: Type.Object({ status: Type.Literal('not ready'), error: Type.String() }),
      },
    }),
    route('GET /metrics', 'public', "The service's metrics, for a scraper with the metrics token", {
      answers: { 200: Type.String(), ...refusals },
      produces: 'text/plain',
    }),
    route('GET /openapi.json', 'public', 'This document', {
      answers: { 200: Type.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true }) },
    }),
    route('GET /plans', 'public', 'The plan catalogue and the launch offer', { answers: { 200: PlanOffer } }),
    route('GET /app-version', 'public', 'The published version of the app', {
      answers: { 200: AppVersion },
    }),
    route('GET /uploads/:name', 'public', 'A payment or ticket screenshot', {
      params: Type.Object({ name: Type.String() }),
      answers: {
        200: Type.Unsafe<Uint8Array>({ description: 'The image (PNG, JPEG or WebP).' }),
        ...refusals,
      },
      produces: 'image/*',
    }),

    route('POST /auth/register/start', 'public', 'Registration: sends a one-time code', {
      body: bodies.registerStart,
      answers: { 200: Message },
    }),
    route('POST /auth/register/verify', 'public', 'Registration: the code makes the account', {
      body: bodies.mobileAndCode,
      answers: signedIn,
    }),
    route('POST /auth/login', 'public', 'Sign-in by password', {
      body: bodies.login,
      answers: signedIn,
    }),
    route('POST /auth/otp/start', 'public', 'Sign-in by code: sends it', {
      body: bodies.mobile,
      answers: { 200: Message },
    }),
    route('POST /auth/otp/verify', 'public', 'Sign-in by code', {
      body: bodies.mobileAndCode,
      answers: signedIn,
    }),
    route('POST /auth/logout', 'public', 'Ends the session of the token sent', { answers: { 200: Ok } }),

    route('GET /customer/dashboard', 'customer', 'Everything the customer app shows', {
      answers: { 200: CustomerDashboard, 304: NotModified },
    }),
    route('POST /customer/add-balance', 'customer', 'A plan bought by transaction id or screenshot', {
      body: bodies.addBalance(limits.screenshotChars),
      answers: { 200: OkId },
    }),
    route('POST /customer/redeem', 'customer', 'A credit request paid out to UPI or a bank account', {
      body: bodies.redeem,
      answers: { 200: OkId },
    }),
    route('POST /customer/recharge', 'customer', 'A mobile or DTH recharge paid with credits', {
      body: bodies.recharge,
      answers: { 200: OkId },
    }),
    route('POST /customer/shop/order', 'customer', 'A shop order paid with credits', {
      body: bodies.shopOrder,
      answers: { 200: OkId },
    }),
    route('POST /customer/support', 'customer', 'A support ticket', {
      body: bodies.ticket(limits.screenshotChars),
      answers: { 200: OkId },
    }),
    route('POST /customer/support/:id/reply', 'customer', "A reply to one of the customer's tickets", {
      params: IdParams,
      body: bodies.reply,
      answers: { 200: Ok },
    }),
    route('POST /customer/profile', 'customer', 'E-mail address and password', {
      body: bodies.profile,
      answers: { 200: Type.Object({ ok: Type.Literal(true), user: User }) },
    }),
    route('POST /customer/razorpay/order', 'customer', 'A gateway order for a plan', {
      body: bodies.planId,
      answers: { 200: GatewayOrder },
    }),
    route('POST /customer/razorpay/verify', 'customer', "The checkout's proof of payment", {
      body: bodies.gatewayProof,
      answers: { 200: Type.Object({ ok: Type.Literal(true), requestId: Type.String(), user: User }) },
    }),
    route('POST /customer/deletion-request', 'customer', 'The customer asks to be erased', {
      answers: { 200: OkId },
    }),
    route('GET /customer/export', 'customer', "The customer's own records, as a download", {
      answers: {
        200: Type.Unsafe<Record<string, unknown>>({
          type: 'object',
          additionalProperties: true,
          description:
            'The dashboard records (without the catalogue), the ledger, orders and deletion requests.',
        }),
      },
    }),

    route(
      'POST /api/razorpay/webhook',
      'public',
      "The gateway's signed notification (where a secret is set)",
      {
        body: Type.Unsafe<unknown>({ description: 'The exact bytes the gateway signed.' }),
        answers: { 200: Ok },
      },
    ),

    route('GET /admin/overview', 'admin', 'Every customer and request, or what changed since `since`', {
      query: Type.Object({ since: Type.Optional(Type.String()) }),
      // the changes first: a full overview goes out as bytes built elsewhere, never through this schema
      answers: { 200: Type.Union([...AdminOverviewChanges.anyOf, AdminOverview]), 304: NotModified },
    }),
    ...decisionPaths.flatMap((kind) => [
      route(`POST /admin/${kind}/:id/approve`, 'admin', `Approves a ${kind} request`, {
        params: IdParams,
        answers: { 200: Ok },
      }),
      route(`POST /admin/${kind}/:id/reject`, 'admin', `Rejects a ${kind} request, with the reason`, {
        params: IdParams,
        body: bodies.rejection,
        answers: { 200: Ok },
      }),
    ]),
    route('POST /admin/support/:id/reply', 'admin', 'The support desk answers a ticket', {
      params: IdParams,
      body: bodies.reply,
      answers: { 200: Ok },
    }),
    route('POST /admin/support/:id/resolve', 'admin', 'The support desk closes a ticket', {
      params: IdParams,
      answers: { 200: Ok },
    }),
    route('POST /admin/users/:id/payout-reset', 'admin', "Unlocks a customer's saved payout details", {
      params: IdParams,
      body: bodies.payoutReset,
      answers: { 200: Ok },
    }),
    route('POST /admin/users/:id/lock', 'admin', "Locks a customer's account", {
      params: IdParams,
      body: bodies.lock,
      answers: { 200: Ok },
    }),
    route('POST /admin/users/:id/unlock', 'admin', "Unlocks a customer's account", {
      params: IdParams,
      body: bodies.lock,
      answers: { 200: Ok },
    }),
    route('GET /admin/deletion-requests', 'admin', 'Waiting deletion requests, then the latest carried out', {
      answers: { 200: Type.Object({ deletionRequests: Type.Array(DeletionRequest) }) },
    }),
    route('POST /admin/deletion-requests/:id/erase', 'admin', 'Carries a deletion request out', {
      params: IdParams,
      answers: {
        200: Type.Object({
          ok: Type.Literal(true),
          userId: Type.String(),
          rejected: Type.Integer(),
          screenshots: Type.Integer(),
        }),
      },
    }),

    route('GET /dev/otp', 'dev', 'The latest one-time code sent to a number', {
      query: Type.Object({ mobile: Type.Optional(Type.String()) }),
      answers: { 200: Type.Object({ otp: Type.String() }) },
    }),
    route('POST /dev/clock/advance', 'dev', "Moves the server's clock forward", {
      body: bodies.clockAdvance,
      answers: { 200: Type.Object({ now: Type.String() }) },
    }),
    route('POST /dev/razorpay/pay', 'dev', 'Pays a gateway order as the simulated gateway', {
      body: bodies.devPayment,
      answers: {
        200: Type.Object({ paymentId: Type.String(), orderId: Type.String(), signature: Type.String() }),
      },
    }),
  ];
}

/** The route of a method and path, as `"POST /customer/redeem"`. */
export function routeOf(routes: readonly RouteContract[], key: `${Method} ${string}`): RouteContract {
  const found = routes.find((r) => `${r.method} ${r.path}` === key);
  if (found === undefined) throw new Error(`No contract for ${key}`);
  return found;
}
