import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { constants as zlibConstants } from 'node:zlib';
import type { Config } from './config';
import type { UserRow } from './data/users';
import { createLifecycle, type Lifecycle } from './lib/lifecycle';
import { clientErrorHandler, errorsPlugin, sendRefusal } from './plugins/errors';
import { corsPlugin, jsonBodyPlugin, securityHeadersPlugin, textPlugin } from './plugins/http';
import { storesPlugin } from './plugins/stores';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { healthRoutes } from './routes/health';
import { notificationRoutes } from './routes/notifications';
import { pageRoutes } from './routes/pages';
import { restaurantRoutes } from './routes/restaurants';
import { staffRoutes } from './routes/staff';
import { registerWebApp } from './routes/web';
import { noticesPlugin, unsubscribeRoutes } from './notify/plugin';

export type { Services } from './plugins/stores';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
  interface FastifyInstance {
    /** Serving or draining: the stop signal's handler drains, the readiness answer reads it. */
    lifecycle: Lifecycle;
  }
}

const SECRET_QUERY = /([?&](?:token|sig|ticket)=)[^&#]*/gi;

/** Request URLs without the one-time tokens that reset and review links and event-stream tickets carry. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[REDACTED]');
}

/**
 * The Fastify instance. The database opens when the instance starts (`ready` or `listen`), so a
 * database that cannot be reached fails that call.
 */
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
      void sendRefusal(reply, error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'address_too_long' : 'bad_address');
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('user', null);
  app.decorate('lifecycle', createLifecycle());
  // While draining, every answer closes its connection: a client's next request opens a new one,
  // which the load balancer sends to a process that stays.
  app.addHook('onSend', async (_req, reply) => {
    if (app.lifecycle.draining) reply.header('connection', 'close');
  });

  app.register(storesPlugin, { config });
  app.register(noticesPlugin, {});
  app.register(jsonBodyPlugin);
  app.register(textPlugin);
  app.register(corsPlugin, { origins: config.origins });
  if (config.delayMs > 0) {
    app.register(
      fp(async (a: FastifyInstance) => {
        a.addHook('onRequest', async (req) => {
          if (req.url.startsWith('/api/')) await new Promise((resolve) => setTimeout(resolve, config.delayMs));
        });
      }),
    );
  }
  app.register(securityHeadersPlugin, { hsts: config.publicUrl.startsWith('https://') });
  app.register(errorsPlugin, { webDir: config.webDir, dbPath: config.databaseUrl ? null : config.dbPath });

  // JSON answers above 1 KB go out compressed (the restaurant list is the big one); a quick brotli
  // level keeps the CPU per request small. Request bodies are never inflated.
  app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.register(authRoutes);
  app.register(accountRoutes);
  app.register(notificationRoutes);
  app.register(restaurantRoutes);
  app.register(bookingRoutes);
  app.register(staffRoutes);
  app.register(pageRoutes);
  app.register(unsubscribeRoutes);
  app.register(healthRoutes, { config });
  if (config.webDir) registerWebApp(app, config.webDir);

  return app;
}
