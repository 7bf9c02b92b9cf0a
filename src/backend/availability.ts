// Which start times of a day can seat a party. The app decides nothing itself: each candidate
// time is put to the backend, a few at a time so the backend is never flooded.
import type { ApiResult, BackendApi } from './client';
import { availabilityPath } from './paths';
import type { Id } from './records';

export const CANDIDATE_TIMES: readonly string[] = [
  '11:00',
  '11:30',
  '12:00',
  '12:30',
  '13:00',
  '13:30',
  '14:00',
  '14:30',
  '15:00',
  '15:30',
  '16:00',
  '16:30',
  '17:00',
  '17:30',
  '18:00',
  '18:30',
  '19:00',
  '19:30',
  '20:00',
  '20:30',
  '21:00',
  '21:30',
  '22:00',
];

/** Requests in flight at once; the next batch goes only when all of these have settled. */
export const BATCH_SIZE = 5;

export type AvailabilityResult = {
  /** Free start times, ascending. */
  times: string[];
  /** Hours a party holds the table as the answers reported it; 0 when none did. */
  tableHours: number;
  /** False when a transport failure cut the search short: more times may be free than listed. */
  complete: boolean;
};

export type SearchOptions = {
  /** Asked before each batch; once true, no further request is sent. */
  stopped?: () => boolean;
};

type Verdict = { free: boolean; sittingTime: number };

function readAnswer(result: ApiResult | undefined): Verdict {
  const body = result?.data as { available?: unknown; tables?: unknown; sittingTime?: unknown } | null | undefined;
  const free =
    result?.ok === true &&
    typeof body === 'object' &&
    body !== null &&
    body.available === true &&
    Array.isArray(body.tables) &&
    body.tables.length > 0;
  // A sitting that is not a positive number would put the end before the start; it is ignored.
  const sitting = free ? body.sittingTime : undefined;
  return { free, sittingTime: typeof sitting === 'number' && Number.isFinite(sitting) && sitting > 0 ? sitting : 0 };
}

/**
 * Asks every candidate time in batches. Never rejects: a transport failure ends the search at
 * once with the times found so far, marked incomplete, and answers still outstanding are then ignored.
 */
export async function searchAvailability(
  api: Pick<BackendApi, 'get'>,
  restaurantId: Id,
  date: string,
  guestCount: number,
  { stopped = () => false }: SearchOptions = {},
): Promise<AvailabilityResult> {
  const found: string[] = [];
  let tableHours = 0;
  let failed = false;

  for (let start = 0; start < CANDIDATE_TIMES.length && !failed && !stopped(); start += BATCH_SIZE) {
    const batch = CANDIDATE_TIMES.slice(start, start + BATCH_SIZE);
    await new Promise<void>((done) => {
      let pending = batch.length;
      for (const time of batch) {
        let request: Promise<ApiResult>;
        try {
          request = api.get(availabilityPath(restaurantId, date, time, guestCount));
        } catch {
          request = Promise.reject(new Error('request could not be sent'));
        }
        request.then(
          (result) => {
            if (failed) return;
            const verdict = readAnswer(result);
            if (verdict.free) {
              found.push(time);
              if (verdict.sittingTime) tableHours = verdict.sittingTime;
            }
            pending -= 1;
            if (pending === 0) done();
          },
          () => {
            if (failed) return;
            failed = true;
            done();
          },
        );
      }
    });
  }

  found.sort();
  return { times: found, tableHours, complete: !failed };
}
