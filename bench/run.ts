// `npm run bench`: builds the app and the baseline entry, seeds its own databases, starts its own
// servers and Chromium, measures, prints the table, writes bench/results.md and bench/results.svg,
// and exits non-zero when a goal is missed. Everything lives in one temporary folder, and every
// process it starts is stopped at the end, on failure too.
//
//   BENCH_ROUNDS=15  browser rounds per start-up figure (default 15: with 9, a start-up ratio moved
//                    by about 0.1 from run to run on a shared machine; fewer is quicker and noisier)
//   BENCH_KEEP=1     keep the temporary folder (builds, databases, logs) for a look afterwards
//   BENCH_ONLY=app   only the web build and browser figures; BENCH_ONLY=service only the service's.
//   BENCH_ONLY=lighthouse  the web build and the Lighthouse rows alone.
//                    A partial run prints its table but leaves bench/results.md as it was.
import Database from 'better-sqlite3';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { freePort, launchBrowser, ROOT, type RunningServer } from '../e2e/harness';
import { availabilityRows, DELAY_MS, measureAvailability } from './figures/availability';
import { backendRows, cycle, load, scaleRows, SEARCHES, type BackendSamples, type LoadResult } from './figures/backend';
import { bundleRows, consoleRows, firstLoadRows } from './figures/bundle';
import { homePageRows, measureHomePages } from './figures/homePages';
import { listRows, measureLists, type ListSide } from './figures/lists';
import { lighthouseRows, measureLighthouse } from './figures/lighthouse';
import { measureStartup, startupRows } from './figures/startup';
import { measureTyping, typingRows } from './figures/typing';
import pg from 'pg';
import { postgresBin, startCluster, type Cluster } from '../server/test/cluster';
import { BASELINE_DIR, exportWeb } from './lib/build';
import { makeTempDir, stopAll, stopChildrenOnSignals } from '../scripts/processes';
import { addFiller, addSignedInGuests, apiSignIn, openOutbox, seedDatabase, startBenchServer } from './lib/server';
import { consoleTable, svgChart, writeMarkdown, type Row } from './report';
import { median } from './lib/stats';

const CPU = 4;
// Start-up is measured at a second, slower CPU too: the work before the first card must not grow
// faster than the baseline's as the device slows.
const STARTUP_CPUS = [CPU, 6];
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 15);
const LIGHTHOUSE_VERSION = (JSON.parse(readFileSync(require.resolve('lighthouse/package.json'), 'utf8')) as { version: string }).version;
const LIGHTHOUSE_ROUNDS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_ROUNDS) || 5);
const ONLY = process.env.BENCH_ONLY ?? '';
const LIGHTHOUSE_ONLY = ONLY === 'lighthouse';
const want = (part: 'app' | 'service') => ONLY === '' || ONLY === part || (LIGHTHOUSE_ONLY && part === 'app');
const SIZES = { listSmall: 20, listLarge: 2000, homePaged: 10_000, searchSmall: 100, searchLarge: 10_000, bookings: 100_000 };

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const step = (text: string) => console.log(`[${elapsed().padStart(5)}] ${text}`);

type Catalogue = { names: string[]; cities: string[]; first: { id: number; name: string } };

function catalogue(file: string): Catalogue {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare('SELECT id, name, city FROM restaurants ORDER BY id').all() as { id: number; name: string; city: string }[];
    return { names: rows.map((r) => r.name), cities: [...new Set(rows.map((r) => r.city))], first: rows[0] };
  } finally {
    db.close();
  }
}

const servers = new Set<RunningServer>();
/** Set on Ctrl-C: the figure under way then fails as its browser goes, which is no news. */
let interrupted = false;
let browser: Browser | null = null;

async function serve(opts: Parameters<typeof startBenchServer>[0]): Promise<RunningServer> {
  const s = await startBenchServer(opts);
  servers.add(s);
  return s;
}

async function unserve(s: RunningServer): Promise<void> {
  servers.delete(s);
  await s.stop();
}

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => undefined);
  browser = null;
  await Promise.all([...servers].map((s) => s.stop().catch(() => undefined)));
  servers.clear();
  await stopAll();
}

type Round<T extends LoadResult = LoadResult> = { a: T; b: T };
type Paired<T extends LoadResult = LoadResult> = { a: LoadResult; b: LoadResult; rounds: Round<T>[] };

/**
 * Two sides in short rounds, back to back in alternating order after a warm-up of each, so that
 * both see the same load on the machine, and a burst of other work that falls on one side of a
 * round moves one ratio of many rather than the whole figure: on a shared machine two halves of
 * 2 s each moved a throughput ratio by 0.2, and a latency ratio of two sub-millisecond medians
 * from 1.1 to 2.0. The sides' figures are the rounds' medians; a ratio is the median of the
 * rounds' ratios (`medianRatio`).
 */
async function paired<T extends LoadResult>(run: (side: 'a' | 'b', seconds: number) => Promise<T>, rounds: number, seconds = 1): Promise<Paired<T>> {
  await run('a', 1);
  await run('b', 1);
  const done: Round<T>[] = [];
  for (let i = 0; i < rounds; i++) {
    const first = i % 2 === 0 ? 'a' : 'b';
    const one = await run(first, seconds);
    const other = await run(first === 'a' ? 'b' : 'a', seconds);
    done.push(first === 'a' ? { a: one, b: other } : { a: other, b: one });
  }
  const merge = (r: LoadResult[]): LoadResult => ({
    p50: median(r.map((x) => x.p50)),
    p99: median(r.map((x) => x.p99)),
    perSecond: median(r.map((x) => x.perSecond)),
    ok: r.reduce((n, x) => n + x.ok, 0),
    failed: r.reduce((n, x) => n + x.failed, 0),
  });
  return { a: merge(done.map((r) => r.a)), b: merge(done.map((r) => r.b)), rounds: done };
}

const medianRatio = <T extends LoadResult>(p: Paired<T>, of: (r: Round<T>) => number) => median(p.rounds.map(of));

/** b's latency against a's, each quantile the median of the rounds' ratios. */
const latencyRatios = (p: Paired) => ({ p50: medianRatio(p, (r) => r.b.p50 / r.a.p50), p99: medianRatio(p, (r) => r.b.p99 / r.a.p99) });

async function main(): Promise<number> {
  const temp = makeTempDir('bench');
  stopChildrenOnSignals(async () => {
    interrupted = true;
    await cleanUp();
    if (!process.env.BENCH_KEEP) temp.remove();
  });
  const file = (name: string) => path.join(temp.dir, name);
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    if (want('app')) await appFigures(file, rows, notes);
    if (want('service')) await serviceFigures(file, rows, notes);
  } finally {
    await cleanUp();
    if (!process.env.BENCH_KEEP) temp.remove();
    else console.log(`kept ${temp.dir}`);
  }

  const report = { rows, notes, seconds: (Date.now() - started) / 1000 };
  console.log(`\n${consoleTable(rows)}\n`);
  if (ONLY === '') {
    writeFileSync(path.join(ROOT, 'bench', 'results.svg'), svgChart(rows));
    writeMarkdown(path.join(ROOT, 'bench', 'results.md'), 'results.svg', report);
    console.log('Wrote bench/results.md and bench/results.svg.');
  }
  const missed = rows.filter((r) => r.pass === false);
  console.log(missed.length === 0 ? `Every goal met in ${elapsed()}.` : `${missed.length} goal(s) missed (${elapsed()}).`);
  return missed.length === 0 ? 0 : 1;
}

type FileIn = (name: string) => string;

/** The web build, then everything measured in Chromium. */
async function appFigures(file: FileIn, rows: Row[], notes: string[]): Promise<void> {
  // Builds: the app against the port its server will use, and the baseline entry. The home tab
  // in pages runs a second server beside the first, so a second build asks that one.
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}`;
  const pagedPort = await freePort();
  step('exporting the web app and the baseline entry');
  const appOut = file('web-app');
  const pagedOut = file('web-app-paged');
  const baselineOut = file('web-baseline');
  await Promise.all([
    exportWeb({ name: 'app', projectDir: ROOT, outDir: appOut, scratchDir: file('scratch-app'), logFile: file('export-app.log'), apiUrl: appUrl }),
    exportWeb({ name: 'baseline', projectDir: BASELINE_DIR, outDir: baselineOut, scratchDir: file('scratch-baseline'), logFile: file('export-baseline.log') }),
  ]);
  // After the first: two exports of one project at once would share its .expo folder.
  if (!LIGHTHOUSE_ONLY) {
    await exportWeb({ name: 'app, second server', projectDir: ROOT, outDir: pagedOut, scratchDir: file('scratch-app-paged'), logFile: file('export-app-paged.log'), apiUrl: `http://127.0.0.1:${pagedPort}` });
  }
  rows.push(...bundleRows(appOut, baselineOut));
  rows.push(...consoleRows(appOut));
  rows.push(...firstLoadRows(appOut));

  step('seeding the browser databases');
  const small = await seedDatabase(file('list-small.db'), { restaurants: SIZES.listSmall, bookings: 0, users: 2 });
  const large = await seedDatabase(file('list-large.db'), { restaurants: SIZES.listLarge, bookings: 0, users: 2 });
  const paged = await seedDatabase(file('home-paged.db'), { restaurants: SIZES.homePaged, bookings: 0, users: 2 });
  await seedDatabase(file('baseline.db'), { restaurants: 1, bookings: 0, users: 1 });
  const smallCat = catalogue(file('list-small.db'));
  const largeCat = catalogue(file('list-large.db'));
  const pagedCat = catalogue(file('home-paged.db'));
  const user = (r: typeof small) => ({ email: r.userEmails[0], password: r.password });

  browser = await launchBrowser();
  const baseline = await serve({ port: await freePort(), dbFile: file('baseline.db'), webDir: baselineOut });

  let app = await serve({ port, dbFile: file('list-small.db'), webDir: appOut });
  if (!LIGHTHOUSE_ONLY) {
    for (const cpu of STARTUP_CPUS) {
      step(`start-up: ${ROUNDS} rounds of baseline, login and home at ${cpu}× CPU`);
      const startup = await measureStartup({
        browser,
        appUrl,
        baselineUrl: baseline.url,
        user: user(small),
        names: smallCat.names,
        rounds: ROUNDS,
        cpu,
      });
      rows.push(...startupRows(startup, cpu));
    }
  }

  step(`Lighthouse: ${LIGHTHOUSE_ROUNDS} rounds of baseline, sign-in page and home tab`);
  const lighthouse = await measureLighthouse({
    appUrl,
    baselineUrl: baseline.url,
    user: user(small),
    names: smallCat.names,
    rounds: LIGHTHOUSE_ROUNDS,
    workDir: file('lighthouse'),
  });
  rows.push(...lighthouseRows(lighthouse));
  if (LIGHTHOUSE_ONLY) {
    await unserve(app);
    return;
  }

  step('search typing');
  const typing = await measureTyping(browser, { url: appUrl, user: user(small), names: smallCat.names });

  const listRounds = Math.max(1, Math.ceil(ROUNDS / 2));
  const sideOf = (r: typeof small, cat: Catalogue): ListSide => ({ url: appUrl, user: user(r), names: cat.names, cities: cat.cities });
  step(`long lists: ${SIZES.listSmall} restaurants`);
  const listSmall = await measureLists(browser, sideOf(small, smallCat), CPU, listRounds);
  // Both catalogues served at once, so that their rounds can alternate.
  const pagedApp = await serve({ port: pagedPort, dbFile: file('home-paged.db'), webDir: pagedOut });
  step(`home in pages: ${SIZES.listSmall} and ${SIZES.homePaged.toLocaleString('en')} restaurants in turn`);
  const homePages = await measureHomePages(browser, sideOf(small, smallCat), { ...sideOf(paged, pagedCat), url: pagedApp.url }, CPU, ROUNDS);
  await unserve(pagedApp);
  await unserve(app);
  app = await serve({ port, dbFile: file('list-large.db'), webDir: appOut });
  step(`long lists: ${SIZES.listLarge.toLocaleString('en')} restaurants`);
  const listLarge = await measureLists(browser, sideOf(large, largeCat), CPU, listRounds);
  rows.push(...listRows(listSmall, listLarge, { small: SIZES.listSmall, large: SIZES.listLarge }, CPU));
  rows.push(...homePageRows(homePages, { small: SIZES.listSmall, large: SIZES.homePaged }, CPU));
  await unserve(app);

  step(`availability search with ${DELAY_MS} ms per request`);
  app = await serve({ port, dbFile: file('list-small.db'), webDir: appOut, delayMs: DELAY_MS });
  const token = await apiSignIn(appUrl, small.userEmails[1], small.password);
  const availability = await measureAvailability(
    browser,
    { url: appUrl, user: user(small), names: [smallCat.first.name], restaurantId: smallCat.first.id, token },
    Math.max(3, ROUNDS - 2),
  );
  rows.push(...availabilityRows(availability));
  rows.push(...typingRows(typing));
  await unserve(app);
  await unserve(baseline);
  await browser.close();
  browser = null;
  notes.push(
    `Start-up: Chromium at 390×844 (touch, 2× pixels) with the CPU slowed ${STARTUP_CPUS.map((c) => `${c}×`).join(' and again ')} and the HTTP cache off; each load opens a new page and the time is taken in the page from navigation start to the animation frame after the element appears, and reported through a binding (the measuring side injects no script into the page while it loads) (login: the sign-in button; home: the first restaurant card, with a token stored by signing in once in the same browser profile; baseline: its one text). ${ROUNDS} rounds after a warm-up round, alternating the order; times are medians, ratios the median of each round's ratio to that round's baseline.`,
    `Long lists: the same build against a server on ${SIZES.listSmall} and on ${SIZES.listLarge.toLocaleString('en')} synthetic restaurants (the home list received ${listLarge.received}); first card as for start-up, first search row from the tap on the search tab (which waits its 300 ms before asking). Home in pages: the first card on ${SIZES.homePaged.toLocaleString('en')} synthetic restaurants against ${SIZES.listSmall}, both served at once, ${ROUNDS} rounds of the two in turn (the order alternating) after a warm-up of each, the ratio the median of each round's ratio, the card looked for among the first page's names on both sides; the first page's answer as received by the page (uncompressed) beside the whole unfiltered list's. Cards mounted: restaurant buttons in the page once the list has settled and after scrolling 25 times 1,600 px.`,
    `Availability: every API request held ${DELAY_MS} ms by the server; from the tap on a calendar day to the frame after the free times appear, against five availability requests sent one after another by the same page (the least five batches can take). Medians of ${availability.search.length} days.`,
    `Search typing: requests to /api/restaurants counted while typing in the search tab without CPU slow-down.`,
    `Goals set at a floor: the first card with a stored token may take 1.35× the baseline (login: 1.25×), because the splash and the session check (GET /api/auth/me, after the key read and decryption) come before it and the baseline's one screen waits for neither; over the rounds before this goal it measured 1.16–1.35× with nothing else left on its path. Tap-to-times may take 1.2× its floor of five strict batches: the times show on a frame, so the figure moves in steps of 16.7 ms (19 frames are 1.13–1.15× the floor, 20 frames 1.19–1.21×), and each batch of five costs 4–6 ms more than a single request.`,
    `Lighthouse ${LIGHTHOUSE_VERSION}: its mobile profile (simulated slow 4G, 4× CPU), Chromium started by Lighthouse with --headless=new; the sign-in page from empty storage, the home tab from a profile signed in once (storage kept); the baseline entry served by the same server with the same compressed copies. Medians of ${LIGHTHOUSE_ROUNDS} rounds after a warm-up; the LCP ratio is the median of each round's ratio to that round's baseline, script bytes as transferred (compressed).`,
  );
}

type Engine = {
  label: 'SQLite' | 'PostgreSQL';
  /** A database for one seeded set: the SQLite file's path, or a PostgreSQL address. */
  place(name: string): { dbFile: string; databaseUrl?: string };
  /** A copy of one seeded set under another name. */
  copy(from: string, to: string): Promise<void>;
};

function sqliteEngine(file: FileIn): Engine {
  return {
    label: 'SQLite',
    place: (name) => ({ dbFile: file(`${name}.db`) }),
    copy: async (from, to) => copyFileSync(file(`${from}.db`), file(`${to}.db`)),
  };
}

async function postgresEngine(file: FileIn, cluster: Cluster): Promise<Engine> {
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: cluster.url });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  for (const name of ['svc_empty', 'svc_full']) await admin(`CREATE DATABASE ${name}`);
  const at = (name: string) => cluster.url.replace(/\/postgres$/, `/${name.replace(/-/g, '_')}`);
  return {
    label: 'PostgreSQL',
    place: (name) => ({ dbFile: file(`${name}-pg.db`), databaseUrl: at(name) }),
    copy: (from, to) => admin(`CREATE DATABASE ${to.replace(/-/g, '_')} TEMPLATE ${from.replace(/-/g, '_')}`),
  };
}

/** The service alone under autocannon, on SQLite and, where PostgreSQL is installed, on PostgreSQL. */
async function serviceFigures(file: FileIn, rows: Row[], notes: string[]): Promise<void> {
  const engines: Engine[] = [sqliteEngine(file)];
  let cluster: Cluster | null = null;
  if (postgresBin()) {
    // Durable like the SQLite file (synchronous = FULL): every answered booking is on disk.
    cluster = await startCluster({ durable: true, maxConnections: 200 });
    engines.push(await postgresEngine(file, cluster));
  } else {
    notes.push('PostgreSQL is not installed here, so the service rows show SQLite only.');
  }
  try {
    for (const engine of engines) await engineFigures(file, rows, engine);
  } finally {
    cluster?.stop();
  }
  notes.push(
    `Service: autocannon with ${CONNECTIONS} connections on 127.0.0.1 (shared equally among the server processes, as a load balancer would), ${ROUNDS_PER_SIDE} rounds of a second per side, back to back in alternating order after a second of warm-up each, every figure the rounds' median and every ratio the median of the rounds' ratios; availability over 100 restaurants × 14 days × 5 times, against the same restaurants with an empty bookings table; search cycles ${SEARCHES.length} queries the search tab sends (${SEARCHES.map((s) => s.replace('/api/restaurants', '')).join(' ')}) over 100 restaurants and over the same 100 plus ${(SIZES.searchLarge - SIZES.searchSmall).toLocaleString('en')} that none of them match, so both answer the same rows and only work that grows with the table can tell them apart; the unfiltered list answers every restaurant, so it is shown beside them without a goal; availability's throughput against GET /api/health/floor on the same server, which reads one row of the restaurants table by its key through the same pool, as a prepared statement like every store's (SELECT 1 took no read lock on SQLite and no prepared statement on PostgreSQL, which no route that reads data can match) (the route exists only when the server is started with QUORLA_FLOOR_ROUTE=1), and /api/health for 2 s after them; bookings: one process and ${MANY} processes up at once, each set on a copy of the full database of its own, in rounds as above; ${BOOKING_GUESTS.toLocaleString('en')} guests per set booking distinct free slots over ${BOOKING_CONNECTIONS} connections, each slot a guest's own and far from its others; after each round the bench waits until the set's notification workers have sent every confirmation due, and the rate compared counts the bookings over the round and that wait, so that a set cannot gain by leaving its confirmations for later (bookings taken shows the round alone). The other figures run each engine with one server process and with ${MANY} on the same database; PostgreSQL is a local durable cluster (fsync on). Request logging is off (warn level) so the log pipe is not measured.`,
  );
}

/** Rounds of a second per side of each service comparison. */
const ROUNDS_PER_SIDE = 8;
const CONNECTIONS = 8;
const MANY = 4;
/** One account may hold one sitting at a time and ten coming ones: each run books as guests of its own. */
const BOOKING_GUESTS = 5000;
/** Enough requests at once that more processes can take more of them at a time. */
const BOOKING_CONNECTIONS = 32;

async function engineFigures(file: FileIn, rows: Row[], engine: Engine): Promise<void> {
  step(`${engine.label}: seeding the service databases (${SIZES.bookings.toLocaleString('en')} bookings, ${SIZES.searchLarge.toLocaleString('en')} restaurants)`);
  const empty = engine.place('svc-empty');
  const fullAt = engine.place('svc-full');
  await seedDatabase(empty.dbFile, { restaurants: SIZES.searchSmall, bookings: 0, users: 1 }, empty.databaseUrl);
  const full = await seedDatabase(fullAt.dbFile, { restaurants: SIZES.searchSmall, bookings: SIZES.bookings, users: 100 }, fullAt.databaseUrl);
  await engine.copy('svc-empty', 'svc-wide');
  const wideAt = engine.place('svc-wide');
  await addFiller(wideAt.dbFile, SIZES.searchLarge - SIZES.searchSmall, wideAt.databaseUrl);
  // Booking throughput runs one process and several side by side, each set on a copy of its own,
  // so that neither set's notification workers send the other's confirmations.
  await engine.copy('svc-full', 'svc-book-one');
  await engine.copy('svc-full', 'svc-book-many');

  // Availability of every restaurant over the coming two weeks, where the full table is busiest.
  const slots: string[] = [];
  const today = Date.now();
  for (let d = 1; d <= 14; d++) {
    const date = new Date(today + d * 86_400_000).toISOString().slice(0, 10);
    for (const id of full.restaurantIds) {
      for (const t of ['11:00', '12:30', '17:00', '19:00', '20:30']) slots.push(`/api/restaurants/${id}/availability?date=${date}&startTime=${t}&guestCount=2`);
    }
  }
  const availabilityPaths = () => {
    const n = cycle(slots);
    return () => ({ path: n() });
  };
  const searches = () => {
    const n = cycle(SEARCHES);
    return () => ({ path: n() });
  };
  // Unique slots beyond the seeded bookings, times a sitting apart, every restaurant; the guests
  // take turns so that none books twice at once, and a guest's second booking is days from its first.
  const bookingBodies: { path: string; body: string }[] = [];
  for (let d = 20; d < 55; d++) {
    const date = new Date(today + d * 86_400_000).toISOString().slice(0, 10);
    for (const t of ['11:00', '12:30', '14:00', '15:30', '17:00', '18:30', '20:00', '21:30']) {
      for (const id of full.restaurantIds) bookingBodies.push({ path: `/api/restaurants/${id}/book`, body: JSON.stringify({ date, startTime: t, guestCount: 2 }) });
    }
  }
  const start = async (processes: number, at: { dbFile: string; databaseUrl?: string }) =>
    Promise.all(Array.from({ length: processes }, async () => serve({ port: await freePort(), ...at })));
  const urls = (s: RunningServer[]) => s.map((x) => x.url);

  for (const processes of [1, MANY]) {
    const label = `${engine.label}, ${processes === 1 ? '1 process' : `${processes} processes`}`;
    const svcEmpty = await start(processes, empty);
    const svcFull = await start(processes, fullAt);
    const svcWide = await start(processes, wideAt);
    try {
      step(`${label}: availability, 0 vs 100,000 bookings`);
      const avail = await paired((side, s) => load({ url: urls(side === 'a' ? svcEmpty : svcFull), seconds: s, connections: CONNECTIONS, next: availabilityPaths() }), ROUNDS_PER_SIDE);
      step(`${label}: search, 100 vs 10,000 restaurants`);
      const search = await paired((side, s) => load({ url: urls(side === 'a' ? svcEmpty : svcWide), seconds: s, connections: CONNECTIONS, next: searches() }), ROUNDS_PER_SIDE);
      const list =
        processes === 1
          ? await paired((side, s) => load({ url: urls(side === 'a' ? svcEmpty : svcWide), seconds: s, connections: CONNECTIONS, next: () => ({ path: '/api/restaurants' }) }), 2)
          : null;
      step(`${label}: availability against one database round trip, then /api/health`);
      const rate = await paired(
        (side, s) => load({ url: urls(svcFull), seconds: s, connections: CONNECTIONS, next: side === 'a' ? availabilityPaths() : () => ({ path: '/api/health/floor' }) }),
        ROUNDS_PER_SIDE,
      );
      const health = await load({ url: urls(svcFull), seconds: 2, connections: CONNECTIONS, next: () => ({ path: '/api/health' }) });
      const samples: BackendSamples = {
        availabilitySmall: avail.a,
        availabilityLarge: avail.b,
        searchSmall: search.a,
        searchLarge: search.b,
        latencyRatios: { availability: latencyRatios(avail), search: latencyRatios(search) },
        listSmall: list?.a ?? { p50: 0, p99: 0, perSecond: 0, ok: 0, failed: 0 },
        listLarge: list?.b ?? { p50: 0, p99: 0, perSecond: 0, ok: 0, failed: 0 },
        availabilityRate: rate.a,
        floor: rate.b,
        rateRatio: medianRatio(rate, (r) => r.a.perSecond / r.b.perSecond),
        health,
        sizes: { bookings: SIZES.bookings, small: SIZES.searchSmall, large: SIZES.searchLarge },
      };
      rows.push(...backendRows(samples, label));
    } finally {
      await Promise.all([...svcEmpty, ...svcFull, ...svcWide].map(unserve));
    }
  }

  step(`${engine.label}: bookings, 1 process and ${MANY} processes in turn`);
  const sides = {
    a: { at: engine.place('svc-book-one'), processes: 1 },
    b: { at: engine.place('svc-book-many'), processes: MANY },
  };
  const running = { a: await start(sides.a.processes, sides.a.at), b: await start(sides.b.processes, sides.b.at) };
  try {
    const setUp = async (side: 'a' | 'b') => {
      const at = sides[side].at;
      const guests = await addSignedInGuests(at.dbFile, BOOKING_GUESTS, at.databaseUrl);
      return { guests, outbox: await openOutbox(at.dbFile, at.databaseUrl), next: 0 };
    };
    const [a, b] = await Promise.all([setUp('a'), setUp('b')]);
    const booking = { a, b };
    try {
      const scale = await paired(async (side, seconds) => {
        const set = booking[side];
        const started = Date.now();
        const r = await load({
          url: urls(running[side]),
          seconds,
          connections: BOOKING_CONNECTIONS,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          next: () => {
            const i = set.next++;
            return { ...bookingBodies[i % bookingBodies.length], headers: { authorization: `Bearer ${set.guests[i % set.guests.length]}` } };
          },
        });
        // A set that takes bookings faster than it sends their confirmations only piles up work:
        // its rate counts until the last of them has gone, and the next round starts with none.
        await set.outbox.drained();
        return { ...r, sustained: r.ok / ((Date.now() - started) / 1000) };
      }, ROUNDS_PER_SIDE);
      const sustained = (side: 'a' | 'b') => median(scale.rounds.map((r) => r[side].sustained));
      rows.push(
        ...scaleRows(
          engine.label,
          { one: scale.a, many: scale.b, oneSustained: sustained('a'), manySustained: sustained('b'), ratio: medianRatio(scale, (r) => r.b.sustained / r.a.sustained) },
          MANY,
          engine.label === 'PostgreSQL',
        ),
      );
    } finally {
      await Promise.all([booking.a.outbox.close(), booking.b.outbox.close()]);
    }
  } finally {
    await Promise.all([...running.a, ...running.b].map(unserve));
  }
}

main().then(
  (code) => process.exit(code),
  async (err: unknown) => {
    if (interrupted) return;
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    await cleanUp();
    process.exit(2);
  },
);
