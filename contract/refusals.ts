// The reasons the backend gives for a refusal, shared by the server and the app. The server sends
// each refusal as `{ error, code }`: `error` a Swedish text for any caller that shows it as it
// comes, `code` one of these, so the app can say the same in the guest's own language. A code
// once sent keeps its meaning; a new reason gets a new code.

export const REFUSAL_CODES = [
  // The request itself
  'bad_request',
  'bad_json',
  'empty_json',
  'not_an_object',
  'unknown_field',
  'one_setting_at_a_time',
  'too_large',
  'headers_too_large',
  'address_too_long',
  'bad_address',
  'unsupported_media_type',
  'page_not_found',
  'unknown_endpoint',
  'method_not_allowed',
  'forbidden_origin',
  'request_timeout',
  'text_refused',
  // Fields as the app sends them
  'invalid_email',
  'password_missing',
  'password_too_short',
  'password_too_long',
  'password_refused',
  'name_missing',
  'name_too_long',
  'name_refused',
  'invalid_phone',
  'invalid_date',
  'invalid_time',
  'invalid_guest_count',
  'notes_not_text',
  'notes_too_long',
  'notes_refused',
  'comment_refused',
  'invalid_setting',
  'search_too_long',
  'search_refused',
  'invalid_city',
  'invalid_cuisine',
  'invalid_limit',
  'invalid_offset',
  'unknown_push_service',
  // Accounts and sign-in
  'not_signed_in',
  'invalid_credentials',
  'wrong_password',
  'wrong_current_password',
  'email_taken',
  'rate_limited',
  // Restaurants and bookings
  'restaurant_not_found',
  'booking_not_found',
  'slot_taken',
  'sitting_overlap',
  'too_many_coming',
  'party_too_large',
  'time_passed',
  'too_far_ahead',
  'closed_date',
  'closed_day',
  'outside_hours',
  'already_cancelled',
  'not_cancellable',
  'too_late_to_cancel',
  'idempotency_key_reused',
  // The waiting list
  'waitlist_day_passed',
  'waitlist_time_free',
  'waitlist_duplicate',
  'waitlist_full',
  'waitlist_entry_not_found',
  'waitlist_not_live',
  'waitlist_not_offered',
  'waitlist_offer_expired',
  'not_changeable',
  'too_late_to_change',
  'nothing_to_change',
  // The restaurant side
  'review_not_found',
  'table_not_found',
  'person_not_found',
  'closure_not_found',
  'owners_only',
  'move_refused',
  'not_today',
  'not_started',
  'no_table',
  'table_has_bookings',
  'seats_too_few',
  'already_member',
  'last_owner',
  'closure_exists',
  'bad_hours',
  // The service
  'server_error',
  'unavailable',
  'no_database',
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/**
 * The body of every refusal the backend sends. A few carry what the caller needs in order to go
 * on: a refused move of a booking the status it has now, a table's refused change the number of
 * bookings in the way.
 */
export type RefusalAnswer = { error: string; code: RefusalCode; status?: string; bookings?: number };

const KNOWN: ReadonlySet<string> = new Set(REFUSAL_CODES);

export function isRefusalCode(value: unknown): value is RefusalCode {
  return typeof value === 'string' && KNOWN.has(value);
}
