/*
 * Drives the live feed by hand, with a fake event source and waits that end at once. `setup`
 * scripts the tickets and records the sources opened, the changes, the gaps and the waits asked
 * for. The feed gets its tickets asynchronously, so a test must flush before the first source
 * exists.
 */
import { openLiveFeed, type EventSourceLike } from './liveFeed';

class FakeSource implements EventSourceLike {
  /**
   * Follows the EventSource numbering: 0 is connecting, 2 is closed. Tests set it before calling
   * `onerror`, because the feed reads it there to choose between waiting and reopening.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  private listeners: ((event: { data: string }) => void)[] = [];
  constructor(readonly ticket: string) {}
  addEventListener(_type: 'booking', listener: (event: { data: string }) => void) {
    this.listeners.push(listener);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(data: string) {
    for (const listener of this.listeners) listener({ data });
  }
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the feed's awaits get to
 * move on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(tickets: (string | null)[]) {
  const sources: FakeSource[] = [];
  const changes: string[] = [];
  let gaps = 0;
  const waits: number[] = [];
  const stop = openLiveFeed({
    // Hands out the list in order, null meaning no ticket to be had; once it is empty, each
    // further try gets 'later'.
    ticket: async () => (tickets.length > 0 ? tickets.shift()! : 'later'),
    open: (ticket) => {
      const source = new FakeSource(ticket);
      sources.push(source);
      return source;
    },
    onChange: (event) => changes.push(`${event.date} ${event.bookingId} ${event.status}`),
    onGap: () => (gaps += 1),
    // Records the delay and resolves without waiting.
    wait: async (ms) => void waits.push(ms),
  });
  return { sources, changes, gaps: () => gaps, waits, stop };
}

describe('the live feed', () => {
  it("hands on each booking event, and skips one it cannot read", async () => {
    const feed = setup(['t1']);
    await flush();
    feed.sources[0].emit(JSON.stringify({ id: 1, kind: 'new', bookingId: 9, status: 'PENDING', date: '2026-03-14', at: 'x' }));
    feed.sources[0].emit('not json');
    // Valid JSON, but without `date` and `status`, so it is dropped like the text that doesn't
    // parse.
    feed.sources[0].emit(JSON.stringify({ id: 2 }));
    expect(feed.changes).toEqual(['2026-03-14 9 PENDING']);
  });

  it('lets the source retry by itself, and tells of the gap once it is open again', async () => {
    const feed = setup(['t1']);
    await flush();
    const [source] = feed.sources;
    // Still connecting, so the feed leaves the retry to the source and opens no second one.
    source.readyState = 0;
    source.onerror?.({});
    expect(feed.sources).toHaveLength(1);
    source.onopen?.({});
    expect(feed.gaps()).toBe(1);
    // A second open with no break in between reports no new gap.
    source.onopen?.({});
    expect(feed.gaps()).toBe(1);
  });

  it('buys a new ticket when the old one is refused, and backs off while none can be had', async () => {
    const feed = setup(['t1', null, null, 't2']);
    await flush();
    feed.sources[0].readyState = 2;
    feed.sources[0].onerror?.({});
    for (let i = 0; i < 5; i++) await flush();
    expect(feed.sources.map((s) => s.ticket)).toEqual(['t1', 't2']);
    expect(feed.waits).toEqual([1_000, 2_000]);
    // One gap for the refused t1 and one for each of the two nulls: 1 + 2 = 3. The fake t2 never
    // calls `onopen`, so it adds none.
    expect(feed.gaps()).toBe(3);
  });

  it('closes the source when stopped and opens no other', async () => {
    const feed = setup(['t1']);
    await flush();
    feed.stop();
    expect(feed.sources[0].closed).toBe(true);
    // The source now reads as closed, which would normally buy a new ticket; having been stopped
    // prevents it.
    feed.sources[0].onerror?.({});
    await flush();
    expect(feed.sources).toHaveLength(1);
  });
});
