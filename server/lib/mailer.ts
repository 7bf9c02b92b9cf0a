import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  /** The same message as a page, beside the text. */
  html?: string;
  /** Extra header lines, such as the unsubscribe headers of a notice. */
  headers?: Record<string, string>;
  /** A calendar invitation or cancellation, sent as an alternative of the text a calendar reads. */
  calendar?: { method: 'REQUEST' | 'CANCEL'; content: string };
};
export type Mailer = { send(mail: Mail): Promise<void> };

/**
 * Over SMTP when a server is configured; otherwise each message is written as a file to the
 * outbox folder. The log only notes that a message went out: its body holds one-time links.
 */
export function createMailer(opts: { smtpUrl: string | null; from: string; outboxDir: string }, log: FastifyBaseLogger): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail(message(opts.from, mail));
        log.info({ mail: { subject: mail.subject } }, 'e-mail sent over SMTP');
      },
    };
  }
  // Messages with parts are put together as SMTP would carry them, so the outbox shows what a
  // guest's mail program gets.
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(mail) {
      // Written off the event loop, so a mail costs the request that sends it nothing measurable.
      await mkdir(opts.outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const file = path.join(opts.outboxDir, name);
      const text = mail.html || mail.calendar || mail.headers
        ? ((await composer.sendMail(message(opts.from, mail))).message as Buffer).toString('utf8')
        : [
        `From: ${opts.from}`,
        `To: ${mail.to}`,
        `Subject: ${mail.subject}`,
        `Date: ${new Date().toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        '',
      ].join('\r\n');
      // Whole or not at all: a reader of the folder never sees half a message.
      await writeFile(`${file}.part`, text, { mode: 0o600 });
      await rename(`${file}.part`, file);
      log.info({ mail: { subject: mail.subject, file } }, 'e-mail written to the outbox');
    },
  };
}

function message(from: string, mail: Mail): SendMailOptions {
  return {
    from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    ...(mail.html ? { html: mail.html } : {}),
    ...(mail.headers ? { headers: mail.headers } : {}),
    ...(mail.calendar ? { icalEvent: { method: mail.calendar.method, content: mail.calendar.content, filename: 'quorla.ics' } } : {}),
  };
}
