// The health check reads every page of the database file, which takes tens of milliseconds on a
// large one: it runs on a thread of its own so that answers to guests never wait behind it.
import { statfsSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
parentPort.on('message', ({ id, file }) => {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 2000');
      const findings = db.pragma('quick_check(5)').map((r) => r.quick_check).filter((r) => r !== 'ok');
      parentPort.postMessage({ id, trouble: findings.length > 0 ? 'damaged: ' + findings.join('; ') : null });
    } finally {
      db.close();
    }
  } catch (err) {
    parentPort.postMessage({ id, trouble: String(err && err.message) });
  }
});
`;

export type HealthProbe = {
  /** Null when the folder of the file has room, else what is wrong; at once, on this thread. */
  room(): string | null;
  /** Null when every page of the file reads whole, else what is wrong. */
  pages(): Promise<string | null>;
  close(): Promise<void>;
};

export function healthProbe(file: string, minFreeBytes: number, timeoutMs = 10_000): HealthProbe {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, (trouble: string | null) => void>();
  const start = (): Worker => {
    const w = new Worker(SOURCE, { eval: true, workerData: { driver: require.resolve('better-sqlite3') } });
    w.unref();
    w.on('message', ({ id, trouble }: { id: number; trouble: string | null }) => {
      waiting.get(id)?.(trouble);
      waiting.delete(id);
    });
    const fail = (why: string) => {
      for (const done of waiting.values()) done(why);
      waiting.clear();
      worker = null;
    };
    w.on('error', (err) => fail(`health probe failed: ${err.message}`));
    w.on('exit', () => fail('health probe stopped'));
    return w;
  };
  const readWhole = (): Promise<string | null> =>
    new Promise((resolve) => {
      const id = ++next;
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(`the quick check took longer than ${timeoutMs} ms`);
      }, timeoutMs);
      timer.unref();
      waiting.set(id, (trouble) => {
        clearTimeout(timer);
        resolve(trouble);
      });
      (worker ??= start()).postMessage({ id, file });
    });
  return {
    room() {
      try {
        const fs = statfsSync(path.dirname(file));
        const free = fs.bavail * fs.bsize;
        return free < minFreeBytes ? `only ${free} bytes free beside ${file}` : null;
      } catch (err) {
        return (err as Error).message;
      }
    },
    pages: readWhole,
    async close() {
      const w = worker;
      worker = null;
      if (w) await w.terminate();
    },
  };
}
