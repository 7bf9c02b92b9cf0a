/*
 * Lets a signed-in guest list, cancel and change bookings, join, leave and book from the waiting
 * list, and download a booking as a calendar file. requireUser runs before each handler and puts
 * the guest on the request, and a path id goes through recordId before it reaches the data layer.
 * The handlers hand the guest's id, the record's id and the current time to bookings or waitlist,
 * and shape the booking rows that come back with bookingJson. Refusals are thrown, so a handler
 * that goes on past a check can rely on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bookingJson, type BookingChange } from '../data/bookings';
import { bookingCalendar } from '../lib/calendar';
import { isLanguage } from '../../contract/languages';
import { languageOf, WORDS } from '../notify/texts';
import { Refusal } from '../lib/errors';
import { isCalendarDate, localMoment, parseTime } from '../lib/time';
import { requireUser } from './auth';
import {
  BookingAnswer,
  BookingIdParams,
  BookingsAnswer,
  CancelAnswer,
  DATE_PATTERN,
  TIME_PATTERN,
  WaitlistAnswer,
  WaitlistEntryAnswer,
  WaitlistEntryJson,
} from '../lib/schemas';

/**
 * The restaurant may be named by a positive number or by a text; the handler turns both into text
 * before the lookup, so 12 and "12" ask for the same one.
 */
const JoinBody = Type.Object(
  {
    restaurantId: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ minLength: 1, maxLength: 100 })]),
    date: Type.String({ pattern: DATE_PATTERN }),
    timeSlot: Type.String({ pattern: TIME_PATTERN }),
    partySize: Type.Integer({ minimum: 1, maximum: 8 }),
  },
  { additionalProperties: false },
);

/**
 * With each field optional, an empty object passes this schema; the handler is what refuses it.
 */
const ChangeBody = Type.Object(
  {
    date: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
    startTime: Type.Optional(Type.String({ pattern: TIME_PATTERN })),
    guestCount: Type.Optional(Type.Integer({ minimum: 1, maximum: 8 })),
    // null or an empty text clears the notes.
    notes: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  },
  { additionalProperties: false },
);

const LeaveAnswer = Type.Object({ ok: Type.Boolean(), entry: WaitlistEntryJson });

/**
 * Accepts a positive decimal without leading zeros, so "007", "0" and "12a" become NaN and are
 * refused as a missing record. Sixteen digits can still exceed what a number holds exactly:
 * "9007199254740993" would round to a neighbouring id, and the safe-integer test refuses it rather
 * than touch another record.
 */
function recordId(raw: string, missing: 'booking_not_found' | 'waitlist_entry_not_found'): number {
  const id = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new Refusal(missing);
  return id;
}

export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { bookings, waitlist, restaurants, now, reviewLink, config } = app.quorla;

  app.get('/api/bookings', { preHandler: requireUser, schema: { response: { 200: BookingsAnswer } } }, async (req) => {
    // One instant for the order and the flags, so a request across midnight cannot disagree with itself.
    const at = now();
    return { bookings: (await bookings.listForUser(req.user!.id, at)).map((b) => bookingJson(b, reviewLink, at)) };
  });

  app.delete(
    '/api/bookings/:id',
    { preHandler: requireUser, schema: { params: BookingIdParams, response: { 200: CancelAnswer } } },
    async (req) => {
      const id = recordId(req.params.id, 'booking_not_found');
      // No row is loaded and no owner compared in this handler, so the guest's id has to go along
      // with the booking's.
      const row = await bookings.cancel(req.user!.id, id, now());
      req.log.info({ bookingId: id }, 'booking cancelled');
      return { ok: true, booking: bookingJson(row, reviewLink, now()) };
    },
  );

  app.get('/api/waitlist', { preHandler: requireUser, schema: { response: { 200: WaitlistAnswer } } }, async (req) => {
    const at = now();
    // The date is taken in the configured zone, from the same instant that is passed on. With a
    // zone two hours ahead of UTC, 22:30 UTC on 3 June already counts as 4 June.
    return { entries: await waitlist.list(req.user!.id, localMoment(at, config.timeZone).date, at) };
  });

  app.post(
    '/api/waitlist',
    { preHandler: requireUser, schema: { body: JoinBody, response: { 201: WaitlistEntryAnswer } } },
    async (req, reply) => {
      const { restaurantId, date, timeSlot, partySize } = req.body;
      const r = await restaurants.setup(String(restaurantId));
      if (!r) throw new Refusal('restaurant_not_found');
      // A date that matches the schema's pattern can still be refused here; the refusal names the
      // field.
      if (!isCalendarDate(date)) throw new Refusal('invalid_date', { field: 'date' });
      // The non-null assertion holds as long as TIME_PATTERN admits no text that parseTime cannot
      // read, so the two have to change together.
      const entry = await waitlist.join(req.user!.id, r, { date, startMinute: parseTime(timeSlot)!, guestCount: partySize }, timeSlot, now());
      req.log.info({ entryId: entry.id }, 'joined waiting list');
      return reply.code(201).send({ entry });
    },
  );

  app.delete(
    '/api/waitlist/:id',
    { preHandler: requireUser, schema: { params: BookingIdParams, response: { 200: LeaveAnswer } } },
    async (req) => ({ ok: true, entry: await waitlist.leave(req.user!.id, recordId(req.params.id, 'waitlist_entry_not_found'), now()) }),
  );

  app.post(
    '/api/waitlist/:id/book',
    { preHandler: requireUser, schema: { params: BookingIdParams, response: { 201: BookingAnswer } } },
    async (req, reply) => {
      // The path holds the waiting-list entry's id, while the row that comes back, and the id
      // logged, are the booking's.
      const row = await waitlist.book(req.user!.id, recordId(req.params.id, 'waitlist_entry_not_found'), now());
      req.log.info({ bookingId: row.id }, 'booked from waiting list');
      return reply.code(201).send({ booking: bookingJson(row, reviewLink, now()) });
    },
  );

  app.patch(
    '/api/bookings/:id',
    { preHandler: requireUser, schema: { params: BookingIdParams, body: ChangeBody, response: { 200: BookingAnswer } } },
    async (req) => {
      const id = recordId(req.params.id, 'booking_not_found');
      const { date, startTime, guestCount, notes } = req.body;
      // Compares with undefined, not for truth, because null notes are a real change: they clear
      // the text.
      if (date === undefined && startTime === undefined && guestCount === undefined && notes === undefined) throw new Refusal('nothing_to_change');
      if (date !== undefined && !isCalendarDate(date)) throw new Refusal('invalid_date', { field: 'date' });
      const found = await bookings.find(id);
      // A booking of someone else gets the same refusal as one that does not exist, so ids cannot
      // be tried to learn which are taken.
      if (!found || found.user_id !== req.user!.id) throw new Refusal('booking_not_found');
      // The restaurant comes from the stored booking, not from the request, so a change cannot
      // move a booking to another restaurant.
      const setup = await restaurants.setup(String(found.restaurant_id));
      if (!setup) throw new Refusal('booking_not_found');
      // Notes have three states: left out stays undefined, null or "" becomes null, and other text
      // passes as written. Merging the first two would lose the difference between not mentioning
      // the notes and clearing them.
      const change: BookingChange = {
        date,
        startMinute: startTime === undefined ? undefined : parseTime(startTime)!,
        guestCount,
        notes: notes === undefined ? undefined : notes === null || notes === '' ? null : notes,
      };
      const row = await bookings.change(req.user!.id, id, setup, change, now());
      req.log.info({ bookingId: id, restaurantId: setup.id }, 'booking changed');
      return { booking: bookingJson(row, reviewLink, now()) };
    },
  );

  app.get('/api/bookings/:id/calendar.ics', { preHandler: requireUser, schema: { params: BookingIdParams } }, async (req, reply) => {
    const id = recordId(req.params.id, 'booking_not_found');
    const row = await bookings.find(id);
    // bookings.find takes no guest, so ownership has to be checked here before anything of the row
    // is written into the file.
    if (!row || row.user_id !== req.user!.id) throw new Refusal('booking_not_found');
    // Empty parts are dropped, so an address without a city gets no trailing comma. With both
    // missing the result is empty, and the location falls back to the restaurant's name.
    const place = [row.restaurant_address, row.restaurant_city].filter(Boolean).join(', ');
    // Worded as the app asking for it speaks, else as the guest's app last spoke.
    const words = WORDS[languageOf(req.headers['accept-language']) ?? (isLanguage(req.user!.language) ? req.user!.language : 'sv')];
    const table = `${words.table(row.guest_count)}.`;
    // Calendar programs take a higher sequence as the newer version of the same event. It is the
    // history count less one, held at zero: one entry gives 0, three give 2, and none gives 0
    // instead of -1.
    const ics = bookingCalendar({
      bookingId: row.id,
      sequence: Math.max(0, (await bookings.historyCount(row.id)) - 1),
      startAt: row.start_at,
      endAt: row.end_at,
      timeZone: row.restaurant_time_zone,
      title: row.restaurant_name,
      location: place || row.restaurant_name,
      description: row.notes ? `${table} ${row.notes}` : table,
      url: `${config.publicUrl}/restaurang/${row.restaurant_slug}`,
      cancelled: row.status === 'CANCELLED',
      host: new URL(config.publicUrl).hostname,
    });
    // The file can carry the guest's notes and goes out of date with the next change, so caches
    // are told not to keep it.
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="quorla-bokning-${row.id}.ics"`)
      .header('cache-control', 'no-store')
      .send(ics);
  });
};
