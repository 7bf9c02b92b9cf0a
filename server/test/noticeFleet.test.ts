// Three server processes on one database send the outbox together; one is killed while it holds
// claims. Every notice arrives once, counted at the SMTP server by the notice id each carries,
// and none is lost when a process starts again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServerProcess, type ServerProcess } from '../../scripts/processes';
import { localMoment, addDays } from '../lib/time';
import { addRestaurant, request, startSharedFleet, testEngine, type SharedFleet } from './helpers';
import { startSmtpStandIn, type SmtpStandIn } from './standins';

const engine = testEngine();

async function until(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  // A condition, not a time: the fleet is slow on a loaded machine.
  for (let i = 0; ; i++) {
    if (await check()) return;
    if (i > 6000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe(`notices sent by three processes on ${engine}, one killed mid-run`, () => {
  let smtp: SmtpStandIn;
  let fleet: SharedFleet;
  let extra: ServerProcess | null = null;
  const env = (url: string) => ({ QUORLA_SMTP_URL: url, QUORLA_NOTICE_POLL_MS: '50', QUORLA_NOTICE_LEASE_MS: '3000', QUORLA_NOTICE_RETRY_MS: '100' });

  before(async () => {
    smtp = await startSmtpStandIn();
    fleet = await startSharedFleet('notices', 3, env(smtp.url));
  });
  after(async () => {
    await extra?.stop();
    await fleet.stop();
    await smtp.close();
  });

  it('sends each notice once and loses none across the kill and a restart', async () => {
    const rid = await addRestaurant(fleet.db, {
      seats: Array.from({ length: 40 }, () => 2),
      hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, { open: '06:00', close: '23:59' }])),
    });
    // Tonight in Stockholm, or tomorrow night once tonight is near: the confirmations are due now,
    // any reminders only later.
    const day = localMoment(new Date(), 'Europe/Stockholm');
    const date = day.minutes < 20 * 60 ? day.date : addDays(day.date, 1);
    smtp.hold();

    const guests = 30;
    const booked: number[] = [];
    await Promise.all(
      Array.from({ length: guests }, async (_, i) => {
        const server = fleet.servers[i % fleet.servers.length];
        const reg = await request(server.url, 'POST', '/api/auth/register', {
          body: { name: `Gäst ${i}`, email: `fleet-${i}-${process.pid}@example.se`, password: 'hemligt-lösen-1' },
        });
        assert.equal(reg.status, 201, reg.text);
        const res = await request(server.url, 'POST', `/api/restaurants/${rid}/book`, {
          token: reg.body.token,
          body: { date, startTime: '21:00', guestCount: 2 },
        });
        assert.equal(res.status, 201, res.text);
        booked.push(res.body.booking.id);
      }),
    );
    const planned = (await fleet.db.all<{ id: number }>("SELECT id FROM notices WHERE kind <> 'reminder'")).map((r) => String(r.id));
    assert.equal(planned.length, guests);

    // The first process holds claims it is sending while the SMTP server keeps it waiting.
    const victim = fleet.servers[0];
    const held = () => fleet.db.all<{ id: number; claimed_by: string }>("SELECT id, claimed_by FROM notices WHERE state = 'sending'");
    const victims = async () => (await held()).filter((r) => r.claimed_by.includes(`:${victim.child.pid}:`)).length;
    await until('the first process to hold claims', async () => (await victims()) > 0);
    // Every claim under way has its message at the end of data, waiting for the server's answer.
    await until('every claimed message to wait at the server', async () => smtp.held() >= (await held()).length);
    const killed = await victims();
    await victim.stop('SIGKILL');
    await until('the server to see the killed process go', () => smtp.heldFromGone() === killed);
    smtp.release();

    await until('every notice to be recorded as sent', async () => {
      const n = await fleet.db.get<{ n: number }>("SELECT count(*) AS n FROM notices WHERE kind <> 'reminder' AND state = 'sent'");
      return n!.n === guests;
    });
    const counts = new Map<string, number>();
    for (const m of smtp.mails) counts.set(m.notice, (counts.get(m.notice) ?? 0) + 1);
    assert.deepEqual([...counts.keys()].sort(), [...planned].sort());
    // The killed process never finished its messages: the server kept them at the end of data.
    assert.deepEqual([...counts.values()].filter((c) => c !== 1), []);

    // A process started again on the same database takes part; what is written now arrives too.
    extra = await startServerProcess({ env: fleet.env });
    const reg = await request(extra.url, 'POST', '/api/auth/register', {
      body: { name: 'Sist', email: `fleet-last-${process.pid}@example.se`, password: 'hemligt-lösen-1' },
    });
    const res = await request(extra.url, 'POST', `/api/restaurants/${rid}/book`, { token: reg.body.token, body: { date, startTime: '21:00', guestCount: 2 } });
    assert.equal(res.status, 201, res.text);
    await until('the last notice', () => smtp.mails.some((m) => m.to.includes(`fleet-last-${process.pid}@example.se`)));
    const health = await request(fleet.servers[1].url, 'GET', '/api/health');
    assert.deepEqual([health.body.notices.due, health.body.notices.failed], [0, 0]);
  });
});
