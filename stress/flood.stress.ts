// Floods of wrong passwords sent all at once against a production server (production hashing
// cost): how many of them the server verified (every answer that is not 429), and how long the
// owner's own sign-in took meanwhile from an address of her own.
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_SCRYPT, defaultRateLimits } from '../server/config';
import { UserStore } from '../server/data/users';
import { openDatabase } from '../server/db';
import { hashPasswordSync } from '../server/lib/passwords';
import { newSecret, startServer, tempDir, type ServerProcess } from './harness';

const PASSWORD = 'agarens-lösen-2026';
/**
 * The assertions measure against these defaults, so the server below is started with a rate limit
 * factor of 1.
 */
const limits = defaultRateLimits().login;

type Result = { status: number; ms: number; text: string };

/**
 * Resolves for every HTTP status, 401 and 429 included, and rejects only when the request itself
 * fails. `from` goes out as the forwarded client address: all requests leave the same machine, so
 * the header is what tells the simulated clients apart.
 */
function send(base: string, method: string, p: string, body: unknown, from: string, token?: string): Promise<Result> {
  const started = performance.now();
  // Serialised once, because the length header counts bytes, not characters: the owner's password
  // has 18 characters but takes 19 bytes in UTF-8.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const u = new URL(base);
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(payload)),
      'x-forwarded-for': from,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    };
    // With `agent: false` each request opens a connection of its own, so none waits for a pooled
    // socket and the guesses really compete at the server.
    const req = http.request({ host: u.hostname, port: u.port, method, path: p, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, text }));
    });
    // Destroying the request with an error raises its 'error' event, which rejects the promise; a
    // silent server thus fails the test with a clear message.
    req.setTimeout(120_000, () => req.destroy(new Error('no answer within 120 s')));
    req.on('error', reject);
    req.end(payload);
  });
}

describe('password floods', () => {
  const tmp = tempDir('flood');
  const dbPath = path.join(tmp.dir, 'quorla.db');
  let server: ServerProcess;
  // Hashed once and shared by all four accounts, as hashing at this cost is slow.
  const hash = hashPasswordSync(PASSWORD, DEFAULT_SCRYPT);

  before(async () => {
    const db = await openDatabase(dbPath);
    const users = new UserStore(db);
    // One account for each part of the test, so that failures counted against one email do not use
    // up the allowance of the next part.
    for (const who of ['ett', 'manga', 'inom', 'radera']) {
      await users.create({ email: `${who}@example.se`, name: 'Ägare', phone: null, passwordHash: hash }, new Date());
    }
    // Closed before the server opens the same file.
    await db.close();
    server = await startServer({ dbPath, secret: newSecret(), env: { QUORLA_TRUST_PROXY: '1', QUORLA_RATE_LIMIT_FACTOR: '1' } });
  });
  after(async () => {
    // When the setup failed before the server started there is nothing to kill, and the directory
    // is still removed.
    await server?.kill();
    tmp.remove();
  });

  let floods = 0;

  /** Sends every guess at once, from addresses no earlier flood used, and the owner's sign-in right behind them. */
  async function flood(email: string, guesses: number, addresses: number) {
    const net = ++floods;
    const login = (password: string, from: string) => send(server.url, 'POST', '/api/auth/login', { email, password }, from);
    // The flood number keeps the address ranges apart, and the guesses go round the addresses in
    // turn: 80 guesses over 20 addresses make 4 from each, 400 over 40 make 10.
    const sent = Array.from({ length: guesses }, (_, i) => login(`fel-${i}`, `10.${net}.${i % addresses}.1`));
    // The guesses are already under way here, since `send` starts its request when called, not
    // when awaited. The owner's time runs from her own request.
    const owner = await login(PASSWORD, '192.0.2.1');
    const answers = await Promise.all(sent);
    const verified = answers.filter((a) => a.status !== 429).length;
    // Any other status, such as a 500 under load or a 200 for a wrong password, fails the test.
    assert.ok(answers.every((a) => a.status === 401 || a.status === 429), JSON.stringify(answers.map((a) => a.status)));
    return { verified, owner, slowest: Math.max(...answers.map((a) => a.ms)) };
  }

  it('verify no more guesses than the limits allow, and the owner still signs in', { timeout: 600_000 }, async (t) => {
    // The time without a flood, reported for comparison with the later ones.
    const quiet = await send(server.url, 'POST', '/api/auth/login', { email: 'ett@example.se', password: PASSWORD }, '192.0.2.1');
    t.diagnostic(`no flood: owner ${quiet.status} in ${quiet.ms.toFixed(0)} ms`);
    const one = await flood('ett@example.se', 30, 1);
    t.diagnostic(`30 at once from one address: ${one.verified} verified; owner ${one.owner.status} in ${one.owner.ms.toFixed(0)} ms; slowest guess ${one.slowest.toFixed(0)} ms`);
    const within = await flood('inom@example.se', 80, 20);
    t.diagnostic(`80 at once over 20 addresses: ${within.verified} verified; owner ${within.owner.status} in ${within.owner.ms.toFixed(0)} ms; slowest guess ${within.slowest.toFixed(0)} ms`);
    const many = await flood('manga@example.se', 400, 40);
    t.diagnostic(`400 at once over 40 addresses: ${many.verified} verified; owner ${many.owner.status} in ${many.owner.ms.toFixed(0)} ms; slowest guess ${many.slowest.toFixed(0)} ms`);

    const session = await send(server.url, 'POST', '/api/auth/login', { email: 'radera@example.se', password: PASSWORD }, '198.51.100.9');
    assert.equal(session.status, 200);
    const token = (JSON.parse(session.text) as { token: string }).token;
    // All 300 share one session and one address, which is why their count is held to the limit per
    // email and address further down.
    const deletions = await Promise.all(
      Array.from({ length: 300 }, (_, i) => send(server.url, 'DELETE', '/api/auth/account', { password: `fel-${i}` }, '198.51.100.9', token)),
    );
    const deletionsVerified = deletions.filter((a) => a.status !== 429).length;
    t.diagnostic(`300 wrong deletion passwords at once on one session: ${deletionsVerified} verified`);

    assert.ok(one.verified <= limits.perEmailAndIp.max, `one address: ${one.verified}`);
    assert.equal(one.owner.status, 200);
    assert.equal(within.owner.status, 200);
    // At 10 guesses per address it is the limit per email, counted across all addresses, that has
    // to hold here.
    assert.ok(many.verified <= limits.perEmail.max, `many addresses: ${many.verified}`);
    assert.ok(deletionsVerified <= limits.perEmailAndIp.max, `deletions: ${deletionsVerified}`);
  });
});
