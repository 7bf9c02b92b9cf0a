import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import path from 'node:path';
import { DEFAULT_DEMO_PASSWORD, loadOrCreateSecret, type Config } from '../config';
import { reviewPayload, type BookingRow } from '../data/bookings';
import { createStores, type Stores } from '../data/stores';
import { openDatabase } from '../db';
import { hashingQueue, type FairQueue } from '../lib/fairQueue';
import { createMailer, type Mailer } from '../lib/mailer';
import type { PushSender } from '../notify/channels';
import { createPushSender, vapidKeysFromSecret } from '../notify/push';
import { sign } from '../lib/tokens';
import { expireOffers } from '../data/waitlistOffers';
import { seedDemo } from '../seed';

export type Services = Stores & {
  config: Config;
  /** The counters of the sign-in, registration and reset limits. */
  limiter: Stores['limits'];
  mailer: Mailer;
  /** Notices to the guest's registered phones and browsers. */
  push: PushSender;
  /** The key browsers subscribe to this server's Web Push with. */
  vapidPublicKey: string;
  /** Where passwords are hashed and verified, each client address in turn. */
  hashing: FairQueue;
  secret: string;
  now: () => Date;
  reviewLink: (b: BookingRow) => string;
  reviewSignature: (b: Pick<BookingRow, 'id' | 'user_id' | 'created_at'>) => string;
};

declare module 'fastify' {
  interface FastifyInstance {
    quorla: Services;
  }
}

/** The bare address of a sender such as `Quorla <no-reply@quorla.se>`. */
function mailAddress(from: string): string {
  return /<([^<>\s]+@[^<>\s]+)>/.exec(from)?.[1] ?? from.trim();
}

const PURGE_EVERY_MS = 3_600_000;

/**
 * The database and the stores over it, opened (and migrated) before the routes are registered;
 * the demo seed, and the hourly purge of expired rows.
 */
export const storesPlugin = fp(async (app: FastifyInstance, opts: { config: Config }) => {
  const { config } = opts;
  const db = await openDatabase({
    dbPath: config.dbPath,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    statementTimeoutMs: config.statementTimeoutMs,
    onPoolError: (err) => app.log.warn({ dbError: err.message }, 'database connection lost'),
  });
  const secret = config.secret || loadOrCreateSecret(path.dirname(config.dbPath));
  const now = config.now;
  const vapid = vapidKeysFromSecret(secret);
  const stores = createStores(db, {
    bookingHorizonDays: config.bookingHorizonDays,
    maxComingBookings: config.maxComingBookings,
    now,
    onEventError: (err) => app.log.warn({ dbError: err.message }, 'booking events could not be read'),
  });
  const reviewSignature = (b: Pick<BookingRow, 'id' | 'user_id' | 'created_at'>) => sign(secret, reviewPayload(b));
  const services: Services = {
    ...stores,
    config,
    limiter: stores.limits,
    hashing: hashingQueue(),
    mailer: createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: config.outboxDir }, app.log),
    push: createPushSender(
      {
        pushUrl: config.pushUrl,
        vapid,
        subject: `mailto:${mailAddress(config.mailFrom)}`,
        log: app.log,
        webPushLoopback: config.webPushLoopback,
        now,
      },
      stores.devices,
    ),
    vapidPublicKey: vapid.publicKey,
    secret,
    now,
    reviewSignature,
    reviewLink: (b) => `${config.publicUrl}/recension/${b.id}?sig=${reviewSignature(b)}`,
  };
  app.decorate('quorla', services);
  app.addHook('onClose', async () => {
    clearInterval(purge);
    clearInterval(sweep);
    await sweeping;
    await stores.events.close();
    await db.close();
  });

  if (config.demo) {
    const seeded = await seedDemo(db, { now: now(), demoPassword: config.demoPassword, scrypt: config.scrypt });
    if (seeded) app.log.info({ restaurants: seeded.restaurants, user: seeded.email }, 'demo data seeded');
    if (seeded && process.env.NODE_ENV === 'production' && config.demoPassword === DEFAULT_DEMO_PASSWORD) {
      app.log.warn('the demo account uses the documented default password; set QUORLA_DEMO_PASSWORD');
    }
  }

  const purge = setInterval(() => {
    stores.maintenance.purgeExpired(now()).catch((err: Error) => app.log.warn({ err: err.message }, 'purge failed'));
  }, PURGE_EVERY_MS);
  purge.unref();

  // Every process sweeps; the claim in expireOffers keeps two from handling one entry. A round
  // still running when the next is due is not doubled, and closing waits for it.
  let sweeping: Promise<unknown> | null = null;
  const sweep = setInterval(() => {
    if (sweeping) return;
    sweeping = expireOffers(db, now())
      .catch((err: Error) => app.log.warn({ err: err.message }, 'waiting-list sweep failed'))
      .finally(() => {
        sweeping = null;
      });
  }, config.waitlistSweepMs);
  sweep.unref();
}, { name: 'quorla-stores' });
