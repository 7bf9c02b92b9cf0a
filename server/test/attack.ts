// Tools for the adversarial suites: requests as raw as they come off the wire, and the e-mailed
// reset link, read from the development outbox.
import assert from 'node:assert/strict';
import http from 'node:http';
import { createStores } from '../data/stores';
import { mailFrom, type TestServer } from './helpers';

export type RawAnswer = { status: number; type: string; text: string; headers: http.IncomingHttpHeaders };

export type RawRequest = { method: string; path: string; headers?: Record<string, string>; body?: string | Buffer };

/** One request over a fresh connection, sent exactly as given (fetch would refuse some of these). */
export function rawRequest(base: string, opts: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const u = new URL(base);
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method: opts.method,
        path: opts.path,
        headers: opts.headers,
        agent: false,
        insecureHTTPParser: true,
        maxHeaderSize: 64 * 1024,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer to ${opts.method} ${opts.path.slice(0, 80)}`)));
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/** Asks for a reset link and reads it out of the outbox the development mailer writes to. */
export async function resetLink(s: TestServer, email: string): Promise<string> {
  const mail = await mailFrom(s, email.trim().toLowerCase(), async () => {
    const res = await s.request('POST', '/api/auth/forgot-password', { body: { email } });
    assert.deepEqual([res.status, res.body], [200, { ok: true }], res.text);
  });
  const m = /(https?:\/\/\S+\/aterstall-losenord\?token=[A-Za-z0-9_-]+)/.exec(mail);
  assert.ok(m, mail);
  return m[1];
}

/** Sets a new password through the reset page, as a browser would post its form. */
export async function completeReset(s: TestServer, link: string, password: string): Promise<void> {
  const token = new URL(link).searchParams.get('token')!;
  const res = await s.request('POST', '/aterstall-losenord', {
    raw: new URLSearchParams({ token, password, confirm: password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  assert.equal(res.status, 200, res.text);
}

/** Pairs of active bookings that hold the same table at overlapping times. */
export function overlappingBookings(s: Pick<TestServer, 'db'>): Promise<number> {
  return createStores(s.db, { bookingHorizonDays: 90, now: () => new Date() }).maintenance.doubleBookings();
}
