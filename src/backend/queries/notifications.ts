import { NOTIFICATIONS_PATH } from '../paths';
import { isRecord } from '../read';
import { useGet } from './useQuery';

/** The record as received: the screen reads the three switches from it, and nothing else. */
const readPreferences = (data: unknown): Readonly<Record<string, unknown>> | null => (isRecord(data) ? data : null);

export function useNotificationPreferences() {
  return useGet(NOTIFICATIONS_PATH, readPreferences);
}
