// What the long suites share: a real server in a child process on a database file in a temporary
// folder, requests over loopback with kept-alive connections, and latency figures.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { makeTempDir, startServerProcess, type Exit, type ServerProcess as Started } from '../scripts/processes';

export { freePort } from '../scripts/processes';

export function tempDir(tag: string): { dir: string; remove(): void } {
  return makeTempDir(tag);
}

export type ServerProcess = Started & {
  kill(signal?: NodeJS.Signals): Promise<Exit>;
};

export type ServerOptions = {
  dbPath: string;
  secret: string;
  env?: Record<string, string>;
};

/** Starts `server/main.ts` the way it runs in production, and waits until it answers. */
export async function startServer(opts: ServerOptions): Promise<ServerProcess> {
  const server = await startServerProcess({
    env: {
      // The production defaults: demo data off, no development origins.
      NODE_ENV: 'production',
      QUORLA_DB: opts.dbPath,
      QUORLA_DEMO: '0',
      QUORLA_SECRET: opts.secret,
      QUORLA_LOG_LEVEL: 'warn',
      ...opts.env,
    },
  });
  return { ...server, kill: (signal = 'SIGTERM') => server.stop(signal) };
}

export const newSecret = () => randomBytes(32).toString('base64url');

export type Answer = { status: number; body: unknown; ms: number };

/** A keep-alive pool, as a phone's HTTP stack keeps its connection to the backend. */
export function pool(maxSockets: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets });
}

/** One JSON request; rejects only when no answer arrives at all. */
export function call(
  base: string,
  method: string,
  p: string,
  { body, token, agent, headers: extra }: { body?: unknown; token?: string; agent?: http.Agent | false; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const u = new URL(base);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = { 'content-type': 'application/json', ...extra };
    if (token) headers.authorization = `Bearer ${token}`;
    if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
    const req = http.request({ host: u.hostname, port: u.port, method, path: p, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown;
        try {
          parsed = text && String(res.headers['content-type']).includes('json') ? JSON.parse(text) : undefined;
        } catch {
          parsed = undefined;
        }
        resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
      });
      res.on('error', reject);
    });
    req.setTimeout(30_000, () => req.destroy(new Error(`no answer to ${method} ${p} within 30 s`)));
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** The value below which the given share of the samples lie (nearest rank). */
export function percentile(samples: number[], share: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

/** Runs `work` over the items with at most `limit` at once. */
export async function inBatches<T>(items: T[], limit: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      await work(items[i], i);
    }
  });
  await Promise.all(runners);
}
