/*
 * Runs the shared query and mutation hooks, and the home list in pages, against a backend whose
 * requests stay open until a test settles them. Each test draws a hook through wrapperFor, picks a
 * recorded request by index or path, resolves or rejects it, and then looks at the state a screen
 * would see. That hand control is what lets answers arrive in the wrong order, after a key change
 * or after the screen has gone. Settling is done inside an async act, so the promise chain and the
 * redraw it causes finish before the next expectation. The last tests check the page joining and
 * the cache keys as plain functions.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiContext } from '../ApiContext';
import type { ApiResult, BackendApi, GetOptions } from '../client';
import { useScreenMutation, useScreenQuery, getAsk, type ScreenQuery } from './core';
import { DataProvider } from './DataProvider';
import { queryKeys } from './keys';
import { useBookings, useCancelBooking } from './bookings';
import { HOME_PAGE_SIZE, joinPages, useHomeRestaurants, type RestaurantPage } from './restaurants';

/**
 * One request as it was sent, with the two functions that settle it. The signal is filled in for
 * get calls only, since the other methods of handBackend don't pass their options on.
 */
type Asked = { method: string; path: string; signal?: AbortSignal; resolve: (result: ApiResult) => void; reject: (error: unknown) => void };

/** A backend whose every answer the test gives by hand, in any order. */
function handBackend(extra: Partial<BackendApi> = {}) {
  // Kept in the order sent, so asked[1] is the second request of the whole test, whatever its
  // path.
  const asked: Asked[] = [];
  // A promise's executor runs at once, so a request is recorded before the call returns and can be
  // checked without waiting. Aborting the signal does not settle the promise; a test can therefore
  // still answer a request that was overtaken.
  const ask = (method: string, path: string, options?: GetOptions) =>
    new Promise<ApiResult>((resolve, reject) => asked.push({ method, path, signal: options?.signal, resolve, reject }));
  // There is no takeSettled here, so getAsk finds no early answer and each new key goes out as a
  // request. A test that wants an early answer passes its own in extra, which is spread last and
  // wins.
  const api: BackendApi = {
    get: ((path: string, options?: GetOptions) => ask('GET', path, options)) as BackendApi['get'],
    post: ((path: string) => ask('POST', path)) as BackendApi['post'],
    put: ((path: string) => ask('PUT', path)) as BackendApi['put'],
    patch: ((path: string) => ask('PATCH', path)) as BackendApi['patch'],
    getText: ((path: string) => ask('GET', path)) as BackendApi['getText'],
    del: ((path: string) => ask('DELETE', path)) as BackendApi['del'],
    ...extra,
  };
  // Matches the exact path and any method: '/api/bookings' does not find '/api/bookings/1'. The
  // result keeps the order sent, so [1] is the second request for that path.
  const find = (path: string) => asked.filter((a) => a.path === path);
  return { api, asked, find };
}

const ok = (data: unknown): ApiResult => ({ data, ok: true, status: 200 });
/**
 * This resolves rather than rejects: the backend did answer, and it is outcomeOf that turns ok:
 * false into a failure.
 */
const failedAnswer: ApiResult = { data: undefined, ok: false, status: 500 };

/**
 * Each call makes a new component type, which React would mount afresh. Use one wrapper for the
 * whole life of a hook, or its state and cache entries are lost on a redraw.
 */
function wrapperFor(api: BackendApi) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <DataProvider>
        <ApiContext.Provider value={api}>{children}</ApiContext.Provider>
      </DataProvider>
    );
  };
}

/**
 * Null means no usable record, which outcomeOf reports as a failure even on a 200. An empty array
 * is a good answer.
 */
const readNames = (data: unknown) => (Array.isArray((data as { names?: unknown })?.names) ? ((data as { names: string[] }).names) : null);
/**
 * The path is part of the key, so '/a' and '/b' are separate cache entries, and a changed path
 * prop acts as a screen moving on to a new ask.
 */
const namesAsk = (path: string, extra: Partial<ScreenQuery<string[]>> = {}): ScreenQuery<string[]> => ({
  ...getAsk(['names', path], path, readNames),
  ...extra,
});

describe('a screen query', () => {
  it('shows only the latest ask, whatever order the answers come in', async () => {
    const backend = handBackend();
    const view = renderHook(({ path }: { path: string }) => useScreenQuery(namesAsk(path)), { initialProps: { path: '/a' }, wrapper: wrapperFor(backend.api) });
    // The request already runs when the first drawing is done, because useStartBeforePaint sends
    // it from a layout effect.
    expect(view.result.current).toMatchObject({ loading: true, data: undefined, failed: false });
    view.rerender({ path: '/b' });
    await act(async () => backend.find('/b')[0].resolve(ok({ names: ['b'] })));
    // Answers the older ask last. Its value could only belong to the key of '/a', which the screen
    // no longer reads.
    await act(async () => backend.find('/a')[0]?.resolve(ok({ names: ['a'] })));
    expect(view.result.current).toMatchObject({ loading: false, loaded: true, data: ['b'] });
    // The overtaken ask was ended rather than left to run.
    expect(backend.find('/a')[0].signal?.aborted).toBe(true);
  });

  // Three roads to the same state: the first two come back from run as ok: false and are thrown as
  // UnusableAnswer, while the third rejects inside run itself. A screen must not be able to tell
  // them apart.
  it.each([
    ['an error status', (a: Asked) => a.resolve(failedAnswer)],
    ['an answer without the record', (a: Asked) => a.resolve(ok({ other: 1 }))],
    ['no answer at all', (a: Asked) => a.reject(new TypeError('Network request failed'))],
  ])('keeps the last good result after %s, asks once only, and loads again on reload', async (_name, fail) => {
    const backend = handBackend();
    const view = renderHook(() => useScreenQuery(namesAsk('/a')), { wrapper: wrapperFor(backend.api) });
    await act(async () => backend.asked[0].resolve(ok({ names: ['first'] })));
    act(() => view.result.current.reload());
    // A reload is quiet: loading needs the key to have no answer yet, and here 'first' is still
    // held.
    expect(view.result.current).toMatchObject({ loading: false, data: ['first'] });
    await act(async () => fail(backend.asked[1]));
    // TanStack Query retries three times by default and sets isError only after the last try, so
    // failed being true at this point also depends on retries being off.
    expect(view.result.current).toMatchObject({ failed: true, loaded: true, data: ['first'] });
    // No retries of its own: the screen offers the retry.
    expect(backend.asked).toHaveLength(2);
    await act(async () => view.result.current.reload());
    // The query still carries its old error while it loads again; failed drops because it also
    // requires that no fetch is running.
    expect(view.result.current.failed).toBe(false);
    await act(async () => backend.asked[2].resolve(ok({ names: ['second'] })));
    expect(view.result.current).toMatchObject({ failed: false, data: ['second'] });
  });

  it('with keepPrevious shows the earlier list while a new ask loads and after it fails', async () => {
    const backend = handBackend();
    const view = renderHook(({ path }: { path: string }) => useScreenQuery(namesAsk(path, { keepPrevious: true })), {
      initialProps: { path: '/a' },
      wrapper: wrapperFor(backend.api),
    });
    await act(async () => backend.find('/a')[0].resolve(ok({ names: ['a'] })));
    view.rerender({ path: '/b' });
    // The list of '/a' is placeholder data under the new key, so it is shown but does not count as
    // loaded.
    expect(view.result.current).toMatchObject({ data: ['a'], loading: true, loaded: false });
    await act(async () => backend.find('/b')[0].resolve(failedAnswer));
    // Placeholder data is given only while a query is pending, so after the failure it is gone.
    // What still shows ['a'] is the lastGood state in useScreenQuery; without it the list would
    // vanish here.
    expect(view.result.current).toMatchObject({ data: ['a'], loading: false, failed: true, loaded: false });
  });

  it('shows a refresh while it runs and ends it with the load', async () => {
    const backend = handBackend();
    const view = renderHook(() => useScreenQuery(namesAsk('/a')), { wrapper: wrapperFor(backend.api) });
    await act(async () => backend.asked[0].resolve(ok({ names: ['a'] })));
    act(() => view.result.current.refresh());
    expect(view.result.current).toMatchObject({ refreshing: true, loading: false, data: ['a'] });
    // The indicator is cleared in the finally of the refetch, a step after the answer, which the
    // async act waits for.
    await act(async () => backend.asked[1].resolve(ok({ names: ['a', 'b'] })));
    expect(view.result.current).toMatchObject({ refreshing: false, data: ['a', 'b'] });
  });

  it('takes an answer that has already come in the first drawing, without asking', () => {
    const takeSettled = jest.fn((path: string) => (path === '/a' ? ok({ names: ['early'] }) : undefined)) as BackendApi['takeSettled'];
    const backend = handBackend({ takeSettled });
    // Collects the state of each drawing, because result.current holds the latest one only and
    // could hide a first frame with a spinner.
    const drawn: unknown[] = [];
    const view = renderHook(
      () => {
        const state = useScreenQuery(namesAsk('/a'));
        drawn.push(state);
        return state;
      },
      { wrapper: wrapperFor(backend.api) },
    );
    // The early answer enters as initialData, so it is there in the first drawing and not after an
    // effect.
    expect(drawn[0]).toMatchObject({ loading: false, loaded: true, data: ['early'] });
    expect(backend.asked).toEqual([]);
    // Asked again only when the screen asks.
    act(() => view.result.current.reload());
    // Seeded data counts as fresh without end while dataUpdateCount is 0, which is why mounting
    // sent nothing. A refetch ignores freshness and sends the request.
    expect(backend.asked.map((a) => a.path)).toEqual(['/a']);
  });

  it('ends its request when the screen goes, and keeps nothing for the next screen', async () => {
    const backend = handBackend();
    const wrapper = wrapperFor(backend.api);
    const first = renderHook(() => useScreenQuery(namesAsk('/a')), { wrapper });
    await act(async () => backend.asked[0].resolve(ok({ names: ['a'] })));
    act(() => first.result.current.reload());
    first.unmount();
    // Without finishOvertaken, run is given the cache's own signal, and the cache aborts that once
    // the last screen reading the key has left.
    expect(backend.asked[1].signal?.aborted).toBe(true);
  });

  it('starts empty on a screen opened after another that showed the same data has gone', async () => {
    const backend = handBackend();
    const Both = ({ children }: { children: ReactNode }) => <>{children}</>;
    // Both screens live in one hook so that the provider, and the cache with it, stays mounted
    // while they come and go. A null ask stands for a screen that is closed. The wrapper calls
    // wrapperFor's component as a plain function, so the new component made on each redraw never
    // becomes an element type and nothing is remounted.
    const { result, rerender } = renderHook(
      ({ shown }: { shown: number[] }) => {
        const one = useScreenQuery(shown.includes(1) ? namesAsk('/a') : null);
        const two = useScreenQuery(shown.includes(2) ? namesAsk('/a') : null);
        return { one, two };
      },
      { initialProps: { shown: [1] }, wrapper: ({ children }) => wrapperFor(backend.api)({ children: <Both>{children}</Both> }) },
    );
    await act(async () => backend.asked[0].resolve(ok({ names: ['a'] })));
    rerender({ shown: [] });
    // Lets work left over from the closing run before the second screen opens, so the two never
    // overlap on the key.
    await act(async () => {});
    rerender({ shown: [2] });
    expect(result.current.two).toMatchObject({ loading: true, data: undefined });
    expect(backend.asked).toHaveLength(2);
  });

  it('with finishOvertaken lets an overtaken ask tell its answer, until the screen goes', async () => {
    const backend = handBackend();
    const heard: string[][] = [];
    const view = renderHook(
      ({ path }: { path: string }) => useScreenQuery(namesAsk(path, { finishOvertaken: true, keepPrevious: true, onLoaded: (names) => heard.push(names) })),
      { initialProps: { path: '/a' }, wrapper: wrapperFor(backend.api) },
    );
    // The key changes before '/a' has answered, so keepPrevious has no earlier result to show.
    view.rerender({ path: '/b' });
    // With finishOvertaken the request carries the screen's signal, which a key change does not
    // touch; only the unmount below ends it.
    expect(backend.find('/a')[0].signal?.aborted).toBe(false);
    await act(async () => backend.find('/a')[0].resolve(ok({ names: ['a'] })));
    expect(heard).toEqual([['a']]);
    // Only the latest ask changes what is shown.
    expect(view.result.current.data).toBeUndefined();
    view.unmount();
    expect(backend.find('/b')[0].signal?.aborted).toBe(true);
  });
});

describe('a screen mutation', () => {
  it('tells each send its own answer, asks again for what it changed, and says nothing once the screen has gone', async () => {
    const backend = handBackend();
    const done: unknown[] = [];
    // The list and the cancelling share one cache, so the invalidation after a cancellation
    // reaches a list that is on display and is asked for again.
    const view = renderHook(
      () => ({ list: useBookings(), cancel: useCancelBooking() }),
      { wrapper: wrapperFor(backend.api) },
    );
    await act(async () => backend.find('/api/bookings')[0].resolve(ok({ bookings: [{ id: 1 }, { id: 2 }] })));
    // Two sends before either is answered. Each has its own handlers on its own promise; callbacks
    // given to TanStack Query's mutate would run for the latest call only.
    act(() => {
      view.result.current.cancel.send({ id: 1 }, { done: (outcome) => done.push(outcome) });
      view.result.current.cancel.send({ id: 2 }, { done: (outcome) => done.push(outcome) });
    });
    // Both leave at once, in the turn of the press.
    expect(backend.asked.filter((a) => a.method === 'DELETE').map((a) => a.path)).toEqual(['/api/bookings/1', '/api/bookings/2']);
    // A 409 is still an answer, so it reaches done as a refusal. The failed handler is for a
    // request that got no answer.
    await act(async () => backend.find('/api/bookings/2')[0].resolve({ data: { error: 'För sent' }, ok: false, status: 409 }));
    await act(async () => backend.find('/api/bookings/1')[0].resolve(ok({})));
    // The order is that of the answers, not of the sends: booking 2 was answered first.
    expect(done).toEqual([{ kind: 'refused', data: { error: 'För sent' } }, { kind: 'cancelled' }]);
    // The list is asked for again after each.
    expect(backend.find('/api/bookings').length).toBeGreaterThan(1);
    act(() => view.result.current.cancel.send({ id: 1 }, { done: (outcome) => done.push(outcome) }));
    view.unmount();
    // Index 1 is the second DELETE for booking 1, sent just before the unmount. Its answer finds
    // the screen's signal aborted, so done is not called and the count stays at 2.
    await act(async () => backend.find('/api/bookings/1')[1].resolve(ok({})));
    expect(done).toHaveLength(2);
  });

  it('runs its after-step for a change made even when the screen has gone', async () => {
    const backend = handBackend();
    const after = jest.fn();
    // The after step hangs on the mutation itself through onSuccess, not on the handlers of send,
    // so the screen's signal does not hold it back.
    const view = renderHook(() => useScreenMutation({ run: (api) => api.put('/x'), after }), { wrapper: wrapperFor(backend.api) });
    act(() => view.result.current.send(undefined));
    view.unmount();
    await act(async () => backend.asked[0].resolve(ok({})));
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('tells a failure to send to the screen rather than throwing', async () => {
    const failed = jest.fn();
    const backend = handBackend();
    const view = renderHook(
      () =>
        useScreenMutation<void, unknown>({
          run: () => {
            throw new Error('could not be sent');
          },
        }),
      { wrapper: wrapperFor(backend.api) },
    );
    // The throw happens inside send, which turns it into a rejected promise. The handler hears of
    // it a turn later, hence the async act.
    await act(async () => view.result.current.send(undefined, { failed }));
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'could not be sent' }));
  });
});

describe('the home list in pages', () => {
  // Ids run on from the offset: page(0, 2) holds ids 0 and 1. Pages built this way join without
  // gaps or repeats.
  const page = (from: number, count: number) => ({ restaurants: Array.from({ length: count }, (_, i) => ({ id: from + i, name: `R${from + i}` })) });
  // Compared as a whole string, so the order of limit and offset matters as well as their values.
  const pagePath = (offset: number) => `/api/restaurants?limit=${HOME_PAGE_SIZE}&offset=${offset}`;

  it('asks for the first page, then each next one as asked, and stops after a short page', async () => {
    const backend = handBackend();
    const view = renderHook(() => useHomeRestaurants(), { wrapper: wrapperFor(backend.api) });
    expect(backend.asked.map((a) => a.path)).toEqual([pagePath(0)]);
    await act(async () => backend.asked[0].resolve(ok(page(0, HOME_PAGE_SIZE))));
    expect(view.result.current.data).toHaveLength(HOME_PAGE_SIZE);
    await act(async () => view.result.current.loadMore());
    // A second call while the page is on its way asks nothing more.
    await act(async () => view.result.current.loadMore());
    expect(view.result.current.loadingMore).toBe(true);
    expect(backend.asked.map((a) => a.path)).toEqual([pagePath(0), pagePath(HOME_PAGE_SIZE)]);
    // Three records are fewer than a full page, which marks the end of the list; the loadMore
    // below then sends nothing.
    await act(async () => backend.asked[1].resolve(ok(page(HOME_PAGE_SIZE, 3))));
    expect(view.result.current.data?.map((r) => r.id)).toEqual(Array.from({ length: HOME_PAGE_SIZE + 3 }, (_, i) => i));
    act(() => view.result.current.loadMore());
    expect(backend.asked).toHaveLength(2);
  });

  it('keeps the list when a next page fails, says so, and asks for it again', async () => {
    const backend = handBackend();
    const view = renderHook(() => useHomeRestaurants(), { wrapper: wrapperFor(backend.api) });
    await act(async () => backend.asked[0].resolve(ok(page(0, HOME_PAGE_SIZE))));
    await act(async () => view.result.current.loadMore());
    await act(async () => backend.asked[1].reject(new TypeError('Network request failed')));
    // A failed later page has its own flag, so the screen can keep the list and offer the retry at
    // its foot.
    expect(view.result.current).toMatchObject({ moreFailed: true, failed: false, loadingMore: false });
    expect(view.result.current.data).toHaveLength(HOME_PAGE_SIZE);
    // The page asked again draws its loading state after the press; the act waits for that.
    await act(async () => view.result.current.loadMore());
    // The retry asks for the same offset, as the failed page added nothing to the list.
    expect(backend.asked[2].path).toBe(pagePath(HOME_PAGE_SIZE));
    await act(async () => backend.asked[2].resolve(ok(page(HOME_PAGE_SIZE, 2))));
    expect(view.result.current).toMatchObject({ moreFailed: false, loadingMore: false });
    expect(view.result.current.data).toHaveLength(HOME_PAGE_SIZE + 2);
  });

  it('fails as a whole when the first page fails, and a pull-to-refresh asks again', async () => {
    const backend = handBackend();
    const view = renderHook(() => useHomeRestaurants(), { wrapper: wrapperFor(backend.api) });
    await act(async () => backend.asked[0].resolve(failedAnswer));
    expect(view.result.current).toMatchObject({ failed: true, loading: false, data: undefined });
    act(() => view.result.current.refresh());
    // The indicator shows even though no list has ever loaded; refreshing does not depend on data
    // being there.
    expect(view.result.current.refreshing).toBe(true);
    await act(async () => backend.asked[1].resolve(ok(page(0, 2))));
    expect(view.result.current).toMatchObject({ failed: false, refreshing: false });
    expect(view.result.current.data).toHaveLength(2);
  });

  it('lists a restaurant that moved into the next page once', () => {
    // Id 2 ends the first page and starts the second, as when a new restaurant pushes the rest
    // down by one between the two requests. Joined by id, 1, 2 and 2, 3 give 1, 2, 3.
    const pages: RestaurantPage[] = [
      { restaurants: [{ id: 1 }, { id: 2 }] as RestaurantPage['restaurants'], received: 2, offset: 0 },
      { restaurants: [{ id: 2 }, { id: 3 }] as RestaurantPage['restaurants'], received: 2, offset: 2 },
    ];
    expect(joinPages(pages).map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('the key factory', () => {
  it('keeps each family under its own first element, so a change can name all of it', () => {
    // invalidateQueries matches keys by their leading elements, so naming bookings.all reaches
    // both the list and the waiting list. A key with another first element would be missed by
    // useBookTable, useBookFromOffer and useChangeBooking.
    expect(queryKeys.bookings.list().slice(0, 1)).toEqual(queryKeys.bookings.all);
    expect(queryKeys.bookings.waitlist().slice(0, 1)).toEqual(queryKeys.bookings.all);
    // An id may come as a number or as text. 7 and '7' would hash differently, so the factory must
    // bring them to one form or the same restaurant would be held twice.
    expect(queryKeys.restaurants.one(7)).toEqual(queryKeys.restaurants.one('7'));
    expect(queryKeys.restaurants.search('/api/restaurants?search=a', 1)).not.toEqual(queryKeys.restaurants.search('/api/restaurants?search=a', 2));
  });
});
