import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, loadOrCreateSecret, type Config } from './config';
import { AccountStore } from './data/account';
import { BookingStore, reviewPayload, type BookingRow } from './data/bookings';
import { RestaurantStore } from './data/restaurants';
import { ReviewStore } from './data/reviews';
import { UserStore, type UserRow } from './data/users';
import { WaitlistStore } from './data/waitlist';
import { openDatabase, type Db } from './db';
import { healthProbe } from './lib/healthProbe';
import { HttpError, messages } from './lib/errors';
import { createMailer, type Mailer } from './lib/mailer';
import { RateLimiter } from './lib/rateLimit';
import { sign } from './lib/tokens';
import { validationMessage } from './lib/validation';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { pageRoutes } from './routes/pages';
import { restaurantRoutes } from './routes/restaurants';
import { registerWebApp } from './routes/web';
import { seedDemo } from './seed';

export type Services = {
  config: Config;
  db: Db;
  users: UserStore;
  accounts: AccountStore;
  restaurants: RestaurantStore;
  bookings: BookingStore;
  reviews: ReviewStore;
  waitlist: WaitlistStore;
  limiter: RateLimiter;
  mailer: Mailer;
  secret: string;
  now: () => Date;
  reviewLink: (b: BookingRow) => string;
  reviewSignature: (b: Pick<BookingRow, 'id' | 'user_id' | 'created_at'>) => string;
};

declare module 'fastify' {
  interface FastifyInstance {
    quorla: Services;
  }
  interface FastifyRequest {
    user: UserRow | null;
  }
}

const SECRET_QUERY = /([?&](?:token|sig)=)[^&#]*/gi;

/** Request URLs without the one-time tokens that reset and review links carry. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[REDACTED]');
}

function sendError(reply: FastifyReply, status: number, error: string, headers: Record<string, string> = {}): FastifyReply {
  return reply.code(status).headers(headers).type('application/json; charset=utf-8').send({ error });
}

const STATUS_MESSAGES: Record<number, string> = {
  400: messages.badRequest,
  401: messages.unauthorized,
  404: messages.notFound,
  405: messages.methodNotAllowed,
  408: messages.timeout,
  413: messages.tooLarge,
  414: 'Adressen är för lång',
  415: messages.unsupportedMedia,
  429: messages.tooManyRequests,
  431: messages.headersTooLarge,
};

function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: STATUS_MESSAGES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

export function buildServer(config: Config): FastifyInstance {
  const logger =
    config.logger === false
      ? false
      : {
          level: (typeof config.logger === 'object' && config.logger.level) || 'info',
          ...(typeof config.logger === 'object' && config.logger.stream ? { stream: config.logger.stream } : {}),
          redact: {
            paths: [
              'req.headers.authorization',
              'req.headers.cookie',
              'headers.authorization',
              'body.password',
              'body.token',
              '*.password',
              '*.token',
            ],
            censor: '[REDACTED]',
          },
          serializers: {
            req(req: FastifyRequest) {
              return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
            },
          },
        };

  const app = Fastify({
    logger,
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    requestTimeout: 60_000,
    // Bodies are checked as sent: no type coercion, no silently dropped fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false } },
    clientErrorHandler,
    frameworkErrors(error, _req, reply) {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void sendError(reply, status, status === 414 ? STATUS_MESSAGES[414] : 'Ogiltig adress');
    },
  });

  const db = openDatabase(config.dbPath);
  const secret = config.secret || loadOrCreateSecret(path.dirname(config.dbPath));
  const now = config.now;
  const restaurants = new RestaurantStore(db);
  const reviewSignature = (b: Pick<BookingRow, 'id' | 'user_id' | 'created_at'>) => sign(secret, reviewPayload(b));
  const services: Services = {
    config,
    db,
    users: new UserStore(db),
    accounts: new AccountStore(db),
    restaurants,
    bookings: new BookingStore(db, config.bookingHorizonDays, config.maxComingBookings),
    reviews: new ReviewStore(db),
    waitlist: new WaitlistStore(db),
    limiter: new RateLimiter(() => now().getTime()),
    mailer: createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: config.outboxDir }, app.log),
    secret,
    now,
    reviewSignature,
    reviewLink: (b) => `${config.publicUrl}/recension/${b.id}?sig=${reviewSignature(b)}`,
  };
  app.decorate('quorla', services);
  app.decorateRequest('user', null);

  if (config.demo) {
    const seeded = seedDemo(db, { now: now(), demoPassword: config.demoPassword, scrypt: config.scrypt });
    if (seeded) app.log.info({ restaurants: seeded.restaurants, user: seeded.email }, 'demo data seeded');
    if (seeded && process.env.NODE_ENV === 'production' && config.demoPassword === DEFAULT_DEMO_PASSWORD) {
      app.log.warn('the demo account uses the documented default password; set QUORLA_DEMO_PASSWORD');
    }
  }

  const purge = setInterval(() => services.users.purgeExpiredSessions(now()), 3_600_000);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    db.close();
  });

  // An empty JSON body (a DELETE sent with a JSON content type) reads as no body at all.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    defaultJson(req, body as string, done);
  });

  const origins = new Set(config.origins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (!origin || !origins.has(origin)) return sendError(reply, 403, messages.forbiddenOrigin);
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'Content-Type, Authorization')
        .header('access-control-max-age', '600')
        .send();
    }
    if (config.delayMs > 0 && req.url.startsWith('/api/')) {
      await new Promise((resolve) => setTimeout(resolve, config.delayMs));
    }
  });

  // Served over https, browsers are told to never try plain http again for a year.
  const hsts = config.publicUrl.startsWith('https://') ? 'max-age=31536000; includeSubDomains' : null;
  app.addHook('onSend', async (req, reply) => {
    if (hsts) reply.header('strict-transport-security', hsts);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (req.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
      reply.header('referrer-policy', 'no-referrer');
    } else if (!reply.hasHeader('referrer-policy')) {
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message, error.headers);
    const e = error as FastifyError;
    if (e.validation) return sendError(reply, 400, validationMessage(e.validation, e.validationContext));
    switch (e.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return sendError(reply, 400, messages.badJson);
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return sendError(reply, 400, messages.emptyJson);
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendError(reply, 413, messages.tooLarge);
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendError(reply, 415, messages.unsupportedMedia);
    }
    if (e instanceof SyntaxError) return sendError(reply, 400, messages.badJson);
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) return sendError(reply, status, STATUS_MESSAGES[status] ?? messages.badRequest);
    // An operator has to find the file that could not be read or written.
    req.log.error({ err: error, ...(/^SQLITE_/.test(String(e.code)) ? { db: config.dbPath } : {}) }, 'request failed');
    return sendError(reply, 500, messages.server);
  });

  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?')[0];
    const allowed = METHODS.filter((m) => m !== req.method && app.findRoute({ method: m, url: pathOnly }));
    if (allowed.length > 0) {
      return sendError(reply, 405, messages.methodNotAllowed, { allow: allowed.join(', ') });
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && config.webDir && !pathOnly.startsWith('/api/') && pathOnly !== '/api') {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, pathOnly.startsWith('/api/') ? 'Adressen finns inte i tjänsten' : messages.notFound);
  });

  app.register(authRoutes);
  app.register(accountRoutes);
  app.register(restaurantRoutes);
  app.register(bookingRoutes);
  app.register(pageRoutes);
  // A passing check is kept a few seconds, so frequent probes do not read the whole file each time.
  // Probes that arrive while one check runs wait for that one instead of queueing their own.
  let healthyUntil = 0;
  let running: Promise<string | null> | null = null;
  const probe = healthProbe(config.dbPath, config.healthMinFreeBytes);
  app.addHook('onClose', () => probe.close());
  app.get('/api/health', async (req, reply) => {
    if (performance.now() < healthyUntil) return { ok: true };
    running ??= probe.check().finally(() => (running = null));
    const trouble = await running;
    if (trouble) {
      req.log.error({ db: config.dbPath, trouble }, 'health check failed');
      return sendError(reply, 503, 'Tjänsten kan inte nå sin databas just nu');
    }
    healthyUntil = performance.now() + 5000;
    return { ok: true };
  });
  if (config.webDir) registerWebApp(app, config.webDir);

  return app;
}
