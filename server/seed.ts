// Seeding an empty database with the demo restaurants and the demo guest, through the stores.

import type { ScryptParams } from './config';
import { DEMO_EMAIL, DEMO_OWNER_EMAIL, DEMO_OWNER_OF, DEMO_RESTAURANTS, DEMO_STAFF_AT } from './demoData';
import { insertRestaurant } from './data/restaurants';
import { refreshRatings, reviewerName } from './data/reviews';
import type { Sql } from './data/sql';
import { createStores, type Stores } from './data/stores';
import { hashPasswordSync } from './lib/passwords';
import { addDays, dayNumber, localMoment, MINUTES_PER_DAY, parseTime, weekday } from './lib/time';

export { DEMO_EMAIL };

type Seeded = { restaurants: number; email: string };

/** Fills an empty database with the demo restaurants and the demo guest; does nothing otherwise. */
export async function seedDemo(
  sql: Sql,
  opts: { now: Date; demoPassword: string; scrypt: ScryptParams; timeZone?: string },
): Promise<Seeded | null> {
  // The zone decides which calendar day counts as today: 23:30 UTC is already the next day in
  // Stockholm, and the relative dates below shift with it.
  const tz = opts.timeZone ?? 'Europe/Stockholm';
  const today = localMoment(opts.now, tz).date;
  const nowIso = opts.now.toISOString();
  // Hashed before the transaction opens, so the deliberately slow scrypt work does not hold the
  // seed lock. The guest and the restaurant login share this one hash, and therefore one password.
  const demoHash = hashPasswordSync(opts.demoPassword, opts.scrypt);
  // Bookings taken by phone belong to an account nobody can sign in to.
  const phoneHash = 'disabled';

  return sql.transaction(async (tx) => {
    // The lock has to come before the count: two processes that both counted zero would both
    // insert the whole set.
    await tx.dialect.lock(tx, 'seed');
    const existing = await tx.get<{ n: number }>('SELECT count(*) AS n FROM restaurants');
    if (existing!.n > 0) return null;
    // The stores work on the transaction, not on the outer connection, so a throw further down
    // undoes everything and the next run counts zero again.
    const stores = createStores(tx as Stores['db'], { bookingHorizonDays: 366, now: () => opts.now });

    const ids = new Map<string, number>();
    for (const r of DEMO_RESTAURANTS) {
      // Closures and reviews are kept out of the row's input. Closures are written as day offsets
      // and become dates only here: with today at 2026-03-16, an offset of 3 gives 2026-03-19.
      const { closureOffsets, reviews, ...input } = r;
      const id = await insertRestaurant(tx, {
        ...input,
        closures: (closureOffsets ?? []).map((c) => ({ date: addDays(today, c.days), reason: c.reason })),
      });
      // Later steps find a restaurant by slug through this map. They use `!`, so a slug renamed in
      // the demo data but not below would pass undefined on.
      ids.set(r.slug, id);
      for (const v of reviews) {
        // The extra three hours keep a review with daysAgo 0 in the past instead of at the very
        // moment of seeding.
        const at = new Date(opts.now.getTime() - v.daysAgo * 86_400_000 - 3 * 3_600_000).toISOString();
        await stores.reviews.add({
          restaurantId: id,
          bookingId: null,
          userId: null,
          customerName: reviewerName(v.name),
          overall: v.overall,
          food: v.food,
          service: v.service,
          comment: v.comment ?? null,
          ownerReply: v.reply ?? null,
          createdAt: at,
        });
      }
    }
    await refreshRatings(tx);

    const demo = await stores.users.create({ email: DEMO_EMAIL, name: 'Elsa Lindberg', phone: '070-123 45 67', passwordHash: demoHash }, opts.now);
    const phone = await stores.users.create({ email: 'telefonbokningar@quorla.se', name: 'Telefonbokning', phone: null, passwordHash: phoneHash }, opts.now);
    const demoId = demo!.id;
    const phoneId = phone!.id;
    // The restaurant side: one login that owns a restaurant and works at another.
    const owner = await stores.users.create({ email: DEMO_OWNER_EMAIL, name: 'Karin Krog', phone: '070-765 43 21', passwordHash: demoHash }, opts.now);
    await stores.staff.setMember(ids.get(DEMO_OWNER_OF)!, owner!.id, 'owner', opts.now);
    await stores.staff.setMember(ids.get(DEMO_STAFF_AT)!, owner!.id, 'staff', opts.now);

    const placeBooking = bookingPlacer(stores, opts.now);
    const at = (slug: string) => ids.get(slug)!;
    const nextOpen = (slug: string, offset: number) => openDay(stores, at(slug), today, offset);

    // The demo guest: coming visits to follow and cancel, and a history in every status.
    await placeBooking(demoId, at('kvarnen-och-kok'), today, 2, '19:00', 2, 'CONFIRMED', 'Fönsterbord om möjligt, vi firar årsdag.');
    await placeBooking(demoId, at('le-petit-bistrot'), today, 5, '18:30', 4, 'PENDING', null);
    await placeBooking(demoId, at('bangkok-street-kitchen'), today, 9, '12:00', 3, 'CONFIRMED', null);
    await placeBooking(demoId, at('trattoria-lucia'), today, 4, '20:00', 2, 'CANCELLED', null);
    // From here to the offset of -40 the search runs backwards, so a closed day moves a past visit
    // further back and never into the future.
    await placeBooking(demoId, at('sakura-sushi'), today, -3, '18:00', 2, 'LEFT', null);
    const reviewed = await placeBooking(demoId, at('havets-skafferi'), today, -10, '19:00', 2, 'LEFT', null);
    await placeBooking(demoId, at('mumbai-masala'), today, -1, '19:00', 4, 'ARRIVED', null);
    await placeBooking(demoId, at('mollans-grill'), today, -14, '19:30', 2, 'NO_SHOW', null);
    await placeBooking(demoId, at('trattoria-lucia'), today, -20, '12:30', 2, 'CANCELLED', 'Glutenfritt för en gäst.');
    await placeBooking(demoId, at('akerbars-kafe'), today, -30, '14:00', 2, 'CONFIRMED', null);
    await placeBooking(demoId, at('bar-nattugglan'), today, -40, '21:00', 2, 'PENDING', null);

    // Without a free table there is no booking id, and the review, which is tied to a booking, is
    // left out with it.
    if (reviewed) {
      await stores.reviews.add({
        restaurantId: at('havets-skafferi'),
        bookingId: reviewed,
        userId: demoId,
        customerName: reviewerName('Elsa Lindberg'),
        overall: 5,
        food: 5,
        service: 4,
        comment: 'Underbar kväll vid kajen.',
        createdAt: nowIso,
      });
    }

    // A busy evening: at seven on its next open day Kvarnen & Kök has no table left.
    for (const seats of [2, 2, 2, 4, 4, 6, 8]) await placeBooking(phoneId, at('kvarnen-och-kok'), today, 1, '19:00', seats, 'CONFIRMED', null);
    // Two equal calls take two tables: once the first booking is stored, its table is no longer
    // free for the second.
    await placeBooking(phoneId, at('trattoria-lucia'), today, 2, '19:00', 4, 'CONFIRMED', null);
    await placeBooking(phoneId, at('trattoria-lucia'), today, 2, '19:00', 4, 'CONFIRMED', null);
    // Requests for the demo owner to answer on Le Petit Bistrot's next open day.
    await placeBooking(phoneId, at(DEMO_OWNER_OF), today, 0, '18:00', 2, 'PENDING', 'Barnstol, tack.');
    await placeBooking(phoneId, at(DEMO_OWNER_OF), today, 0, '19:30', 4, 'PENDING', null);
    await placeBooking(phoneId, at(DEMO_OWNER_OF), today, 0, '20:00', 2, 'CONFIRMED', null);

    const entry = (restaurantId: number | null, restaurantName: string, date: string, timeSlot: string, partySize: number, position: number, status: string) =>
      stores.waitlist.add({ userId: demoId, restaurantId, restaurantName, date, timeSlot, partySize, position, status, createdAt: nowIso });
    // Same restaurant, offset and time as the phone bookings above, so the guest waits for exactly
    // the evening they fill.
    await entry(at('kvarnen-och-kok'), 'Kvarnen & Kök', await nextOpen('kvarnen-och-kok', 1), '19:00', 4, 2, 'WAITING');
    await entry(at('havets-skafferi'), 'Havets Skafferi', await nextOpen('havets-skafferi', 4), '20:00', 2, 1, 'NOTIFIED');
    await entry(at('sakura-sushi'), 'Sakura Sushi', addDays(today, -5), '18:00', 2, 1, 'BOOKED');
    await entry(null, 'Bistro Nord', addDays(today, -12), '19:30', 6, 3, 'EXPIRED');
    await entry(at('kodbyens-kro'), 'Kødbyens Kro', addDays(today, -8), '18:30', 2, 4, 'CANCELLED');
    return { restaurants: DEMO_RESTAURANTS.length, email: DEMO_EMAIL };
  });
}

/** The first day from today + offset (forward, or backward) on which the restaurant is open and not closed. */
async function openDay(stores: Stores, restaurantId: number, today: string, offset: number, direction: 1 | -1 = 1): Promise<string> {
  const setup = (await stores.restaurants.setup(String(restaurantId)))!;
  let date = addDays(today, offset);
  // Tests the starting day first and takes at most 14 steps, so each weekday gets two tries. If
  // none fits, the date after the last try is returned unchecked.
  for (let i = 0; i < 14; i++) {
    if (setup.week[weekday(date)]?.is_open === 1 && !setup.closures.has(date)) return date;
    date = addDays(date, direction);
  }
  return date;
}

/**
 * Places a booking on the nearest open day at the given offset (future offsets move forward,
 * past ones backward) on the smallest table that is free then. Returns its id, or null.
 */
function bookingPlacer(stores: Stores, now: Date) {
  return async (userId: number, restaurantId: number, today: string, offset: number, time: string, guests: number, status: string, notes: string | null): Promise<number | null> => {
    // Offset 0 counts as forward and starts with today; -3 tries three days ago, then four.
    const date = await openDay(stores, restaurantId, today, offset, offset < 0 ? -1 : 1);
    const minutes = parseTime(time)!;
    const setup = (await stores.restaurants.setup(String(restaurantId)))!;
    const length = setup.sittingMinutes;
    // Day and minute become one running count of minutes, so a sitting past midnight needs no
    // special case: 21:00 is minute 1260 of its day, and 240 minutes later is 1500, or 01:00 the
    // next day.
    const startAt = dayNumber(date)! * MINUTES_PER_DAY + minutes;
    const tableId = await stores.bookings.freeTable(restaurantId, guests, startAt, startAt + length);
    if (tableId === undefined) return null;
    // Dated three days before the visit, but never later than now. A visit in two days was booked
    // about a day ago; one in nine days would give a date six days ahead, so now is taken.
    const created = new Date(Math.min(now.getTime(), (startAt - 3 * MINUTES_PER_DAY) * 60_000)).toISOString();
    return stores.bookings.insertAsIs({ userId, restaurantId, tableId, date, startMinute: minutes, minutes: length, guests, status, notes, createdAt: created });
  };
}
