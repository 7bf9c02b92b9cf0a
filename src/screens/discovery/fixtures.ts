// Fixtures shared by the discovery screen tests.
import type { ApiResult } from '../../backend/client';
import type { Restaurant } from '../../backend/records';

export function restaurant(id: number, fields: Partial<Restaurant> = {}): Restaurant {
  return {
    id,
    name: `Restaurang ${id}`,
    city: 'Stockholm',
    address: `Gatan ${id}`,
    description: 'Mat och dryck',
    cuisineType: 'swedish',
    avgRating: 4.5,
    reviewCount: 12,
    ...fields,
  };
}

export function restaurants(count: number): Restaurant[] {
  return Array.from({ length: count }, (_, i) => restaurant(i + 1));
}

/** An answer the test releases when it chooses, to play out slow and out-of-order responses. */
export function deferred<T = ApiResult>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
