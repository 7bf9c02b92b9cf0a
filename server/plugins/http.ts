import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { messages } from '../lib/errors';
import { sendError } from './errors';

/** An empty JSON body (a DELETE sent with a JSON content type) reads as no body at all. */
export const jsonBodyPlugin = fp(
  async (app: FastifyInstance) => {
    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
      defaultJson(req, body as string, done);
    });
  },
  { name: 'quorla-json-body' },
);

/** Cross-origin calls from the configured origins only, with their preflight answered here. */
export const corsPlugin = fp(
  async (app: FastifyInstance, opts: { origins: string[] }) => {
    const origins = new Set(opts.origins);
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
          .header('access-control-allow-headers', 'Content-Type, Authorization, Idempotency-Key')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  },
  { name: 'quorla-cors' },
);

/** Headers every answer carries; API answers are never cached and send no referrer. */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance, opts: { hsts: boolean }) => {
    // Served over https, browsers are told to never try plain http again for a year.
    const hsts = opts.hsts ? 'max-age=31536000; includeSubDomains' : null;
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
  },
  { name: 'quorla-security-headers' },
);
