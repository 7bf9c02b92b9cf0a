// Browser-test harness: the exported web app in Chromium against the real server with a fresh
// demo database. Everything started here is stopped by `stop()`, and by the process exit hook if a
// test run dies half-way.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { finishWebBuild } from '../scripts/finishWebBuild';
import { freePort, ROOT, sleep, startServerProcess } from '../scripts/processes';
import { SAME_ORIGIN } from '../src/backend/config';

export { freePort, ROOT };


/** The demo login the server seeds (QUORLA_DEMO_PASSWORD, else its documented default). */
export const DEMO = {
  email: 'demo@quorla.se',
  password: process.env.QUORLA_DEMO_PASSWORD || 'quorla-demo-2026',
};

export const VIEWPORT = { width: 390, height: 844 };

/**
 * How long a browser test waits for a screen or a text: a ceiling for a condition, not a pace. A
 * passing wait ends as soon as its condition holds; on a machine loaded by other suites a chunk,
 * an answer and a drawing can together take many seconds, which a short ceiling turned into a
 * failure.
 */
export const WAIT = { timeout: 60_000 };

/** The 23 start times the booking flow asks about, "11:00" to "22:00". */
export const CANDIDATES = Array.from({ length: 23 }, (_, i) => `${String(11 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);

/** Screens lower in a stack stay in the page, hidden; only the one in front counts. */
export const visible = <T extends { filter(o: { visible: boolean }): T }>(locator: T) => locator.filter({ visible: true });

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A local date as "YYYY-MM-DD". */
export const dateText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const cleanups = new Set<() => void>();
process.on('exit', () => {
  for (const c of cleanups) c();
});

/**
 * A port the system hands out as free, unless QUORLA_E2E_PORT names one. Not the first free one of
 * a fixed range: two suites side by side both found that one free and both started a server on
 * it, and the second suite's health check was answered by the first suite's server.
 */
export async function pickPort(): Promise<number> {
  if (process.env.QUORLA_E2E_PORT) return Number(process.env.QUORLA_E2E_PORT);
  return freePort();
}

/** Changes to the app's sources, config or dependencies make a new build. */
function sourceFingerprint(): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const p = path.join(dir, name);
      const st = statSync(p);
      if (st.isDirectory()) walk(p);
      else if (!/\.test\.tsx?$/.test(name)) hash.update(`${path.relative(ROOT, p)}:${st.size}:${st.mtimeMs}\n`);
    }
  };
  walk(path.join(ROOT, 'src'));
  for (const f of ['app.json', 'package.json', 'package-lock.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'metro.config.js']) {
    const p = path.join(ROOT, f);
    if (existsSync(p)) hash.update(`${f}:${statSync(p).size}:${statSync(p).mtimeMs}\n`);
  }
  if (existsSync(path.join(ROOT, 'assets'))) walk(path.join(ROOT, 'assets'));
  for (const dir of ['public']) if (existsSync(path.join(ROOT, dir))) walk(path.join(ROOT, dir));
  const finish = path.join(ROOT, 'scripts', 'finishWebBuild.ts');
  hash.update(`finish:${statSync(finish).size}:${statSync(finish).mtimeMs}\n`);
  return hash.digest('hex').slice(0, 16);
}

function bundleMentions(dir: string, text: string): boolean {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(js)) return false;
  return readdirSync(js).some((f) => f.endsWith('.js') && readFileSync(path.join(js, f), 'utf8').includes(text));
}

/** Keeps the newest builds; older source states are not coming back. */
function pruneBuilds(cacheRoot: string, keep: number): void {
  const built = readdirSync(cacheRoot)
    .filter((f) => f.endsWith('.built'))
    .map((f) => ({ key: f.slice(0, -'.built'.length), at: statSync(path.join(cacheRoot, f)).mtimeMs }))
    .sort((a, b) => b.at - a.at);
  for (const old of built.slice(keep)) {
    rmSync(path.join(cacheRoot, old.key), { recursive: true, force: true });
    rmSync(path.join(cacheRoot, `${old.key}.built`), { force: true });
  }
}


/**
 * The web app exported with EXPO_PUBLIC_API_URL set to `apiUrl` (SAME_ORIGIN: the page's own
 * origin, as `npm start` builds it), built once per source state and address and kept in the
 * system's temp folder. Parallel callers wait for one build.
 */
export async function buildWebApp(apiUrl: string): Promise<string> {
  const cacheRoot = path.join(tmpdir(), 'quorla-e2e-web');
  mkdirSync(cacheRoot, { recursive: true });
  const key = createHash('sha256').update(`${sourceFingerprint()}|${apiUrl}`).digest('hex').slice(0, 20);
  const dir = path.join(cacheRoot, key);
  const lock = `${dir}.lock`;
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    if (existsSync(path.join(dir, 'index.html'))) return dir;
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Someone else is building this one; a lock older than five minutes is from a dead run.
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })!.mtimeMs > 5 * 60_000) rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('gave up waiting for another web build');
      await sleep(500);
    }
  }
  try {
    const tmp = `${dir}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    // Metro's transform cache does not key on EXPO_PUBLIC_* values, so a shared cache can hand back
    // a bundle with another build's address; each address gets a cache of its own.
    const metroTmp = path.join(cacheRoot, `metro-${createHash('sha256').update(apiUrl).digest('hex').slice(0, 12)}`);
    mkdirSync(metroTmp, { recursive: true });
    const out = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', tmp], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: metroTmp, EXPO_PUBLIC_API_URL: apiUrl, NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      timeout: 5 * 60_000,
    });
    if (out.status !== 0) throw new Error(`web build failed:\n${out.stdout}\n${out.stderr}`);
    // A same-origin build carries no address to look for.
    if (apiUrl !== SAME_ORIGIN && !bundleMentions(tmp, apiUrl)) throw new Error(`the web build does not carry ${apiUrl}; is EXPO_PUBLIC_API_URL read?`);
    await finishWebBuild(tmp);
    renameSync(tmp, dir);
    writeFileSync(path.join(cacheRoot, `${key}.built`), new Date().toISOString());
    pruneBuilds(cacheRoot, 4);
    return dir;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export type RunningServer = {
  url: string;
  port: number;
  dbPath: string;
  logs(): string;
  stop(): Promise<void>;
};

/**
 * `node --import tsx server/main.ts` on the port, with a database of its own in a temp folder,
 * the demo data and the web app; resolves once the server answers.
 */
export async function startServer(opts: { port: number; webDir?: string; env?: Record<string, string> }): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorla-e2e-data-'));
  const dbPath = path.join(dataDir, 'quorla.db');
  const url = `http://127.0.0.1:${opts.port}`;
  const env: Record<string, string> = {
    NODE_ENV: 'development',
    QUORLA_DB: dbPath,
    QUORLA_DEMO: '1',
    QUORLA_PUBLIC_URL: url,
    QUORLA_LOG_LEVEL: 'warn',
    // A whole suite signs in from one address many times over.
    QUORLA_RATE_LIMIT_FACTOR: '100',
    ...(opts.webDir ? { QUORLA_WEB_DIR: opts.webDir } : {}),
    ...(process.env.QUORLA_DEMO_PASSWORD ? { QUORLA_DEMO_PASSWORD: process.env.QUORLA_DEMO_PASSWORD } : {}),
    ...opts.env,
  };
  const remove = () => rmSync(dataDir, { recursive: true, force: true });
  cleanups.add(remove);
  let server;
  try {
    server = await startServerProcess({ env, port: opts.port });
  } catch (err) {
    remove();
    throw err;
  }
  const running = server;
  const stop = async () => {
    await running.stop();
    cleanups.delete(remove);
    remove();
  };
  return { url, port: opts.port, dbPath, logs: () => running.output(), stop };
}

/** CHROMIUM_PATH, else chromium on PATH, else Debian's /usr/bin/chromium. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const which = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  const found = which.status === 0 ? which.stdout.trim() : '';
  return found || '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  // A click or a fill waits for its element as a test's own waits do: under the same ceiling, not
  // Playwright's 30 s, which a page reloaded beside a second suite could outlast.
  const open = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await open(options);
    context.setDefaultTimeout(WAIT.timeout);
    return context;
  };
  const close = () => {
    void browser.close().catch(() => undefined);
  };
  cleanups.add(close);
  browser.once('disconnected', () => cleanups.delete(close));
  return browser;
}

/** A phone-sized touch context, light or dark. */
export function phoneContext(browser: Browser, colorScheme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, colorScheme, locale: 'sv-SE' });
}

export type Stack = {
  url: string;
  server: RunningServer;
  browser: Browser;
  /** A fresh phone context and page (no stored token), closed with the stack. */
  newPage(opts?: { colorScheme?: 'light' | 'dark' }): Promise<Page>;
  stop(): Promise<void>;
};

/** Builds (or reuses) the web app, starts the server with fresh demo data, and launches Chromium. */
export async function startStack(opts: { env?: Record<string, string> } = {}): Promise<Stack> {
  const webDir = await buildWebApp(SAME_ORIGIN);
  // Chosen once the build is ready, so nothing else can take it over the build's minutes.
  const port = await pickPort();
  const url = `http://127.0.0.1:${port}`;
  const server = await startServer({ port, webDir, env: opts.env });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (err) {
    await server.stop();
    throw err;
  }
  const contexts: BrowserContext[] = [];
  return {
    url,
    server,
    browser,
    async newPage(o = {}) {
      const ctx = await phoneContext(browser, o.colorScheme);
      contexts.push(ctx);
      return ctx.newPage();
    },
    async stop() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.stop();
    },
  };
}

/** Fills the login form and presses the button, as a user would. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-post', { exact: true }).fill(email);
  await page.getByLabel('Lösenord', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Logga in', exact: true }).click();
}

/**
 * Waits until the shown element with this exact text and everything around it are fully opaque
 * and have stopped moving: a screen that fades or springs in must be measured once it has.
 */
export async function settled(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const w = window as unknown as { settledAt?: { box: string; since: number } };
      const found = [...document.querySelectorAll('body *')].find((el) => el.textContent === wanted && el.childElementCount === 0 && el.getClientRects().length > 0);
      if (!found) return false;
      for (let el: Element | null = found; el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      // A spring keeps changing the size after the fade: settled once the box has held still a while.
      const r = found.getBoundingClientRect();
      const box = `${r.x},${r.y},${r.width},${r.height}`;
      const now = performance.now();
      if (w.settledAt?.box !== box) w.settledAt = { box, since: now };
      return now - w.settledAt.since > 200;
    },
    text,
    { ...WAIT, polling: 50 },
  );
}

export type AxeFinding = { id: string; impact: string; nodes: number; targets: string[] };

/**
 * WCAG 2.0–2.2 A and AA findings on the page, with the label-in-name check (WCAG 2.5.3) that axe
 * keeps among its experimental rules, named dialogs and headings in order. Contrast is checked only when asked: the standard looks
 * are the fixed palette, which falls short in places by design.
 */
export async function axeFindings(page: Page, opts: { contrast?: boolean; within?: string } = {}): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated from outside rather than added as a script tag: the page's policy runs no inline script.
  if (!loaded) await page.evaluate(readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(async ({ contrast, within }) => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null };
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[]; any: Check[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Result> } }).axe;
    const result = await axe.run(within ? { include: [within] } : document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: {
        'color-contrast': { enabled: contrast },
        'label-content-name-mismatch': { enabled: true },
        // Two of axe's best practices that these screens promise as well.
        'aria-dialog-name': { enabled: true },
        'heading-order': { enabled: true },
      },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => {
        const data = n.any[0]?.data;
        const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
        return `${String(n.target[0])}${colours}`;
      }),
    }));
  }, { contrast: opts.contrast === true, within: opts.within });
}

/** The findings as "rule (count)", contrast left out. */
export async function axeViolations(page: Page): Promise<string[]> {
  return (await axeFindings(page)).map((v) => `${v.id} (${v.nodes})`);
}

export type Json = Record<string, unknown>;

/** One request to the running server's API, as a second guest or a set-up step sends it. */
export async function apiCall(url: string, method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}
