import type { Limit } from '../config';
import { Refusal } from '../lib/errors';
import type { Sql } from './sql';

type Window = { count: number; reset_at: number };

/** An attempt that was let through: what is needed to hand its place back. */
export type Slot = { key: string; resetAt: number };

// One statement takes a place in the window or finds none left, so attempts that arrive at once
// on several servers can never all pass one look at the count: the row is locked from the look to
// the write. A window that has run out starts again at 1; a full one is left as it is, so the
// statement returns no row.
const TAKE = `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
    reset_at = CASE WHEN rate_limits.reset_at <= ? THEN ? ELSE rate_limits.reset_at END
  WHERE rate_limits.reset_at <= ? OR rate_limits.count < ?
  RETURNING count, reset_at`;

/**
 * The refusal, naming the limit and what it counts by from the key (`login:email-ip:…` is the
 * sign-in limit per address and account), never the counted value itself.
 */
function refusal(key: string, resetAt: number, now: number): Refusal {
  const [limit, keyKind] = key.split(':', 2);
  return new Refusal('rate_limited', { retryAfterSeconds: Math.max(1, Math.ceil((resetAt - now) / 1000)), limit, keyKind: keyKind ?? '' });
}

/** Fixed-window counters in the database, so every server process and a restart see the same count. */
export class RateLimiter {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  /**
   * Takes one of the window's places for the key, or refuses with 429 when none is left. An
   * unlimited key gives a slot that needs no giving back.
   */
  async take(key: string, limit: Limit): Promise<Slot | null> {
    if (!Number.isFinite(limit.max)) return null;
    const now = this.now();
    const end = now + limit.windowMs;
    const w = await this.sql.get<Window>(TAKE, [key, end, now, now, end, now, limit.max]);
    if (w) return { key, resetAt: Number(w.reset_at) };
    const full = await this.sql.get<Window>('SELECT count, reset_at FROM rate_limits WHERE key = ?', [key]);
    throw refusal(key, full ? Number(full.reset_at) : end, now);
  }

  /** Counts one attempt for the key and refuses with 429 once the limit is reached. */
  async hit(key: string, limit: Limit): Promise<void> {
    await this.take(key, limit);
  }

  /**
   * Hands a place back to the window it was taken from (an attempt that turned out not to count);
   * a window that has started again since is left alone.
   */
  async giveBack(slot: Slot | null): Promise<void> {
    if (!slot) return;
    await this.sql.run('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND reset_at = ? AND count > 0', [slot.key, slot.resetAt]);
  }

  async reset(key: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_limits WHERE key = ?', [key]);
  }

  async purgeExpired(now: number, sql: Sql = this.sql): Promise<number> {
    return (await sql.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now])).changes;
  }
}
