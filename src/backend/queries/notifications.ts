// The guest's notification switches: the record as received, and the change of one switch.
import { createContext, useContext } from 'react';

import { NOTIFICATIONS_PATH } from '../paths';
import type { PushDevices } from '../pushDevices';
import type { NotificationKey } from '../records';
import { isRecord } from '../read';
import { getAsk, useScreenMutation, useScreenQuery } from './core';
import { queryKeys } from './keys';

type Preferences = Readonly<Record<string, unknown>>;

/** The record as received: the screen reads the three switches from it, and nothing else. */
const readPreferences = (data: unknown): Preferences | null => (isRecord(data) ? data : null);

export function useNotificationPreferences() {
  return useScreenQuery(getAsk(queryKeys.notifications(), NOTIFICATIONS_PATH, readPreferences));
}

/** This device's push registration; none where no real session is held (screen tests). */
export const PushDevicesContext = createContext<PushDevices | null>(null);

export type PreferenceChange = { key: NotificationKey; value: boolean };

/**
 * Turns one switch; the answer says only whether the backend took it. A change taken is written
 * into the record held, so nothing is asked again for it.
 */
export function useSetNotificationPreference() {
  const push = useContext(PushDevicesContext);
  return useScreenMutation<PreferenceChange, boolean>({
    run: async (api, { key, value }) => (await api.put(NOTIFICATIONS_PATH, { [key]: value })).ok,
    after: (accepted, { key, value }, client) => {
      if (accepted) client.setQueryData<Preferences>(queryKeys.notifications(), (held) => held && { ...held, [key]: value });
      // The device follows the switch once the backend has taken it.
      if (accepted && key === 'pushNotifications') void push?.switched(value);
    },
  });
}
