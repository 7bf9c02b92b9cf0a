import { searchAvailability, type AvailabilityResult } from '../availability';
import type { Id } from '../records';
import { useQuery } from './useQuery';

export type AvailabilityAsk = { restaurantId: Id; date: string; guestCount: number; round: number };

/**
 * The free start times of one day for one party; null asks for nothing. A new day, party size or
 * round starts a new search, and only the latest one started may show.
 */
export function useAvailability(ask: AvailabilityAsk | null) {
  return useQuery<AvailabilityResult>(
    ask === null
      ? null
      : {
          key: `${ask.round}|${String(ask.restaurantId)}|${ask.date}|${ask.guestCount}`,
          run: async (api, current) => ({
            ok: true,
            value: await searchAvailability(api, ask.restaurantId, ask.date, ask.guestCount, { stopped: () => !current() }),
          }),
        },
  );
}
