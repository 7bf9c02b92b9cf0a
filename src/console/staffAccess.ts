// Whether the signed-in account works at a restaurant, for the profile screen's row. Apart from the
// console's queries on purpose: the profile screen is the guest's, and what it imports travels with
// the guest's scripts, so the console's query library stays in the console's own chunk.
import { useEffect, useState } from 'react';

import type { BackendApi } from '../backend/client';
import { useBackend } from '../backend/queries/session';

/** True when the account works at any restaurant; null until the answer has come. */
export function useWorksAtARestaurant(): boolean | null {
  const api = useBackend();
  const [works, setWorks] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    void askWhetherStaff(api).then((answer) => {
      if (alive) setWorks(answer);
    });
    return () => {
      alive = false;
    };
  }, [api]);
  return works;
}

async function askWhetherStaff(api: BackendApi): Promise<boolean> {
  try {
    const result = await api.get<{ restaurants?: unknown }>('/api/staff/restaurants');
    return result.ok && Array.isArray(result.data?.restaurants) && result.data.restaurants.length > 0;
  } catch {
    return false;
  }
}
