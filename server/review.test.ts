/*
 * Follows a review from the signed link in the guest's booking list, through the form page and its
 * submission, to the restaurant's public figures. One restaurant and one guest serve both cases,
 * and bookings are written straight to the database with the status each check needs. The names of
 * both contain markup, so the same flow also shows how they are put into pages and answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBooking, addRestaurant, rows, startTestServer, type Guest, type TestServer } from './test/helpers';

describe('reviews after a visit', () => {
  let s: TestServer;
  let r: number;
  let guest: Guest;

  before(async () => {
    s = await startTestServer();
    r = await addRestaurant(s.db, { name: 'Krog <b>Fet</b>' });
    guest = await s.register({ name: 'Greta <script>alert(1)</script> Garbo' });
  });
  after(() => s.close());

  const form = (fields: Record<string, string>) => ({
    raw: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  // Looks the booking up in the guest's own list and fails if it is not there, so null means that
  // the booking cannot be reviewed and never that it was not found.
  const reviewUrlOf = async (bookingId: number): Promise<string | null> => {
    const list = await s.request('GET', '/api/bookings', { token: guest.token });
    const b = list.body.bookings.find((x: { id: number }) => x.id === bookingId);
    assert.ok(b);
    return b.canReview ? b.reviewUrl : null;
  };

  it('offers a signed link for a finished visit only, and counts the review once written', async () => {
    const left = await addBooking(s.db, { userId: guest.id, restaurantId: r, date: '2026-03-10', time: '19:00', status: 'LEFT' });
    // Also in the past, but the guest never came, so the date alone must not earn a link.
    const noShow = await addBooking(s.db, { userId: guest.id, restaurantId: r, date: '2026-03-09', time: '19:00', status: 'NO_SHOW' });
    assert.equal(await reviewUrlOf(noShow), null);
    const url = await reviewUrlOf(left);
    assert.ok(url && url.startsWith(`${s.config.publicUrl}/recension/${left}?sig=`));
    const pathPart = url.slice(s.config.publicUrl.length);

    const page = await s.request('GET', pathPart);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes('Krog &lt;b&gt;Fet&lt;/b&gt;'), 'the restaurant name is escaped');
    assert.ok(!page.text.includes('<b>Fet</b>'));
    assert.match(page.headers.get('content-security-policy')!, /default-src 'none'/);
    assert.equal(page.headers.get('x-frame-options'), 'DENY');

    const sig = new URL(url).searchParams.get('sig')!;
    // Only one of the three ratings is given. The refusal must not spend the link, since the same
    // signature is used for the full review next.
    const missing = await s.request('POST', `/recension/${left}`, form({ sig, overall: '5' }));
    assert.equal(missing.status, 400);
    assert.ok(missing.text.includes('Välj ett betyg'));

    const comment = 'Fantastiskt! <img src=x onerror=alert(1)>';
    const sent = await s.request('POST', `/recension/${left}`, form({ sig, overall: '4', food: '5', service: '3', comment }));
    assert.equal(sent.status, 200);
    assert.ok(sent.text.includes('Tack för din recension!'));
    assert.ok(sent.text.includes('<a class="onward" href="/">Tillbaka till Quorla</a>'), 'the page leads back into the app');

    const reviews = await s.request('GET', `/api/restaurants/${r}/reviews`);
    assert.deepEqual(reviews.body.aggregate, { count: 1, avgOverall: 4, avgFood: 5, avgService: 3 });
    // The JSON answer carries the comment exactly as written; escaping belongs to the place where
    // text is put into HTML.
    assert.equal(reviews.body.reviews[0].comment, comment);
    // The registered name has markup between its first and last word, yet only the first word and
    // the initial of the last are shown.
    assert.equal(reviews.body.reviews[0].customerName, 'Greta G.');
    const card = (await s.request('GET', `/api/restaurants/${r}`)).body.restaurant;
    // The restaurant's own rating follows the overall grade of 4, not the mean of the three
    // grades.
    assert.deepEqual([card.avgRating, card.reviewCount], [4, 1]);

    assert.equal(await reviewUrlOf(left), null, 'the link is spent');
    // The signature still fits the booking, so the answer is 410 for a link already used, apart
    // from the 403 a wrong signature gets.
    const again = await s.request('POST', `/recension/${left}`, form({ sig, overall: '1', food: '1', service: '1' }));
    assert.equal(again.status, 410);
    assert.ok(again.text.includes('href="/">Tillbaka till Quorla</a>'));
    assert.equal((await s.request('GET', pathPart)).status, 410);
    assert.equal(reviews.body.reviews.length, 1);
  });

  it('refuses forged, moved and missing signatures', async () => {
    const a = await addBooking(s.db, { userId: guest.id, restaurantId: r, date: '2026-03-11', time: '19:00', status: 'LEFT' });
    const b = await addBooking(s.db, { userId: guest.id, restaurantId: r, date: '2026-03-12', time: '19:00', status: 'LEFT' });
    const sigA = new URL((await reviewUrlOf(a))!).searchParams.get('sig')!;
    // No signature, a made-up one, one that belongs to another booking, and a booking id that is
    // not a number. The third shows that a signature holds for its own booking only.
    for (const p of [`/recension/${a}`, `/recension/${a}?sig=${'x'.repeat(43)}`, `/recension/${b}?sig=${sigA}`, `/recension/abc?sig=${sigA}`]) {
      const res = await s.request('GET', p);
      assert.equal(res.status, 403, p);
      assert.ok(!res.text.includes('<form'));
    }
    // The submission has to check the signature itself, as it can be sent without the form page
    // ever being opened.
    const post = await s.request('POST', `/recension/${b}`, form({ sig: sigA, overall: '5', food: '5', service: '5' }));
    assert.equal(post.status, 403);
    // Filtered by booking, because the table also holds the review written in the case before.
    assert.equal((await rows(s.db, 'reviews')).filter((v) => v.booking_id === b).length, 0);
  });
});
