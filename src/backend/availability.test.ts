/*
 * Exercises searchAvailability, timeRanges and availabilityPath with two fake backends that
 * implement nothing but get. One holds its answers until a test releases them, which shows batch
 * limits and the effect of arrival order; the other replies by itself, for tests that only care
 * how answers turn into a result. Both read the asked time back out of the request path and pass
 * it to a function the test supplies, so a test describes a whole day as a mapping from time to
 * answer. With the held backend the search moves on only through releases, so a test must release
 * enough answers before it awaits the search.
 */
import type { ApiResult, BackendApi } from './client';
import { CANDIDATE_TIMES, searchAvailability, timeRanges } from './availability';
import { availabilityPath } from './paths';

/**
 * 'transport' stands for a request that rejects and so has no status at all; a refusal or a server
 * fault is still an ApiResult.
 */
type Answer = ApiResult | 'transport';

/**
 * The sittingTime key is left out altogether when no hours are given, so free() reports none while
 * free(0) does send a zero. The table list has one entry because readAnswer takes an empty list as
 * not free.
 */
const free = (sittingTime?: number): ApiResult => ({
  ok: true,
  status: 200,
  data: { available: true, tables: [{ id: 1 }], ...(sittingTime === undefined ? {} : { sittingTime }) },
});
/**
 * Carries no reason, so a search counts this time neither as the guest's own nor as a party that
 * is too large.
 */
const taken: ApiResult = { ok: true, status: 200, data: { available: false, tables: [] } };

/**
 * Reads up to the next "&": "date=2026-05-09&startTime=19:30&guestCount=4" gives "19:30". It
 * relies on availabilityPath leaving the colon unescaped.
 */
const timeOf = (path: string) => /startTime=([^&]+)/.exec(path)![1];

/**
 * A backend whose answers are released by hand, so tests can see exactly what is in flight.
 * `answer` decides each time's outcome.
 */
function heldBackend(answer: (time: string) => Answer) {
  // Keyed by time. A Map keeps insertion order, so listing the keys also shows the order in which
  // the requests went out.
  const inFlight = new Map<string, () => void>();
  // Grows with each request and never shrinks, so its length is the total sent, settled or not.
  const sent: string[] = [];
  const api: Pick<BackendApi, 'get'> = {
    get: ((path: string) => {
      sent.push(path);
      const time = timeOf(path);
      return new Promise<ApiResult>((resolve, reject) => {
        // The promise stays pending until this stored function runs, and the outcome is worked out
        // then, not when the request was made.
        inFlight.set(time, () => {
          inFlight.delete(time);
          const outcome = answer(time);
          if (outcome === 'transport') reject(new TypeError('Network request failed'));
          else resolve(outcome);
        });
      });
    }) as BackendApi['get'],
  };
  // setImmediate fires after the waiting promise callbacks have run. By then the search has read
  // the released answers and, if the batch is complete, sent the next one; without this wait
  // inFlight() would still show the old state.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return {
    api,
    sent,
    inFlight: () => [...inFlight.keys()],
    // Settles the named times in the order given, then lets the search react. Naming a time that
    // is not in flight throws.
    release: async (...times: string[]) => {
      for (const time of times) inFlight.get(time)!();
      await flush();
    },
    releaseAll: async () => {
      // Works on a copy, because each release removes its own entry from the map. The next batch
      // is sent only during the flush, so one call settles one batch.
      for (const release of [...inFlight.values()]) release();
      await flush();
    },
  };
}

/** A backend that answers at once. */
const instant = (answer: (time: string) => Answer): Pick<BackendApi, 'get'> => ({
  get: (async (path: string) => {
    const outcome = answer(timeOf(path));
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // throw.
    if (outcome === 'transport') throw new TypeError('Network request failed');
    return outcome;
  }) as BackendApi['get'],
});

it('offers the 23 half hours from 11:00 to 22:00', () => {
  expect(CANDIDATE_TIMES).toHaveLength(23);
  expect(CANDIDATE_TIMES[0]).toBe('11:00');
  expect(CANDIDATE_TIMES[22]).toBe('22:00');
  // searchAvailability sorts its times as plain text, which is right only while text order equals
  // time order. All hours here have two digits, so it does.
  expect([...CANDIDATE_TIMES].sort()).toEqual(CANDIDATE_TIMES);
});

it('writes the query in a fixed order with the colon as is', () => {
  expect(availabilityPath(7, '2026-05-09', '19:30', 4)).toBe(
    '/api/restaurants/7/availability?date=2026-05-09&startTime=19:30&guestCount=4',
  );
  // A slash in the id must be escaped, or it would split the path into another segment.
  expect(availabilityPath('a/b', '2026-05-09', '11:00', 2)).toBe(
    '/api/restaurants/a%2Fb/availability?date=2026-05-09&startTime=11:00&guestCount=2',
  );
});

describe('batching', () => {
  it('keeps five in flight and sends the next five only when all have settled', async () => {
    const backend = heldBackend(() => free());
    const search = searchAvailability(backend.api, 1, '2026-05-09', 4);
    // No flush is needed before this check: the search runs synchronously up to its first await,
    // and the first batch is sent before that.
    expect(backend.inFlight()).toEqual(['11:00', '11:30', '12:00', '12:30', '13:00']);

    // Four of five settled: still nothing new.
    await backend.release('13:00', '11:00', '12:30', '11:30');
    expect(backend.sent).toHaveLength(5);
    await backend.release('12:00');
    expect(backend.inFlight()).toEqual(['13:30', '14:00', '14:30', '15:00', '15:30']);

    // The first batch has already settled by now, so it is entered by hand. The loop adds the
    // rest: 23 times make four batches of five and one of three.
    const sizes = [5];
    while (backend.inFlight().length > 0) {
      sizes.push(backend.inFlight().length);
      await backend.releaseAll();
    }
    expect(sizes).toEqual([5, 5, 5, 5, 3]);
    await expect(search).resolves.toEqual({ times: [...CANDIDATE_TIMES], tableHours: 0, complete: true, partyTooLarge: false, ownTimes: [] });
    expect(backend.sent.map(timeOf)).toEqual(CANDIDATE_TIMES);
  });

  it('sorts the free times whatever order the answers came in', async () => {
    const backend = heldBackend((time) => (time.endsWith(':30') ? free() : taken));
    const search = searchAvailability(backend.api, 1, '2026-05-09', 2);
    // Reversing each batch makes 12:30 arrive before 11:30, so the times are found out of order
    // and the result is ascending only because the search sorts it.
    while (backend.inFlight().length > 0) await backend.release(...backend.inFlight().reverse());
    expect((await search).times).toEqual(CANDIDATE_TIMES.filter((time) => time.endsWith(':30')));
  });
});

describe('what counts as free', () => {
  // A time is free only with an ok answer, available strictly true and a non-empty table list.
  // These rows fail one or more of those conditions, yet remain readable answers, so the search
  // runs through the whole day and stays complete.
  it.each<[string, ApiResult]>([
    ['available false', { ok: true, status: 200, data: { available: false, tables: [{}] } }],
    ['no free tables', { ok: true, status: 200, data: { available: true, tables: [] } }],
    ['tables missing', { ok: true, status: 200, data: { available: true } }],
    ['tables not a list', { ok: true, status: 200, data: { available: true, tables: 3 } }],
    ['available as text', { ok: true, status: 200, data: { available: 'true', tables: [{}] } }],
    ['a refusal', { ok: false, status: 409, data: { available: true, tables: [{}] } }],
    ['a refusal of the request', { ok: false, status: 400, data: { error: 'Ogiltig förfrågan' } }],
  ])('%s is not free', async (_name, answer) => {
    await expect(searchAvailability(instant(() => answer), 1, '2026-05-09', 2)).resolves.toEqual({
      times: [],
      tableHours: 0,
      complete: true,
      partyTooLarge: false,
      ownTimes: [],
    });
  });
});

describe('answers that tell nothing', () => {
  // A day of server faults is no full day: it is reported as not known, like a lost connection.
  it.each<[string, ApiResult]>([
    ['a 500 with a JSON error', { ok: false, status: 500, data: { error: 'Internt fel' } }],
    ['a 503 from a proxy, as HTML', { ok: false, status: 503, data: undefined }],
    ['a 502 that claims to be free', { ok: false, status: 502, data: { available: true, tables: [{}] } }],
    ['a 429', { ok: false, status: 429, data: { error: 'För många försök' } }],
    ['a 200 that is not JSON', { ok: true, status: 200, data: undefined }],
    ['a 200 with JSON null', { ok: true, status: 200, data: null }],
    ['a 200 with a JSON list', { ok: true, status: 200, data: [] }],
  ])('%s on every time ends the search as incomplete after the first batch', async (_name, answer) => {
    const backend = heldBackend(() => answer);
    const search = searchAvailability(backend.api, 1, '2026-05-09', 2);
    // One release is enough. The first unknown answer ends the search, and the four behind it are
    // ignored.
    await backend.releaseAll();
    await expect(search).resolves.toEqual({ times: [], tableHours: 0, complete: false, partyTooLarge: false, ownTimes: [] });
    expect(backend.sent).toHaveLength(5);
  });

  it('keeps the times found before a server fault in a later batch', async () => {
    // 14:00 is the second time of the second batch. The first batch gives five times and 13:30 the
    // sixth before the fault arrives, hence the slice of six.
    const result = await searchAvailability(instant((time) => (time === '14:00' ? { ok: false, status: 500, data: undefined } : free())), 1, '2026-05-09', 2);
    expect(result.complete).toBe(false);
    // Answers in order here: the ones after the fault in its batch count as still outstanding.
    expect(result.times).toEqual(CANDIDATE_TIMES.slice(0, 6));
  });
});

describe('reasons', () => {
  // The status is ok on purpose: readAnswer passes a reason on only from an ok answer that is not
  // free.
  const no = (reason: string): ApiResult => ({ ok: true, status: 200, data: { available: false, tables: [], reason } });

  it("lists the times the guest's own sittings rule out, and offers the rest", async () => {
    // 18:00 closes the third batch and the other four fall in the fourth, so the list has to build
    // up across batches.
    const own = ['18:00', '18:30', '19:00', '19:30', '20:00'];
    const result = await searchAvailability(instant((time) => (own.includes(time) ? no('own_booking') : free())), 1, '2026-05-09', 2);
    expect(result.ownTimes).toEqual(own);
    expect(result.times).toEqual(CANDIDATE_TIMES.filter((time) => !own.includes(time)));
    expect(result.partyTooLarge).toBe(false);
  });

  // A single party_too_large answer sets the flag, whatever the other times say. The reasons past
  // and no_table and an unknown one leave no mark in the result, and none of them makes the search
  // incomplete.
  it.each<[string, (time: string) => ApiResult, boolean]>([
    ['every time', () => no('party_too_large'), true],
    ['the times after the past ones', (time) => (time < '15:00' ? no('past') : no('party_too_large')), true],
    ['no time: all taken', () => no('no_table'), false],
    ['an unknown reason', () => no('moon_phase'), false],
  ])('says the party is too large when the backend says so for %s', async (_name, answer, tooLarge) => {
    const result = await searchAvailability(instant(answer), 1, '2026-05-09', 7);
    expect([result.times, result.partyTooLarge, result.complete]).toEqual([[], tooLarge, true]);
  });

  // Neighbours are times next to each other in CANDIDATE_TIMES: 12:30 and 19:30 are not, so a new
  // range starts there, and a time standing alone is written without a dash.
  it.each<[string[], string]>([
    [['19:00'], '19:00'],
    [['18:00', '18:30', '19:00'], '18:00–19:00'],
    [['12:00', '12:30', '19:30', '20:00', '22:00'], '12:00–12:30, 19:30–20:00, 22:00'],
    [[], ''],
  ])('writes %p as %p', (times, text) => {
    expect(timeRanges(times)).toBe(text);
  });
});

describe('table hours', () => {
  // Hours are taken only from free answers and only when positive and finite. An answer without
  // usable hours reads as 0 and leaves an earlier value alone, so the 2 from the morning survives
  // the afternoon in the second row.
  it.each<[string, (time: string) => Answer, number]>([
    ['none reported', () => free(), 0],
    ['2 for some times, none for others', (time) => (time < '15:00' ? free(2) : free()), 2],
    ['only on answers without a free table', () => ({ ok: true, status: 200, data: { available: false, tables: [], sittingTime: 3 } }), 0],
    ['zero, negative or not a number', (time) => free(time === '11:00' ? 0 : time === '11:30' ? -2 : (NaN as number)), 0],
    ['a fraction', () => free(1.75), 1.75],
  ])('%s gives %p', async (_name, answer, hours) => {
    expect((await searchAvailability(instant(answer), 1, '2026-05-09', 2)).tableHours).toBe(hours);
  });

  it('takes the last one to arrive', async () => {
    // 11:30 reports 3 and is released first, 11:00 reports 2 and follows. The result is 2, so
    // arrival decides and not the time of day; the later answers report nothing and change
    // nothing.
    const backend = heldBackend((time) => free(time === '11:00' ? 2 : time === '11:30' ? 3 : undefined));
    const search = searchAvailability(backend.api, 1, '2026-05-09', 2);
    await backend.release('11:30');
    await backend.release('11:00');
    while (backend.inFlight().length > 0) await backend.releaseAll();
    expect((await search).tableHours).toBe(2);
  });
});

describe('transport failures', () => {
  it('stops in the third batch and keeps what was found, ignoring answers still out', async () => {
    // 16:00 is the eleventh candidate and so opens the third batch, after two full batches of free
    // times.
    const backend = heldBackend((time) => (time === '16:00' ? 'transport' : free()));
    const search = searchAvailability(backend.api, 1, '2026-05-09', 2);
    await backend.releaseAll();
    await backend.releaseAll();
    expect(backend.inFlight()).toEqual(['16:00', '16:30', '17:00', '17:30', '18:00']);
    // 16:30 arrives before the failure and is kept, although it is later in the day than the time
    // that failed.
    await backend.release('16:30', '16:00');
    // The search has ended; a later answer must not join the result.
    const result = await search;
    await backend.release('17:00', '17:30', '18:00');
    expect(result.times).toEqual([...CANDIDATE_TIMES.slice(0, 10), '16:30']);
    expect(result.complete).toBe(false);
    // Three batches of five: the failure stops the fourth from being sent.
    expect(backend.sent).toHaveLength(15);
  });

  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Network request failed'))],
    ['a JSON body that does not parse', () => Promise.reject(new SyntaxError('Unexpected end of JSON input'))],
    [
      'a client that throws before it returns',
      () => {
        // Thrown synchronously, before there is a promise to reject. searchAvailability catches
        // this separately and turns it into a rejected request, so it ends like the other two
        // rows.
        throw new Error('boom');
      },
    ],
  ])('%s before any free time ends with nothing found', async (_name, get) => {
    const api = { get: get as unknown as BackendApi['get'] };
    await expect(searchAvailability(api, 1, '2026-05-09', 2)).resolves.toEqual({
      times: [],
      tableHours: 0,
      complete: false,
      partyTooLarge: false,
      ownTimes: [],
    });
  });
});

it('sends no further batch once told to stop', async () => {
  let stop = false;
  const backend = heldBackend(() => free());
  const search = searchAvailability(backend.api, 1, '2026-05-09', 2, { stopped: () => stop });
  // The first batch is already out when the flag turns, since stopped() is asked only before a
  // batch. Those five requests still finish and the search then ends without a sixth.
  stop = true;
  await backend.releaseAll();
  await search;
  expect(backend.sent).toHaveLength(5);
});
