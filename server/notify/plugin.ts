import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { onNoticesPlanned, type Backlog } from '../data/notices';
import { reviewPayload } from '../data/bookings';
import { html, page, PAGE_HEADERS } from '../lib/html';
import { sign } from '../lib/tokens';
import type { PushSender } from './channels';
import { readUnsubscribeToken, type UnsubscribeClaim } from './email';
import { gatewaySmsSender, outboxSmsSender } from './sms';
import { languageOf, WORDS } from './texts';
import { noPushService, NoticeWorker } from './worker';

declare module 'fastify' {
  interface FastifyInstance {
    noticeWorker: NoticeWorker;
  }
}

/** How long a scrape waits for the backlog's count before it shows the one read last. */
const SCRAPE_WAIT_MS = 1000;

/**
 * The notice worker of this process, running from the moment the server is ready until it
 * closes, and the guest's language kept from the requests the app signs.
 */
export const noticesPlugin = fp(
  async (app: FastifyInstance, opts: { push?: PushSender }) => {
    const { config, notices, mailer, secret, now, push } = app.quorla;
    const worker = new NoticeWorker({
      store: notices,
      mailer,
      sms: config.sms ? gatewaySmsSender(config.sms) : outboxSmsSender(config.outboxDir),
      push: opts.push ?? push ?? noPushService,
      now,
      log: app.log,
      pollMs: config.noticePollMs,
      leaseMs: config.noticeLeaseMs,
      retryMs: config.noticeRetryMs,
      publicUrl: config.publicUrl,
      secret,
      reviewLink: (b) => `${config.publicUrl}/recension/${b.id}?sig=${sign(secret, reviewPayload(b))}`,
    });
    app.decorate('noticeWorker', worker);

    // What an operator watches of the outbox, read once per scrape for its three figures. A scrape
    // never waits long on the database: when it is held up (which is when the metrics matter most)
    // the figures read last are shown. A `due` that keeps growing means no worker keeps up.
    let last: Backlog = { due: 0, later: 0, failed: 0 };
    let reading: Promise<void> | null = null;
    const backlog = async (): Promise<Backlog> => {
      reading ??= notices
        .backlog(now().getTime())
        .then((b) => void (last = b))
        .catch(() => undefined)
        .finally(() => (reading = null));
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, SCRAPE_WAIT_MS)));
      await Promise.race([reading, late]);
      clearTimeout(timer);
      return last;
    };
    app.metrics.addGauge('quorla_notices_due', 'Notices due now and not yet sent', async () => (await backlog()).due);
    app.metrics.addGauge('quorla_notices_later', 'Notices planned for later: reminders, and retries waiting out their pause', async () => (await backlog()).later);
    app.metrics.addGauge('quorla_notices_failed', 'Notices given up after their last attempt', async () => (await backlog()).failed);

    // A transaction that wrote notices has committed by the time its request is answered.
    let planned = false;
    const stopHearing = onNoticesPlanned(() => (planned = true));
    app.addHook('onResponse', async (req) => {
      if (planned) {
        planned = false;
        worker.wake();
      }
      const user = req.user;
      if (!user) return;
      const language = languageOf(req.headers['accept-language']);
      if (language && language !== user.language) {
        notices.setLanguage(user.id, language).catch((err: Error) => req.log.warn({ dbError: err.message }, 'language not kept'));
      }
    });
    app.addHook('onReady', async () => worker.start());
    // Before the database closes: the sends under way are recorded, not left to their lease.
    app.addHook('preClose', async () => {
      stopHearing();
      await worker.stop();
    });
  },
  { name: 'quorla-notices', dependencies: ['quorla-stores', 'quorla-metrics-decorator'] },
);

const UnsubscribeQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 300 })) });

/**
 * The unsubscribe link of every notice mail. A POST (the mail program's one-click request, or the
 * page's button) turns the channel off at once; a GET only shows the button, as mail scanners
 * open links without a reader behind them.
 */
export const unsubscribeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { notices, secret } = app.quorla;
  // The one-click body is `List-Unsubscribe=One-Click`, form-encoded or, as mail programs are
  // asked to prefer, as form data; the token travels in the address, so the body is not read.
  for (const type of ['application/x-www-form-urlencoded', 'multipart/form-data']) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => done(null, body));
  }

  const show = (reply: FastifyReply, status: number, lang: UnsubscribeClaim['language'], text: string, form?: string) => {
    const w = WORDS[lang];
    const body = html`<h1>${w.unsubscribeTitle}</h1>${
      form
        ? html`<p>${text}</p><form method="post" action="/avregistrera?token=${form}"><input type="hidden" name="List-Unsubscribe" value="One-Click"><button type="submit">${w.unsubscribeButton}</button></form>`
        : html`<div class="${status === 200 ? 'ok' : 'error'}" role="${status === 200 ? 'status' : 'alert'}">${text}</div>`
    }`;
    return reply.code(status).headers(PAGE_HEADERS).send(page(w.unsubscribeTitle, body, lang));
  };

  app.get('/avregistrera', { schema: { querystring: UnsubscribeQuery } }, async (req, reply) => {
    const claim = readUnsubscribeToken(secret, req.query.token);
    if (!claim) return show(reply, 400, 'sv', WORDS.sv.unsubscribeBad);
    const w = WORDS[claim.language];
    return show(reply, 200, claim.language, w.unsubscribeAsk.replace('{c}', w.channelName[claim.channel]), encodeURIComponent(req.query.token!));
  });

  app.post('/avregistrera', { schema: { querystring: UnsubscribeQuery } }, async (req, reply) => {
    const claim = readUnsubscribeToken(secret, req.query.token);
    if (!claim) return show(reply, 400, 'sv', WORDS.sv.unsubscribeBad);
    const w = WORDS[claim.language];
    if (!(await notices.switchOff(claim.userId, claim.channel))) return show(reply, 400, claim.language, w.unsubscribeBad);
    req.log.info({ userId: claim.userId, channel: claim.channel }, 'notices switched off by link');
    return show(reply, 200, claim.language, w.unsubscribeDone.replace('{c}', w.channelName[claim.channel]));
  });
};
