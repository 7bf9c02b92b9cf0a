import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { ConnectionCounts, TimedCall } from '../data/sql';

/** Seconds: most answers take a few milliseconds; a slow one waits for a lock or a connection. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const DATABASE_BUCKETS = [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1, 5];

/**
 * The service's own measurements. Each app instance holds its own registry, so several servers
 * in one process (the tests) count apart. When no metrics listener is configured every method
 * does nothing, and the request path pays nothing for them.
 */
export type Metrics = {
  readonly enabled: boolean;
  /** One answered request: its route pattern (never the raw address), method, status and time. */
  request(route: string, method: string, status: number, seconds: number): void;
  /** A refusal sent, by its code. */
  refusal(code: string): void;
  /** A limit refused a request, by which limit. */
  limited(limit: string): void;
  /** A new booking was taken (a replayed answer is none). */
  bookingTaken(): void;
  /** The database's connections, read at every scrape. */
  watchConnections(read: () => ConnectionCounts): void;
  /** How long one database call took. */
  database(call: TimedCall, seconds: number): void;
  /** A figure read at every scrape, for a part of the service that keeps one (a backlog, say). */
  addGauge(name: string, help: string, collect: () => number | Promise<number>): void;
  /** The Prometheus text of everything, and its content type. */
  render(): Promise<{ contentType: string; text: string }>;
  stop(): void;
};

const noop = () => undefined;

export const disabledMetrics: Metrics = {
  enabled: false,
  request: noop,
  refusal: noop,
  limited: noop,
  bookingTaken: noop,
  watchConnections: noop,
  database: noop,
  addGauge: noop,
  render: async () => ({ contentType: 'text/plain', text: '' }),
  stop: noop,
};

export function createMetrics(): Metrics {
  const registry = new Registry();
  // Event-loop lag, heap and resident memory, CPU, handles: what shows a process in trouble.
  collectDefaultMetrics({ register: registry, prefix: 'quorla_' });
  const registers = [registry];

  const requests = new Counter({
    name: 'quorla_http_requests_total',
    help: 'Answered requests by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'quorla_http_request_duration_seconds',
    help: 'Time from the request arriving to its answer being sent, by route pattern and method',
    labelNames: ['route', 'method'] as const,
    buckets: REQUEST_BUCKETS,
    registers,
  });
  const refusals = new Counter({ name: 'quorla_refusals_total', help: 'Refusals sent, by refusal code', labelNames: ['code'] as const, registers });
  const limited = new Counter({ name: 'quorla_rate_limited_total', help: 'Requests refused with 429 by a limit, by limit', labelNames: ['limit'] as const, registers });
  const serverErrors = new Counter({ name: 'quorla_http_server_errors_total', help: 'Answers with a 5xx status, by route pattern', labelNames: ['route'] as const, registers });
  const bookings = new Counter({ name: 'quorla_bookings_taken_total', help: 'New bookings taken (answers replayed for a repeated request are not counted)', registers });
  const dbLatency = new Histogram({
    name: 'quorla_db_call_duration_seconds',
    help: 'Time of one database call (a statement or a whole transaction), waits for a lock or a connection included',
    labelNames: ['call'] as const,
    buckets: DATABASE_BUCKETS,
    registers,
  });
  // One series per kind of call, made once: a statement only adds its time.
  const dbCalls: Record<TimedCall, Histogram.Internal<'call'>> = {
    all: dbLatency.labels('all'),
    get: dbLatency.labels('get'),
    run: dbLatency.labels('run'),
    transaction: dbLatency.labels('transaction'),
  };
  const gauges = new Set<string>();

  return {
    enabled: true,
    request(route, method, status, seconds) {
      const code = String(status);
      requests.inc({ route, method, status: code });
      latency.observe({ route, method }, seconds);
      if (status >= 500) serverErrors.inc({ route });
    },
    refusal(code) {
      refusals.inc({ code });
    },
    limited(limit) {
      limited.inc({ limit });
    },
    bookingTaken() {
      bookings.inc();
    },
    watchConnections(read) {
      new Gauge({
        name: 'quorla_db_connections',
        help: 'Database connections: total open, idle, and callers waiting for one',
        labelNames: ['state'] as const,
        registers,
        collect() {
          const c = read();
          this.set({ state: 'total' }, c.total);
          this.set({ state: 'in_use' }, c.total - c.idle);
          this.set({ state: 'idle' }, c.idle);
          this.set({ state: 'waiting' }, c.waiting);
        },
      });
    },
    database(call, seconds) {
      dbCalls[call].observe(seconds);
    },
    addGauge(name, help, collect) {
      if (gauges.has(name)) throw new Error(`the gauge ${name} is already there`);
      gauges.add(name);
      new Gauge({
        name,
        help,
        registers,
        async collect() {
          this.set(await collect());
        },
      });
    },
    async render() {
      return { contentType: registry.contentType, text: await registry.metrics() };
    },
    stop() {
      registry.clear();
    },
  };
}
