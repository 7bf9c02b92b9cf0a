import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { HttpError, messages } from '../lib/errors';
import { validationMessage } from '../lib/validation';

export function sendError(reply: FastifyReply, status: number, error: string, headers: Record<string, string> = {}): FastifyReply {
  return reply.code(status).headers(headers).type('application/json; charset=utf-8').send({ error });
}

export const STATUS_MESSAGES: Record<number, string> = {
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
  503: messages.unavailable,
};

/** Malformed HTTP that never reaches a route still gets a JSON answer before the socket closes. */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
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

/** Every refusal as `{ error }` with a Swedish text; unknown paths as 404 or 405, or the web app. */
export const errorsPlugin = fp(
  async (app: FastifyInstance, opts: { webDir: string | null; dbPath: string | null }) => {
    app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
      if (error instanceof HttpError) {
        if (error.statusCode === 503) {
          // The operator needs the engine's own reason and, for SQLite, the file.
          const cause = (error as { cause?: unknown }).cause as { code?: unknown; message?: unknown } | undefined;
          req.log.warn({ dbError: cause && { code: cause.code, message: cause.message }, ...(opts.dbPath ? { db: opts.dbPath } : {}) }, 'database unavailable');
        }
        return sendError(reply, error.statusCode, error.message, error.headers);
      }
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
      req.log.error({ err: error, ...(opts.dbPath && /^SQLITE_/.test(String(e.code)) ? { db: opts.dbPath } : {}) }, 'request failed');
      return sendError(reply, 500, messages.server);
    });

    app.setNotFoundHandler((req, reply) => {
      const pathOnly = req.url.split('?')[0];
      const allowed = METHODS.filter((m) => m !== req.method && app.findRoute({ method: m, url: pathOnly }));
      if (allowed.length > 0) {
        return sendError(reply, 405, messages.methodNotAllowed, { allow: allowed.join(', ') });
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && opts.webDir && !pathOnly.startsWith('/api/') && pathOnly !== '/api') {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return sendError(reply, 404, pathOnly.startsWith('/api/') ? 'Adressen finns inte i tjänsten' : messages.notFound);
    });
  },
  { name: 'quorla-errors' },
);
