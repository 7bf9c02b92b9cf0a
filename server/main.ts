import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadConfig, type Config } from './config';
import { describePostgresUrl } from './data/sql';

/**
 * The way out on SIGTERM or SIGINT: answer not ready at once and keep serving for the drain time,
 * so the load balancer moves its traffic away; then close the listener, end the event streams,
 * let the requests under way finish and exit 0. Past the grace time the process exits 1 with
 * whatever still runs; a second signal cuts the drain short.
 */
export function stopOnSignals(app: FastifyInstance, config: Pick<Config, 'drainMs' | 'shutdownGraceMs'>): void {
  let closing = false;
  let drainTimer: NodeJS.Timeout | null = null;
  const close = () => {
    if (closing) return;
    closing = true;
    if (drainTimer) clearTimeout(drainTimer);
    app.log.info({ graceMs: config.shutdownGraceMs }, 'closing the listener; finishing the requests under way');
    const force = setTimeout(() => {
      app.log.error({ graceMs: config.shutdownGraceMs }, 'requests still running past the grace time; exiting anyway');
      process.exit(1);
    }, config.shutdownGraceMs);
    force.unref();
    app.close().then(
      () => {
        app.log.info('stopped');
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err: err instanceof Error ? err.message : String(err) }, 'closing failed');
        process.exit(1);
      },
    );
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (app.lifecycle.draining) {
      app.log.info({ signal }, 'second stop signal: ending the drain now');
      close();
      return;
    }
    app.lifecycle.drain();
    app.log.info({ signal, drainMs: config.drainMs }, 'stop signal: answering not ready, still serving');
    if (config.drainMs === 0) close();
    else drainTimer = setTimeout(close, config.drainMs);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/** Starts the service and drains it on SIGINT/SIGTERM; resolves once it listens. */
export async function startServer(config: Config = loadConfig()): Promise<FastifyInstance> {
  const app = buildServer(config);
  stopOnSignals(app, config);
  // Node's default queue of 511 unaccepted connections overflows when many phones connect at
  // once while the loop is busy; the kernel then drops their handshakes and they wait out
  // 1-7 s of retransmits. The kernel caps this at its own somaxconn.
  await app.listen({ port: config.port, host: config.host, backlog: 4096 });
  app.log.info(
    {
      url: config.publicUrl,
      // On PostgreSQL the SQLite path names only the folder of the key and the outbox, not the data.
      db: config.databaseUrl ? `postgres ${describePostgresUrl(config.databaseUrl)}` : config.dbPath,
      web: config.webDir ?? undefined,
      demo: config.demo,
    },
    `Quorla is listening on ${config.publicUrl}`,
  );
  return app;
}

if (require.main === module) {
  startServer().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
