import { useCallback } from 'react';

import type { Booking, WaitlistEntry } from '../records';
import { readBookings, readWaitlist } from '../read';
import { BOOKINGS_PATH, bookingPath, WAITLIST_PATH } from '../paths';
import { useBackend } from './session';
import { useGet } from './useQuery';

export function useBookings() {
  return useGet<Booking[]>(BOOKINGS_PATH, readBookings);
}

export function useWaitlist() {
  return useGet<WaitlistEntry[]>(WAITLIST_PATH, readWaitlist);
}

/**
 * Cancels a booking and then calls `settled`, whatever the answer: the reload that follows shows
 * the backend's view. With no answer at all nothing follows.
 */
export function useCancelBooking(settled: () => void) {
  const api = useBackend();
  return useCallback(
    async (booking: Pick<Booking, 'id'>) => {
      try {
        await api.del(bookingPath(booking.id));
      } catch {
        return;
      }
      settled();
    },
    [api, settled],
  );
}
