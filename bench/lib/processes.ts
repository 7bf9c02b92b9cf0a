// Every process the bench starts goes through here, so that one call stops them all, on success,
// on a failed figure and on Ctrl-C alike.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type Tracked = { name: string; child: ChildProcess; exited: Promise<void> };

const running = new Set<Tracked>();

export type StartOptions = {
  name: string;
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** File that receives the process's stdout and stderr. */
  logFile: string;
};

/** Starts a process in its own process group, so that its helpers are stopped with it. */
export function startProcess(opts: StartOptions): Tracked {
  const log = createWriteStream(opts.logFile, { flags: 'a' });
  const child = spawn(opts.command, opts.args, {
    cwd: opts.cwd,
    env: opts.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const tracked: Tracked = { name: opts.name, child, exited };
  running.add(tracked);
  void exited.then(() => running.delete(tracked));
  return tracked;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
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

/** SIGTERM, then SIGKILL for whatever is still there after the grace period. */
export async function stopProcess(tracked: Tracked, graceMs = 5000): Promise<void> {
  signalGroup(tracked.child, 'SIGTERM');
  const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), graceMs).unref());
  if ((await Promise.race([tracked.exited.then(() => 'done' as const), timer])) === 'late') {
    signalGroup(tracked.child, 'SIGKILL');
    await tracked.exited;
  }
}

export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((t) => stopProcess(t)));
}

/** Runs a command to its end; rejects with the tail of its log when it fails. */
export async function runToEnd(opts: StartOptions, timeoutMs: number): Promise<void> {
  const tracked = startProcess(opts);
  const outcome = await new Promise<{ code: number | null; signal: string | null; timedOut: boolean }>((resolve) => {
    const timer = setTimeout(() => {
      void stopProcess(tracked).then(() => resolve({ code: null, signal: 'SIGTERM', timedOut: true }));
    }, timeoutMs);
    tracked.child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, timedOut: false });
    });
  });
  if (outcome.code !== 0) {
    const why = outcome.timedOut ? `took longer than ${timeoutMs / 1000} s` : `ended with ${outcome.signal ?? `code ${outcome.code}`}`;
    throw new Error(`${opts.name} ${why}; see ${opts.logFile}`);
  }
}

export function makeTempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorla-bench-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Stops every child when the bench is interrupted, then exits with the usual code. */
export function stopChildrenOnSignals(onStop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      if (stopping) return;
      stopping = true;
      console.error(`\n${signal}: stopping the bench's processes …`);
      void onStop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    });
  }
  // A last resort should the bench crash outside its own try/finally.
  process.once('exit', () => {
    for (const t of running) signalGroup(t.child, 'SIGKILL');
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
