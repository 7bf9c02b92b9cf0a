// Generators of backend answers shaped like the app's records, but as a careless or broken backend
// might send them: fields missing, null, of another type, very long, unknown statuses and
// cuisines, unreadable dates, empty and odd lists. Everything passes through JSON, as it would
// on the wire, so only values JSON can carry reach the screens.
import * as fc from 'fast-check';

import type { ApiResult } from '../backend/client';
import { BOOKING_STATUSES, WAITLIST_STATUSES } from '../backend/records';
import { CUISINE_KEYS } from '../screens/discovery/searchQuery';

/**
 * Texts a screen must never show on its own account: they mean a value was printed as is. Generated
 * texts leave them out, so finding one on screen is the screen's doing.
 */
export const JUNK = /\bundefined\b|\bnull\b|\bNaN\b|\[object \w+\]|Invalid Date|\bInfinity\b/;
const clean = (text: string) => !JUNK.test(text);

const NASTY = [
  '',
  ' ',
  '   ',
  '\n',
  '\t\t',
  '\u200f\u202eRTL\u202c',
  '\u0000',
  '\ud800',
  '\udfff x',
  '<script>alert(1)</script>',
  "'; DROP TABLE bookings;--",
  '🍣🍜🇸🇪👩‍👩‍👧',
  'Å',
  'ÅÄÖ åäö ÆØ æø',
  'e\u0301',
  '%s %d %n',
  '{{name}}',
  '__proto__',
  'constructor',
];

/** Any text, including the awkward ones. */
export const text: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 5, arbitrary: fc.string({ maxLength: 30 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
    { weight: 3, arbitrary: fc.constantFrom(...NASTY) },
    { weight: 1, arbitrary: fc.integer({ min: 100, max: 3000 }).map((n) => 'Mycket lång text '.repeat(n).trim()) },
    { weight: 1, arbitrary: fc.integer({ min: 200, max: 5000 }).map((n) => 'W'.repeat(n)) },
  )
  .filter(clean);

/** A JSON value of any kind: what a field holds when the backend gets its type wrong. */
export const wrongType: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -1000, max: 1000 }),
  fc.constantFrom(0, -1, 1.5, 1e308, -1e308, 2 ** 53, 5e-324),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  text,
  fc.constant({}),
  fc.constant([]),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }).filter(clean), fc.oneof(fc.integer(), text), { maxKeys: 3 }),
);

/** A field that is mostly well formed and sometimes anything at all. */
export function field<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: valid }, { weight: 1, arbitrary: wrongType });
}

/** A record whose every key may be left out. */
export function record(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(fields, { requiredKeys: [] });
}

/** A list of records, some of them not records at all; or no list. */
export function list(item: fc.Arbitrary<unknown>, maxLength = 10): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.oneof({ weight: 6, arbitrary: item }, { weight: 1, arbitrary: wrongType }), { maxLength }) },
    { weight: 1, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: wrongType },
  );
}

// Ids repeat often, so lists with the same id twice are common.
export const id = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 12 }) },
  { weight: 2, arbitrary: fc.constantFrom('1', '7', 'kvarnen-och-kok', 'a/b', '../x', '?q=1#x', ' ', '') },
  { weight: 1, arbitrary: fc.integer({ min: -5, max: 0 }) },
  { weight: 1, arbitrary: fc.constantFrom(1.5, 2 ** 53 + 1) },
  { weight: 1, arbitrary: text },
);

const pad2 = (n: number) => String(n).padStart(2, '0');
const isoDate = (d: Date) => `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;

/** Dates near today, both sides, and dates nobody can read. */
export const date = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -40, max: 60 }).map((offset) => isoDate(new Date(Date.now() + offset * 86_400_000))) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('2026-13-45', '2026-02-30', '2026-00-10', '0000-00-00', '9999-12-31', '0001-01-01', '2026-5-9', '20260509', '2026-05-09T19:00:00Z', 'imorgon', '2026-05-09 ', ''),
  },
  { weight: 1, arbitrary: text },
);

const validTime = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.constantFrom(0, 15, 30, 45)).map(([h, m]) => `${pad2(h)}:${pad2(m)}`);
export const time = fc.oneof(
  { weight: 4, arbitrary: validTime },
  { weight: 2, arbitrary: fc.constantFrom('24:00', '25:99', '7', '19.00', '-1:00', '12:00:00', '', 'kväll') },
  { weight: 1, arbitrary: text },
);

export const rating = fc.oneof(
  fc.double({ min: 0, max: 5, noNaN: true }),
  fc.constantFrom(0, 1, 1.3, 2.3, 4.5, 5, -1, 5.5, 6, 100, -0.5, 1e308, -1e308, 2.999999999),
  fc.integer({ min: -10, max: 10 }),
);
export const count = fc.oneof(fc.nat({ max: 5000 }), fc.constantFrom(0, 1, -1, 1.5, 2 ** 53, 1e21));

export const cuisine = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...CUISINE_KEYS) },
  { weight: 1, arbitrary: fc.constantFrom(...CUISINE_KEYS).map((k) => k.toUpperCase()) },
  { weight: 2, arbitrary: fc.constantFrom('martian', 'Swedish ', 'fusion', '', '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf') },
  { weight: 1, arbitrary: text },
);

export const bookingStatus = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...BOOKING_STATUSES) },
  { weight: 2, arbitrary: fc.constantFrom('pending', 'REFUNDED', 'WAITING', '', '__proto__', 'constructor', 'toString', 'hasOwnProperty') },
  { weight: 1, arbitrary: text },
);

export const waitlistStatus = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...WAITLIST_STATUSES) },
  { weight: 2, arbitrary: fc.constantFrom('notified', 'CONFIRMED', '', '__proto__', 'constructor', 'toString') },
  { weight: 1, arbitrary: text },
);

export const webUrl = fc.oneof(
  { weight: 2, arbitrary: fc.webUrl() },
  { weight: 2, arbitrary: fc.constantFrom('javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x#Intent;end', 'http://', 'https:// ', '//evil.example', 'tel:112') },
  { weight: 1, arbitrary: text },
);

const phone = fc.oneof(
  fc.constantFrom('08-640 12 34', '+46 70 123 45 67', '112', ''),
  fc.constantFrom('070-123 45 67\njavascript:alert(1)', ' javascript:alert(1)', '<a href=x>', '#31#', '070;ext=1', '%0Aevil'),
  text,
);

const openingHours = record({
  dayOfWeek: field(fc.oneof(fc.integer({ min: 0, max: 6 }), fc.integer({ min: -3, max: 10 }), fc.constant(1.5))),
  isOpen: field(fc.boolean()),
  openTime: field(time),
  closeTime: field(time),
});

export const restaurant = record({
  id: field(id),
  name: field(text),
  slug: field(text),
  city: field(fc.oneof(fc.constantFrom('Stockholm', 'Göteborg', 'København', 'Malmö'), text)),
  address: field(text),
  postalCode: field(fc.oneof(text, fc.integer({ min: 0, max: 99999 }))),
  phone: field(phone),
  description: field(text),
  cuisineType: field(cuisine),
  avgRating: field(rating),
  reviewCount: field(count),
  operatingHours: list(openingHours, 9),
  closureDates: list(record({ date: field(date) }), 6),
});

export const booking = record({
  id: field(id),
  status: field(bookingStatus),
  date: field(date),
  startTime: field(time),
  endTime: field(time),
  guestCount: field(fc.oneof(fc.integer({ min: 1, max: 8 }), fc.integer({ min: -5, max: 1000 }))),
  restaurant: field(record({ name: field(text), address: field(text), city: field(text) })),
  canReview: field(fc.boolean()),
  reviewUrl: field(webUrl),
  notes: field(text),
});

export const waitlistEntry = record({
  id: field(id),
  status: field(waitlistStatus),
  date: field(date),
  timeSlot: field(fc.oneof(time, text)),
  partySize: field(fc.integer({ min: -2, max: 30 })),
  position: field(fc.integer({ min: -2, max: 500 })),
  restaurantName: field(text),
  restaurantSlug: field(fc.oneof(fc.constantFrom('kvarnen-och-kok', 'a/b', '../x'), text)),
});

export const review = record({
  id: field(id),
  customerName: field(text),
  createdAt: field(
    fc.oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.constantFrom('2024-03-12', '2024-13-40T00:00:00Z', 'igår', '', '0', '2024-03-12T25:00:00Z', '+275760-09-13T00:00:00.000Z'),
      text,
    ),
  ),
  overallRating: field(rating),
  comment: field(text),
  ownerReply: field(text),
});

export const summary = record({ count: field(count), avgOverall: field(rating), avgFood: field(rating), avgService: field(rating) });

export const user = record({
  id: field(id),
  name: field(text),
  email: field(fc.oneof(fc.emailAddress(), text)),
  phone: field(phone),
});

export const preferences = record({
  emailNotifications: field(fc.boolean()),
  smsNotifications: field(fc.boolean()),
  pushNotifications: field(fc.boolean()),
});

/** What one request comes back with: an answer, or a transport failure. */
export type Outcome = { kind: 'answer'; result: ApiResult } | { kind: 'failure' };

const json = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

/** Answers to one request: mostly a success carrying `body`, else refusals, bodies of another shape, or no answer. */
export function outcome(body: fc.Arbitrary<unknown>): fc.Arbitrary<Outcome> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.tuple(fc.constantFrom(200, 200, 200, 201), body).map(([status, data]) => answer(true, status, data)) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(400, 401, 403, 404, 409, 429, 500, 503), fc.oneof(record({ error: field(text) }), wrongType, fc.constant(undefined)))
        .map(([status, data]) => answer(false, status, data)),
    },
    { weight: 1, arbitrary: fc.oneof(wrongType, fc.constant(undefined)).map((data) => answer(true, 200, data)) },
    { weight: 1, arbitrary: fc.constant(answer(true, 204, undefined)) },
    { weight: 1, arbitrary: fc.constant<Outcome>({ kind: 'failure' }) },
  );
}

function answer(ok: boolean, status: number, data: unknown): Outcome {
  return { kind: 'answer', result: { ok, status, data: json(data) } };
}

/** The outcome as the client would deliver it. */
export async function deliver(o: Outcome): Promise<ApiResult> {
  if (o.kind === 'failure') throw new TypeError('Network request failed');
  return o.result;
}

/** An envelope around a body under `key`, sometimes without it and with keys the app ignores. */
export function envelope(key: string, body: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: body.map((value) => ({ [key]: value })) },
    { weight: 1, arbitrary: fc.tuple(body, text).map(([value, extra]) => ({ [key]: value, extra, error: extra })) },
    { weight: 1, arbitrary: fc.constant({}) },
  );
}

/** A route parameter, which the app received as JSON from an earlier answer. */
export const asJson = json;
