import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { textProblem, type TextKind, type TextProblem } from '../lib/text';
import { textRefusal } from '../lib/validation';
import { sendRefusal } from './errors';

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
        if (!origin || !origins.has(origin)) return sendRefusal(reply, 'forbidden_origin');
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

/** What kind of text each field holds; any other field is one line. */
const FIELD_KINDS: Partial<Record<string, TextKind>> = { name: 'name', notes: 'free', comment: 'free', reply: 'free' };

/** The first string inside a value (an object's or array's contents included) that a rule refuses. */
function firstProblem(value: unknown, kind: TextKind, depth = 0): TextProblem | null {
  if (typeof value === 'string') return textProblem(value, kind);
  if (depth > 8 || value === null || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    const problem = textProblem(key, 'line') ?? firstProblem(inner, kind, depth + 1);
    if (problem) return problem;
  }
  return null;
}

function check(fields: unknown): void {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return;
  for (const [field, value] of Object.entries(fields)) {
    const problem = textProblem(field, 'line') ?? firstProblem(value, FIELD_KINDS[field] ?? 'line');
    if (problem) throw textRefusal(field, problem);
  }
}

/**
 * Every string of a body and a query is checked before any route sees it: PostgreSQL cannot hold
 * a NUL in text, SQLite would keep it, and half a surrogate pair is no character in UTF-8. So one
 * check covers the fields of routes yet to be written as well.
 */
export const textPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('preValidation', async (req) => {
      check(req.query);
      check(req.body);
    });
  },
  { name: 'quorla-text' },
);
