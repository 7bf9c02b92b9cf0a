// The service under load from autocannon on loopback: availability with a full bookings table
// against an empty one, the restaurant search over a large table against a small one, booking
// throughput with one process and with several, and one database round trip as the yardstick for
// availability's throughput. Latencies are each response's own time (autocannon's histogram keeps
// whole milliseconds only).
import autocannon from 'autocannon';

import { quantile } from '../lib/stats';
import { ms, perSecond, type Row } from '../report';

export const LATENCY_GOAL = 1.5;
/** Availability asks the database once (its restaurant's setup is remembered for a second). */
export const THROUGHPUT_GOAL = 0.7;

export type LoadResult = { p50: number; p99: number; perSecond: number; ok: number; failed: number };

export type LoadOptions = {
  /** One server, or several taking equal shares of the connections, as behind a load balancer. */
  url: string | string[];
  seconds: number;
  connections: number;
  method?: string;
  headers?: Record<string, string>;
  /** Called for every request; the paths (and bodies) go round so that no answer is cached by luck. */
  next: () => { path: string; body?: string; headers?: Record<string, string> };
};

async function loadOne(url: string, connections: number, opts: LoadOptions, times: number[]): Promise<{ ok: number; failed: number }> {
  let ok = 0;
  let failed = 0;
  const instance = autocannon({
    url,
    connections,
    duration: opts.seconds,
    timeout: 10,
    method: opts.method ?? 'GET',
    headers: opts.headers,
    requests: [
      {
        setupRequest: (req) => {
          const n = opts.next();
          return {
            ...req,
            path: n.path,
            ...(n.body !== undefined ? { body: n.body } : {}),
            ...(n.headers ? { headers: { ...req.headers, ...n.headers } } : {}),
          };
        },
      },
    ],
  });
  instance.on('response', (_client: unknown, status: number, _bytes: number, responseTime: number) => {
    if (status >= 200 && status < 300) {
      ok++;
      times.push(responseTime);
    } else failed++;
  });
  const result = await instance;
  failed += result.errors + result.timeouts;
  return { ok, failed };
}

export async function load(opts: LoadOptions): Promise<LoadResult> {
  const urls = Array.isArray(opts.url) ? opts.url : [opts.url];
  const times: number[] = [];
  const share = Math.max(1, Math.round(opts.connections / urls.length));
  const parts = await Promise.all(urls.map((u) => loadOne(u, share, opts, times)));
  const ok = parts.reduce((n, p) => n + p.ok, 0);
  const failed = parts.reduce((n, p) => n + p.failed, 0);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), perSecond: ok / opts.seconds, ok, failed };
}

/** Round-robin over a list. */
export function cycle<T>(items: T[]): () => T {
  let i = 0;
  return () => items[i++ % items.length];
}

/** What the search tab sends once the guest types or picks a chip. */
export const SEARCHES = [
  '?search=pizza',
  '?search=g%C3%B6teborg',
  '?city=Malm%C3%B6',
  '?cuisine=thai',
  '?search=k%C3%B6ket&city=Lund',
  '?search=gr%C3%B6na+k%C3%B6ket',
  '?search=st',
].map((q) => `/api/restaurants${q}`);

export type Quantiles = { p50: number; p99: number };

export type BackendSamples = {
  availabilitySmall: LoadResult;
  availabilityLarge: LoadResult;
  searchSmall: LoadResult;
  searchLarge: LoadResult;
  /** Each latency's ratio as the median of paired rounds' ratios; else the two sides' ratio. */
  latencyRatios?: { availability: Quantiles; search: Quantiles };
  /** The unfiltered list, which answers every restaurant. */
  listSmall: LoadResult;
  listLarge: LoadResult;
  /** Availability and one database round trip (/api/health/floor) on one server, in alternation. */
  availabilityRate: LoadResult;
  floor: LoadResult;
  /** Availability's rate against the floor's as the median of paired rounds; else the rates' ratio. */
  rateRatio?: number;
  /** /api/health on the same server, after them. */
  health: LoadResult;
  sizes: { bookings: number; small: number; large: number };
};

export const SCALE_GOAL = 2;

/** `label` names the engine and the number of processes, e.g. "PostgreSQL, 4 processes". */
export function backendRows(s: BackendSamples, label = ''): Row[] {
  const area = label ? `Backend (${label})` : 'Backend';
  const latency = (rowArea: string, figure: string, short: string, big: LoadResult, small: LoadResult, q: 'p50' | 'p99', paired?: Quantiles): Row => {
    const ratio = paired?.[q] ?? big[q] / small[q];
    return {
      area: rowArea,
      figure: `${figure}, ${q === 'p50' ? 'median' : '99th percentile'}`,
      measured: ms(big[q]),
      against: ms(small[q]),
      ratio,
      goal: `≤ ${LATENCY_GOAL}×`,
      pass: ratio <= LATENCY_GOAL && big.failed === 0 && small.failed === 0,
      chart: { name: `Service${label ? ` (${label})` : ''}: ${short}, ${q}`, value: ratio, limit: LATENCY_GOAL, label: `${ratio.toFixed(2)}×` },
    };
  };
  const avail = `availability, ${s.sizes.bookings.toLocaleString('en')} vs 0 bookings`;
  const search = `search, ${s.sizes.large.toLocaleString('en')} vs ${s.sizes.small} restaurants`;
  const throughput = s.rateRatio ?? s.availabilityRate.perSecond / s.floor.perSecond;
  return [
    latency(area, avail, 'availability', s.availabilityLarge, s.availabilitySmall, 'p50', s.latencyRatios?.availability),
    latency(area, avail, 'availability', s.availabilityLarge, s.availabilitySmall, 'p99', s.latencyRatios?.availability),
    latency(area, search, 'search', s.searchLarge, s.searchSmall, 'p50', s.latencyRatios?.search),
    latency(area, search, 'search', s.searchLarge, s.searchSmall, 'p99', s.latencyRatios?.search),
    ...(s.listLarge.ok === 0 ? [] : [{
      area,
      figure: `unfiltered list (answers all), ${s.sizes.large.toLocaleString('en')} vs ${s.sizes.small} restaurants, median`,
      measured: ms(s.listLarge.p50),
      against: ms(s.listSmall.p50),
      ratio: s.listLarge.p50 / s.listSmall.p50,
      goal: 'grows with the answer',
      pass: null,
    }]),
    {
      area,
      figure: `availability throughput vs one database round trip (same server, ${s.sizes.bookings.toLocaleString('en')} bookings)`,
      measured: perSecond(s.availabilityRate.perSecond),
      against: perSecond(s.floor.perSecond),
      ratio: throughput,
      goal: `≥ ${THROUGHPUT_GOAL}×`,
      pass: throughput >= THROUGHPUT_GOAL && s.availabilityRate.failed === 0 && s.floor.failed === 0,
      chart: { name: `Service${label ? ` (${label})` : ''}: availability rate vs one round trip`, value: throughput, limit: THROUGHPUT_GOAL, atLeast: true, label: `${throughput.toFixed(2)}×` },
    },
    {
      area,
      figure: '/api/health throughput (a read, a write that changes nothing, on SQLite every page) vs one round trip',
      measured: perSecond(s.health.perSecond),
      against: perSecond(s.floor.perSecond),
      ratio: s.health.perSecond / s.floor.perSecond,
      goal: 'shown',
      pass: null,
    },
  ];
}

export type ScaleSamples = {
  one: LoadResult;
  many: LoadResult;
  /** Bookings a second counted to the moment the last of their confirmations had gone out. */
  oneSustained: number;
  manySustained: number;
  /** The sustained rates' ratio as the median of paired rounds'. */
  ratio: number;
};

/** Bookings a second with several processes against one: the gain of adding servers. */
export function scaleRows(engine: string, s: ScaleSamples, processes: number, goal: boolean): Row[] {
  const taken = (n: number, r: LoadResult): Row => ({
    area: `Backend (${engine}, ${n === 1 ? '1 process' : `${n} processes`})`,
    figure: 'bookings taken, each a durable write (throughput)',
    measured: perSecond(r.perSecond),
    against: r.failed ? `${r.failed} refused` : 'none refused',
    goal: 'shown',
    pass: null,
  });
  return [
    taken(1, s.one),
    taken(processes, s.many),
    {
      area: `Backend (${engine}, ${processes} processes)`,
      figure: `bookings a second with their confirmations sent, ${processes} processes vs 1`,
      measured: perSecond(s.manySustained),
      against: perSecond(s.oneSustained),
      ratio: s.ratio,
      goal: goal ? `≥ ${SCALE_GOAL}×` : 'shown',
      pass: goal ? s.ratio >= SCALE_GOAL && s.many.failed === 0 && s.one.failed === 0 : null,
      ...(goal ? { chart: { name: `Service (${engine}): bookings, ${processes} vs 1 process`, value: s.ratio, limit: SCALE_GOAL, atLeast: true, label: `${s.ratio.toFixed(2)}×` } } : {}),
    },
  ];
}
