import type { RefusalCode } from '../../contract/refusals';

/** What a refusal says beyond its code: the numbers and names its text and headers need. */
export type RefusalDetails = {
  /** The field of the request that was refused. */
  field?: string;
  /** The limit that was reached. */
  max?: number;
  /** Seconds until trying again may succeed. */
  retryAfterSeconds?: number;
  /** The methods an address does take. */
  allow?: string;
  /** A booking's status as it is now; sent with the answer. */
  status?: string;
  /** The status a refused move of a booking asked for. */
  to?: string;
  /** How many bookings stand in the way; sent with the answer. */
  bookings?: number;
  /** For the log and the metrics only: which limit refused, and what it counts by. */
  limit?: string;
  keyKind?: string;
};

/** The details a refusal's answer carries beside its text and code. */
export const PUBLIC_DETAILS = ['status', 'bookings'] as const satisfies readonly (keyof RefusalDetails)[];

/**
 * A request the service turns down for a reason the guest can be told. Stores and routes throw
 * it with a code and its details; the errors plugin alone decides the status, the text and the
 * headers of the answer.
 */
export class Refusal extends Error {
  readonly code: RefusalCode;
  readonly details: RefusalDetails;

  constructor(code: RefusalCode, details: RefusalDetails = {}, options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'Refusal';
    this.code = code;
    this.details = details;
  }
}

/** The refusal of a request without a live session. */
export function notSignedIn(): Refusal {
  return new Refusal('not_signed_in');
}
