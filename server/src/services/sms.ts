import type { SmsSettings } from '../settings';
import { maskMobile } from './privacy';

export type SmsPurpose = 'register' | 'login';

export interface SmsMessage {
  /** Ten digits. */
  readonly mobile: string;
  readonly purpose: SmsPurpose;
  /** The one-time code the text carries. */
  readonly code: string;
}

/** A message that did not reach the provider, or that the provider refused; the reason holds no code. */
export class SmsFailure extends Error {}

export interface SmsSender {
  readonly kind: 'console' | 'http';
  /** Resolves once the provider accepted the message; throws SmsFailure otherwise. */
  send(message: SmsMessage): Promise<void>;
}

interface SmsLog {
  warn(details: object, message: string): void;
}

/** The message text as registered for its purpose, with the code in its place. */
export function smsText(settings: SmsSettings, purpose: SmsPurpose, code: string): string {
  return settings.texts[purpose].replaceAll('{code}', code);
}

/** Dev mode: the message goes to the console. */
export function consoleSender(
  print: boolean,
  write = (line: string) => process.stdout.write(line),
): SmsSender {
  return {
    kind: 'console',
    async send({ mobile, purpose, code }) {
      if (print) write(`[dev] OTP for ${mobile} (${purpose}): ${code}\n`);
    },
  };
}

type Encode = (value: string) => string;

const encodeJson: Encode = (value) => JSON.stringify(value).slice(1, -1);
const encodeRaw: Encode = (value) => value;

function bodyEncoding(contentType: string): Encode {
  if (/json/i.test(contentType)) return encodeJson;
  if (/x-www-form-urlencoded/i.test(contentType)) return encodeURIComponent;
  return encodeRaw;
}

/** Fills `{name}` places; a name the template does not know stays as written. */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>, encode: Encode) {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? encode(values[name]!) : place,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The provider's request comes from settings: address, method, headers and body are templates over the
 * number, text, code, sender id, template id and key. A 5xx answer or a network error is tried again a
 * bounded number of times; a 4xx answer, a time-out or a 2xx answer without the expected text is final.
 */
export function httpSender(settings: SmsSettings, log: SmsLog): SmsSender {
  const url = settings.url;
  if (url === undefined) throw new Error('the HTTP SMS sender needs an address');
  return {
    kind: 'http',
    async send(message) {
      const values = {
        mobile: message.mobile,
        msisdn: `91${message.mobile}`,
        e164: `+91${message.mobile}`,
        text: smsText(settings, message.purpose, message.code),
        code: message.code,
        sender: settings.senderId,
        template: settings.templateIds[message.purpose],
        key: settings.apiKey ?? '',
      };
      const address = fillTemplate(url, values, encodeURIComponent);
      const headers: Record<string, string> = { 'content-type': settings.contentType };
      for (const [name, value] of Object.entries(settings.headers)) {
        headers[name.toLowerCase()] = fillTemplate(value, values, encodeRaw);
      }
      const hasBody = settings.method !== 'GET' && settings.method !== 'HEAD';
      const body = hasBody
        ? fillTemplate(settings.body, values, bodyEncoding(settings.contentType))
        : undefined;
      const attempts = settings.retries + 1;
      let reason = '';
      for (let attempt = 1; attempt <= attempts; attempt++) {
        let retry = false;
        try {
          const response = await fetch(address, {
            method: settings.method,
            headers,
            ...(body === undefined ? {} : { body }),
            signal: AbortSignal.timeout(settings.timeoutMs),
            redirect: 'error',
          });
          const answer = await response.text();
          if (response.ok) {
            if (settings.successText === undefined || answer.includes(settings.successText)) return;
            reason = `answer ${response.status} without the success text`;
          } else {
            reason = `answer ${response.status}`;
            retry = response.status >= 500;
          }
        } catch (error) {
          const name = error instanceof Error ? error.name : '';
          if (name === 'TimeoutError' || name === 'AbortError') {
            // the provider may still deliver it: another try could send the text twice
            reason = `no answer within ${settings.timeoutMs} ms`;
          } else {
            const cause = error instanceof Error ? (error.cause as { code?: string } | undefined) : undefined;
            reason = `network error ${cause?.code ?? name}`;
            retry = true;
          }
        }
        log.warn(
          {
            sms: { to: maskMobile(message.mobile), purpose: message.purpose, attempt, of: attempts, reason },
          },
          'SMS not sent',
        );
        if (!retry || attempt === attempts) break;
        await pause(settings.retryDelayMs * attempt);
      }
      throw new SmsFailure(`SMS not sent: ${reason}`);
    },
  };
}
