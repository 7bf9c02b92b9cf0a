import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Config } from '../config';
import { createMetrics, disabledMetrics, type Metrics } from '../lib/metrics';
import { sendRefusal } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
    /** Where the metrics listener listens once the app is ready; null without one. */
    metricsAddress(): AddressInfo | null;
  }
}

/** Requests that match no route are counted under one name, so a scan of addresses adds no series. */
const UNMATCHED = 'unmatched';

/**
 * The instance's metrics, decorated as `app.metrics` before any route so that routes and the
 * errors plugin can count; counted at all only when a metrics listener is configured.
 */
export const metricsDecorator = fp(
  async (app: FastifyInstance, opts: { config: Config }) => {
    app.decorate('metrics', opts.config.metricsPort === null ? disabledMetrics : createMetrics());
  },
  { name: 'quorla-metrics-decorator' },
);

/**
 * Every answer counted by its route pattern and status, the database's calls and connections,
 * and `/metrics` in the Prometheus text format on a listener of its own, which only the operator's
 * scraper should reach. The public port answers 404 there.
 */
export const metricsPlugin = fp(
  async (app: FastifyInstance, opts: { config: Config }) => {
    const { config } = opts;
    const metrics = app.metrics;
    let listener: Server | null = null;
    app.decorate('metricsAddress', () => (listener?.address() as AddressInfo | null) ?? null);

    // Said as a route, so that the web app's fallback never answers it with a page.
    app.get('/metrics', async (_req, reply) => sendRefusal(reply, 'page_not_found'));
    if (!metrics.enabled || config.metricsPort === null) return;

    const { db } = app.quorla;
    metrics.watchConnections(() => db.connections());
    db.onTiming((call, seconds) => metrics.database(call, seconds));

    app.addHook('onResponse', async (req, reply) => {
      metrics.request(req.routeOptions.url ?? UNMATCHED, req.method, reply.statusCode, reply.elapsedTime / 1000);
    });

    app.addHook('onReady', async () => {
      const server = createServer((req, res) => {
        if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
          return;
        }
        metrics.render().then(
          ({ contentType, text }) => res.writeHead(200, { 'content-type': contentType }).end(text),
          (err: Error) => {
            app.log.warn({ err: err.message }, 'metrics could not be collected');
            res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics could not be collected\n');
          },
        );
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', (err: NodeJS.ErrnoException) =>
          reject(new Error(`The metrics listener cannot listen on ${config.metricsHost}:${config.metricsPort} (QUORLA_METRICS_HOST, QUORLA_METRICS_PORT): ${err.code ?? err.message}`)),
        );
        server.listen({ port: config.metricsPort!, host: config.metricsHost }, () => {
          server.removeAllListeners('error');
          resolve();
        });
      });
      listener = server;
      const a = server.address() as AddressInfo;
      app.log.info({ metrics: `http://${a.address}:${a.port}/metrics` }, 'metrics are served');
    });

    app.addHook('onClose', async () => {
      db.onTiming(null);
      metrics.stop();
      const server = listener;
      listener = null;
      if (!server) return;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
  },
  { name: 'quorla-metrics', dependencies: ['quorla-stores', 'quorla-metrics-decorator'] },
);
