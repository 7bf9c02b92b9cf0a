import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadConfig, type Config } from './config';

/** Starts the service and stops it cleanly on SIGINT/SIGTERM; resolves once it listens. */
export async function startServer(config: Config = loadConfig()): Promise<FastifyInstance> {
  const app = buildServer(config);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  // Node's default queue of 511 unaccepted connections overflows when many phones connect at
  // once while the loop is busy; the kernel then drops their handshakes and they wait out
  // 1-7 s of retransmits. The kernel caps this at its own somaxconn.
  await app.listen({ port: config.port, host: config.host, backlog: 4096 });
  app.log.info(
    { url: config.publicUrl, db: config.dbPath, web: config.webDir ?? undefined, demo: config.demo },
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
