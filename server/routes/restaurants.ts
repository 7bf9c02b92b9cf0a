import type { FastifyInstance } from 'fastify';
import { bookingJson } from '../data/bookings';
import { listItem, type BookingSetup, type RestaurantRow } from '../data/restaurants';
import { HttpError, messages } from '../lib/errors';
import { formatMinutes, isCalendarDate, localMoment, parseTime } from '../lib/time';
import { requireUser } from './auth';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const datePattern = '^\\d{4}-\\d{2}-\\d{2}$';
const timePattern = '^([01]\\d|2[0-3]):[0-5]\\d$';

const availabilityResponse = {
  type: 'object',
  required: ['available', 'tables', 'sittingTime', 'date', 'startTime', 'endTime'],
  properties: {
    available: { type: 'boolean' },
    tables: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'seats'],
        properties: { id: { type: 'integer' }, name: { type: 'string' }, seats: { type: 'integer' } },
      },
    },
    sittingTime: { type: 'number' },
    date: { type: 'string' },
    startTime: { type: 'string' },
    endTime: { type: 'string' },
    reason: { type: 'string' },
  },
} as const;

type IdParams = { id: string };
type ListQuery = { search?: string; city?: string; cuisine?: string; limit?: string; offset?: string };
type SlotQuery = { date: string; startTime: string; guestCount: string };
type BookBody = { date: string; startTime: string; guestCount: number; notes?: string };

// The app lists every restaurant it is given and does not page, so without an explicit `limit`
// the answer holds all matches (the store reads a negative limit as none).
export const DEFAULT_LIST_LIMIT = -1;

function checkDate(date: string): void {
  if (!isCalendarDate(date)) throw new HttpError(400, messages.badDate);
}

export async function restaurantRoutes(app: FastifyInstance): Promise<void> {
  const { restaurants, reviews, bookings, now, reviewLink, limiter, config } = app.quorla;

  const resolve = async (id: string): Promise<RestaurantRow> => {
    const r = await restaurants.find(id);
    if (!r) throw new HttpError(404, messages.restaurantNotFound);
    return r;
  };
  const setupOf = async (id: string): Promise<BookingSetup> => {
    const r = await restaurants.setup(id);
    if (!r) throw new HttpError(404, messages.restaurantNotFound);
    return r;
  };

  app.get<{ Querystring: ListQuery }>(
    '/api/restaurants',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 200 },
            city: { type: 'string', maxLength: 100 },
            cuisine: { type: 'string', maxLength: 50 },
            limit: { type: 'string', pattern: '^(?:[1-9]\\d{0,1}|[1-4]\\d{2}|500)$' },
            offset: { type: 'string', pattern: '^\\d{1,6}$' },
          },
        },
      },
    },
    async (req) => {
      const q = req.query;
      const rows = await restaurants.list({
        search: q.search,
        city: q.city,
        cuisine: q.cuisine,
        limit: q.limit ? Number(q.limit) : DEFAULT_LIST_LIMIT,
        offset: q.offset ? Number(q.offset) : 0,
      });
      return { restaurants: rows.map(listItem) };
    },
  );

  app.get<{ Params: IdParams }>('/api/restaurants/:id', { schema: { params: idParams } }, async (req) => {
    const r = await resolve(req.params.id);
    return { restaurant: await restaurants.detail(r, localMoment(now(), r.time_zone).date) };
  });

  app.get<{ Params: IdParams }>('/api/restaurants/:id/reviews', { schema: { params: idParams } }, async (req) => {
    return reviews.forRestaurant((await resolve(req.params.id)).id);
  });

  app.get<{ Params: IdParams; Querystring: SlotQuery }>(
    '/api/restaurants/:id/availability',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          required: ['date', 'startTime', 'guestCount'],
          properties: {
            date: { type: 'string', pattern: datePattern },
            startTime: { type: 'string', pattern: timePattern },
            guestCount: { type: 'string', pattern: '^[1-8]$' },
          },
        },
        // A compiled serialiser: this is the route the booking flow asks most often.
        response: { 200: availabilityResponse },
      },
    },
    async (req) => {
      const r = await setupOf(req.params.id);
      // An impossible date such as 2026-02-30 is refused by evaluate().
      const { date, startTime, guestCount } = req.query;
      const startMinute = parseTime(startTime)!;
      const ev = await bookings.evaluate(r, { date, startMinute, guestCount: Number(guestCount) }, now());
      return {
        available: ev.available,
        tables: ev.tables,
        sittingTime: ev.sittingMinutes / 60,
        date,
        startTime,
        endTime: formatMinutes(startMinute + ev.sittingMinutes),
        ...(ev.reason ? { reason: ev.reason } : {}),
      };
    },
  );

  app.post<{ Params: IdParams; Body: BookBody }>(
    '/api/restaurants/:id/book',
    {
      preHandler: requireUser,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['date', 'startTime', 'guestCount'],
          additionalProperties: false,
          properties: {
            date: { type: 'string', pattern: datePattern },
            startTime: { type: 'string', pattern: timePattern },
            guestCount: { type: 'integer', minimum: 1, maximum: 8 },
            notes: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req, reply) => {
      await limiter.hit(`book:user:${req.user!.id}`, config.rateLimits.booking.perUser);
      const r = await setupOf(req.params.id);
      const { date, startTime, guestCount, notes } = req.body;
      checkDate(date);
      const row = await bookings.create(
        req.user!.id,
        r,
        { date, startMinute: parseTime(startTime)!, guestCount },
        notes ? notes : null,
        now(),
      );
      req.log.info({ bookingId: row.id, restaurantId: r.id }, 'booked');
      return reply.code(201).send({ booking: bookingJson(row, reviewLink, now()) });
    },
  );

}
