// The PostgreSQL side of the server tests: each test server gets a fresh database in the run's
// cluster, whose address the runner passes in QUORLA_TEST_POSTGRES.

import pg from 'pg';

export function testEngine(): 'sqlite' | 'postgres' {
  return process.env.QUORLA_TEST_POSTGRES ? 'postgres' : 'sqlite';
}

let admin: pg.Pool | null = null;
let counter = 0;

function adminPool(): pg.Pool {
  if (!admin) {
    admin = new pg.Pool({ connectionString: process.env.QUORLA_TEST_POSTGRES, max: 2, allowExitOnIdle: true });
    // Let a test file end while the pool is idle.
    admin.on('error', () => undefined);
  }
  return admin;
}

/** Creates an empty database and returns its address. */
export async function createTestDatabase(): Promise<string> {
  const name = `quorla_${process.pid}_${++counter}`;
  await adminPool().query(`CREATE DATABASE ${name}`);
  const u = new URL(process.env.QUORLA_TEST_POSTGRES!);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** Ends the admin connections, so the test process can exit. */
export async function endAdmin(): Promise<void> {
  const a = admin;
  admin = null;
  await a?.end();
}
