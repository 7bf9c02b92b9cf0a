/*
 * Checks that a booking whose answer is lost is never reported as failed. A scripted backend plays
 * a list of answers to the booking requests in turn, gives one fixed answer when the guest's
 * bookings are read, and records both kinds of call. Most tests run sendBooking against such a
 * script and compare the outcome with what was sent; findBooking and newBookingKey are also tested
 * directly.
 */
import type { ApiResult, BackendApi } from './client';
import { BOOKING_ATTEMPTS, findBooking, IDEMPOTENCY_HEADER, newBookingKey, sendBooking } from './bookingRequest';
import { BOOKINGS_PATH } from './paths';
import type { BookingBody } from './records';

const body: BookingBody = { date: '2026-05-09', startTime: '19:00', guestCount: 2 };
/**
 * Agrees with the request above in date, start time and party size, and has a status that still
 * holds, so findBooking accepts it. The restaurant carries both id and slug because either may be
 * what the flow was opened with.
 */
const booking = {
  id: 41,
  status: 'CONFIRMED',
  date: '2026-05-09',
  startTime: '19:00',
  endTime: '20:30',
  guestCount: 2,
  restaurant: { id: 7, slug: 'kajen', name: 'Kajen' },
};
const made: ApiResult = { ok: true, status: 201, data: { booking } };

type Step = ApiResult | 'transport';

/** A backend that gives the listed answers to the booking requests in turn and records what was sent. */
function backend(posts: Step[], list: Step = { ok: true, status: 200, data: { bookings: [] } }) {
  // The headers are kept so that tests can compare the key from one send to the next.
  const sent: { path: string; body: unknown; headers: Record<string, string> | undefined }[] = [];
  // Stays empty as long as the guest's bookings are not looked at, which is how tests prove that
  // the lookup was skipped.
  const asked: string[] = [];
  const answer = async (step: Step) => {
    if (step === 'transport') throw new TypeError('Network request failed');
    return step;
  };
  const api: Pick<BackendApi, 'post' | 'get'> = {
    post: ((path: string, b?: object, headers?: Record<string, string>) => {
      sent.push({ path, body: b, headers });
      // The call has just been recorded, so the first send takes posts[0], the second posts[1].
      // Past the end of the script each send is lost, which lets backend([]) stand for a backend
      // that is never heard.
      return answer(posts[sent.length - 1] ?? 'transport');
    }) as BackendApi['post'],
    get: ((path: string) => {
      asked.push(path);
      return answer(list);
    }) as BackendApi['get'],
  };
  return { api, sent, asked };
}

/**
 * Replaces the real waits of 500 ms after the first send and 1000 ms after the second.
 */
const quick = { pause: () => Promise.resolve() };

describe('sendBooking', () => {
  it('books at the first answer and sends the key with it', async () => {
    const b = backend([made]);
    await expect(sendBooking(b.api, 7, body, 'key-1234567890abcdef', quick)).resolves.toEqual({ kind: 'booked', booking });
    expect(b.sent).toEqual([{ path: '/api/restaurants/7/book', body, headers: { [IDEMPOTENCY_HEADER]: 'key-1234567890abcdef' } }]);
    expect(b.asked).toEqual([]);
  });

  // Each of these leaves open whether the booking was made. That includes the 201: it is ok, but
  // without a booking in its body it confirms nothing.
  it.each<[string, Step]>([
    ['no answer', 'transport'],
    ['a 502 from a proxy, as HTML', { ok: false, status: 502, data: undefined }],
    ['a 500 with a JSON error', { ok: false, status: 500, data: { error: 'Internt fel' } }],
    ['a 201 whose body is not JSON', { ok: true, status: 201, data: undefined }],
  ])('after %s sends again with the same key, and takes the booking the backend answers', async (_name, lost) => {
    const b = backend([lost, made]);
    await expect(sendBooking(b.api, 7, body, 'same-key-0123456789', quick)).resolves.toEqual({ kind: 'booked', booking });
    // The key must not change between sends, because it is what lets the backend recognise a
    // repeat and answer the booking it already made.
    expect(b.sent.map((s) => s.headers?.[IDEMPOTENCY_HEADER])).toEqual(['same-key-0123456789', 'same-key-0123456789']);
    expect(b.sent.map((s) => s.body)).toEqual([body, body]);
  });

  it('finds the booking among the guest\'s bookings when every send is lost', async () => {
    // A booking for the day before comes first in the list, so taking simply the first entry would
    // return the wrong one.
    const listed = { ok: true, status: 200, data: { bookings: [{ ...booking, id: 3, date: '2026-05-08' }, booking] } };
    const b = backend(Array(BOOKING_ATTEMPTS).fill('transport'), listed);
    await expect(sendBooking(b.api, 7, body, 'k'.repeat(22), quick)).resolves.toEqual({ kind: 'booked', booking });
    expect(b.sent).toHaveLength(BOOKING_ATTEMPTS);
    expect(b.asked).toEqual([BOOKINGS_PATH]);
  });

  // A failed or empty lookup proves nothing either, so the outcome is unknown and not refused.
  it.each<[string, Step]>([
    ['the list does not hold it', { ok: true, status: 200, data: { bookings: [] } }],
    ['the list cannot be read either', 'transport'],
    ['the list is refused', { ok: false, status: 401, data: { error: 'Logga in' } }],
  ])('never calls the booking failed when no answer came and %s', async (_name, list) => {
    const b = backend([], list);
    await expect(sendBooking(b.api, 7, body, 'k'.repeat(22), quick)).resolves.toEqual({ kind: 'unknown' });
  });

  it.each<[string, ApiResult, string | null]>([
    ['a taken time', { ok: false, status: 409, data: { error: 'Tiden är inte längre ledig' } }, 'Tiden är inte längre ledig'],
    ['a refusal without words', { ok: false, status: 400, data: {} }, null],
    ['an empty error', { ok: false, status: 409, data: { error: '' } }, null],
  ])('passes on %s at once, without sending again', async (_name, answer, error) => {
    const b = backend([answer]);
    // The outcome also has a code, undefined here because these bodies carry none; toEqual passes
    // over undefined properties.
    await expect(sendBooking(b.api, 7, body, 'k'.repeat(22), quick)).resolves.toEqual({ kind: 'refused', error });
    expect(b.sent).toHaveLength(1);
    expect(b.asked).toEqual([]);
  });

  it('a refusal after a lost answer is the backend speaking: the earlier send did not book', async () => {
    const b = backend(['transport', { ok: false, status: 409, data: { error: 'Tiden är inte längre ledig' } }]);
    await expect(sendBooking(b.api, 7, body, 'k'.repeat(22), quick)).resolves.toEqual({ kind: 'refused', error: 'Tiden är inte längre ledig' });
  });

  it('stops sending once the screen is gone', async () => {
    const b = backend(['transport', made]);
    // active is asked after the first lost send, before the pause. The scripted second answer is
    // never reached, and the guest's bookings are not read either.
    await expect(sendBooking(b.api, 7, body, 'k'.repeat(22), { ...quick, active: () => false })).resolves.toEqual({ kind: 'unknown' });
    expect(b.sent).toHaveLength(1);
  });
});

describe('findBooking', () => {
  // Each row's change is laid over the matching booking, so a single difference decides whether it
  // is still found.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same request', {}, true],
    ['by the slug the flow was opened with', {}, true],
    ['another day', { date: '2026-05-10' }, false],
    ['another time', { startTime: '19:30' }, false],
    ['another party', { guestCount: 3 }, false],
    ['a cancelled one', { status: 'CANCELLED' }, false],
    ['another restaurant', { restaurant: { id: 8, slug: 'other', name: 'X' } }, false],
    ['no restaurant', { restaurant: null }, false],
  ])('%s', (name, change, found) => {
    // The row's name picks the id: one containing "slug" searches by "kajen", the others by 7.
    // Renaming a row can therefore change what it tests.
    const id = name.includes('slug') ? 'kajen' : 7;
    expect(findBooking([{ ...booking, ...change }], id, body) !== undefined).toBe(found);
  });

  it('reads nothing from a list that is not one', () => {
    // This is the whole response object, not the array inside it; sendBooking unwraps it before
    // calling.
    expect(findBooking({ bookings: [booking] }, 7, body)).toBeUndefined();
  });
});

it('makes keys the backend takes, a different one each time', () => {
  // A Set drops duplicates, so a size of 200 means that no two keys were equal.
  const keys = new Set(Array.from({ length: 200 }, () => newBookingKey()));
  expect(keys.size).toBe(200);
  for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
});
