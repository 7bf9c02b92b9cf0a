// Every process that the browser tests, the stress suites, the bench and the server's own
// multi-process tests start goes through here: free ports, child processes in groups of their
// own that one call stops (on success, on failure and on Ctrl-C alike), and the real server
// started the way it runs in production.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** A port that was free a moment ago on the loopback address, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function makeTempDir(tag = 'run'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), `quorla-${tag}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export type Exit = { code: number | null; signal: NodeJS.Signals | null };

export type Tracked = {
  name: string;
  child: ChildProcess;
  exited: Promise<Exit>;
  /** What the process wrote, when it was not sent to a log file (the last 100 000 characters or more). */
  output(): string;
};

const running = new Set<Tracked>();

export type StartOptions = {
  name: string;
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** File that receives stdout and stderr; without one they are kept in memory. */
  logFile?: string;
};

/** Starts a process in its own process group, so that its helpers are stopped with it. */
export function startProcess(opts: StartOptions): Tracked {
  const child = spawn(opts.command, opts.args, { cwd: opts.cwd ?? ROOT, env: opts.env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let out = '';
  if (opts.logFile) {
    const log = createWriteStream(opts.logFile, { flags: 'a' });
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
  } else {
    const keep = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.length > 200_000) out = out.slice(-100_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }
  const exited = new Promise<Exit>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', () => resolve({ code: null, signal: null }));
  });
  const tracked: Tracked = { name: opts.name, child, exited, output: () => out };
  running.add(tracked);
  void exited.then(() => running.delete(tracked));
  return tracked;
}

export function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || !isRunning(child)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

/** SIGTERM (or the given signal), then SIGKILL for whatever is still there after the grace period. */
export async function stopProcess(tracked: Tracked, graceMs = 5000, signal: NodeJS.Signals = 'SIGTERM'): Promise<Exit> {
  signalGroup(tracked.child, signal);
  const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), graceMs).unref());
  if ((await Promise.race([tracked.exited.then(() => 'done' as const), timer])) === 'late') {
    signalGroup(tracked.child, 'SIGKILL');
  }
  return tracked.exited;
}

export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((t) => stopProcess(t)));
}

// A last resort should a run crash outside its own try/finally.
process.once('exit', () => {
  for (const t of running) signalGroup(t.child, 'SIGKILL');
});

/** Stops every child when the run is interrupted, then exits with the usual code. */
export function stopChildrenOnSignals(onStop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      if (stopping) return;
      stopping = true;
      console.error(`\n${signal}: stopping the child processes …`);
      void onStop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    });
  }
}

/** Runs a command to its end; rejects with the tail of its log when it fails. */
export async function runToEnd(opts: StartOptions, timeoutMs: number): Promise<void> {
  const tracked = startProcess(opts);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void stopProcess(tracked);
  }, timeoutMs);
  const outcome = await tracked.exited;
  clearTimeout(timer);
  if (outcome.code !== 0) {
    const why = timedOut ? `took longer than ${timeoutMs / 1000} s` : `ended with ${outcome.signal ?? `code ${outcome.code}`}`;
    throw new Error(`${opts.name} ${why}; see ${opts.logFile ?? 'its output'}`);
  }
}

/**
 * The health answer's status, or 0 when what answered is not a Quorla server (every answer of one
 * carries a request id): the port was free when chosen, and another test's stand-in may have
 * taken it before this server could, while this one stopped on the address in use.
 */
function healthStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/api/health`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.headers['x-request-id'] ? (res.statusCode ?? 0) : 0));
    });
    req.setTimeout(5000, () => req.destroy(new Error('no answer')));
    req.on('error', reject);
  });
}

/**
 * Whether the process listens on the loopback port itself, read from /proc: another suite's
 * server may have taken the port between its choice and this process's start, and would answer
 * the health check in its place. Null where /proc cannot tell (not Linux). A process that has
 * already ended holds no port: a server that lost the port to another exits at once, and may be
 * gone between the other's health answer and this look.
 */
export function listensOn(pid: number, port: number): boolean | null {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const listening = new Set<string>();
  try {
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
        const f = line.trim().split(/\s+/);
        // local address, state 0A (LISTEN), inode
        if (f.length > 9 && f[1].endsWith(hex) && f[3] === '0A') listening.add(f[9]);
      }
    }
  } catch {
    return null;
  }
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  for (const fd of fds) {
    let link = '';
    try {
      link = readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      continue; // closed meanwhile
    }
    const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
    if (inode !== undefined && listening.has(inode)) return true;
  }
  return false;
}

export type ServerProcess = Tracked & {
  url: string;
  port: number;
  /** Signals the process (SIGTERM unless told) and resolves once it has ended. */
  stop(signal?: NodeJS.Signals): Promise<Exit>;
};

export type ServerProcessOptions = {
  /** Everything the server reads; nothing else of the caller's environment is passed on. */
  env: Record<string, string>;
  /** A port of its own unless given. */
  port?: number;
  logFile?: string;
  name?: string;
  timeoutMs?: number;
};

/**
 * `node --import tsx server/main.ts` on loopback; resolves once /api/health answers 200. A port
 * chosen here may be taken by someone else between the choice and the server's listen: then
 * another is chosen.
 */
export async function startServerProcess(opts: ServerProcessOptions): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(opts, opts.port ?? (await freePort()));
    } catch (err) {
      const taken = err instanceof Error && err.message.includes('EADDRINUSE');
      if (opts.port !== undefined || !taken || attempt >= 5) throw err;
    }
  }
}

async function startServerOnce(opts: ServerProcessOptions, port: number): Promise<ServerProcess> {
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    ...(process.env.TMPDIR ? { TMPDIR: process.env.TMPDIR } : {}),
    HOST: '127.0.0.1',
    // No load balancer waits on a test's servers: they stop at once unless a test asks to drain.
    QUORLA_DRAIN_MS: '0',
    ...opts.env,
    PORT: String(port),
  };
  const tracked = startProcess({
    name: opts.name ?? `server on ${port}`,
    command: process.execPath,
    args: ['--import', 'tsx', 'server/main.ts'],
    env: env as NodeJS.ProcessEnv,
    logFile: opts.logFile,
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = (signal: NodeJS.Signals = 'SIGTERM') => stopProcess(tracked, 10_000, signal);
  const deadline = Date.now() + (opts.timeoutMs ?? 30_000);
  for (;;) {
    if (!isRunning(tracked.child)) throw new Error(`the server exited while starting:\n${tracked.output()}`);
    if (Date.now() > deadline) {
      await stop('SIGKILL');
      throw new Error(`the server did not answer on ${url} in time:\n${tracked.output()}`);
    }
    try {
      // A health answer counts once this process holds the port; until then it may be another's.
      if ((await healthStatus(url)) === 200 && listensOn(tracked.child.pid!, port) !== false) break;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  return { ...tracked, url, port, stop };
}
