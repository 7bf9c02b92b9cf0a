// Which start times of a day can seat a party. The app decides nothing itself: each candidate
// time is put to the backend, a few at a time so the backend is never flooded.
import type { ApiResult, BackendApi } from './client';
import { availabilityPath } from './paths';
import type { Id, UnavailableReason } from './records';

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
  /**
   * False when a failure cut the search short (no answer, a server fault, an answer that is not
   * JSON): more times may be free than listed.
   */
  complete: boolean;
  /** The restaurant has no table for the party at all: no other day or time will do either. */
  partyTooLarge: boolean;
  /** Times left out because the signed-in guest holds a sitting then, ascending. */
  ownTimes: string[];
};

export type SearchOptions = {
  /** Asked before each batch; once true, no further request is sent. */
  stopped?: () => boolean;
  /** The guest's booking that the search is for a change of: its own sitting is not "yours already". */
  changing?: Id;
};

type Verdict = { known: false } | { known: true; free: boolean; sittingTime: number; reason: unknown };

/**
 * A server fault, a refusal to answer yet (too many requests) and a body that is no JSON object
 * tell nothing about the time: such an answer is unknown, as if none had come, and never "not free".
 */
function readAnswer(result: ApiResult | undefined): Verdict {
  if (!result || result.status >= 500 || result.status === 429) return { known: false };
  const body = result.data as { available?: unknown; tables?: unknown; sittingTime?: unknown; reason?: unknown } | null | undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { known: false };
  const free = result.ok && body.available === true && Array.isArray(body.tables) && body.tables.length > 0;
  // A sitting that is not a positive number would put the end before the start; it is ignored.
  const sitting = free ? body.sittingTime : undefined;
  return {
    known: true,
    free,
    sittingTime: typeof sitting === 'number' && Number.isFinite(sitting) && sitting > 0 ? sitting : 0,
    reason: result.ok && !free ? body.reason : undefined,
  };
}

const isReason = (reason: unknown, name: UnavailableReason) => reason === name;

/**
 * Asks every candidate time in batches. Never rejects: a transport failure or an unknown answer
 * ends the search at once with the times found so far, marked incomplete, and answers still
 * outstanding are then ignored.
 */
export async function searchAvailability(
  api: Pick<BackendApi, 'get'>,
  restaurantId: Id,
  date: string,
  guestCount: number,
  { stopped = () => false, changing }: SearchOptions = {},
): Promise<AvailabilityResult> {
  const found: string[] = [];
  const ownTimes: string[] = [];
  let partyTooLarge = false;
  let tableHours = 0;
  let failed = false;

  for (let start = 0; start < CANDIDATE_TIMES.length && !failed && !stopped(); start += BATCH_SIZE) {
    const batch = CANDIDATE_TIMES.slice(start, start + BATCH_SIZE);
    await new Promise<void>((done) => {
      let pending = batch.length;
      for (const time of batch) {
        let request: Promise<ApiResult>;
        try {
          request = api.get(availabilityPath(restaurantId, date, time, guestCount, changing));
        } catch {
          request = Promise.reject(new Error('request could not be sent'));
        }
        const fail = () => {
          if (failed) return;
          failed = true;
          done();
        };
        request.then((result) => {
          if (failed) return;
          const verdict = readAnswer(result);
          if (!verdict.known) return fail();
          if (verdict.free) {
            found.push(time);
            if (verdict.sittingTime) tableHours = verdict.sittingTime;
          } else if (isReason(verdict.reason, 'own_booking')) ownTimes.push(time);
          else if (isReason(verdict.reason, 'party_too_large')) partyTooLarge = true;
          pending -= 1;
          if (pending === 0) done();
        }, fail);
      }
    });
  }

  found.sort();
  ownTimes.sort();
  return { times: found, tableHours, complete: !failed, partyTooLarge, ownTimes };
}

/**
 * Candidate times as ranges of neighbours ("18:00–20:00"), joined by commas: the times a guest's
 * own sittings rule out, said in a few words.
 */
export function timeRanges(times: readonly string[]): string {
  const ranges: string[][] = [];
  for (const time of CANDIDATE_TIMES) {
    if (!times.includes(time)) continue;
    const last = ranges[ranges.length - 1];
    const previous = CANDIDATE_TIMES[CANDIDATE_TIMES.indexOf(time) - 1];
    if (last && last[last.length - 1] === previous) last.push(time);
    else ranges.push([time]);
  }
  return ranges.map((r) => (r.length === 1 ? r[0] : `${r[0]}–${r[r.length - 1]}`)).join(', ');
}
