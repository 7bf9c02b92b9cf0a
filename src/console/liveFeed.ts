// The day's live view: the restaurant's booking events over server-sent events. A browser's
// EventSource sends no headers, so each opening is bought with a short-lived ticket; once a ticket
// has run out, the source's own reconnect is refused and closes, and a new ticket reopens it. Any
// break may have missed events, so the day is read again after it.

/** What the feed needs of an EventSource (the browser's, or a test's). */
export type EventSourceLike = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  addEventListener(type: 'booking', listener: (event: { data: string }) => void): void;
  close(): void;
};

export type BookingEventData = { id: number; kind: string; bookingId: number; status: string; date: string };

export type LiveFeedOptions = {
  /** A ticket for one opening, or null when none can be had now (signed out, offline). */
  ticket: () => Promise<string | null>;
  open: (ticket: string) => EventSourceLike;
  /** A booking of this date has changed. */
  onChange: (event: BookingEventData) => void;
  /** The feed was broken and is whole again (or could not open): whatever is shown may be behind. */
  onGap: () => void;
  /** Waits before another try; the feed's retries back off from 1 s to 30 s. */
  wait?: (ms: number) => Promise<void>;
};

const CLOSED = 2;

function readEvent(data: string): BookingEventData | null {
  try {
    const value = JSON.parse(data) as Partial<BookingEventData>;
    return typeof value.date === 'string' && typeof value.status === 'string' ? (value as BookingEventData) : null;
  } catch {
    return null;
  }
}

/** Opens the feed and keeps it open until the returned stop is called. */
export function openLiveFeed({ ticket, open, onChange, onGap, wait = (ms) => new Promise((r) => setTimeout(r, ms)) }: LiveFeedOptions): () => void {
  let stopped = false;
  let source: EventSourceLike | null = null;
  let delay = 1_000;
  let broken = false;

  const connect = async (): Promise<void> => {
    while (!stopped) {
      const got = await ticket().catch(() => null);
      if (stopped) return;
      if (got !== null) {
        const opened = open(got);
        source = opened;
        opened.onopen = () => {
          delay = 1_000;
          if (broken) onGap();
          broken = false;
        };
        opened.addEventListener('booking', (event) => {
          const data = readEvent(event.data);
          if (data) onChange(data);
        });
        opened.onerror = () => {
          broken = true;
          // Still connecting: the source retries by itself. Closed: its ticket was refused.
          if (opened.readyState === CLOSED && !stopped && source === opened) {
            source = null;
            onGap();
            void connect();
          }
        };
        return;
      }
      onGap();
      await wait(delay);
      delay = Math.min(delay * 2, 30_000);
    }
  };

  void connect();
  return () => {
    stopped = true;
    source?.close();
    source = null;
  };
}
