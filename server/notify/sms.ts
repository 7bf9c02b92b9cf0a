import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SendOutcome, SmsMessage } from './channels';

/** An SMS with the notice it carries, so a gateway's log can be matched to the outbox. */
export type NoticeSms = SmsMessage & { reference?: string };

/** Any `SmsSender` will do; these two also pass the notice's id on. */
export type NoticeSmsSender = { send(m: NoticeSms): Promise<SendOutcome> };

export type SmsGateway = { url: string; user: string; password: string; from: string };

/**
 * Sends through an HTTP gateway of the kind Swedish and Danish senders offer: a form-encoded POST
 * of `from`, `to` and `message` with basic authentication. A refusal of the request itself (4xx:
 * a number the gateway will not take, a wrong password) does not get better by trying again; a
 * gateway that is down or overloaded (5xx, no answer) may.
 */
export function gatewaySmsSender(g: SmsGateway): NoticeSmsSender {
  const auth = `Basic ${Buffer.from(`${g.user}:${g.password}`).toString('base64')}`;
  return {
    async send(m) {
      let res: Response;
      try {
        res = await fetch(g.url, {
          method: 'POST',
          headers: {
            authorization: auth,
            'content-type': 'application/x-www-form-urlencoded',
            ...(m.reference ? { 'x-quorla-notice': m.reference } : {}),
          },
          body: new URLSearchParams({ from: g.from, to: m.to, message: m.message }).toString(),
          signal: AbortSignal.timeout(30_000),
        });
      } catch (err) {
        return { outcome: 'failed', error: `gateway not reached: ${(err as Error).message}`, retry: true };
      }
      const body = (await res.text().catch(() => '')).slice(0, 200);
      if (res.ok) return { outcome: 'sent' };
      return { outcome: 'failed', error: `gateway answered ${res.status}${body ? `: ${body}` : ''}`, retry: res.status >= 500 || res.status === 429 };
    },
  };
}

/** Without a gateway each message is written to the outbox folder, one file a message. */
export function outboxSmsSender(outboxDir: string): NoticeSmsSender {
  return {
    async send(m) {
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const file = path.join(outboxDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.sms`);
      const text = [`To: ${m.to}`, ...(m.reference ? [`Notice: ${m.reference}`] : []), '', m.message, ''].join('\n');
      await writeFile(`${file}.part`, text, { mode: 0o600 });
      await rename(`${file}.part`, file);
      return { outcome: 'sent' };
    },
  };
}
