import { searchAvailability, type AvailabilityResult } from '../availability';
import type { Id } from '../records';
import { useScreenQuery } from './core';
import { queryKeys } from './keys';

// What the booking flow draws from the search's own terms: the times it asks for, and how it names a run of them.
export { CANDIDATE_TIMES, timeRanges } from '../availability';

export type AvailabilityAsk = {
  restaurantId: Id;
  date: string;
  guestCount: number;
  round: number;
  /** The booking being changed, whose own sitting the search leaves free. */
  changing?: Id;
};

/**
 * The free start times of one day for one party; null asks for nothing. A new day, party size or
 * round starts a new search, and only the latest one started may show: an overtaken search sends
 * no further batch, and its requests still on their way are aborted.
 */
export function useAvailability(ask: AvailabilityAsk | null) {
  return useScreenQuery<AvailabilityResult>(
    ask === null
      ? null
      : {
          key: queryKeys.availability(ask.restaurantId, ask.date, ask.guestCount, ask.round, ask.changing),
          run: async (api, signal) => ({
            ok: true,
            value: await searchAvailability(
              { get: (path) => api.get(path, { signal }) },
              ask.restaurantId,
              ask.date,
              ask.guestCount,
              { stopped: () => signal.aborted, changing: ask.changing },
            ),
          }),
        },
  );
}
