import type { LockTarget, ServiceLock } from '../locks';
import type { Database, Params, Sql } from '../sql';

export type EngineName = 'sqlite' | 'postgres';

/** One schema change as one engine runs it. */
export type SchemaStep = { name: string; sql: string };

/**
 * What a restaurant search adds to the list query: a table to read from, a condition on the words
 * without their marks, and a first sort key that puts the rows matching the words as typed first.
 */
export type SearchClause = { from: string; where: string; params: unknown[]; typedFirst: string; typedParams: unknown[] };

/** What a reader of a change log follows: its channel, and the log's newest id. */
export type ChangeWatch = { channel: string; latest: () => Promise<number>; wake: (payload: string | null) => void };

/**
 * Everything the stores do differently on one engine. The stores write one statement for both
 * engines and ask this object wherever the two part ways, so no store tests which engine it runs on.
 */
export interface Dialect {
  readonly name: EngineName;
  /** Every schema step in order, as this engine runs it. Never edit one that has shipped. */
  readonly steps: readonly SchemaStep[];
  /** The table that records the applied steps by name and checksum. */
  readonly ledger: string;

  /** Holds other servers' migrations off until this transaction ends, and lifts its time limit. */
  beginMigration(tx: Sql): Promise<void>;
  /** Whether the ledger table exists yet. */
  hasLedger(tx: Sql): Promise<boolean>;
  /** How many steps a build that only counted them applied. */
  legacyCount(tx: Sql): Promise<number>;
  setLegacyCount(tx: Sql, count: number): Promise<void>;
  /** Runs one step's script inside the migration's transaction. */
  applyStep(tx: Sql, exec: (script: string) => Promise<void>, script: string): Promise<void>;

  /** Takes the locks, in the order given, until the transaction ends; one round trip. */
  lock(tx: Sql, ...targets: LockTarget[]): Promise<void>;
  /** Takes a lock of the service if no other transaction holds it. */
  tryLock(tx: Sql, name: ServiceLock): Promise<boolean>;

  /** The LIMIT parameter that lists every row. */
  readonly noLimit: number | null;
  /** The free-text search of the restaurant list: the words as typed, and without their marks. */
  search(terms: string[], folded: string[]): SearchClause;
  /** Columns and values a new restaurant adds for its search: its text, and its forms without marks. */
  searchColumns(text: string, folded: string): { columns: string; values: string; params: unknown[] };
  /** Fills the search's forms without marks for rows written before they existed, as new rows get them. */
  foldedSearchBackfill(): string;

  /** The service's own tables, by name. */
  tableNames(sql: Sql): Promise<string[]>;
  /** The engine's own check of its storage: "ok" when sound. */
  integrityCheck(sql: Sql): Promise<string>;
  /** How the engine runs a statement, as text. */
  queryPlan(sql: Sql, text: string, params: Params): Promise<string>;
  /** Trades durability for speed, for measurements only. */
  relaxDurability(exec: (script: string) => Promise<void>): Promise<void>;
  /** Brings the engine's indexes and statistics to where a database in use stands, after a bulk load. */
  settleAfterBulkLoad(exec: (script: string) => Promise<void>): Promise<void>;

  /** Tells every server process at commit that a channel has news; without notifications, nothing. */
  notify(tx: Sql, channel: string, payload: string): Promise<void>;
  /**
   * Calls `wake` whenever another transaction may have appended to a change log: with the
   * notification's payload, or with null when anything may have changed (a poll found a new
   * `latest`, or notifications were lost). Runs until stopped.
   */
  watch(db: Database, w: ChangeWatch): Promise<{ stop(): Promise<void> }>;

  /**
   * Ends a SELECT of rows to claim, so that processes claiming at once each take other rows and
   * none waits on another's.
   */
  readonly claimSuffix: string;

  /** The statement's text as the engine takes it: every `?` placeholder in its form. */
  placeholders(text: string): string;
}
