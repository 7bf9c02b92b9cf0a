// The restaurant's live stream of bookings over two server processes on one database: a change
// taken by one process reaches a stream open on the other, in order, resumable by its event id.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { RefusalCode } from '../../contract/refusals';
import type { ServerProcess } from '../../scripts/processes';
import { StaffStore } from '../data/staff';
import { UserStore } from '../data/users';
import type { Database } from '../db';
import { hashPasswordSync } from '../lib/passwords';
import { addDays, localMoment } from '../lib/time';
import { addRestaurant, request, startSharedFleet, testEngine, type SharedFleet } from './helpers';

/**
 * One parsed event. `id` comes from the event's own `id:` line and `data.id` from its JSON; the
 * first test checks that they agree.
 */
type Event = { id: number; event: string; data: { id: number; kind: string; bookingId: number; status: string; date: string } };

/** An open text/event-stream answer, read as it comes. */
type Stream = {
  /**
   * In order of arrival and never cleared, so an index such as `events[3]` keeps meaning the same
   * event.
   */
  events: Event[];
  /**
   * Counts the lines that begin with a colon, which are comments in this format and carry no
   * event.
   */
  heartbeats: number;
  /** Resolves once the condition holds on what has arrived, or rejects if the stream ends first. */
  until(condition: () => boolean, what: string): Promise<void>;
  /**
   * Resolves when the connection closes from either side, so after `close()` as well.
   */
  ended: Promise<void>;
  close(): void;
};

/**
 * Exactly one of `body` and `stream` is set: the stream on a 200, the parsed refusal on any other
 * status.
 */
type Opened = { status: number; body: { code?: string } | null; stream: Stream | null };

/**
 * Opens a stream and parses it as it arrives. A refusal resolves like any other answer, so tests
 * can compare its status and code; a failed connection rejects.
 */
function openStream(base: string, p: string, headers: Record<string, string> = {}): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(p, base), { headers: { accept: 'text/event-stream', ...headers }, agent: false }, (res) => {
      res.setEncoding('utf8');
      if (res.statusCode !== 200) {
        let text = '';
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) as { code?: string }, stream: null }));
        return;
      }
      assert.match(String(res.headers['content-type']), /^text\/event-stream/);
      // The unsettled checks of `until`. They run again after each chunk and once more at the
      // close.
      const waiters = new Set<() => void>();
      let done = false;
      let buffer = '';
      const stream: Stream = {
        events: [],
        heartbeats: 0,
        // The first check runs at once, so a condition that already holds needs no further data.
        // It is tested before `done`, so a stream that delivered everything and then closed still
        // passes. There is no time limit: a stream that stays open without meeting the condition
        // keeps the test waiting.
        until: (condition, what) =>
          new Promise<void>((ok, fail) => {
            const check = () => {
              if (condition()) {
                waiters.delete(check);
                ok();
              } else if (done) {
                waiters.delete(check);
                fail(new Error(`the stream ended before ${what}: ${JSON.stringify(stream.events)}`));
              }
            };
            waiters.add(check);
            check();
          }),
        ended: new Promise<void>((ok) => res.on('close', ok)),
        close: () => req.destroy(),
      };
      // Chunks can break anywhere, so the unfinished tail stays in `buffer`. After `id: 7\ndata:
      // {"id"` nothing is parsed; when `:7}\n\n` follows, the blank line completes the block and
      // one event is added.
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        // A loop, because one chunk may complete several blocks. Each cut drops the block and the
        // two newlines after it.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const fields = new Map<string, string>();
          // Only the first colon splits a line, so those inside the JSON survive: `id: 7` gives
          // the key `id` and, once the space is trimmed, the value `7`. A repeated field replaces
          // the earlier one, so the JSON has to be on a single `data` line.
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) stream.heartbeats++;
            else fields.set(line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trimStart());
          }
          // A block with nothing but a heartbeat has no data and adds no event.
          if (fields.has('data')) {
            stream.events.push({ id: Number(fields.get('id')), event: fields.get('event')!, data: JSON.parse(fields.get('data')!) as Event['data'] });
          }
        }
        // Runs after all complete blocks of the chunk are in, over a copy, since a check removes
        // itself from the set when it settles.
        for (const w of [...waiters]) w();
      });
      // `done` has to be set before the checks run. Otherwise those still waiting would see an
      // open stream and never settle.
      res.on('close', () => {
        done = true;
        for (const w of [...waiters]) w();
      });
      // Resolves at the headers, when there may be no event yet. The listeners above are attached
      // in the same turn, so no chunk is missed.
      resolve({ status: 200, body: null, stream });
    });
    req.on('error', reject);
  });
}

describe(`booking events across two server processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let servers: ServerProcess[] = [];
  let db: Database;
  let fleet: SharedFleet | undefined;
  let users: UserStore;
  let staff: StaffStore;
  const hash = hashPasswordSync('hemligt-lösen-1', { N: 1024, r: 8, p: 1 });
  let n = 0;
  // Each stream that opened, so `after` can close the client side even when a test failed
  // half-way.
  const opened: Stream[] = [];

  const account = async () => {
    const u = (await users.create({ email: `e${++n}@example.se`, name: `Person ${n}`, phone: null, passwordHash: hash }, new Date()))!;
    return { id: u.id, token: await users.createSession(u.id, new Date(), 1) };
  };
  const day = addDays(localMoment(new Date(), 'Europe/Stockholm').date, 7);
  const [A, B] = [0, 1];
  // Looked up at each call, as `servers` is empty until `before` has run.
  const url = (i: number) => servers[i].url;
  const open = async (i: number, p: string, headers?: Record<string, string>) => {
    const o = await openStream(url(i), p, headers);
    if (o.stream) opened.push(o.stream);
    return o;
  };
  // Returns the whole answer, not just the ticket, because one test expects a refusal here.
  const ticketFor = async (i: number, r: number, token: string) => {
    const res = await request(url(i), 'POST', `/api/staff/restaurants/${r}/events/ticket`, { token });
    return res;
  };

  before(async () => {
    // A heartbeat every 100 ms keeps the wait for one short.
    fleet = await startSharedFleet('events', 2, { QUORLA_EVENTS_HEARTBEAT_MS: '100', QUORLA_DATABASE_POOL: '4' });
    ({ db, servers } = fleet);
    users = new UserStore(db);
    staff = new StaffStore(db);
  });
  after(async () => {
    for (const s of opened) s.close();
    await fleet?.stop();
  });

  it("sends a guest's booking, a staff move and the guest's cancellation taken by one process to a stream on the other, resumable by id", async () => {
    // Without automatic confirmation the booking starts as `PENDING`, which leaves the staff a
    // move to `CONFIRMED` and so makes the second of three events.
    const r = await addRestaurant(db, { seats: [4, 4], autoConfirm: false });
    const [host, guest] = [await account(), await account()];
    await staff.setMember(r, host.id, 'staff', new Date());

    const ticket = await ticketFor(B, r, host.token);
    assert.equal(ticket.status, 200, ticket.text);
    // Opened on B before anything happens, while the three changes below all go to A. The ticket
    // in the address stands in for the bearer token that the resumed stream sends as a header.
    const live = (await open(B, `/api/staff/restaurants/${r}/events?ticket=${ticket.body.ticket as string}`)).stream!;
    assert.ok(live);

    const made = await request(url(A), 'POST', `/api/restaurants/${r}/book`, { token: guest.token, body: { date: day, startTime: '19:00', guestCount: 2 } });
    assert.equal(made.status, 201, made.text);
    const bookingId = made.body.booking.id as number;
    const moved = await request(url(A), 'POST', `/api/staff/restaurants/${r}/bookings/${bookingId}/status`, { token: host.token, body: { status: 'CONFIRMED' } });
    assert.equal(moved.status, 200, moved.text);
    const cancelled = await request(url(A), 'DELETE', `/api/bookings/${bookingId}`, { token: guest.token });
    assert.equal(cancelled.status, 200, cancelled.text);

    await live.until(() => live.events.length >= 3, 'three events');
    assert.deepEqual(
      live.events.map((e) => [e.event, e.data.kind, e.data.bookingId, e.data.status, e.data.date]),
      [
        ['booking', 'new', bookingId, 'PENDING', day],
        ['booking', 'changed', bookingId, 'CONFIRMED', day],
        ['booking', 'cancelled', bookingId, 'CANCELLED', day],
      ],
    );
    const ids = live.events.map((e) => e.id);
    // Compares with a copy sorted as numbers. The default sort compares text and would put 10
    // before 9.
    assert.deepEqual(ids, [...ids].sort((x, y) => x - y));
    assert.ok(live.events.every((e) => e.id === e.data.id));
    await live.until(() => live.heartbeats > 0, 'a heartbeat');

    // Reconnecting with the last id it saw, a stream gets what came after, on either process.
    const resumed = (await open(A, `/api/staff/restaurants/${r}/events`, { authorization: `Bearer ${host.token}`, 'last-event-id': String(ids[0]) })).stream!;
    await resumed.until(() => resumed.events.length >= 2, 'the two later events');
    // With ids a, b and c, resuming after a gives b and c: the event named in the header is not
    // sent again.
    assert.deepEqual(resumed.events.map((e) => e.id), ids.slice(1));
    // A walk-in on the other process is one more, and only that.
    const walkIn = await request(url(B), 'POST', `/api/staff/restaurants/${r}/walk-ins`, { token: host.token, body: { guestCount: 2 } });
    assert.equal(walkIn.status, 201, walkIn.text);
    await resumed.until(() => resumed.events.length >= 3, 'the walk-in');
    await live.until(() => live.events.length >= 4, 'the walk-in');
    // The live stream has seen four events and the resumed one three, as it began after the first.
    // Index 3 of one and index 2 of the other are therefore the same walk-in, under the same id.
    assert.deepEqual(
      [resumed.events[2].data.kind, resumed.events[2].data.status, live.events[3].id],
      ['new', 'ARRIVED', resumed.events[2].id],
    );
  });

  it('opens for the staff of the restaurant only, with a ticket that is signed, of that restaurant and of one who still works there', async () => {
    const [r, other] = [await addRestaurant(db, { seats: [2] }), await addRestaurant(db, { seats: [2] })];
    const [host, stranger] = [await account(), await account()];
    await staff.setMember(r, host.id, 'staff', new Date());
    const events = (id: number) => `/api/staff/restaurants/${id}/events`;

    // Issued by A and presented to B throughout, so a ticket has to hold on a process that did not
    // make it.
    const ticket = (await ticketFor(A, r, host.token)).body.ticket as string;
    // Four parts joined by dots. Two of the cases below change the user or the expiry and keep the
    // old signature, which then no longer matches.
    const [user, restaurant, expires, signature] = ticket.split('.');
    // Each case gives a description, the restaurant, the query, the headers, and the status and
    // code expected. A 401 means that nobody could be identified; a 404 goes to someone identified
    // who has no access, and reads as if the restaurant did not exist.
    const cases: [string, number, string, Record<string, string> | undefined, number, RefusalCode][] = [
      ['a stranger with a token', r, '', { authorization: `Bearer ${stranger.token}` }, 404, 'restaurant_not_found'],
      ['no token', r, '', undefined, 401, 'not_signed_in'],
      ["the ticket on another restaurant's stream", other, `?ticket=${ticket}`, undefined, 404, 'restaurant_not_found'],
      ['a ticket with another user', r, `?ticket=${stranger.id}.${restaurant}.${expires}.${signature}`, undefined, 401, 'not_signed_in'],
      ['a ticket made longer-lived', r, `?ticket=${user}.${restaurant}.${Number(expires) + 1}.${signature}`, undefined, 401, 'not_signed_in'],
      ['the session token as a ticket', r, `?ticket=${encodeURIComponent(host.token)}`, undefined, 401, 'not_signed_in'],
    ];
    for (const [what, id, query, headers, status, code] of cases) {
      const o = await open(B, `${events(id)}${query}`, headers);
      assert.equal(o.status, status, what);
      assert.equal(o.body?.code, code, what);
    }
    const strangerTicket = await ticketFor(A, r, stranger.token);
    assert.deepEqual([strangerTicket.status, strangerTicket.body.code], [404, 'restaurant_not_found']);

    // The ticket works, and stops working once its holder no longer works there.
    const o = await open(B, `${events(r)}?ticket=${ticket}`);
    assert.equal(o.status, 200);
    // The ticket itself is unchanged and was accepted just above, so the 404 below shows that
    // membership is looked up at each opening, not taken from the ticket.
    await staff.removePerson(null, r, host.id, new Date());
    assert.deepEqual([(await open(B, `${events(r)}?ticket=${ticket}`)).status], [404]);
  });

  // Stops B for good, so it has to stay after the tests that open streams there.
  it('ends its open streams and exits cleanly when the process stops', async () => {
    const r = await addRestaurant(db, { seats: [2] });
    const host = await account();
    await staff.setMember(r, host.id, 'owner', new Date());
    const o = await open(B, `/api/staff/restaurants/${r}/events`, { authorization: `Bearer ${host.token}` });
    assert.equal(o.status, 200);
    // The stream is still open on the client's side when the stop is asked for, so a clean exit
    // means that the process did not wait for the reader to leave.
    const exit = await servers[B].stop();
    await o.stream!.ended;
    assert.deepEqual(exit, { code: 0, signal: null });
  });
});
