// Whether the signed-in account works at a restaurant: the profile screen's way into the console.
// The console itself reads the restaurant side through its own client, in its own script.
import { STAFF_RESTAURANTS_PATH } from '../paths';
import { isRecord } from '../read';
import { getAsk, useScreenQuery } from './core';
import { queryKeys } from './keys';

const readWorks = (data: unknown): boolean | null =>
  isRecord(data) && Array.isArray(data.restaurants) ? data.restaurants.length > 0 : null;

/** True when the account works at any restaurant; null until the answer has come; false when none came. */
export function useWorksAtARestaurant(): boolean | null {
  const state = useScreenQuery(getAsk(queryKeys.staffRestaurants(), STAFF_RESTAURANTS_PATH, readWorks));
  if (state.data !== undefined) return state.data;
  return state.failed ? false : null;
}
