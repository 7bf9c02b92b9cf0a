/*
 * Checks the public restaurant endpoints against a server filled with the demo data: listing,
 * searching, paging, single restaurants, reviews and the legal pages. The expected names, hours
 * and postal code are those of the demo seed, so a change to the seed has to be carried over here.
 * Searches come from a table that yields one test per row, and the case that adds a restaurant of
 * its own stands after those that read the list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addRestaurant, startTestServer, type TestServer } from './test/helpers';

describe('restaurants', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ demo: true, demoPassword: 'demo-lösen-123' });
  });
  after(() => s.close());

  // Gives the names in the order the server sent them, which the paging case relies on. The status
  // is asserted first, with the query in the message, so a refused search shows up as such and not
  // as a missing list.
  const names = async (query: string): Promise<string[]> => {
    const res = await s.request('GET', `/api/restaurants${query}`);
    assert.equal(res.status, 200, `${query}: ${res.text}`);
    return res.body.restaurants.map((r: { name: string }) => r.name);
  };

  it('lists the demo restaurants with the fields a card needs, best rated first', async () => {
    const res = await s.request('GET', '/api/restaurants');
    const list = res.body.restaurants;
    // A lower bound, so the demo data can grow without breaking the case.
    assert.ok(list.length >= 12);
    for (const r of list) {
      for (const key of ['id', 'slug', 'name', 'city', 'address', 'description', 'cuisineType', 'avgRating', 'reviewCount']) {
        assert.ok(key in r, `${r.name} has ${key}`);
      }
      assert.equal(typeof r.id, 'number');
      assert.ok(r.avgRating >= 0 && r.avgRating <= 5);
      // Rounding to one decimal must change nothing: 4.3 passes, while 4.33 would become 4.3 and
      // fail.
      assert.equal(r.avgRating, Math.round(r.avgRating * 10) / 10, 'one decimal at most');
    }
    const ratings = list.map((r: { avgRating: number }) => r.avgRating);
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself and pass whatever the order was.
    assert.deepEqual(ratings, [...ratings].sort((a, b) => b - a));
    const cities = new Set(list.map((r: { city: string }) => r.city));
    for (const city of ['Stockholm', 'Göteborg', 'Malmö', 'Lund', 'København']) assert.ok(cities.has(city), city);
  });

  // Each row holds a description, a percent-encoded query and the names expected. Free text
  // ignores case and accents and matches from the beginning of a word, so both malm and malmo find
  // the three restaurants in Malmö. With several words all must match, though a short word neither
  // spoils a longer one nor finds anything alone here. The city filter wants the exact spelling,
  // while the cuisine filter takes capitals too.
  const searches: [string, string, string[]][] = [
    ['a city in lower case', '?search=malm%C3%B6', ['Bangkok Street Kitchen', 'Möllans Grill', 'Taverna Santorini']],
    ['a city in capitals with Ö', '?search=MALM%C3%96', ['Bangkok Street Kitchen', 'Möllans Grill', 'Taverna Santorini']],
    ['Å in a name, typed in capitals', '?search=%C3%85KERB%C3%84R', ['Åkerbärs Kafé']],
    ['a word of the description', '?search=kanelbullar', ['Åkerbärs Kafé']],
    ['a cuisine key', '?search=sushi', ['Sakura Sushi']],
    ['a cuisine label', '?search=italiensk', ['Trattoria Lucia']],
    ['two words that must both match', '?search=pasta+focaccia', ['Trattoria Lucia']],
    ['a short word beside a long one', '?search=st+sushi', ['Sakura Sushi']],
    ['the beginning of a word', '?search=malm', ['Bangkok Street Kitchen', 'Möllans Grill', 'Taverna Santorini']],
    ['the beginning of a word with Ø', '?search=n%C3%B8rre', ['Nørrebro Pizza']],
    ['a city typed without Ö', '?search=malmo', ['Bangkok Street Kitchen', 'Möllans Grill', 'Taverna Santorini']],
    ['a city typed without Ø', '?search=Kobenhavn', ['Kødbyens Kro', 'Nørrebro Pizza']],
    ['a dish typed without Ö', '?search=kottbullar', ['Kvarnen & Kök']],
    ['a name typed without Å and Ä', '?search=akerbar', ['Åkerbärs Kafé']],
    ['a short word alone', '?search=xq', []],
    ['a filter on the exact city', '?city=Lund', ['Lunds Vegobar', 'Åkerbärs Kafé']],
    ['a city in the wrong case', '?city=lund', []],
    ['a cuisine in capitals', '?cuisine=ITALIAN', ['Trattoria Lucia']],
    ['text, city and cuisine together', '?search=curry&city=Malm%C3%B6&cuisine=thai', ['Bangkok Street Kitchen']],
    ['nothing matching', '?search=zzzzqqq', []],
    ['query syntax as text', '?search=%22%20OR%20*%20NEAR(', []],
    ['SQL as text', "?search=%27%3B%20DROP%20TABLE%20restaurants%3B--", []],
  ];
  // One test per row, so a failing search is reported under its own description and does not hide
  // the rows after it.
  for (const [what, query, expected] of searches) {
    it(`searches by ${what}`, async () => {
      // Sorted on both sides because these rows check which restaurants are found, not their
      // order.
      assert.deepEqual((await names(query)).sort(), [...expected].sort());
    });
  }

  it('pages with limit and offset and refuses bad values', async () => {
    // The full list is the yardstick for the pages, so the server's order has to be the same from
    // one request to the next, also among equal ratings. Limit 3 with offset 3 must give the
    // entries at index 3, 4 and 5.
    const all = await names('');
    assert.deepEqual(await names('?limit=3'), all.slice(0, 3));
    assert.deepEqual(await names('?limit=3&offset=3'), all.slice(3, 6));
    // Covers a limit that is too small, too large and not a number, a negative offset, a text of
    // 201 characters, and a parameter given twice, which is refused instead of one value being
    // picked.
    for (const q of ['?limit=0', '?limit=501', '?limit=x', '?offset=-1', `?search=${'a'.repeat(201)}`, '?search=a&search=b']) {
      const res = await s.request('GET', `/api/restaurants${q}`);
      assert.equal(res.status, 400, q);
      assert.equal(typeof res.body.error, 'string');
    }
  });

  it('finds a restaurant by id and by slug, with its week and coming closures', async () => {
    // The numeric id comes from a search, so the case does not depend on the ids the seed happened
    // to hand out.
    const list = (await s.request('GET', '/api/restaurants?search=skaldjur')).body.restaurants;
    const byId = await s.request('GET', `/api/restaurants/${list[0].id}`);
    const bySlug = await s.request('GET', '/api/restaurants/havets-skafferi');
    assert.equal(byId.status, 200);
    assert.deepEqual(byId.body, bySlug.body);
    const r = byId.body.restaurant;
    assert.equal(r.name, 'Havets Skafferi');
    assert.equal(r.postalCode, '414 58');
    assert.equal(r.sittingTime, 2.5);
    assert.equal(r.operatingHours.length, 7);
    // A closed day keeps its entry, with both times at 00:00, which is why the week has seven
    // entries.
    assert.deepEqual(r.operatingHours.find((h: { dayOfWeek: number }) => h.dayOfWeek === 1), {
      dayOfWeek: 1,
      isOpen: false,
      openTime: '00:00',
      closeTime: '00:00',
    });
    assert.deepEqual(r.operatingHours.find((h: { dayOfWeek: number }) => h.dayOfWeek === 3), {
      dayOfWeek: 3,
      isOpen: true,
      openTime: '17:00',
      closeTime: '23:00',
    });
    assert.equal(r.closureDates.length, 2);
    // Dates written as year, month and day sort as text in calendar order, so a plain string
    // comparison shows that no earlier closure is listed.
    assert.ok(r.closureDates.every((c: { date: string }) => /^\d{4}-\d{2}-\d{2}$/.test(c.date) && c.date >= '2026-03-16'));
  });

  it('answers 404 for unknown or odd identifiers', async () => {
    // Havets-Skafferi differs from a real slug only in its capitals, so slugs are matched by case.
    // The odd ids get the same 404 and body as a number that does not exist, not a validation
    // error.
    for (const id of ['999999', 'finns-inte', 'Havets-Skafferi', '0', '-1', '1.5', '%2E%2E%2Fetc%2Fpasswd', '%3Cscript%3E']) {
      const res = await s.request('GET', `/api/restaurants/${id}`);
      assert.equal(res.status, 404, id);
      assert.deepEqual(res.body, { error: 'Restaurangen finns inte', code: 'restaurant_not_found' });
    }
  });

  it('gives reviews newest first with a summary that matches them', async () => {
    const res = await s.request('GET', '/api/restaurants/kvarnen-och-kok/reviews');
    assert.equal(res.status, 200);
    const { reviews, aggregate } = res.body;
    assert.equal(aggregate.count, reviews.length);
    // Works the mean out anew from the listed reviews and rounds it as the server should: ratings
    // 4, 5 and 5 give 4.666 and so 4.7. It needs at least one review, since zero divided by zero
    // is not a number.
    const overall = reviews.reduce((sum: number, r: { overallRating: number }) => sum + r.overallRating, 0) / reviews.length;
    assert.equal(aggregate.avgOverall, Math.round(overall * 10) / 10);
    const dates = reviews.map((r: { createdAt: string }) => r.createdAt);
    // Compared as text, which matches the order in time as long as the timestamps share one ISO
    // format.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(reviews.some((r: { ownerReply?: string }) => r.ownerReply));
    for (const r of reviews) {
      assert.ok(!Number.isNaN(Date.parse(r.createdAt)));
      // Allows one word, or one word followed by a single character and a full stop: Greta G.
      // passes, Greta Garbo does not.
      assert.match(r.customerName, /^\S+( \S\.)?$/, 'first name and initial only');
    }
  });

  it('summarises a restaurant without reviews as zero', async () => {
    // A new restaurant has no reviews to average, and the averages must then be 0 rather than
    // null.
    const id = await addRestaurant(s.db);
    const res = await s.request('GET', `/api/restaurants/${id}/reviews`);
    assert.deepEqual(res.body, { reviews: [], aggregate: { count: 0, avgOverall: 0, avgFood: 0, avgService: 0 } });
    const one = await s.request('GET', `/api/restaurants/${id}`);
    assert.deepEqual(one.body.restaurant.closureDates, []);
  });

  it('serves its legal pages in Swedish with security headers', async () => {
    for (const [p, title] of [['/integritetspolicy', 'Integritetspolicy'], ['/villkor', 'Användarvillkor']]) {
      const res = await s.request('GET', p);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /text\/html/);
      assert.ok(res.text.includes(`<h1>${title}</h1>`));
      assert.ok(res.text.includes('lang="sv"'));
      // With this default the browser loads nothing that another directive of the policy does not
      // allow.
      assert.match(res.headers.get('content-security-policy')!, /default-src 'none'/);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    }
  });
});
