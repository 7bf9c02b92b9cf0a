import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bookingJson } from '../data/bookings';
import { listItem, type BookingSetup, type RestaurantRow } from '../data/restaurants';
import { Refusal } from '../lib/errors';
import { formatMinutes, isCalendarDate, localMoment, parseTime } from '../lib/time';
import { requireUser } from './auth';
import { AvailabilityAnswer, BookingAnswer, DATE_PATTERN, IdParams, RestaurantAnswer, RestaurantsAnswer, ReviewsAnswer, TIME_PATTERN } from '../lib/schemas';

const ListQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 200 })),
  city: Type.Optional(Type.String({ maxLength: 100 })),
  cuisine: Type.Optional(Type.String({ maxLength: 50 })),
  limit: Type.Optional(Type.String({ pattern: '^(?:[1-9]\\d{0,1}|[1-4]\\d{2}|500)$' })),
  offset: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
});

const SlotQuery = Type.Object({
  date: Type.String({ pattern: DATE_PATTERN }),
  startTime: Type.String({ pattern: TIME_PATTERN }),
  guestCount: Type.String({ pattern: '^[1-8]$' }),
  /** The viewer's own booking being changed: its sitting counts as free, since the change lets it go. */
  changing: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,15}$' })),
});

const BookBody = Type.Object(
  {
    date: Type.String({ pattern: DATE_PATTERN }),
    startTime: Type.String({ pattern: TIME_PATTERN }),
    guestCount: Type.Integer({ minimum: 1, maximum: 8 }),
    notes: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);

// The app lists every restaurant it is given and does not page, so without an explicit `limit`
// the answer holds all matches (the store reads a negative limit as none).
export const DEFAULT_LIST_LIMIT = -1;

/** Sent with a booking so that sending it again finds the first booking instead of making a second. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,100}$/;

function idempotencyKey(req: FastifyRequest): string | undefined {
  const value = req.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) throw new Refusal('bad_request');
  return value;
}

function checkDate(date: string): void {
  if (!isCalendarDate(date)) throw new Refusal('invalid_date', { field: 'date' });
}

export const restaurantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { restaurants, reviews, bookings, users, now, reviewLink, limiter, config } = app.quorla;

  // Availability is open to anyone; a guest's own token, when it is sent and valid, also makes
  // their own sittings count. A token that is not valid is the same as none here.
  const viewerOf = async (req: FastifyRequest): Promise<number | undefined> => {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(req.headers.authorization?.trim() ?? '');
    return match ? (await users.userForToken(match[1], now()))?.id : undefined;
  };

  const resolve = async (id: string): Promise<RestaurantRow> => {
    const r = await restaurants.find(id);
    if (!r) throw new Refusal('restaurant_not_found');
    return r;
  };
  const setupOf = async (id: string): Promise<BookingSetup> => {
    const r = await restaurants.setup(id);
    if (!r) throw new Refusal('restaurant_not_found');
    return r;
  };

  app.get(
    '/api/restaurants',
    { schema: { querystring: ListQuery, response: { 200: RestaurantsAnswer } } },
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

  app.get('/api/restaurants/:id', { schema: { params: IdParams, response: { 200: RestaurantAnswer } } }, async (req) => {
    const r = await resolve(req.params.id);
    return { restaurant: await restaurants.detail(r, localMoment(now(), r.time_zone).date) };
  });

  app.get('/api/restaurants/:id/reviews', { schema: { params: IdParams, response: { 200: ReviewsAnswer } } }, async (req) => {
    return reviews.forRestaurant((await resolve(req.params.id)).id);
  });

  app.get(
    '/api/restaurants/:id/availability',
    {
      schema: {
        params: IdParams,
        querystring: SlotQuery,
        response: { 200: AvailabilityAnswer },
      },
    },
    async (req) => {
      const r = await setupOf(req.params.id);
      // An impossible date such as 2026-02-30 is refused by evaluate().
      const { date, startTime, guestCount } = req.query;
      const startMinute = parseTime(startTime)!;
      const viewer = await viewerOf(req);
      // Only the viewer's own booking at this restaurant is left out; any other id changes nothing.
      const own = viewer === undefined || req.query.changing === undefined ? undefined : await bookings.find(Number(req.query.changing));
      const changing = own && own.user_id === viewer && own.restaurant_id === r.id ? own.id : undefined;
      const ev = await bookings.evaluate(r, { date, startMinute, guestCount: Number(guestCount) }, now(), undefined, viewer, changing);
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

  app.post(
    '/api/restaurants/:id/book',
    { preHandler: requireUser, schema: { params: IdParams, body: BookBody, response: { 201: BookingAnswer } } },
    async (req, reply) => {
      const key = idempotencyKey(req);
      // A request sent again after its answer was lost is no new booking, so the limit does not count it.
      const earlier = key === undefined ? undefined : await bookings.findByKey(req.user!.id, key);
      if (!earlier) await limiter.hit(`book:user:${req.user!.id}`, config.rateLimits.booking.perUser);
      const r = await setupOf(req.params.id);
      const { date, startTime, guestCount, notes } = req.body;
      checkDate(date);
      const { row, replayed } = await bookings.create(
        req.user!.id,
        r,
        { date, startMinute: parseTime(startTime)!, guestCount },
        notes ? notes : null,
        now(),
        key,
      );
      req.log.info({ bookingId: row.id, restaurantId: r.id, replayed }, replayed ? 'booking answered again' : 'booked');
      if (replayed) reply.header('idempotent-replayed', 'true');
      else app.metrics.bookingTaken();
      return reply.code(201).send({ booking: bookingJson(row, reviewLink, now()) });
    },
  );
};
