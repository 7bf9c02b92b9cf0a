import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { oneRoundTrip } from '../data/floor';
import { DatabaseUnavailable } from '../data/sql';
import { ledgerTrouble, migrationStatus, probeDatabase } from '../db';
import { healthProbe } from '../lib/healthProbe';
import { Type } from 'typebox';
import { HealthAnswer } from '../lib/schemas';
import { sendRefusal } from '../plugins/errors';


/** What the log should say of a failed probe: the engine's own code and text. */
function describe(err: unknown): string {
  const cause = err instanceof DatabaseUnavailable ? err.cause : err;
  const { code, message } = (cause ?? {}) as { code?: unknown; message?: unknown };
  return [code, message].filter((p) => typeof p === 'string' && p !== '').join(': ') || String(cause);
}

/**
 * Three answers about the service, none of them remembered between calls:
 * - live: the process runs and answers (no database work);
 * - ready: the database takes a read and a write now, and its folder has room;
 * - health: ready, and on SQLite every page of the file reads whole.
 */
export const healthRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const { config } = opts;
  const { db, notices, now } = app.quorla;
  const fileProbe = config.databaseUrl ? null : healthProbe(config.dbPath, config.healthMinFreeBytes);
  if (fileProbe) app.addHook('onClose', () => fileProbe.close());

  const ready = async (): Promise<string | null> => {
    const room = fileProbe?.room();
    if (room) return room;
    try {
      await probeDatabase(db);
      return null;
    } catch (err) {
      return describe(err);
    }
  };
  // Reading every page takes tens of milliseconds on a large file: calls that arrive while one
  // read runs share its finding, which is then at most that long old.
  let reading: Promise<string | null> | null = null;
  const pages = (): Promise<string | null> => {
    if (!fileProbe) return Promise.resolve(null);
    return (reading ??= fileProbe.pages().finally(() => (reading = null)));
  };

  const answer = (check: () => Promise<string | null>) => async (req: FastifyRequest, reply: FastifyReply) => {
    const trouble = await check();
    if (trouble === null) return { ok: true };
    req.log.error({ db: db.label, trouble }, 'health check failed');
    return sendRefusal(reply, 'no_database');
  };
  const schema = { response: { 200: HealthAnswer } };
  const withBacklog = {
    response: {
      200: Type.Object({
        ok: Type.Boolean(),
        notices: Type.Object({ due: Type.Integer(), later: Type.Integer(), failed: Type.Integer() }),
      }),
    },
  };

  app.get('/api/health/live', { schema }, async () => ({ ok: true }));
  app.get('/api/health/ready', { schema }, async (req, reply) => {
    // A process on its way out is not ready whatever its database says, so that the load balancer
    // stops sending it requests while it still answers those already under way.
    if (app.lifecycle.draining) return sendRefusal(reply, 'unavailable');
    return answer(ready)(req, reply);
  });
  // Another build may have taken the database further since this process started: this one's
  // health then never says ok, while ready lets it finish its work during a rolling upgrade.
  const steps = async (): Promise<string | null> => {
    const trouble = ledgerTrouble(await migrationStatus(db));
    return trouble && `the database ${trouble}`;
  };
  // The notices' backlog beside the verdict: due now (a growing number means no worker keeps up)
  // and failed for good.
  app.get('/api/health', { schema: withBacklog }, async (req, reply) => {
    const trouble = (await ready()) ?? (await steps()) ?? (await pages());
    if (trouble !== null) {
      req.log.error({ db: db.label, trouble }, 'health check failed');
      return sendRefusal(reply, 'no_database');
    }
    return { ok: true, notices: await notices.backlog(now().getTime()) };
  });
  // The least a request that asks the database can cost, for the bench to measure others against.
  // Only when asked for: it tells nothing /api/health does not, but a public route that only
  // takes a pool connection is one more way to keep connections busy for nothing.
  if (config.floorRoute) {
    app.get('/api/health/floor', { schema }, async () => {
      await oneRoundTrip(db);
      return { ok: true };
    });
  }
};
