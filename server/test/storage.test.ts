import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, it } from 'node:test';
import { buildServer } from '../app';
import { testConfig } from '../config';
import { openDatabase } from '../db';
import { addRestaurant, startTestServer, testEngine } from './helpers';

const sqliteOnly = testEngine() !== 'sqlite' && 'a SQLite file';

/** The start of a server on the config: opening the database is part of it. */
async function start(config: ReturnType<typeof testConfig>): Promise<void> {
  const app = buildServer(config);
  try {
    await app.ready();
  } finally {
    await app.close().catch(() => undefined);
  }
}

const PAGE = 4096;
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorla-storage-'));
  dirs.push(dir);
  return dir;
};
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Overwrites every page after the first few with noise, as a failing disk would. */
function damagePages(file: string): void {
  const size = statSync(file).size;
  const fd = openSync(file, 'r+');
  try {
    for (let at = 3 * PAGE; at < size; at += PAGE) writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, at + 8);
  } finally {
    closeSync(fd);
  }
}

/** A database file with enough rows to span many pages, closed with everything in the main file. */
async function filledDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'quorla.db');
  const db = await openDatabase(file);
  for (let i = 0; i < 40; i++) await addRestaurant(db, { seats: [2, 4, 6, 8] });
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  return file;
}

describe('the database file', { skip: sqliteOnly }, () => {
  it('is readable by its owner only, with its -wal and -shm files and its folder', async () => {
    const s = await startTestServer();
    try {
      await s.register();
      const file = s.config.dbPath;
      const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
      assert.deepEqual(
        { db: mode(file), wal: mode(`${file}-wal`), shm: mode(`${file}-shm`), folder: mode(path.dirname(file)) },
        { db: '600', wal: '600', shm: '600', folder: '700' },
      );
    } finally {
      await s.close();
    }
  });

  it('is named in the message when it cannot be opened', async () => {
    const dir = tempDir();
    const notAFolder = path.join(dir, 'fil');
    writeFileSync(notAFolder, 'x');
    const dbPath = path.join(notAFolder, 'quorla.db');
    await assert.rejects(start(testConfig(dir, { dbPath })), (err: Error) => err.message.includes(dbPath));
  });

  it('is named in the log when a write to it fails', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await startTestServer({ logger: { level: 'error', stream } });
    try {
      await s.db.exec('PRAGMA query_only = ON');
      const res = await s.request('POST', '/api/auth/register', { body: { name: 'Ny', email: 'ny@example.se', password: 'hemligt-lösen-1' } });
      assert.equal(res.status, 500);
      assert.equal(typeof res.body.error, 'string');
      assert.ok(lines.some((l) => l.includes(s.config.dbPath) && l.includes('SQLITE_READONLY')), lines.join(''));
    } finally {
      await s.close();
    }
  });

  it('stops the server from starting when its pages are damaged, or when it is no database at all', async () => {
    const damaged = tempDir();
    const file = await filledDatabase(damaged);
    damagePages(file);
    await assert.rejects(
      start(testConfig(damaged)),
      (err: Error) => err.message.includes(file) && /damaged/.test(err.message) && /refusing to start/.test(err.message),
    );

    const garbage = tempDir();
    writeFileSync(path.join(garbage, 'quorla.db'), Buffer.alloc(8 * PAGE, 0x5a));
    await assert.rejects(start(testConfig(garbage)), (err: Error) => err.message.includes(path.join(garbage, 'quorla.db')) && /damaged/.test(err.message));
  });
});

describe('the health check', { skip: sqliteOnly }, () => {
  it('answers ok while the database is readable and has room', async () => {
    const s = await startTestServer();
    try {
      const res = await s.request('GET', '/api/health');
      assert.deepEqual([res.status, res.body], [200, { ok: true }]);
    } finally {
      await s.close();
    }
  });

  it('answers 503 when pages of the file have been damaged under the running server', async () => {
    const dir = tempDir();
    await filledDatabase(dir);
    const s = await startTestServer({ dbPath: path.join(dir, 'quorla.db') });
    try {
      await s.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      damagePages(s.config.dbPath);
      const res = await s.request('GET', '/api/health');
      assert.deepEqual([res.status, res.body], [503, { error: 'Tjänsten kan inte nå sin databas just nu' }]);
    } finally {
      await s.close();
    }
  });

  it('answers 503 when the disk beside the database is (nearly) full', async () => {
    const s = await startTestServer({ healthMinFreeBytes: Number.MAX_SAFE_INTEGER });
    try {
      const res = await s.request('GET', '/api/health');
      assert.deepEqual([res.status, res.body], [503, { error: 'Tjänsten kan inte nå sin databas just nu' }]);
    } finally {
      await s.close();
    }
  });
});
