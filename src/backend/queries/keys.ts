// Every cache key of the app's data, built in one place so a change can say exactly what it
// makes stale: a resource's whole family is the first element, the ask follows.
import type { Id } from '../records';

const id = (value: Id) => String(value);

export const queryKeys = {
  restaurants: {
    all: ['restaurants'] as const,
    /** The home tab's list, in pages. */
    home: () => ['restaurants', 'home'] as const,
    /** One search, by its path; the round tells a retry or a new send of the same text apart. */
    search: (path: string, round: number) => ['restaurants', 'search', path, round] as const,
    /** The whole unfiltered list at once: what the chip rows of a restored search are read from. */
    everything: () => ['restaurants', 'everything'] as const,
    one: (restaurantId: Id) => ['restaurants', 'one', id(restaurantId)] as const,
    page: (restaurantId: Id) => ['restaurants', 'page', id(restaurantId)] as const,
    reviews: (restaurantId: Id) => ['restaurants', 'reviews', id(restaurantId)] as const,
  },
  availability: (restaurantId: Id, date: string, guestCount: number, round: number, changing?: Id) =>
    ['availability', id(restaurantId), date, guestCount, round, changing === undefined ? '' : id(changing)] as const,
  bookings: {
    all: ['bookings'] as const,
    list: () => ['bookings', 'list'] as const,
    waitlist: () => ['bookings', 'waitlist'] as const,
  },
  notifications: () => ['notifications'] as const,
  /** The restaurants the account works at, as the profile asks for its way into the console. */
  staffRestaurants: () => ['staff', 'restaurants'] as const,
};
