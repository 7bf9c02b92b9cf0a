import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type ScryptParams = { N: number; r: number; p: number };

export type Limit = { max: number; windowMs: number };
export type RateLimits = {
  /**
   * Failed sign-ins count per account and client address, so a guesser is stopped without locking
   * the owner out elsewhere; the much higher per-account cap slows a guess spread over addresses.
   */
  login: { perIp: Limit; perEmailAndIp: Limit; perEmail: Limit };
  /** Booking attempts per signed-in account. */
  booking: { perUser: Limit };
  register: { perIp: Limit; perEmail: Limit };
  forgotPassword: { perIp: Limit; perEmail: Limit };
};

export type Config = {
  port: number;
  host: string;
  /** Path of the SQLite file; its folder is created at start. Also the folder of the signing key. */
  dbPath: string;
  /** A postgres:// address: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /**
   * How long a request waits for a free PostgreSQL connection (all in use, or the server slow to
   * accept one) before it is refused with 503.
   */
  databaseConnectTimeoutMs: number;
  /**
   * The longest a request's statement may wait for a lock or run before the request is refused
   * with 503: PostgreSQL's statement timeout, and on SQLite the wait for another process's lock.
   */
  statementTimeoutMs: number;
  /** Base URL that links in e-mails and answers are built from, without trailing slash. */
  publicUrl: string;
  /** Browser origins allowed to call the API from another origin. */
  origins: string[];
  /** Seed the demo data when the database has no restaurants. */
  demo: boolean;
  demoPassword: string;
  smtpUrl: string | null;
  /** The HTTP gateway SMS go through; without it they are written to the outbox folder. */
  sms: { url: string; user: string; password: string; from: string } | null;
  /** How often the notice worker looks for due notices that no commit in this process woke it for. */
  noticePollMs: number;
  /** How long a claimed notice stays with the process that claimed it before another may take it. */
  noticeLeaseMs: number;
  /** The first pause before a failed notice is tried again; each further try waits twice as long. */
  noticeRetryMs: number;
  /** Sender address of outgoing e-mail. */
  mailFrom: string;
  /** Where Expo push notices go instead of Expo's own service (a stand-in, in tests). */
  pushUrl: string | null;
  /**
   * Web Push subscriptions may point at plain http on this machine: for stand-ins of a push
   * service in tests, and never read from the environment. Otherwise only the browsers' own push
   * services are taken.
   */
  webPushLoopback: boolean;
  /** Artificial delay on every /api request, for measuring how the app copes with latency. */
  delayMs: number;
  /** Folder with the exported web app, served at "/" when set. */
  webDir: string | null;
  /** GET /api/health/floor: one database round trip, the bench's yardstick; off unless asked. */
  floorRoute: boolean;
  /** Key for signed links (review pages). */
  secret: string;
  /** Folder where development e-mails are written when no SMTP server is configured. */
  outboxDir: string;
  timeZone: string;
  sessionDays: number;
  /** How far ahead a table can be booked. */
  bookingHorizonDays: number;
  /** Coming pending or confirmed bookings one account may hold at once. */
  maxComingBookings: number;
  scrypt: ScryptParams;
  rateLimits: RateLimits;
  bodyLimit: number;
  /** The health check fails when the database's folder has less room than this. */
  healthMinFreeBytes: number;
  /** false turns request logging off; a stream captures it (tests). */
  logger: boolean | { level?: string; stream?: { write(line: string): void } };
  trustProxy: boolean;
  /** Port of the separate listener that serves /metrics; null serves none (0: any free port, tests). */
  metricsPort: number | null;
  /** Address of the metrics listener: loopback unless the operator opens it wider. */
  metricsHost: string;
  /** How often an open stream of booking events gets a heartbeat, so proxies keep it open. */
  eventsHeartbeatMs: number;
  /**
   * On a stop signal the process answers not ready and keeps serving for this long, so the load
   * balancer sees it leave before its listener closes.
   */
  drainMs: number;
  /** After the listener closes, how long requests still running get before the process exits anyway. */
  shutdownGraceMs: number;
  /** How often each process looks for waiting-list offers whose deadline has passed. */
  waitlistSweepMs: number;
  /** The clock, injectable for tests. */
  now: () => Date;
};

/** Documented for the demo only; a production server that seeds the demo should set its own. */
export const DEFAULT_DEMO_PASSWORD = 'quorla-demo-2026';

/** OWASP's scrypt setting for 32 MiB of memory (equivalent to N=2^17, p=1 in cost). */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 15, r: 8, p: 3 };

const MINUTE = 60_000;

export function defaultRateLimits(factor = 1): RateLimits {
  const scale = (max: number, windowMs: number): Limit => ({
    max: factor <= 0 ? Number.POSITIVE_INFINITY : Math.max(1, Math.round(max * factor)),
    windowMs,
  });
  return {
    login: { perIp: scale(30, 15 * MINUTE), perEmailAndIp: scale(10, 15 * MINUTE), perEmail: scale(100, 15 * MINUTE) },
    booking: { perUser: scale(30, 10 * MINUTE) },
    register: { perIp: scale(10, 60 * MINUTE), perEmail: scale(5, 60 * MINUTE) },
    forgotPassword: { perIp: scale(10, 60 * MINUTE), perEmail: scale(3, 60 * MINUTE) },
  };
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

/** http://127.0.0.1:3000 and http://localhost:3000 are the same server to a developer. */
function loopbackTwins(origin: string): string[] {
  const u = new URL(origin);
  if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') return [origin];
  return ['127.0.0.1', 'localhost'].map((h) => `${u.protocol}//${h}${u.port ? `:${u.port}` : ''}`);
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The signing key must survive restarts (review links in e-mails stay valid) and must never be
 * a value shipped with the code, so an unset key is generated once and kept beside the database.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const production = env.NODE_ENV === 'production';
  const port = integer('PORT', env.PORT, 3000, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dbPath = path.resolve(env.QUORLA_DB?.trim() || path.join('data', 'quorla.db'));
  const dataDir = path.dirname(dbPath);
  const databaseUrl = env.QUORLA_DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('QUORLA_DATABASE_URL must be a postgres:// address');
  }
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = stripSlash(env.QUORLA_PUBLIC_URL?.trim() || `http://${linkHost}:${port}`);
  if (!/^https?:\/\/[^/]+$/i.test(publicUrl)) {
    throw new Error(`QUORLA_PUBLIC_URL must be an http(s) origin such as https://quorla.se, got "${publicUrl}"`);
  }
  const originList = env.QUORLA_ORIGINS !== undefined
    ? env.QUORLA_ORIGINS.split(',').map((o: string) => stripSlash(o.trim())).filter(Boolean)
    : production ? [] : ['http://localhost:8081', 'http://127.0.0.1:8081'];
  const rateFactor = env.QUORLA_RATE_LIMIT_FACTOR?.trim() ? Number(env.QUORLA_RATE_LIMIT_FACTOR) : 1;
  if (!Number.isFinite(rateFactor) || rateFactor < 0) {
    throw new Error(`QUORLA_RATE_LIMIT_FACTOR must be a number of 0 or more, got "${env.QUORLA_RATE_LIMIT_FACTOR}"`);
  }

  const smsUrl = env.QUORLA_SMS_URL?.trim() || null;
  if (smsUrl && !/^https?:\/\//i.test(smsUrl)) throw new Error('QUORLA_SMS_URL must be an http(s) address');
  const sms = smsUrl
    ? { url: smsUrl, user: env.QUORLA_SMS_USER ?? '', password: env.QUORLA_SMS_PASSWORD ?? '', from: env.QUORLA_SMS_FROM?.trim() || 'Quorla' }
    : null;

  const config: Config = {
    port,
    host,
    dbPath,
    databaseUrl,
    databasePoolSize: integer('QUORLA_DATABASE_POOL', env.QUORLA_DATABASE_POOL, 10, 1, 200),
    databaseConnectTimeoutMs: integer('QUORLA_DATABASE_CONNECT_TIMEOUT_MS', env.QUORLA_DATABASE_CONNECT_TIMEOUT_MS, 5000, 1, 600_000),
    statementTimeoutMs: integer('QUORLA_STATEMENT_TIMEOUT_MS', env.QUORLA_STATEMENT_TIMEOUT_MS, 5000, 1, 600_000),
    publicUrl,
    // The server's own pages and web app may always call it, under either loopback name.
    origins: [...new Set([...originList, ...loopbackTwins(publicUrl)])],
    demo: flag(env.QUORLA_DEMO, !production),
    demoPassword: env.QUORLA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    smtpUrl: env.QUORLA_SMTP_URL?.trim() || null,
    mailFrom: env.QUORLA_MAIL_FROM?.trim() || 'Quorla <no-reply@quorla.se>',
    pushUrl: env.QUORLA_PUSH_URL?.trim() ? stripSlash(env.QUORLA_PUSH_URL.trim()) : null,
    webPushLoopback: false,
    sms,
    noticePollMs: integer('QUORLA_NOTICE_POLL_MS', env.QUORLA_NOTICE_POLL_MS, 5000, 10, 3_600_000),
    noticeLeaseMs: integer('QUORLA_NOTICE_LEASE_MS', env.QUORLA_NOTICE_LEASE_MS, 120_000, 100, 3_600_000),
    noticeRetryMs: integer('QUORLA_NOTICE_RETRY_MS', env.QUORLA_NOTICE_RETRY_MS, 30_000, 1, 3_600_000),
    delayMs: integer('QUORLA_DELAY_MS', env.QUORLA_DELAY_MS, 0, 0, 60_000),
    webDir: env.QUORLA_WEB_DIR?.trim() ? path.resolve(env.QUORLA_WEB_DIR.trim()) : null,
    floorRoute: flag(env.QUORLA_FLOOR_ROUTE, false),
    secret: env.QUORLA_SECRET?.trim() || '',
    outboxDir: path.join(dataDir, 'outbox'),
    timeZone: 'Europe/Stockholm',
    sessionDays: 30,
    bookingHorizonDays: 90,
    maxComingBookings: integer('QUORLA_MAX_COMING_BOOKINGS', env.QUORLA_MAX_COMING_BOOKINGS, 10, 1, 1000),
    scrypt: DEFAULT_SCRYPT,
    rateLimits: defaultRateLimits(rateFactor),
    bodyLimit: 16 * 1024,
    healthMinFreeBytes: 8 * 1024 * 1024,
    logger: { level: env.QUORLA_LOG_LEVEL?.trim() || 'info' },
    trustProxy: flag(env.QUORLA_TRUST_PROXY, false),
    metricsPort: env.QUORLA_METRICS_PORT?.trim() ? integer('QUORLA_METRICS_PORT', env.QUORLA_METRICS_PORT, 0, 0, 65535) : null,
    metricsHost: env.QUORLA_METRICS_HOST?.trim() || '127.0.0.1',
    eventsHeartbeatMs: integer('QUORLA_EVENTS_HEARTBEAT_MS', env.QUORLA_EVENTS_HEARTBEAT_MS, 15_000, 10, 3_600_000),
    // Only a deployment has a load balancer to wait for; a developer's Ctrl-C stops at once.
    drainMs: integer('QUORLA_DRAIN_MS', env.QUORLA_DRAIN_MS, production ? 5000 : 0, 0, 600_000),
    shutdownGraceMs: integer('QUORLA_SHUTDOWN_GRACE_MS', env.QUORLA_SHUTDOWN_GRACE_MS, 10_000, 0, 600_000),
    waitlistSweepMs: integer('QUORLA_WAITLIST_SWEEP_MS', env.QUORLA_WAITLIST_SWEEP_MS, 15_000, 10, 3_600_000),
    now: () => new Date(),
    ...overrides,
  };
  if (config.metricsPort !== null && config.metricsPort !== 0 && config.metricsPort === config.port && config.metricsHost === config.host) {
    throw new Error(`QUORLA_METRICS_PORT must differ from PORT (${config.port}): metrics are never served on the public port`);
  }
  if (config.secret.length > 0 && config.secret.length < 32) {
    throw new Error('QUORLA_SECRET must be at least 32 characters long');
  }
  return config;
}

/** A config for tests and tools: every path under one folder, cheap password hashing, quiet logs. */
export function testConfig(dir: string, overrides: Partial<Config> = {}): Config {
  return loadConfig({ NODE_ENV: 'test', QUORLA_DB: path.join(dir, 'quorla.db'), PORT: '0', QUORLA_DEMO: '0' }, {
    scrypt: { N: 1024, r: 8, p: 1 },
    logger: false,
    secret: randomBytes(32).toString('base64url'),
    ...overrides,
  });
}
