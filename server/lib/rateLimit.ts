import type { Limit } from '../config';
import { HttpError, messages } from './errors';

type Window = { count: number; resetAt: number };

/**
 * Fixed-window counters kept in memory. Enough for one server process; a fleet would keep them
 * in a shared store.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(private readonly now: () => number) {}

  /** Counts one attempt for the key and refuses with 429 once the limit is passed. */
  hit(key: string, limit: Limit): void {
    if (!Number.isFinite(limit.max)) return;
    const now = this.now();
    this.sweep(now);
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + limit.windowMs };
      this.windows.set(key, w);
    }
    w.count++;
    if (w.count > limit.max) {
      const retry = Math.max(1, Math.ceil((w.resetAt - now) / 1000));
      throw new HttpError(429, messages.tooManyRequests, { 'retry-after': String(retry) });
    }
  }

  /** Refuses without counting, for checks that only count failures. */
  check(key: string, limit: Limit): void {
    if (!Number.isFinite(limit.max)) return;
    const now = this.now();
    const w = this.windows.get(key);
    if (w && w.resetAt > now && w.count >= limit.max) {
      const retry = Math.max(1, Math.ceil((w.resetAt - now) / 1000));
      throw new HttpError(429, messages.tooManyRequests, { 'retry-after': String(retry) });
    }
  }

  /** Counts without refusing (a failed sign-in). */
  count(key: string, limit: Limit): void {
    if (!Number.isFinite(limit.max)) return;
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + limit.windowMs };
      this.windows.set(key, w);
    }
    w.count++;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000 && this.windows.size < 50_000) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}
