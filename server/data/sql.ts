import BetterSqlite3, { type Statement } from 'better-sqlite3';
import pg from 'pg';
import { Refusal } from '../lib/errors';
import type { Dialect } from './dialects/dialect';
import { postgresDialect } from './dialects/postgres';
import { sqliteDialect } from './dialects/sqlite';

export type { Dialect };
export type Params = readonly unknown[];

/**
 * What the stores need of a database, the same for both engines. Statements use `?` for
 * parameters, which the dialect puts in its engine's form; where the engines part ways the
 * stores ask the dialect.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  run(text: string, params?: Params): Promise<{ changes: number }>;
  /**
   * One write transaction. SQLite takes the write lock at its start (BEGIN IMMEDIATE), so the
   * checks inside it see what the write will meet; on PostgreSQL a conflict that the database
   * detects (serialization, deadlock, an exclusion constraint) runs the whole function again.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface Database extends Sql {
  /** A script of several statements, for migrations. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
  /** Where the data lives, for logs: a file path or host:port/database, never a password. */
  readonly label: string;
  /** Connections in use and callers waiting for one, now; cheap enough to read on every scrape. */
  connections(): ConnectionCounts;
  /**
   * Hears how long each call took (a statement outside a transaction, or a whole transaction),
   * waits for a lock or a connection included. One listener; null stops it.
   */
  onTiming(listener: TimingListener | null): void;
  /**
   * Hears the notifications of a channel on a connection of its own, from any process, once
   * committed; after a lost connection it connects again and calls `onGap`, as notifications sent
   * meanwhile are lost. SQLite has no notifications: its dialect polls instead.
   */
  listen(channel: string, onMessage: (payload: string) => void, onGap: () => void): Promise<Listening>;
}

/**
 * PostgreSQL: the pool's open, idle and waiting counts. SQLite: its one connection, idle while no
 * transaction holds it, and the calls waiting for the transaction under way to end.
 */
export type ConnectionCounts = { total: number; idle: number; waiting: number };

export type TimedCall = 'all' | 'get' | 'run' | 'transaction';
export type TimingListener = (call: TimedCall, seconds: number) => void;

/** A channel being heard; `stop` ends it and its connection. */
export type Listening = { stop(): Promise<void> };

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A row that refers to one no longer there (or never there). */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** Seconds a refused client is told to wait before it tries again. */
const RETRY_AFTER = 5;

/**
 * A refusal of the service (503) for a database that cannot answer now: out of reach, locked past
 * the wait, full, or not writable. The engine's own error stays attached for the log.
 */
export class DatabaseUnavailable extends Refusal {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super('unavailable', { retryAfterSeconds: RETRY_AFTER }, { cause });
    this.cause = cause;
  }
}

function sqliteCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Another connection holds the lock: worth trying again shortly. */
function isBusy(err: unknown): boolean {
  return /^SQLITE_(BUSY|LOCKED)/.test(sqliteCode(err));
}

/**
 * The file, its disk or its locks refuse the work, whatever the request: a fault of the service's
 * state, not of the request, so it answers 503 and never 500.
 */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|READONLY|IOERR|CANTOPEN|PROTOCOL)/;

function sqliteRefusal(err: unknown): unknown {
  return SQLITE_UNAVAILABLE.test(sqliteCode(err)) ? new DatabaseUnavailable(err) : err;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits between tries for a lock another process holds: quick at first, then at most 50 ms. */
function backoff(round: number): number {
  return Math.min(50, 2 ** round) * (0.5 + Math.random() / 2);
}

// ---------------------------------------------------------------------------------------------
// SQLite: one connection in the process. Its calls complete at once, but a transaction spans
// awaits, so other callers wait at the gate while one is open instead of writing into it.
//
// better-sqlite3 is synchronous, so SQLite's own busy timeout would hold the whole process while
// another process keeps the write lock. The connection therefore fails at once on a held lock,
// and the call tries again after a pause in which the other requests are served, until the
// wait runs out and the request is refused with 503.

class SqliteSql implements Sql {
  readonly dialect: Dialect = sqliteDialect;

  constructor(
    protected readonly core: SqliteCore,
    private readonly inside: boolean,
  ) {}

  /** One statement; outside a transaction it waits at the gate and out a lock held elsewhere. */
  private async attempt<T>(call: TimedCall | null, work: () => T): Promise<T> {
    if (this.inside) {
      try {
        return work();
      } catch (err) {
        throw sqliteRefusal(err);
      }
    }
    // BEGIN is timed with its transaction, not on its own.
    const timing = call ? this.core.timing : null;
    const start = timing ? performance.now() : 0;
    let until = 0;
    for (let round = 0; ; round++) {
      if (this.core.gate) {
        this.core.waiting++;
        try {
          while (this.core.gate) await this.core.gate;
        } finally {
          this.core.waiting--;
        }
      }
      try {
        const value = work();
        if (timing) timing(call!, (performance.now() - start) / 1000);
        return value;
      } catch (err) {
        if (!isBusy(err)) throw sqliteRefusal(err);
        const now = performance.now();
        until ||= now + this.core.waitMs;
        if (now >= until) throw sqliteRefusal(err);
      }
      await sleep(backoff(round));
    }
  }

  all<T>(text: string, params: Params = []): Promise<T[]> {
    return this.attempt('all', () => this.core.stmt(text).all(...params) as T[]);
  }

  get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return this.attempt('get', () => this.core.stmt(text).get(...params) as T | undefined);
  }

  run(text: string, params: Params = []): Promise<{ changes: number }> {
    return this.attempt('run', () => ({ changes: this.core.stmt(text).run(...params).changes }));
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inside) return fn(this);
    const db = this.core.db;
    let open!: () => void;
    const timing = this.core.timing;
    const start = timing ? performance.now() : 0;
    // The gate closes in the same step as BEGIN succeeds: nothing may await between finding it
    // open and closing it, or another caller's statement could land inside this transaction.
    await this.attempt(null, () => {
      db.exec('BEGIN IMMEDIATE');
      this.core.gate = new Promise<void>((resolve) => (open = resolve));
    });
    try {
      const value = await fn(this.core.tx);
      db.exec('COMMIT');
      return value;
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw sqliteRefusal(err);
    } finally {
      this.core.gate = null;
      open();
      if (timing) timing('transaction', (performance.now() - start) / 1000);
    }
  }
}

class SqliteCore {
  gate: Promise<void> | null = null;
  /** Calls waiting at the gate for the open transaction to end. */
  waiting = 0;
  timing: TimingListener | null = null;
  /** How long a call waits for a lock another process holds before it is refused. */
  waitMs = 5000;
  readonly tx: SqliteSql;
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: BetterSqlite3.Database) {
    this.tx = new SqliteSql(this, true);
  }

  stmt(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }
}

class SqliteDatabase extends SqliteSql implements Database {
  constructor(
    core: SqliteCore,
    readonly label: string,
    private readonly afterClose: () => void = () => undefined,
  ) {
    super(core, false);
  }

  /** The connection itself, for the few SQLite-only reads (its data version, its query plans). */
  get raw(): BetterSqlite3.Database {
    return this.core.db;
  }

  /**
   * From here on a held lock is waited out between other requests, for at most `waitMs`. Until
   * then (opening, migrating) SQLite itself waits, as nothing else is served yet.
   */
  serve(waitMs: number): void {
    this.core.waitMs = waitMs;
    this.core.db.pragma('busy_timeout = 0');
  }

  async exec(script: string): Promise<void> {
    this.core.db.exec(script);
  }

  async close(): Promise<void> {
    this.core.db.close();
    this.afterClose();
  }

  async listen(): Promise<Listening> {
    throw new Error('SQLite has no notifications; read the change log instead');
  }

  connections(): ConnectionCounts {
    return { total: 1, idle: this.core.gate ? 0 : 1, waiting: this.core.waiting };
  }

  onTiming(listener: TimingListener | null): void {
    this.core.timing = listener;
  }
}

export type SqliteHandle = Database & { raw: BetterSqlite3.Database; serve(waitMs: number): void };

/** Waits of a process that opens the file while another migrates it: long, nothing is served yet. */
const STARTUP_BUSY_MS = 60_000;

/** `afterClose` runs once the connection has closed (the file's hold of the process, see sqliteFile). */
export function openSqlite(file: string, afterClose?: () => void): SqliteHandle {
  const db = new BetterSqlite3(file);
  try {
    // First, so that switching to WAL waits for a process opening the same new file at once.
    db.pragma(`busy_timeout = ${STARTUP_BUSY_MS}`);
    db.pragma('journal_mode = WAL');
    // FULL makes every answered booking durable even if the machine loses power right after.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
  } catch (err) {
    db.close();
    throw err;
  }
  return new SqliteDatabase(new SqliteCore(db), file, afterClose);
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a pool of connections; a transaction holds one of them from BEGIN to COMMIT.

type Prepared = { name: string; text: string };
const prepared = new Map<string, Prepared>();

/**
 * The statement with numbered parameters, under a name of its own: each connection then parses
 * and plans it once, as better-sqlite3's prepared statements are.
 */
function statement(text: string): Prepared {
  let out = prepared.get(text);
  if (out === undefined) {
    out = { name: `q${prepared.size + 1}`, text: postgresDialect.placeholders(text) };
    prepared.set(text, out);
  }
  return out;
}

// Counts, sums, millisecond times and averages come back as numbers, as SQLite gives them.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

const RETRYABLE = new Set(['40001', '40P01', '23P01']);
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300', '08000', '08003', '08006', '08001', '08004']);

/** True for an error that says the database cannot be reached now, rather than a fault in a query. */
export function isConnectionLoss(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e) return false;
  if (typeof e.code === 'string' && CONNECTION_CODES.has(e.code)) return true;
  const text = typeof e.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error|timeout exceeded when trying to connect/i.test(text);
}

/**
 * Refusals of the database that say nothing about the request: a statement cut off by the
 * statement timeout (a lock held too long, among others), a lock not granted, a full disk, a
 * server that accepts no writes.
 */
const PG_REFUSALS = new Set(['57014', '55P03', '53100', '25006']);

function unavailable(err: unknown): unknown {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: unknown } | null)?.code;
  return isConnectionLoss(err) || (typeof code === 'string' && PG_REFUSALS.has(code)) ? new DatabaseUnavailable(err) : err;
}

type Queryable = { query(config: pg.QueryConfig): Promise<pg.QueryResult> };

class PgSql implements Sql {
  readonly dialect: Dialect = postgresDialect;
  /** Inside a transaction the queries share one connection, which runs one at a time. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Outside a transaction: who hears each call's time. */
  protected timing: TimingListener | null = null;

  constructor(
    protected readonly target: Queryable,
    private readonly serial = false,
  ) {}

  private async timed(call: TimedCall, text: string, params: Params): Promise<pg.QueryResult> {
    const timing = this.timing;
    if (!timing) return this.query(text, params);
    const start = performance.now();
    try {
      return await this.query(text, params);
    } finally {
      timing(call, (performance.now() - start) / 1000);
    }
  }

  protected async query(text: string, params: Params): Promise<pg.QueryResult> {
    const run = async () => {
      try {
        // A script without parameters (a migration) may hold several statements, which only an
        // unnamed simple query can run.
        if (params.length === 0) return await this.target.query({ text });
        const s = statement(text);
        return await this.target.query({ name: s.name, text: s.text, values: params as unknown[] });
      } catch (err) {
        throw unavailable(err);
      }
    };
    if (!this.serial) return run();
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    return (await this.timed('all', text, params)).rows as T[];
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return (await this.timed('get', text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: Params = []): Promise<{ changes: number }> {
    return { changes: (await this.timed('run', text, params)).rowCount ?? 0 };
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return fn(this);
  }
}

/** How long a lost listening connection waits before it connects again. */
const RELISTEN_MS = 500;

class PgDatabase extends PgSql implements Database {
  constructor(
    private readonly pool: pg.Pool,
    readonly label: string,
    private readonly url: string,
    private readonly connectTimeoutMs: number,
  ) {
    super(pool);
  }

  async listen(channel: string, onMessage: (payload: string) => void, onGap: () => void): Promise<Listening> {
    let stopped = false;
    let client: pg.Client | null = null;
    let retry: NodeJS.Timeout | null = null;
    const schedule = (): void => {
      if (stopped || retry) return;
      retry = setTimeout(() => {
        retry = null;
        connect().then(onGap, schedule);
      }, RELISTEN_MS);
      retry.unref();
    };
    const connect = async (): Promise<void> => {
      const c = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: this.connectTimeoutMs });
      const lost = () => {
        if (client !== c) return;
        client = null;
        c.end().catch(() => undefined);
        schedule();
      };
      c.on('error', lost);
      c.on('end', lost);
      c.on('notification', (n) => {
        if (n.channel === channel) onMessage(n.payload ?? '');
      });
      client = c;
      try {
        await c.connect();
        await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      } catch (err) {
        if (client === c) client = null;
        c.end().catch(() => undefined);
        throw err;
      }
      if (stopped) lost();
    };
    try {
      await connect();
    } catch (err) {
      throw unavailable(err);
    }
    return {
      stop: async () => {
        stopped = true;
        if (retry) clearTimeout(retry);
        const c = client;
        client = null;
        await c?.end().catch(() => undefined);
      },
    };
  }

  connections(): ConnectionCounts {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  onTiming(listener: TimingListener | null): void {
    this.timing = listener;
  }

  override async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const timing = this.timing;
    if (!timing) return this.runTransaction(fn);
    const start = performance.now();
    try {
      return await this.runTransaction(fn);
    } finally {
      timing('transaction', (performance.now() - start) / 1000);
    }
  }

  private async runTransaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        throw unavailable(err);
      }
      let broken: Error | undefined;
      // A connection dropped while checked out is reported as an event as well as through the
      // query under way; without a listener the event would end the process.
      const onError = (err: Error) => (broken = err);
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const value = await fn(new PgSql(client, true));
        await client.query('COMMIT');
        return value;
      } catch (err) {
        if (isConnectionLoss(err instanceof DatabaseUnavailable ? err.cause : err)) broken = err as Error;
        else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        const code = (err as { code?: unknown }).code;
        if (!broken && typeof code === 'string' && RETRYABLE.has(code) && attempt < 8) {
          // Spread out the ones that collided, more each time, so they do not meet again at once.
          await new Promise((r) => setTimeout(r, Math.random() * Math.min(250, 5 * 2 ** attempt)));
          continue;
        }
        throw unavailable(err);
      } finally {
        // A connection that failed is thrown away, so the pool opens a fresh one when the server is back.
        client.off('error', onError);
        client.release(broken);
      }
    }
  }

  async exec(script: string): Promise<void> {
    await this.query(script, []);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** host:port/database of a postgres:// address: what a message may say about it. */
export function describePostgresUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname && u.pathname !== '/' ? u.pathname : ''}`;
  } catch {
    return '(an address that cannot be read)';
  }
}

function withoutSecret(text: string, url: string): string {
  let out = text;
  try {
    const password = decodeURIComponent(new URL(url).password);
    if (password) out = out.split(password).join('***');
  } catch {
    // An unreadable address has no password to hide beyond what describePostgresUrl omits.
  }
  return out;
}

export type PgOptions = {
  max?: number;
  onError?: (err: Error) => void;
  /** The longest any one statement may run, lock waits included, before it is cut off. */
  statementTimeoutMs?: number;
  /** The longest a caller waits for a free connection of the pool. */
  connectTimeoutMs?: number;
};

/** Connects once to fail early: a wrong address stops the server at start with a message naming the host. */
export async function openPostgres(url: string, opts: PgOptions = {}): Promise<Database> {
  const where = describePostgresUrl(url);
  let pool: pg.Pool;
  try {
    pool = new pg.Pool({
      connectionString: url,
      max: opts.max ?? 10,
      types,
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      statement_timeout: opts.statementTimeoutMs ?? 5000,
    });
  } catch (err) {
    throw new Error(`QUORLA_DATABASE_URL cannot be used (${where}): ${withoutSecret((err as Error).message, url)}`);
  }
  // An idle connection that the server drops must not end the process; the next query reconnects.
  pool.on('error', (err) => opts.onError?.(err));
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new Error(`Cannot reach PostgreSQL at ${where}: ${withoutSecret((err as Error).message || String((err as { code?: unknown }).code), url)}`);
  }
  return new PgDatabase(pool, where, url, opts.connectTimeoutMs ?? 5000);
}
