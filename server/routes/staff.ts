/*
 * Serves the HTTP routes that restaurant staff and owners use: bookings, walk-ins, review replies,
 * a live event stream, settings, tables and people. Apart from the list of a person's own
 * restaurants, each route first runs `access` or `streamAccess` in `preValidation`, which leaves
 * user, role and restaurant id on `req.staff`. The handlers read that through `actor` and `rid`,
 * turn further path ids into numbers with `idOf`, and pass the work to the `staff` store with the
 * current time. The live stream takes two calls: one buys a signed ticket, the next opens the
 * stream with it, and a shared set of open streams lets shutdown end them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RefusalCode } from '../../contract/refusals';
import type { StaffRole } from '../../contract/staff';
import type { BookingEvent } from '../data/events';
import type { Actor } from '../data/staff';
import { Refusal } from '../lib/errors';
import { renderMail } from '../lib/mailTemplates';
import {
  AddPersonBody,
  BookingAnswer,
  BookingParams,
  BookingsAnswer,
  ChangesAnswer,
  ClosureBody,
  ClosureParams,
  DayQuery,
  EventsQuery,
  HoursBody,
  ID_PATTERN,
  OkAnswer,
  OptionsBody,
  PeopleAnswer,
  PersonAnswer,
  PersonJson,
  PersonParams,
  ReplyBody,
  RestaurantParams,
  RestaurantsAnswer,
  ReviewAnswer,
  ReviewParams,
  RoleBody,
  SettingsAnswer,
  StatusBody,
  TableAnswer,
  TableBody,
  TableChangeBody,
  TableParams,
  TicketAnswer,
  WalkInBody,
} from '../lib/staffSchemas';
import { isCalendarDate, localMoment } from '../lib/time';
import { sign, verifySignature } from '../lib/tokens';
import { securityEvent } from '../lib/securityLog';
import { logAccount, requireUser } from './auth';

/**
 * Merges the property into Fastify's own request type. It is null until `access` or `streamAccess`
 * has passed, so a handler without one of them must not read it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in person's place at the restaurant of the path, once the access check passed. */
    staff: (Actor & { restaurantId: number }) | null;
  }
}

/**
 * Words for the invitation e-mail. The `Record` over `StaffRole` makes the compiler demand a word
 * for a newly added role.
 */
const ROLE_WORDS: Record<StaffRole, string> = { owner: 'ägare', staff: 'personal' };

/**
 * Keeps only the refusal codes that end in `_not_found`, so `idOf` cannot be handed a code such as
 * `owners_only` by mistake.
 */
type Missing = Extract<RefusalCode, `${string}_not_found`>;

/** A path id as a number, or the refusal of what it names as missing: an id that cannot exist names nothing. */
function idOf(value: string, missing: Missing = 'restaurant_not_found'): number {
  // Text that fails the pattern becomes NaN, which `isSafeInteger` rejects, so both kinds of bad
  // id meet in one check. The safe-integer test matters for long digit strings: 9007199254740993
  // would round to 9007199254740992 and so name a different row.
  const n = new RegExp(ID_PATTERN).test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw new Refusal(missing);
  return n;
}

/**
 * The access check of every staff route: signed in, working at the restaurant of the path, and an
 * owner where the route says so. A restaurant the person does not work at answers as one that
 * does not exist, so ids tell nothing; a person of the restaurant who is no owner is told why.
 */
function access(need: StaffRole) {
  // A `function`, not an arrow, because Fastify binds the instance as `this`, which is needed for
  // `this.quorla` and for calling `requireUser`.
  return async function check(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply): Promise<void> {
    // Has to finish first: the role lookup below reads `req.user` without testing it.
    await requireUser.call(this, req, reply);
    const restaurantId = idOf((req.params as { id: string }).id);
    const role = await this.quorla.staff.roleAt(req.user!.id, restaurantId);
    if (!role) throw new Refusal('restaurant_not_found');
    if (need === 'owner' && role !== 'owner') throw new Refusal('owners_only');
    // Set only after every check has passed, so a non-null `req.staff` means that access was
    // granted.
    req.staff = { userId: req.user!.id, role, restaurantId };
  };
}

/** How long a ticket for the events stream may be used to open (or reopen) it. */
const TICKET_TTL_MS = 60_000;

/**
 * Both the signing and the checking of a ticket build their text here, so the two cannot drift
 * apart. The fixed prefix is not part of the ticket sent to the client; it ties the signature to
 * this one use of the secret.
 */
function ticketPayload(userId: number, restaurantId: number, expires: number): string {
  return `booking-events.${userId}.${restaurantId}.${expires}`;
}

/** An event id that a reconnecting stream sends back, or null for none or one that is no id. */
function lastEventId(value: unknown): number | null {
  // Fifteen digits at most stay below 2^53, so `Number` is exact. A missing or malformed header
  // gives null, and the stream then starts at the latest event.
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return null;
  return Number(value);
}

/** One event of the stream, as text/event-stream frames it. */
function frame(e: BookingEvent): string {
  // The blank line closes the event. `JSON.stringify` escapes line breaks inside strings, so the
  // data stays on a single line, and the `id` is what the browser sends back as `Last-Event-ID`
  // when it reconnects.
  return `id: ${e.id}\nevent: booking\ndata: ${JSON.stringify(e)}\n\n`;
}

export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { staff, restaurants, now, mailer, config, events, secret } = app.quorla;
  // Declares the property on every request with null as its start value; the access checks fill it
  // per request, so nothing is shared between requests.
  app.decorateRequest('staff', null);

  // Before the body is validated: to one who may not use a route, nothing about its body is told either.
  const day = { preValidation: access('staff') };
  const owner = { preValidation: access('owner') };
  // The `!` holds only on routes that spread `day` or `owner`, or that use `streamAccess`;
  // elsewhere `req.staff` is null and this would throw.
  const actor = (req: FastifyRequest): Actor => ({ userId: req.staff!.userId, role: req.staff!.role });
  const rid = (req: FastifyRequest): number => req.staff!.restaurantId;

  // There is no restaurant in this path, so signing in is enough and `req.staff` stays null; the
  // handler uses `req.user` instead.
  app.get('/api/staff/restaurants', { preHandler: requireUser, schema: { response: { 200: RestaurantsAnswer } } }, async (req) => ({
    restaurants: await staff.restaurantsOf(req.user!.id),
  }));

  app.get(
    '/api/staff/restaurants/:id/bookings',
    { ...day, schema: { params: RestaurantParams, querystring: DayQuery, response: { 200: BookingsAnswer } } },
    async (req) => {
      const r = (await restaurants.find(String(rid(req))))!;
      // Without a date, the day is today at the restaurant, not on the server: at 23:30 UTC a
      // place two hours ahead is already on the next day.
      const date = req.query.date ?? localMoment(now(), r.time_zone).date;
      // A string can have the form of a date and still name no day, such as 30 February.
      if (!isCalendarDate(date)) throw new Refusal('invalid_date', { field: 'date' });
      return { bookings: await staff.dayBookings(r.id, date) };
    },
  );

  app.post(
    '/api/staff/restaurants/:id/bookings/:bookingId/status',
    { ...day, schema: { params: BookingParams, body: StatusBody, response: { 200: BookingAnswer } } },
    async (req) => {
      const bookingId = idOf(req.params.bookingId, 'booking_not_found');
      // `||` rather than `??`, so that a reason of only spaces, trimmed to an empty string, also
      // becomes null.
      const reason = req.body.reason?.trim() || null;
      const booking = await staff.setStatus(actor(req), rid(req), bookingId, req.body.status, reason, now(), req.body.from);
      req.log.info({ bookingId, status: booking.status }, 'booking moved by staff');
      return { booking };
    },
  );

  app.post(
    '/api/staff/restaurants/:id/walk-ins',
    { ...day, schema: { params: RestaurantParams, body: WalkInBody, response: { 201: BookingAnswer } } },
    async (req, reply) => {
      const booking = await staff.walkIn(
        actor(req),
        rid(req),
        { guestCount: req.body.guestCount, name: req.body.name?.trim() || null, phone: req.body.phone?.trim() || null },
        now(),
      );
      return reply.code(201).send({ booking });
    },
  );

  app.put(
    '/api/staff/restaurants/:id/reviews/:reviewId/reply',
    { ...day, schema: { params: ReviewParams, body: ReplyBody, response: { 200: ReviewAnswer } } },
    async (req) => {
      const reviewId = idOf(req.params.reviewId, 'review_not_found');
      // A reply of only spaces reaches the store as null, not as an empty text.
      return { review: await staff.replyToReview(actor(req), rid(req), reviewId, req.body.reply.trim() || null, now()) };
    },
  );

  // The live view: a browser's EventSource sends no headers, so the stream is opened with a
  // short-lived ticket that the bearer token buys; the session token itself never goes into an
  // address, where logs would keep it.

  app.post(
    '/api/staff/restaurants/:id/events/ticket',
    { ...day, schema: { params: RestaurantParams, response: { 200: TicketAnswer } } },
    async (req) => {
      // Milliseconds since the epoch: a ticket bought at 1700000000000 carries 1700000060000. That
      // is 13 digits, within the 15 that `streamAccess` accepts.
      const expires = now().getTime() + TICKET_TTL_MS;
      // The readable part of the ticket. The signature covers the same three numbers, so changing
      // one of them makes the check fail.
      const body = `${req.staff!.userId}.${rid(req)}.${expires}`;
      return { ticket: `${body}.${sign(secret, ticketPayload(req.staff!.userId, rid(req), expires))}`, expiresInSeconds: TICKET_TTL_MS / 1000 };
    },
  );

  /** The stream's access check: a ticket of this restaurant that has not expired, else the bearer token. */
  async function streamAccess(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply): Promise<void> {
    // The query is not validated yet, so the cast is only a claim. A repeated parameter arrives as
    // an array, which `exec` joins with a comma, and that fails the ticket pattern.
    const ticket = (req.query as { ticket?: string }).ticket;
    if (ticket === undefined) return access('staff').call(this, req, reply);
    const restaurantId = idOf((req.params as { id: string }).id);
    // Read before the query's schema is checked: anything but a ticket's form is no ticket.
    const parts = /^([0-9]{1,15})\.([0-9]{1,15})\.([0-9]{1,15})\.([A-Za-z0-9_-]{1,100})$/.exec(ticket);
    // The zeros only keep the types plain numbers; `!parts` is tested first below, so they never
    // reach the signature check.
    const [userId, restaurant, expires] = parts ? [Number(parts[1]), Number(parts[2]), Number(parts[3])] : [0, 0, 0];
    // The last millisecond still counts: a ticket that expires at 60000 passes at 60000 and is
    // refused at 60001.
    if (!parts || !verifySignature(secret, ticketPayload(userId, restaurant, expires), parts[4]) || expires < now().getTime()) {
      throw new Refusal('not_signed_in');
    }
    // Still working there: one removed since the ticket was bought opens nothing.
    const role = restaurant === restaurantId ? await staff.roleAt(userId, restaurantId) : null;
    // A ticket bought for another restaurant ends here too, with the same answer as for a person
    // who no longer works there.
    if (!role) throw new Refusal('restaurant_not_found');
    // The same shape that `access` sets, so `rid` works for either way in. The ticket path does
    // not run `requireUser`, so the stream handler should rely on `req.staff` and not on
    // `req.user`.
    req.staff = { userId, role, restaurantId };
    logAccount(req, reply, userId);
  }

  /** The streams open on this process; each ends itself, and all end before the server closes. */
  const streams = new Set<() => void>();
  // An open stream would otherwise hold its connection while the server closes. `end` removes
  // itself from the set, hence the loop over a copy.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  app.get(
    '/api/staff/restaurants/:id/events',
    { preValidation: streamAccess, schema: { params: RestaurantParams, querystring: EventsQuery } },
    async (req, reply) => {
      const restaurantId = rid(req);
      // A first connection starts after the newest event instead of replaying old ones; a
      // reconnecting one continues after the last it received. This await comes before `hijack`,
      // so a failure here still gives an ordinary error answer.
      const after = lastEventId(req.headers['last-event-id']) ?? (await events.latest(restaurantId));
      // From here Fastify sends nothing itself; the handler owns the raw response and must end it.
      reply.hijack();
      const res = reply.raw;
      // Headers already set on the reply are not written once the raw response is used, so they
      // are copied over. They come first so that the stream's own values win.
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
      });
      // Tells the browser to wait three seconds before it reconnects.
      res.write('retry: 3000\n\n');
      let unsubscribe: (() => void) | null = null;
      let ended = false;
      // A line that starts with a colon is a comment to EventSource: it raises no event but keeps
      // traffic on an idle connection.
      const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), config.eventsHeartbeatMs);
      const end = () => {
        // `end` can be reached from shutdown, from a closed connection and from a failed
        // subscription, and `res.end()` itself leads to another `close` event. The flag makes
        // every call after the first do nothing.
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        unsubscribe?.();
        streams.delete(end);
        if (!res.writableEnded) res.end();
      };
      streams.add(end);
      res.on('close', end);
      try {
        const stop = await events.subscribe({ restaurantId, after, send: (list) => res.write(list.map(frame).join('')) });
        // The client may leave while `subscribe` is still pending. `end` then ran with
        // `unsubscribe` still null, so the subscription has to be stopped here or it would outlive
        // the response.
        if (ended) stop();
        else unsubscribe = stop;
      } catch (err) {
        // Status 200 has already been sent, so the failure can only be logged and the stream
        // ended; the browser then tries again by itself.
        req.log.warn({ err: (err as Error).message }, 'booking events stream could not start');
        end();
      }
    },
  );

  // Owners: the settings.

  app.get('/api/staff/restaurants/:id/settings', { ...owner, schema: { params: RestaurantParams, response: { 200: SettingsAnswer } } }, async (req) => ({
    settings: await staff.settings(rid(req)),
  }));

  app.put(
    '/api/staff/restaurants/:id/settings',
    { ...owner, schema: { params: RestaurantParams, body: OptionsBody, response: { 200: SettingsAnswer } } },
    async (req) => ({ settings: await staff.setOptions(actor(req), rid(req), req.body, now()) }),
  );

  app.put(
    '/api/staff/restaurants/:id/hours',
    { ...owner, schema: { params: RestaurantParams, body: HoursBody, response: { 200: SettingsAnswer } } },
    async (req) => ({ settings: await staff.setHours(actor(req), rid(req), req.body.operatingHours, now()) }),
  );

  app.post(
    '/api/staff/restaurants/:id/closures',
    { ...owner, schema: { params: RestaurantParams, body: ClosureBody, response: { 201: SettingsAnswer } } },
    async (req, reply) => {
      if (!isCalendarDate(req.body.date)) throw new Refusal('invalid_date', { field: 'date' });
      const settings = await staff.addClosure(actor(req), rid(req), req.body.date, req.body.reason?.trim() || null, now());
      return reply.code(201).send({ settings });
    },
  );

  app.delete(
    '/api/staff/restaurants/:id/closures/:date',
    { ...owner, schema: { params: ClosureParams, response: { 200: SettingsAnswer } } },
    async (req) => {
      // An impossible date is answered as a missing closure, since the route for adding one
      // refuses such dates.
      if (!isCalendarDate(req.params.date)) throw new Refusal('closure_not_found');
      return { settings: await staff.removeClosure(actor(req), rid(req), req.params.date, now()) };
    },
  );

  app.post(
    '/api/staff/restaurants/:id/tables',
    { ...owner, schema: { params: RestaurantParams, body: TableBody, response: { 201: TableAnswer } } },
    async (req, reply) => reply.code(201).send({ table: await staff.addTable(actor(req), rid(req), { name: req.body.name.trim(), seats: req.body.seats }, now()) }),
  );

  app.put(
    '/api/staff/restaurants/:id/tables/:tableId',
    { ...owner, schema: { params: TableParams, body: TableChangeBody, response: { 200: TableAnswer } } },
    async (req) => ({ table: await staff.changeTable(actor(req), rid(req), idOf(req.params.tableId, 'table_not_found'), req.body, now()) }),
  );

  app.delete(
    '/api/staff/restaurants/:id/tables/:tableId',
    { ...owner, schema: { params: TableParams, response: { 200: OkAnswer } } },
    async (req) => {
      // `idOf` runs while the arguments are built, so a malformed table id is refused before the
      // store is called.
      await staff.retireTable(actor(req), rid(req), idOf(req.params.tableId, 'table_not_found'), now());
      return { ok: true };
    },
  );

  app.get('/api/staff/restaurants/:id/changes', { ...owner, schema: { params: RestaurantParams, response: { 200: ChangesAnswer } } }, async (req) => ({
    changes: await staff.changes(rid(req)),
  }));

  // Owners: the people.

  app.get('/api/staff/restaurants/:id/people', { ...owner, schema: { params: RestaurantParams, response: { 200: PeopleAnswer } } }, async (req) => ({
    people: await staff.people(rid(req)),
  }));

  app.post(
    '/api/staff/restaurants/:id/people',
    { ...owner, schema: { params: RestaurantParams, body: AddPersonBody, response: { 201: PersonAnswer } } },
    async (req, reply) => {
      const { person, invitation } = await staff.addPerson(actor(req), rid(req), req.body.email, req.body.role, req.body.name?.trim() || null, now());
      // Recorded after the store call has succeeded, so a refused addition leaves no such event.
      // The same order holds for role changes and removals below.
      securityEvent(req.log, 'staff_changed', { accountId: req.user!.id, restaurantId: rid(req), change: 'added', personId: person.userId, role: req.body.role, invited: invitation !== null });
      if (invitation) {
        const r = (await restaurants.find(String(rid(req))))!;
        const mail = renderMail(
          'staffInvitation',
          { role: ROLE_WORDS[req.body.role], restaurant: r.name, email: invitation.email },
          `${config.publicUrl}/aterstall-losenord?token=${invitation.token}`,
        );
        // Not awaited, so the answer does not wait for the mail server. The `catch` is needed
        // because an unhandled rejection could bring down the process; `invited` therefore says
        // that an invitation was made, not that its mail arrived.
        mailer.send({ to: invitation.email, ...mail }).catch((err: Error) => req.log.error({ mailError: err.message }, 'invitation e-mail could not be sent'));
      }
      return reply.code(201).send({ person, invited: invitation !== null });
    },
  );

  app.put(
    '/api/staff/restaurants/:id/people/:userId',
    { ...owner, schema: { params: PersonParams, body: RoleBody, response: { 200: Type.Object({ person: PersonJson }) } } },
    async (req) => {
      const personId = idOf(req.params.userId, 'person_not_found');
      // The store receives the acting owner as well as the person to change, and a refusal it
      // throws skips the log entry below.
      const person = await staff.setRole(actor(req), rid(req), personId, req.body.role, now());
      securityEvent(req.log, 'staff_changed', { accountId: req.user!.id, restaurantId: rid(req), change: 'role_set', personId, role: req.body.role });
      return { person };
    },
  );

  app.delete(
    '/api/staff/restaurants/:id/people/:userId',
    { ...owner, schema: { params: PersonParams, response: { 200: OkAnswer } } },
    async (req) => {
      const personId = idOf(req.params.userId, 'person_not_found');
      await staff.removePerson(actor(req), rid(req), personId, now());
      securityEvent(req.log, 'staff_changed', { accountId: req.user!.id, restaurantId: rid(req), change: 'removed', personId });
      return { ok: true };
    },
  );
};
