// Whether answer times tell an attacker which addresses have accounts: the reset request and the
// sign-in are timed for a known address, an unknown one and the seeded account that takes phone
// bookings (which nobody can sign in to), against a production server on loopback.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { UserStore } from '../server/data/users';
import { openDatabase } from '../server/db';
import { hashPasswordSync } from '../server/lib/passwords';
import { DEFAULT_SCRYPT } from '../server/config';
import { call, newSecret, percentile, pool, startServer, tempDir, type ServerProcess } from './harness';

const RESETS = 400;
const SIGN_INS = 30;

describe('answer times', () => {
  const tmp = tempDir('timing');
  const dbPath = path.join(tmp.dir, 'quorla.db');
  let server: ServerProcess | null = null;
  after(async () => {
    await server?.kill();
    tmp.remove();
  });

  it('are the same for known and unknown addresses, on reset requests and sign-ins', { timeout: 180_000 }, async (t) => {
    const db = await openDatabase(dbPath);
    const users = new UserStore(db);
    const at = new Date('2026-01-01T00:00:00Z');
    await users.create({ email: 'kand@example.se', name: 'Känd Gäst', phone: null, passwordHash: hashPasswordSync('hemligt-lösen-1', DEFAULT_SCRYPT) }, at);
    await users.create({ email: 'telefon@example.se', name: 'Telefonbokning', phone: null, passwordHash: 'disabled' }, at);
    await db.close();
    // Limits off: the same addresses are asked hundreds of times.
    server = await startServer({ dbPath, secret: newSecret(), env: { QUORLA_RATE_LIMIT_FACTOR: '0' } });
    const agent = pool(1);

    /**
     * Median answer time of each kind, asked in turn and in a turning order, so that drift and
     * whatever one request leaves behind for the next hit them all alike.
     */
    const median = async (rounds: number, kinds: Record<string, () => Promise<number>>): Promise<Record<string, number>> => {
      const samples: Record<string, number[]> = Object.fromEntries(Object.keys(kinds).map((k) => [k, []]));
      const entries = Object.entries(kinds);
      for (let i = 0; i < rounds; i++) {
        for (let j = 0; j < entries.length; j++) {
          const [k, ask] = entries[(i + j) % entries.length];
          samples[k].push(await ask());
        }
      }
      return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, percentile(v.slice(Math.ceil(rounds / 10)), 0.5)]));
    };
    const post = (p: string, body: unknown, status: number) => async () => {
      const res = await call(server!.url, 'POST', p, { body, agent });
      assert.equal(res.status, status, JSON.stringify(res.body));
      return res.ms;
    };

    const resets = await median(RESETS, {
      known: post('/api/auth/forgot-password', { email: 'kand@example.se' }, 200),
      unknown: post('/api/auth/forgot-password', { email: 'okand@example.se' }, 200),
    });
    const signIns = await median(SIGN_INS, {
      'known, wrong password': post('/api/auth/login', { email: 'kand@example.se', password: 'fel-lösen-1' }, 401),
      unknown: post('/api/auth/login', { email: 'okand@example.se', password: 'fel-lösen-1' }, 401),
      'phone-booking account': post('/api/auth/login', { email: 'telefon@example.se', password: 'fel-lösen-1' }, 401),
    });
    const fmt = (m: Record<string, number>) => Object.entries(m).map(([k, v]) => `${k} ${v.toFixed(2)} ms`).join(', ');
    t.diagnostic(`reset request medians: ${fmt(resets)}; known / unknown ${(resets.known / resets.unknown).toFixed(2)}`);
    t.diagnostic(`sign-in medians: ${fmt(signIns)}`);
    // Ratios within one run: a gap an attacker could measure would show as a ratio far from 1.
    const ratio = (a: number, b: number) => Math.max(a, b) / Math.min(a, b);
    assert.ok(ratio(resets.known, resets.unknown) < 1.3, fmt(resets));
    const known = signIns['known, wrong password'];
    assert.ok(ratio(known, signIns.unknown) < 1.3 && ratio(known, signIns['phone-booking account']) < 1.3, fmt(signIns));
  });
});
