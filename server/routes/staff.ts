import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RefusalCode } from '../../contract/refusals';
import type { StaffRole } from '../../contract/staff';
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
  WalkInBody,
} from '../lib/staffSchemas';
import { isCalendarDate, localMoment } from '../lib/time';
import { requireUser } from './auth';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in person's place at the restaurant of the path, once the access check passed. */
    staff: (Actor & { restaurantId: number }) | null;
  }
}

const ROLE_WORDS: Record<StaffRole, string> = { owner: 'ägare', staff: 'personal' };

type Missing = Extract<RefusalCode, `${string}_not_found`>;

/** A path id as a number, or the refusal of what it names as missing: an id that cannot exist names nothing. */
function idOf(value: string, missing: Missing = 'restaurant_not_found'): number {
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
  return async function check(this: FastifyInstance, req: FastifyRequest): Promise<void> {
    await requireUser.call(this, req);
    const restaurantId = idOf((req.params as { id: string }).id);
    const role = await this.quorla.staff.roleAt(req.user!.id, restaurantId);
    if (!role) throw new Refusal('restaurant_not_found');
    if (need === 'owner' && role !== 'owner') throw new Refusal('owners_only');
    req.staff = { userId: req.user!.id, role, restaurantId };
  };
}

export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { staff, restaurants, now, mailer, config } = app.quorla;
  app.decorateRequest('staff', null);

  // Before the body is validated: to one who may not use a route, nothing about its body is told either.
  const day = { preValidation: access('staff') };
  const owner = { preValidation: access('owner') };
  const actor = (req: FastifyRequest): Actor => ({ userId: req.staff!.userId, role: req.staff!.role });
  const rid = (req: FastifyRequest): number => req.staff!.restaurantId;

  app.get('/api/staff/restaurants', { preHandler: requireUser, schema: { response: { 200: RestaurantsAnswer } } }, async (req) => ({
    restaurants: await staff.restaurantsOf(req.user!.id),
  }));

  app.get(
    '/api/staff/restaurants/:id/bookings',
    { ...day, schema: { params: RestaurantParams, querystring: DayQuery, response: { 200: BookingsAnswer } } },
    async (req) => {
      const r = (await restaurants.find(String(rid(req))))!;
      const date = req.query.date ?? localMoment(now(), r.time_zone).date;
      if (!isCalendarDate(date)) throw new Refusal('invalid_date', { field: 'date' });
      return { bookings: await staff.dayBookings(r.id, date) };
    },
  );

  app.post(
    '/api/staff/restaurants/:id/bookings/:bookingId/status',
    { ...day, schema: { params: BookingParams, body: StatusBody, response: { 200: BookingAnswer } } },
    async (req) => {
      const bookingId = idOf(req.params.bookingId, 'booking_not_found');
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
      return { review: await staff.replyToReview(actor(req), rid(req), reviewId, req.body.reply.trim() || null, now()) };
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
      if (invitation) {
        const r = (await restaurants.find(String(rid(req))))!;
        const mail = renderMail(
          'staffInvitation',
          { role: ROLE_WORDS[req.body.role], restaurant: r.name, email: invitation.email },
          `${config.publicUrl}/aterstall-losenord?token=${invitation.token}`,
        );
        mailer.send({ to: invitation.email, ...mail }).catch((err: Error) => req.log.error({ mailError: err.message }, 'invitation e-mail could not be sent'));
      }
      return reply.code(201).send({ person, invited: invitation !== null });
    },
  );

  app.put(
    '/api/staff/restaurants/:id/people/:userId',
    { ...owner, schema: { params: PersonParams, body: RoleBody, response: { 200: Type.Object({ person: PersonJson }) } } },
    async (req) => ({ person: await staff.setRole(actor(req), rid(req), idOf(req.params.userId, 'person_not_found'), req.body.role, now()) }),
  );

  app.delete(
    '/api/staff/restaurants/:id/people/:userId',
    { ...owner, schema: { params: PersonParams, response: { 200: OkAnswer } } },
    async (req) => {
      await staff.removePerson(actor(req), rid(req), idOf(req.params.userId, 'person_not_found'), now());
      return { ok: true };
    },
  );
};
