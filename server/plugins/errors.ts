import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import type { RefusalAnswer, RefusalCode } from '../../contract/refusals';
import { PUBLIC_DETAILS, Refusal, type RefusalDetails } from '../lib/errors';
import { refusalHeaders, refusalStatus, refusalText, STATUS_CODES } from '../lib/refusalTexts';
import { securityEvent } from '../lib/securityLog';
import { validationRefusal } from '../lib/validation';

/** The answer to a refusal: its status, its headers and `{ error, code }`, with its public details. */
export function sendRefusal(reply: FastifyReply, code: RefusalCode, details: RefusalDetails = {}): FastifyReply {
  // Optional: a bare instance (a tool's, a test's) may have no metrics.
  (reply.server as Partial<FastifyInstance>).metrics?.refusal(code);
  const body: RefusalAnswer = { error: refusalText(code, details), code };
  for (const key of PUBLIC_DETAILS) if (details[key] !== undefined) Object.assign(body, { [key]: details[key] });
  return reply.code(refusalStatus(code)).headers(refusalHeaders(code, details)).type('application/json; charset=utf-8').send(body);
}

const REASON_PHRASES: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * Malformed HTTP that never reaches a route still gets a JSON answer before the socket closes,
 * with an id like every other answer's (no request of Fastify's exists to carry one).
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code: RefusalCode = err.code === 'HPE_HEADER_OVERFLOW' ? 'headers_too_large' : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 'request_timeout' : 'bad_request';
  const status = refusalStatus(code);
  const body = JSON.stringify({ error: refusalText(code), code } satisfies RefusalAnswer);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${REASON_PHRASES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Request-Id: ${randomUUID()}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** Fastify's own refusals of a body, by its error code. */
const FRAMEWORK_CODES: Partial<Record<string, RefusalCode>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
};

/** Every refusal as `{ error, code }` with a Swedish text; unknown paths as 404 or 405, or the web app. */
export const errorsPlugin = fp(
  async (app: FastifyInstance, opts: { webDir: string | null; dbPath: string | null }) => {
    app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
      if (error instanceof Refusal) {
        if (error.code === 'unavailable') {
          // The operator needs the engine's own reason and, for SQLite, the file.
          const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
          req.log.warn({ dbError: cause && { code: cause.code, message: cause.message }, ...(opts.dbPath ? { db: opts.dbPath } : {}) }, 'database unavailable');
        } else if (error.code === 'rate_limited') {
          const { limit = 'unknown', keyKind = 'unknown' } = error.details;
          securityEvent(req.log, 'limit_reached', { accountId: req.user?.id ?? null, address: req.ip, limit, keyKind });
          app.metrics.limited(limit);
        }
        return sendRefusal(reply, error.code, error.details);
      }
      const e = error as FastifyError;
      if (e.validation) {
        const refusal = validationRefusal(e.validation, e.validationContext);
        return sendRefusal(reply, refusal.code, refusal.details);
      }
      const known = typeof e.code === 'string' ? FRAMEWORK_CODES[e.code] : undefined;
      if (known) return sendRefusal(reply, known);
      if (e instanceof SyntaxError) return sendRefusal(reply, 'bad_json');
      const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
      if (status >= 400 && status < 500) return sendRefusal(reply, STATUS_CODES[status] ?? 'bad_request');
      // An operator has to find the file that could not be read or written.
      req.log.error({ err: error, ...(opts.dbPath && /^SQLITE_/.test(String(e.code)) ? { db: opts.dbPath } : {}) }, 'request failed');
      return sendRefusal(reply, 'server_error');
    });

    app.setNotFoundHandler((req, reply) => {
      const pathOnly = req.url.split('?')[0];
      const allowed = METHODS.filter((m) => m !== req.method && app.findRoute({ method: m, url: pathOnly }));
      if (allowed.length > 0) return sendRefusal(reply, 'method_not_allowed', { allow: allowed.join(', ') });
      if ((req.method === 'GET' || req.method === 'HEAD') && opts.webDir && !pathOnly.startsWith('/api/') && pathOnly !== '/api') {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return sendRefusal(reply, pathOnly.startsWith('/api/') ? 'unknown_endpoint' : 'page_not_found');
    });
  },
  { name: 'quorla-errors' },
);
