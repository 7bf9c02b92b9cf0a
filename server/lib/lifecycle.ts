/**
 * Where the process stands between serving and stopping. Once draining, it tells the load balancer
 * it is not ready while it still serves whatever reaches it, and asks every client to open its
 * next connection elsewhere.
 */
export type Lifecycle = {
  readonly draining: boolean;
  /** Since when (ms since the epoch), for the log; null while serving. */
  readonly drainingSince: number | null;
  drain(now?: number): void;
};

export function createLifecycle(): Lifecycle {
  let since: number | null = null;
  return {
    get draining() {
      return since !== null;
    },
    get drainingSince() {
      return since;
    },
    drain(now = Date.now()) {
      since ??= now;
    },
  };
}
