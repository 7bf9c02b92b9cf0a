import type { Limit } from '../config';
import { HttpError, messages } from '../lib/errors';
import type { Sql } from './sql';

type Window = { count: number; reset_at: number };

// One statement counts and reads back, so parallel attempts on several servers each see their
// own place in the window; a window that has run out starts again at 1.
const COUNT = `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
    reset_at = CASE WHEN rate_limits.reset_at <= ? THEN ? ELSE rate_limits.reset_at END
  RETURNING count, reset_at`;

function refuse(w: Window, now: number): never {
  const retry = Math.max(1, Math.ceil((w.reset_at - now) / 1000));
  throw new HttpError(429, messages.tooManyRequests, { 'retry-after': String(retry) });
}

/** Fixed-window counters in the database, so every server process and a restart see the same count. */
export class RateLimiter {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  private async add(key: string, limit: Limit, now: number): Promise<Window> {
    const end = now + limit.windowMs;
    return (await this.sql.get<Window>(COUNT, [key, end, now, now, end]))!;
  }

  /** Counts one attempt for the key and refuses with 429 once the limit is passed. */
  async hit(key: string, limit: Limit): Promise<void> {
    if (!Number.isFinite(limit.max)) return;
    const now = this.now();
    const w = await this.add(key, limit, now);
    if (w.count > limit.max) refuse(w, now);
  }

  /** Refuses without counting, for checks that only count failures. */
  async check(key: string, limit: Limit): Promise<void> {
    if (!Number.isFinite(limit.max)) return;
    const now = this.now();
    const w = await this.sql.get<Window>('SELECT count, reset_at FROM rate_limits WHERE key = ?', [key]);
    if (w && w.reset_at > now && w.count >= limit.max) refuse(w, now);
  }

  /** Counts without refusing (a failed sign-in). */
  async count(key: string, limit: Limit): Promise<void> {
    if (!Number.isFinite(limit.max)) return;
    await this.add(key, limit, this.now());
  }

  async reset(key: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_limits WHERE key = ?', [key]);
  }

  async purgeExpired(now: number, sql: Sql = this.sql): Promise<number> {
    return (await sql.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now])).changes;
  }
}
