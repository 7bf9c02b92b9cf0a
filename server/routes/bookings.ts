import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bookingJson } from '../data/bookings';
import { Refusal } from '../lib/errors';
import { localMoment } from '../lib/time';
import { requireUser } from './auth';
import { BookingIdParams, BookingsAnswer, CancelAnswer, WaitlistAnswer } from '../lib/schemas';

export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { bookings, waitlist, now, reviewLink, config } = app.quorla;

  app.get('/api/bookings', { preHandler: requireUser, schema: { response: { 200: BookingsAnswer } } }, async (req) => {
    // One instant for the order and the flags, so a request across midnight cannot disagree with itself.
    const at = now();
    return { bookings: (await bookings.listForUser(req.user!.id, at)).map((b) => bookingJson(b, reviewLink, at)) };
  });

  app.delete(
    '/api/bookings/:id',
    { preHandler: requireUser, schema: { params: BookingIdParams, response: { 200: CancelAnswer } } },
    async (req) => {
      const id = /^[1-9]\d{0,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
      if (!Number.isSafeInteger(id)) throw new Refusal('booking_not_found');
      const row = await bookings.cancel(req.user!.id, id, now());
      req.log.info({ bookingId: id }, 'booking cancelled');
      return { ok: true, booking: bookingJson(row, reviewLink, now()) };
    },
  );

  app.get('/api/waitlist', { preHandler: requireUser, schema: { response: { 200: WaitlistAnswer } } }, async (req) => ({
    entries: await waitlist.list(req.user!.id, localMoment(now(), config.timeZone).date),
  }));
};
