// Demo data for a newcomer's first look, and synthetic volume for measuring the service.

import type { ScryptParams } from './config';
import { insertRestaurant, type RestaurantInput } from './data/restaurants';
import { reviewerName } from './data/reviews';
import type { Db } from './db';
import { hashPasswordSync } from './lib/passwords';
import { addDays, dayNumber, localMoment, MINUTES_PER_DAY, parseTime, weekday } from './lib/time';

export const DEMO_EMAIL = 'demo@quorla.se';

type Week = RestaurantInput['hours'];

/** Same hours every listed day; days left out are closed. */
function week(open: string, close: string, days: number[], overrides: Week = {}): Week {
  const w: Week = {};
  for (let d = 0; d < 7; d++) w[d] = days.includes(d) ? { open, close } : null;
  return { ...w, ...overrides };
}

const ALL = [0, 1, 2, 3, 4, 5, 6];
const MON_FRI = [1, 2, 3, 4, 5];
const TUE_SUN = [0, 2, 3, 4, 5, 6];

type DemoRestaurant = Omit<RestaurantInput, 'closures'> & {
  closureOffsets?: { days: number; reason: string }[];
  reviews: { name: string; overall: number; food: number; service: number; daysAgo: number; comment?: string; reply?: string }[];
};

const tables = (...seats: number[]) => seats.map((s, i) => ({ name: `Bord ${i + 1}`, seats: s }));

const DEMO_RESTAURANTS: DemoRestaurant[] = [
  {
    slug: 'kvarnen-och-kok',
    name: 'Kvarnen & Kök',
    city: 'Stockholm',
    address: 'Götgatan 12',
    postalCode: '118 46',
    phone: '08-640 12 34',
    cuisineType: 'swedish',
    description: 'Klassisk svensk husmanskost med säsongens råvaror: köttbullar, strömming och Sveriges bästa ärtsoppa på torsdagar.',
    sittingMinutes: 120,
    hours: week('11:00', '23:00', [1, 2, 3, 4], { 5: { open: '11:00', close: '00:00' }, 6: { open: '12:00', close: '00:00' }, 0: null }),
    closureOffsets: [{ days: 6, reason: 'Personalfest' }],
    tables: tables(2, 2, 2, 4, 4, 6, 8),
    reviews: [
      { name: 'Anna Lindqvist', overall: 5, food: 5, service: 4, daysAgo: 4, comment: 'Bästa köttbullarna i stan, och lingonen var hemkokta.', reply: 'Tack Anna! Välkommen tillbaka.' },
      { name: 'Erik Sjöberg', overall: 4, food: 4, service: 5, daysAgo: 11, comment: 'Trevlig personal och snabb service trots fullt hus.' },
      { name: 'Maja Karlsson', overall: 5, food: 5, service: 5, daysAgo: 25 },
      { name: 'Johan Berg', overall: 4, food: 5, service: 3, daysAgo: 40, comment: 'Maten var fantastisk men vi fick vänta länge på notan.', reply: 'Förlåt för väntan, Johan. Vi har lagt till en person i kassan på helgerna.' },
    ],
  },
  {
    slug: 'trattoria-lucia',
    name: 'Trattoria Lucia',
    city: 'Stockholm',
    address: 'Odengatan 45',
    postalCode: '113 51',
    phone: '08-31 22 90',
    cuisineType: 'italian',
    description: 'Familjeägd trattoria med handgjord pasta, vedugnsbakad focaccia och ett vinkort från hela Italien.',
    sittingMinutes: 90,
    hours: week('11:30', '22:30', TUE_SUN),
    tables: tables(2, 2, 4, 4, 4, 6),
    reviews: [
      { name: 'Sofie Holm', overall: 5, food: 5, service: 4, daysAgo: 2, comment: 'Tryffelpastan var en dröm.' },
      { name: 'Lars Persson', overall: 4, food: 4, service: 4, daysAgo: 9, comment: 'Mysigt och prisvärt.', reply: 'Grazie Lars!' },
      { name: 'Ida Nilsson', overall: 3, food: 4, service: 2, daysAgo: 30, comment: 'God mat, men servitören glömde vår beställning.' },
    ],
  },
  {
    slug: 'sakura-sushi',
    name: 'Sakura Sushi',
    city: 'Stockholm',
    address: 'Drottninggatan 88',
    postalCode: '111 36',
    phone: '08-20 45 67',
    cuisineType: 'sushi',
    description: 'Omakase och nigiri på fisk från Stockholms fiskmarknad. Vegetariska rullar finns alltid.',
    sittingMinutes: 90,
    hours: week('11:00', '21:30', ALL),
    tables: tables(2, 2, 2, 4, 4),
    reviews: [
      { name: 'Oskar Wallin', overall: 5, food: 5, service: 5, daysAgo: 6, comment: 'Omakasen var värd varenda krona.' },
      { name: 'Fatima Ahmadi', overall: 4, food: 4, service: 5, daysAgo: 15 },
      { name: 'Emma Lund', overall: 4, food: 5, service: 4, daysAgo: 21, comment: 'Färsk fisk och fint hantverk.', reply: 'Arigatō, Emma!' },
    ],
  },
  {
    slug: 'bar-nattugglan',
    name: 'Bar Nattugglan',
    city: 'Stockholm',
    address: 'Skånegatan 71',
    postalCode: '116 37',
    phone: '08-642 00 11',
    cuisineType: 'bar',
    description: 'Cocktailbar med smårätter och livejazz på lördagar. Öppet till ett på natten.',
    sittingMinutes: 90,
    hours: week('16:00', '01:00', [1, 2, 3, 4, 5, 6]),
    tables: tables(2, 2, 4, 4, 6),
    reviews: [
      { name: 'Nils Ek', overall: 4, food: 3, service: 5, daysAgo: 8, comment: 'Grymma drinkar, lite för högljutt för att prata.' },
      { name: 'Klara Ström', overall: 3, food: 3, service: 4, daysAgo: 19 },
    ],
  },
  {
    slug: 'havets-skafferi',
    name: 'Havets Skafferi',
    city: 'Göteborg',
    address: 'Fiskhamnsgatan 3',
    postalCode: '414 58',
    phone: '031-12 34 56',
    cuisineType: 'seafood',
    description: 'Västkustens skaldjur direkt från båten: hummer, ostron och havskräftor med utsikt över kajen.',
    sittingMinutes: 150,
    hours: week('17:00', '23:00', [2, 3, 4, 5, 6]),
    closureOffsets: [
      { days: 3, reason: 'Privat tillställning' },
      { days: 17, reason: 'Inventering' },
    ],
    tables: tables(2, 2, 4, 4, 6, 8),
    reviews: [
      { name: 'Per Olsson', overall: 5, food: 5, service: 5, daysAgo: 3, comment: 'Skaldjursplatån är ett måste.', reply: 'Tack Per, hälsa gärna på igen när hummerpremiären drar igång!' },
      { name: 'Linnea Ek', overall: 5, food: 5, service: 4, daysAgo: 12, comment: 'Ostronen var smöriga och färska.' },
      { name: 'Ahmed Hassan', overall: 4, food: 5, service: 4, daysAgo: 28 },
      { name: 'Greta Blom', overall: 5, food: 5, service: 5, daysAgo: 45, comment: 'Vår bröllopsdag blev perfekt.' },
    ],
  },
  {
    slug: 'le-petit-bistrot',
    name: 'Le Petit Bistrot',
    city: 'Göteborg',
    address: 'Linnégatan 21',
    postalCode: '413 04',
    phone: '031-14 15 16',
    cuisineType: 'french',
    description: 'Liten fransk bistro med steak frites, moules marinières och crème brûlée. Bokningar bekräftas av restaurangen.',
    sittingMinutes: 120,
    autoConfirm: false,
    hours: week('17:00', '23:00', [2, 3, 4, 5, 6]),
    tables: tables(2, 2, 2, 4, 4),
    reviews: [
      { name: 'Camille Berg', overall: 4, food: 5, service: 4, daysAgo: 7, comment: 'Som att vara i Paris.', reply: 'Merci beaucoup!' },
      { name: 'Henrik Dahl', overall: 4, food: 4, service: 4, daysAgo: 33 },
    ],
  },
  {
    slug: 'bangkok-street-kitchen',
    name: 'Bangkok Street Kitchen',
    city: 'Malmö',
    address: 'Davidshallsgatan 7',
    postalCode: '211 45',
    phone: '040-23 45 67',
    cuisineType: 'thai',
    description: 'Thailändsk gatumat: pad thai, grön curry och het papayasallad. Starkt som i Bangkok om du vill.',
    sittingMinutes: 90,
    hours: week('11:00', '22:00', ALL),
    tables: tables(2, 2, 4, 4, 6, 8),
    reviews: [
      { name: 'Malin Ek', overall: 5, food: 5, service: 4, daysAgo: 1, comment: 'Den gröna curryn var perfekt kryddad.' },
      { name: 'Jonas Lind', overall: 4, food: 4, service: 4, daysAgo: 14 },
      { name: 'Sara Nyberg', overall: 4, food: 5, service: 3, daysAgo: 22, comment: 'Lite trångt men väldigt gott.', reply: 'Tack Sara! Vi har precis öppnat fler bord på uteserveringen.' },
    ],
  },
  {
    slug: 'mollans-grill',
    name: 'Möllans Grill',
    city: 'Malmö',
    address: 'Bergsgatan 30',
    postalCode: '214 22',
    phone: '040-12 12 12',
    cuisineType: 'steakhouse',
    description: 'Torrhängt kött från Skåne grillat över kol, med klassisk bearnaise och pommes.',
    sittingMinutes: 120,
    hours: week('16:00', '23:00', TUE_SUN),
    tables: tables(2, 4, 4, 6, 8),
    reviews: [
      { name: 'Viktor Håkansson', overall: 4, food: 5, service: 3, daysAgo: 5, comment: 'Bästa entrecôten jag ätit.' },
      { name: 'Elin Mårtensson', overall: 3, food: 3, service: 4, daysAgo: 26 },
    ],
  },
  {
    slug: 'taverna-santorini',
    name: 'Taverna Santorini',
    city: 'Malmö',
    address: 'Södra Förstadsgatan 52',
    postalCode: '214 20',
    phone: '040-97 97 97',
    cuisineType: 'greek',
    description: 'Grekisk taverna med meze, grillad bläckfisk och ouzo. Långbord för stora sällskap.',
    sittingMinutes: 120,
    hours: week('12:00', '22:00', ALL),
    tables: tables(2, 4, 6, 8, 8),
    reviews: [{ name: 'Dimitris Papadopoulos', overall: 5, food: 5, service: 5, daysAgo: 10, comment: 'Som hemma i Grekland.' }],
  },
  {
    slug: 'akerbars-kafe',
    name: 'Åkerbärs Kafé',
    city: 'Lund',
    address: 'Stortorget 4',
    postalCode: '222 23',
    phone: '046-13 13 13',
    cuisineType: 'cafe',
    description: 'Ekologiskt kafé med surdegsbröd, smörgåstårta och Skånes godaste kanelbullar. Lunch mellan elva och tre.',
    sittingMinutes: 60,
    hours: week('08:00', '18:00', ALL),
    tables: tables(2, 2, 2, 4),
    reviews: [
      { name: 'Ebba Sundberg', overall: 5, food: 5, service: 5, daysAgo: 2, comment: 'Kanelbullarna är värda resan.' },
      { name: 'Gustav Ek', overall: 4, food: 4, service: 4, daysAgo: 16 },
    ],
  },
  {
    slug: 'lunds-vegobar',
    name: 'Lunds Vegobar',
    city: 'Lund',
    address: 'Klostergatan 9',
    postalCode: '222 22',
    cuisineType: 'vegetarian',
    description: 'Helt växtbaserat: bowls, tacos och veckans gryta. Stängt på helgerna.',
    sittingMinutes: 90,
    hours: week('11:00', '21:00', MON_FRI),
    tables: tables(2, 2, 4, 4),
    reviews: [
      { name: 'Alma Roos', overall: 4, food: 4, service: 5, daysAgo: 13, comment: 'Även min köttälskande pappa blev mätt och glad.' },
      { name: 'Hugo Ivarsson', overall: 5, food: 5, service: 4, daysAgo: 35 },
    ],
  },
  {
    slug: 'norrebro-pizza',
    name: 'Nørrebro Pizza',
    city: 'København',
    address: 'Jægersborggade 14',
    postalCode: '2200',
    phone: '+45 32 12 34 56',
    cuisineType: 'pizza',
    description: 'Surdegspizza i napolitansk stil med danska råvaror. Glutenfri botten finns.',
    sittingMinutes: 90,
    timeZone: 'Europe/Copenhagen',
    hours: week('12:00', '23:00', ALL),
    tables: tables(2, 2, 4, 4, 6),
    reviews: [
      { name: 'Mikkel Jensen', overall: 5, food: 5, service: 4, daysAgo: 3, comment: 'Bedste pizza i byen!', reply: 'Tusind tak, Mikkel!' },
      { name: 'Freja Nielsen', overall: 4, food: 4, service: 4, daysAgo: 18 },
      { name: 'Karin Svensson', overall: 4, food: 5, service: 3, daysAgo: 27, comment: 'Värt tågresan från Malmö.' },
    ],
  },
  {
    slug: 'kodbyens-kro',
    name: 'Kødbyens Kro',
    city: 'København',
    address: 'Flæsketorvet 21',
    postalCode: '1711',
    phone: '+45 33 22 11 00',
    cuisineType: 'fine_dining',
    description: 'Avsmakningsmeny i tolv rätter med nordiska råvaror och naturvin. Sittningen tar tre timmar.',
    sittingMinutes: 180,
    timeZone: 'Europe/Copenhagen',
    hours: week('18:00', '00:00', [3, 4, 5, 6]),
    closureOffsets: [{ days: 9, reason: 'Menybyte' }],
    tables: tables(2, 2, 4, 4, 6),
    reviews: [
      { name: 'Astrid Møller', overall: 5, food: 5, service: 5, daysAgo: 12, comment: 'En upplevelse för alla sinnen.', reply: 'Tak for besøget, Astrid.' },
      { name: 'Filip Andersson', overall: 5, food: 5, service: 4, daysAgo: 41 },
    ],
  },
  {
    slug: 'mumbai-masala',
    name: 'Mumbai Masala',
    city: 'Uppsala',
    address: 'Svartbäcksgatan 20',
    postalCode: '753 20',
    phone: '018-10 20 30',
    cuisineType: 'indian',
    description: 'Nordindiska klassiker från tandoorugnen: butter chicken, saag paneer och nybakat naan.',
    sittingMinutes: 90,
    hours: week('11:00', '22:00', ALL, { 0: { open: '13:00', close: '21:00' } }),
    tables: tables(2, 2, 4, 4, 6, 8),
    reviews: [
      { name: 'Priya Sharma', overall: 4, food: 5, service: 4, daysAgo: 6, comment: 'Äkta smaker, precis som hemma.' },
      { name: 'Tobias Ek', overall: 4, food: 4, service: 4, daysAgo: 20 },
      { name: 'Hanna Björk', overall: 5, food: 5, service: 5, daysAgo: 37, comment: 'Garlic naan i världsklass.' },
    ],
  },
];

type Seeded = { restaurants: number; email: string };

/** Fills an empty database with the demo restaurants and the demo guest; does nothing otherwise. */
export function seedDemo(db: Db, opts: { now: Date; demoPassword: string; scrypt: ScryptParams; timeZone?: string }): Seeded | null {
  const existing = db.prepare('SELECT count(*) AS n FROM restaurants').get() as { n: number };
  if (existing.n > 0) return null;

  const tz = opts.timeZone ?? 'Europe/Stockholm';
  const today = localMoment(opts.now, tz).date;
  const nowIso = opts.now.toISOString();
  const demoHash = hashPasswordSync(opts.demoPassword, opts.scrypt);
  // Bookings taken by phone belong to an account nobody can sign in to.
  const phoneHash = 'disabled';

  const run = db.transaction(() => {
    const ids = new Map<string, number>();
    for (const r of DEMO_RESTAURANTS) {
      const { closureOffsets, reviews, ...input } = r;
      const id = insertRestaurant(db, {
        ...input,
        closures: (closureOffsets ?? []).map((c) => ({ date: addDays(today, c.days), reason: c.reason })),
      });
      ids.set(r.slug, id);
      const insertReview = db.prepare(
        `INSERT INTO reviews (restaurant_id, customer_name, overall_rating, food_rating, service_rating, comment, owner_reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const v of reviews) {
        const at = new Date(opts.now.getTime() - v.daysAgo * 86_400_000 - 3 * 3_600_000).toISOString();
        insertReview.run(id, reviewerName(v.name), v.overall, v.food, v.service, v.comment ?? null, v.reply ?? null, at);
      }
    }
    db.exec(`UPDATE restaurants SET
      review_count = (SELECT count(*) FROM reviews WHERE restaurant_id = restaurants.id),
      avg_rating = coalesce((SELECT round(avg(overall_rating), 1) FROM reviews WHERE restaurant_id = restaurants.id), 0)`);

    const addUser = db.prepare(
      'INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const demoId = Number(addUser.run(DEMO_EMAIL, 'Elsa Lindberg', '070-123 45 67', demoHash, nowIso).lastInsertRowid);
    const phoneId = Number(addUser.run('telefonbokningar@quorla.se', 'Telefonbokning', null, phoneHash, nowIso).lastInsertRowid);

    const placeBooking = bookingPlacer(db, opts.now);
    const at = (slug: string) => ids.get(slug)!;

    // The demo guest: coming visits to follow and cancel, and a history in every status.
    placeBooking(demoId, at('kvarnen-och-kok'), today, 2, '19:00', 2, 'CONFIRMED', 'Fönsterbord om möjligt, vi firar årsdag.');
    placeBooking(demoId, at('le-petit-bistrot'), today, 5, '18:30', 4, 'PENDING', null);
    placeBooking(demoId, at('bangkok-street-kitchen'), today, 9, '12:00', 3, 'CONFIRMED', null);
    placeBooking(demoId, at('trattoria-lucia'), today, 4, '20:00', 2, 'CANCELLED', null);
    placeBooking(demoId, at('sakura-sushi'), today, -3, '18:00', 2, 'LEFT', null);
    const reviewed = placeBooking(demoId, at('havets-skafferi'), today, -10, '19:00', 2, 'LEFT', null);
    placeBooking(demoId, at('mumbai-masala'), today, -1, '19:00', 4, 'ARRIVED', null);
    placeBooking(demoId, at('mollans-grill'), today, -14, '19:30', 2, 'NO_SHOW', null);
    placeBooking(demoId, at('trattoria-lucia'), today, -20, '12:30', 2, 'CANCELLED', 'Glutenfritt för en gäst.');
    placeBooking(demoId, at('akerbars-kafe'), today, -30, '14:00', 2, 'CONFIRMED', null);
    placeBooking(demoId, at('bar-nattugglan'), today, -40, '21:00', 2, 'PENDING', null);

    if (reviewed) {
      db.prepare(
        `INSERT INTO reviews (restaurant_id, booking_id, user_id, customer_name, overall_rating, food_rating, service_rating, comment, created_at)
         VALUES (?, ?, ?, ?, 5, 5, 4, ?, ?)`,
      ).run(at('havets-skafferi'), reviewed, demoId, reviewerName('Elsa Lindberg'), 'Underbar kväll vid kajen.', nowIso);
      db.prepare(`UPDATE restaurants SET
        review_count = (SELECT count(*) FROM reviews WHERE restaurant_id = restaurants.id),
        avg_rating = coalesce((SELECT round(avg(overall_rating), 1) FROM reviews WHERE restaurant_id = restaurants.id), 0)
        WHERE id = ?`).run(at('havets-skafferi'));
    }

    // A busy evening: at seven on its next open day Kvarnen & Kök has no table left.
    for (const seats of [2, 2, 2, 4, 4, 6, 8]) placeBooking(phoneId, at('kvarnen-och-kok'), today, 1, '19:00', seats, 'CONFIRMED', null);
    placeBooking(phoneId, at('trattoria-lucia'), today, 2, '19:00', 4, 'CONFIRMED', null);
    placeBooking(phoneId, at('trattoria-lucia'), today, 2, '19:00', 4, 'CONFIRMED', null);

    const addEntry = db.prepare(
      `INSERT INTO waitlist_entries (user_id, restaurant_id, restaurant_name, date, time_slot, party_size, position, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    addEntry.run(demoId, at('kvarnen-och-kok'), 'Kvarnen & Kök', nextOpen(db, at('kvarnen-och-kok'), today, 1), '19:00', 4, 2, 'WAITING', nowIso);
    addEntry.run(demoId, at('havets-skafferi'), 'Havets Skafferi', nextOpen(db, at('havets-skafferi'), today, 4), '20:00', 2, 1, 'NOTIFIED', nowIso);
    addEntry.run(demoId, at('sakura-sushi'), 'Sakura Sushi', addDays(today, -5), '18:00', 2, 1, 'BOOKED', nowIso);
    addEntry.run(demoId, null, 'Bistro Nord', addDays(today, -12), '19:30', 6, 3, 'EXPIRED', nowIso);
    addEntry.run(demoId, at('kodbyens-kro'), 'Kødbyens Kro', addDays(today, -8), '18:30', 2, 4, 'CANCELLED', nowIso);
  });
  run.immediate();
  return { restaurants: DEMO_RESTAURANTS.length, email: DEMO_EMAIL };
}

/** The first day from today + offset (forward) on which the restaurant is open and not closed. */
function nextOpen(db: Db, restaurantId: number, today: string, offset: number, direction: 1 | -1 = 1): string {
  const open = db.prepare('SELECT is_open FROM opening_hours WHERE restaurant_id = ? AND day_of_week = ?');
  const closed = db.prepare('SELECT 1 FROM closure_dates WHERE restaurant_id = ? AND date = ?');
  let date = addDays(today, offset);
  for (let i = 0; i < 14; i++) {
    const h = open.get(restaurantId, weekday(date)) as { is_open: number } | undefined;
    if (h?.is_open === 1 && !closed.get(restaurantId, date)) return date;
    date = addDays(date, direction);
  }
  return date;
}

/**
 * Places a booking on the nearest open day at the given offset (future offsets move forward,
 * past ones backward) on the smallest table that is free then. Returns its id, or null.
 */
function bookingPlacer(db: Db, now: Date) {
  const sitting = db.prepare('SELECT sitting_minutes FROM restaurants WHERE id = ?');
  const free = db.prepare(`
    SELECT t.id FROM dining_tables t WHERE t.restaurant_id = ? AND t.seats >= ?
      AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.table_id = t.id AND b.start_at < ? AND b.end_at > ?
        AND b.status IN ('PENDING', 'CONFIRMED', 'ARRIVED'))
    ORDER BY t.seats, t.id LIMIT 1`);
  const insert = db.prepare(`
    INSERT INTO bookings (user_id, restaurant_id, table_id, date, start_minute, start_at, end_at, guest_count, notes, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  return (userId: number, restaurantId: number, today: string, offset: number, time: string, guests: number, status: string, notes: string | null): number | null => {
    const date = nextOpen(db, restaurantId, today, offset, offset < 0 ? -1 : 1);
    const minutes = parseTime(time)!;
    const length = (sitting.get(restaurantId) as { sitting_minutes: number }).sitting_minutes;
    const startAt = dayNumber(date)! * MINUTES_PER_DAY + minutes;
    const table = free.get(restaurantId, guests, startAt + length, startAt) as { id: number } | undefined;
    if (!table) return null;
    const created = new Date(Math.min(now.getTime(), (startAt - 3 * MINUTES_PER_DAY) * 60_000)).toISOString();
    return Number(insert.run(userId, restaurantId, table.id, date, minutes, startAt, startAt + length, guests, notes, status, created).lastInsertRowid);
  };
}

export type SyntheticResult = { restaurantIds: number[]; userEmails: string[]; password: string; bookings: number };

const SYNTH_CITIES = ['Stockholm', 'Göteborg', 'Malmö', 'Lund', 'Uppsala', 'Örebro', 'Västerås', 'København', 'Aarhus', 'Linköping'];
const SYNTH_CUISINES = ['swedish', 'italian', 'french', 'japanese', 'thai', 'indian', 'pizza', 'sushi', 'seafood', 'vegetarian', 'greek', 'burger'];
const SYNTH_WORDS = ['Gröna', 'Lilla', 'Stora', 'Gamla', 'Nya', 'Blå', 'Röda', 'Södra', 'Norra', 'Östra'];
const SYNTH_NOUNS = ['Köket', 'Bistron', 'Krogen', 'Hörnan', 'Terrassen', 'Salongen', 'Bryggan', 'Torget', 'Gården', 'Källaren'];
const SLOT_STARTS = ['11:00', '12:45', '14:30', '17:00', '19:00', '21:00'];

/**
 * Volume for measurements: `restaurants` open every day 11–23 with six tables each, `users`
 * guests sharing one password, and `bookings` spread over the tables without overlaps, half in
 * the past and half ahead, all in one transaction.
 */
export function seedSynthetic(
  db: Db,
  opts: { restaurants: number; bookings: number; users?: number; now?: Date; password?: string; scrypt?: ScryptParams },
): SyntheticResult {
  const now = opts.now ?? new Date();
  const password = opts.password ?? 'bench-password-2026';
  const hash = hashPasswordSync(password, opts.scrypt ?? { N: 1024, r: 8, p: 1 });
  const userCount = Math.max(1, opts.users ?? Math.min(1000, Math.max(1, Math.ceil(opts.bookings / 100))));
  const today = localMoment(now, 'Europe/Stockholm').date;
  const todayNumber = dayNumber(today)!;
  const result: SyntheticResult = { restaurantIds: [], userEmails: [], password, bookings: 0 };
  const tableIds: number[][] = [];

  db.transaction(() => {
    const start = (db.prepare('SELECT coalesce(max(id), 0) AS n FROM restaurants').get() as { n: number }).n;
    for (let i = 0; i < opts.restaurants; i++) {
      const n = start + i + 1;
      const city = SYNTH_CITIES[i % SYNTH_CITIES.length];
      const cuisine = SYNTH_CUISINES[(i * 7) % SYNTH_CUISINES.length];
      const name = `${SYNTH_WORDS[i % SYNTH_WORDS.length]} ${SYNTH_NOUNS[Math.floor(i / SYNTH_WORDS.length) % SYNTH_NOUNS.length]} ${n}`;
      const id = insertRestaurant(db, {
        slug: `synt-${n}`,
        name,
        city,
        address: `Storgatan ${(i % 120) + 1}`,
        postalCode: String(10000 + ((i * 37) % 89999)),
        phone: `08-${String(100000 + i).slice(-6)}`,
        cuisineType: cuisine,
        description: `Testrestaurang ${n} i ${city} med ${cuisine}-kök.`,
        sittingMinutes: 90,
        hours: week('11:00', '23:00', ALL),
        tables: tables(2, 2, 4, 4, 6, 8),
      });
      result.restaurantIds.push(id);
      tableIds.push((db.prepare('SELECT id FROM dining_tables WHERE restaurant_id = ? ORDER BY id').all(id) as { id: number }[]).map((t) => t.id));
    }
    const addUser = db.prepare('INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, NULL, ?, ?)');
    const userIds: number[] = [];
    const tag = Date.now().toString(36);
    for (let u = 0; u < userCount; u++) {
      const email = `synt-${tag}-${u}@quorla.test`;
      userIds.push(Number(addUser.run(email, `Testgäst ${u}`, hash, now.toISOString()).lastInsertRowid));
      result.userEmails.push(email);
    }
    if (result.restaurantIds.length === 0) return;
    const insert = db.prepare(`
      INSERT INTO bookings (user_id, restaurant_id, table_id, date, start_minute, start_at, end_at, guest_count, notes, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`);
    const perDay = result.restaurantIds.length * 6 * SLOT_STARTS.length;
    for (let b = 0; b < opts.bookings; b++) {
      const r = b % result.restaurantIds.length;
      const rest = Math.floor(b / result.restaurantIds.length);
      const table = rest % 6;
      const slot = Math.floor(rest / 6) % SLOT_STARTS.length;
      const k = Math.floor(b / perDay);
      // Alternate days behind and ahead of today: -1, +1, -2, +2, …
      const offset = k % 2 === 0 ? -(k / 2 + 1) : (k + 1) / 2;
      const day = todayNumber + offset;
      const minutes = parseTime(SLOT_STARTS[slot])!;
      const startAt = day * MINUTES_PER_DAY + minutes;
      const status = offset < 0 ? (b % 10 === 0 ? 'CANCELLED' : 'LEFT') : 'CONFIRMED';
      insert.run(
        userIds[b % userIds.length],
        result.restaurantIds[r],
        tableIds[r][table],
        new Date(day * 86_400_000).toISOString().slice(0, 10),
        minutes,
        startAt,
        startAt + 90,
        Math.min(8, [2, 2, 4, 4, 6, 8][table]),
        status,
        now.toISOString(),
      );
      result.bookings++;
    }
  }).immediate();
  return result;
}
