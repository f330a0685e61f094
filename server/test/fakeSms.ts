import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';

export interface ProviderCall {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ProviderReply {
  readonly status: number;
  readonly body?: string;
  /** Answers this much later (a time-out when longer than the sender waits). */
  readonly delayMs?: number;
}

export interface FakeSmsProvider {
  readonly url: string;
  readonly calls: ProviderCall[];
  /** How many calls have had their answer so far. */
  answered(): number;
  /** Replies for the next calls, in order; once used up, every call gets 200. */
  reply(...replies: ProviderReply[]): void;
  /** The six-digit code of the latest message to a number. */
  codeFor(mobile: string): string;
  /** The same, waiting for the message: a server in another process sends it after its answer. */
  codeArriving(mobile: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

/** An SMS provider on 127.0.0.1 that records every request and answers as told. */
export async function startFakeSmsProvider(): Promise<FakeSmsProvider> {
  const calls: ProviderCall[] = [];
  const queue: ProviderReply[] = [];
  let answered = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      calls.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = queue.shift() ?? { status: 200, body: '{"status":"queued"}' };
      const answer = () => {
        answered++;
        if (response.destroyed) return;
        response.writeHead(reply.status, { 'content-type': 'application/json' });
        response.end(reply.body ?? '{}');
      };
      if (reply.delayMs === undefined) answer();
      else setTimeout(answer, reply.delayMs).unref();
    });
  });
  const latestCode = (mobile: string) => {
    const sent = calls.map((c) => decodeURIComponent(`${c.url} ${c.body}`));
    const message = sent.findLast((text) => text.includes(mobile))?.replaceAll(mobile, '');
    return /\b(\d{6})\b/.exec(message ?? '')?.[1];
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    calls,
    answered: () => answered,
    reply: (...replies) => void queue.push(...replies),
    codeFor: (mobile) => {
      const code = latestCode(mobile);
      if (code === undefined) throw new Error(`no code sent to ${mobile}`);
      return code;
    },
    async codeArriving(mobile, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      for (let code = latestCode(mobile); ; code = latestCode(mobile)) {
        if (code !== undefined) return code;
        if (Date.now() > until) throw new Error(`no code sent to ${mobile}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Settings of a live (not dev) server whose codes go to the fake provider. */
export const providerEnv = (provider: FakeSmsProvider, extra: Record<string, string> = {}) => ({
  PRAVELLA_DEV: '0',
  PRAVELLA_OTP_KEY: 'live-otp-key-of-thirty-two-bytes',
  PRAVELLA_ADMIN_OWNER_PASSWORD: 'owner-live-pass',
  PRAVELLA_ADMIN_DIRECTOR_PASSWORD: 'director-live-pass',
  PRAVELLA_SMS_URL: `${provider.url}/v1/sms`,
  PRAVELLA_SMS_API_KEY: 'sms-key-secret',
  PRAVELLA_SMS_HEADERS: '{"Authorization":"Bearer {key}"}',
  PRAVELLA_SMS_SENDER_ID: 'PRVLLA',
  PRAVELLA_SMS_TEMPLATE_REGISTER: '1107000000000000001',
  PRAVELLA_SMS_TEMPLATE_LOGIN: '1107000000000000002',
  PRAVELLA_SMS_RETRY_DELAY_MS: '10',
  ...extra,
});
