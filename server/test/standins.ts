// Stand-ins on loopback for the services notices go out through: an SMTP server that keeps every
// message it accepts, an SMS gateway that keeps every form it is posted, and Expo's push service.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { SMTPServer } from 'smtp-server';

export type MimePart = { type: string; headers: Record<string, string>; body: string };

export type ReceivedMail = {
  to: string[];
  headers: Record<string, string>;
  /** Every leaf part, decoded. */
  parts: MimePart[];
  text: string;
  html: string;
  calendar: MimePart | undefined;
  /** The notice id the sender put on the message. */
  notice: string;
};

/** Header text with its encoded words (`=?UTF-8?Q?…?=`) decoded. */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([qb])\?([^?]*)\?=/gi, (_m, how: string, text: string) =>
      how.toLowerCase() === 'b' ? Buffer.from(text, 'base64').toString('utf8') : decode(text.replace(/_/g, ' '), 'quoted-printable'),
    );
}

function headerBlock(raw: string): { headers: Record<string, string>; body: string } {
  const at = raw.indexOf('\r\n\r\n');
  const head = (at < 0 ? raw : raw.slice(0, at)).replace(/\r\n[ \t]+/g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = decodeWords(line.slice(i + 1).trim());
  }
  return { headers, body: at < 0 ? '' : raw.slice(at + 4) };
}

function decode(body: string, encoding: string | undefined): string {
  const e = (encoding ?? '').toLowerCase();
  if (e === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (e === 'quoted-printable') {
    const bytes = body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, h: string) => `%${h}`);
    return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/gi, '%25'));
  }
  return body;
}

/** The leaf parts of a MIME message, decoded; enough of MIME for what nodemailer writes. */
export function mimeParts(raw: string): MimePart[] {
  const { headers, body } = headerBlock(raw);
  const type = headers['content-type'] ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    return body
      .split(`--${boundary}`)
      .slice(1)
      .filter((chunk) => !chunk.startsWith('--'))
      .flatMap((chunk) => mimeParts(chunk.replace(/^\r\n/, '')));
  }
  return [{ type, headers, body: decode(body, headers['content-transfer-encoding']) }];
}

export type SmtpStandIn = {
  url: string;
  mails: ReceivedMail[];
  /** Holds every message at its end of data until `release`: a sender stays mid-send. */
  hold(): void;
  release(): void;
  /** Messages waiting for `release`; of them, those whose sender has gone meanwhile. */
  held(): number;
  heldFromGone(): number;
  /** Answers the next messages with a refusal of this code. */
  refuseNext(count: number, code: number): void;
  close(): Promise<void>;
};

export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  const mails: ReceivedMail[] = [];
  let held: { session: string; finish: () => void }[] | null = null;
  let refusals: number[] = [];
  // A message is taken only once the server has said so; one whose sender is gone before that
  // answer (a killed process) is not delivered, as a real server aborts that transaction.
  const gone = new Set<string>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onClose(session) {
      gone.add(session.id);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const finish = () => {
          const code = refusals.shift();
          if (code !== undefined) {
            const err = Object.assign(new Error(`refused with ${code}`), { responseCode: code });
            return callback(err);
          }
          if (gone.has(session.id)) return callback(new Error('sender gone'));
          const raw = chunks.length ? Buffer.concat(chunks).toString('utf8') : '';
          const { headers } = headerBlock(raw);
          const parts = mimeParts(raw);
          mails.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            headers,
            parts,
            text: parts.find((p) => p.type.startsWith('text/plain'))?.body ?? '',
            html: parts.find((p) => p.type.startsWith('text/html'))?.body ?? '',
            calendar: parts.find((p) => p.type.startsWith('text/calendar')),
            notice: headers['x-quorla-notice'] ?? '',
          });
          callback();
        };
        if (held) held.push({ session: session.id, finish });
        else finish();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    hold: () => {
      held ??= [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const w of waiting) w.finish();
    },
    held: () => held?.length ?? 0,
    heldFromGone: () => held?.filter((w) => gone.has(w.session)).length ?? 0,
    refuseNext: (count, code) => {
      refusals = [...refusals, ...Array.from({ length: count }, () => code)];
    },
    close: () =>
      new Promise<void>((resolve) => {
        const waiting = held ?? [];
        held = null;
        for (const w of waiting) w.finish();
        server.close(() => resolve());
      }),
  };
}

export type PostedSms = { from: string; to: string; message: string; auth: string; notice: string };

export type SmsStandIn = {
  url: string;
  messages: PostedSms[];
  /** Statuses to answer the next posts with, in order; 200 after them. */
  answerNext(...statuses: number[]): void;
  close(): Promise<void>;
};

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const messages: PostedSms[] = [];
  let statuses: number[] = [];
  const server: Server = createServer((req, res) => {
    void bodyOf(req).then((body) => {
      const status = statuses.shift() ?? 200;
      if (status === 200) {
        const form = new URLSearchParams(body);
        messages.push({
          from: form.get('from') ?? '',
          to: form.get('to') ?? '',
          message: form.get('message') ?? '',
          auth: req.headers.authorization ?? '',
          notice: String(req.headers['x-quorla-notice'] ?? ''),
        });
      }
      res.writeHead(status, { 'content-type': 'text/plain', connection: 'close' }).end(status === 200 ? 'OK' : 'NO');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/send`,
    messages,
    answerNext: (...s) => {
      statuses = [...statuses, ...s];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ExpoPush = { to: string; title: string; body: string; data: { path?: string } };

export type ExpoPushStandIn = {
  /** The base address the server's `pushUrl` setting points at. */
  url: string;
  messages: ExpoPush[];
  close(): Promise<void>;
};

/**
 * Expo's push service as far as the server uses it: the send endpoint takes a list of messages
 * (gzipped when large) and answers one accepted ticket per message.
 */
export async function startExpoPushStandIn(): Promise<ExpoPushStandIn> {
  const messages: ExpoPush[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/--/api/v2/push/send') {
        res.writeHead(404).end();
        return;
      }
      const raw = Buffer.concat(chunks);
      const text = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      const sent = JSON.parse(text) as ExpoPush[];
      messages.push(...sent);
      const data = sent.map((_m, i) => ({ status: 'ok', id: `ticket-${messages.length - sent.length + i}` }));
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    messages,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
