import type { RefusalCode } from '../../contract/refusals';
import type { RefusalDetails } from './errors';

type Text = string | ((d: RefusalDetails) => string);

const STATUS_WORDS: Record<string, string> = {
  PENDING: 'väntande',
  CONFIRMED: 'bekräftad',
  ARRIVED: 'anländ',
  LEFT: 'avslutad',
  NO_SHOW: 'utebliven',
  CANCELLED: 'avbokad',
};

function statusWord(status: string | undefined): string {
  return status === undefined ? '' : (STATUS_WORDS[status] ?? status);
}

/**
 * The Swedish text of every refusal, the `error` beside its code. Callers that do not know the
 * codes show this text as it comes, so it is written for a guest to read.
 */
export const REFUSAL_TEXTS: Record<RefusalCode, Text> = {
  bad_request: 'Ogiltig förfrågan',
  bad_json: 'Förfrågan innehåller ogiltig JSON',
  empty_json: 'Förfrågan saknar innehåll',
  not_an_object: 'Förfrågan måste vara ett JSON-objekt',
  unknown_field: (d) => `Okänt fält i förfrågan: ${String(d.field ?? '').slice(0, 40)}`,
  one_setting_at_a_time: 'Ange exakt en inställning att ändra',
  too_large: 'Förfrågan är för stor',
  headers_too_large: 'Förfrågans huvuden är för stora',
  address_too_long: 'Adressen är för lång',
  bad_address: 'Ogiltig adress',
  unsupported_media_type: 'Innehållstypen stöds inte. Skicka JSON.',
  page_not_found: 'Sidan finns inte',
  unknown_endpoint: 'Adressen finns inte i tjänsten',
  method_not_allowed: 'Metoden stöds inte för den här adressen',
  forbidden_origin: 'Ursprunget är inte tillåtet',
  request_timeout: 'Förfrågan tog för lång tid',
  text_refused: 'Förfrågan innehåller styrtecken eller ogiltiga tecken',

  invalid_email: 'Ange en giltig e-postadress',
  password_missing: 'Ange ett lösenord',
  password_too_short: 'Lösenordet måste vara minst 8 tecken',
  password_too_long: 'Lösenordet får vara högst 200 tecken',
  password_refused: 'Lösenordet får inte innehålla styrtecken',
  name_missing: 'Ange ditt namn',
  name_too_long: 'Namnet får vara högst 100 tecken',
  name_refused: 'Namnet får inte innehålla radbrytningar, styrtecken, osynliga tecken eller tecken som vänder textriktningen',
  invalid_phone: 'Ange ett giltigt telefonnummer',
  invalid_date: 'Ange ett giltigt datum (ÅÅÅÅ-MM-DD)',
  invalid_time: 'Ange en giltig tid (TT:MM)',
  invalid_guest_count: 'Antalet gäster måste vara ett heltal från 1 till 8',
  notes_not_text: 'Önskemålen måste vara text',
  notes_too_long: 'Önskemålen får vara högst 500 tecken',
  notes_refused: 'Önskemålen får inte innehålla styrtecken, osynliga tecken eller tecken som vänder textriktningen',
  comment_refused: 'Kommentaren får inte innehålla styrtecken, osynliga tecken eller tecken som vänder textriktningen',
  invalid_setting: 'Inställningen måste vara på eller av',
  search_too_long: 'Sökningen är för lång',
  search_refused: 'Sökningen får inte innehålla styrtecken',
  invalid_city: 'Ogiltig stad',
  invalid_cuisine: 'Ogiltigt kök',
  invalid_limit: 'limit måste vara ett heltal från 1 till 500',
  invalid_offset: 'offset måste vara ett heltal från 0 och uppåt',
  unknown_push_service: 'Webbläsarens tjänst för pushnotiser stöds inte',

  not_signed_in: 'Du är inte inloggad. Logga in igen.',
  invalid_credentials: 'Fel e-post eller lösenord',
  wrong_password: 'Fel lösenord. Kontot har inte raderats.',
  wrong_current_password: 'Fel nuvarande lösenord. Lösenordet har inte ändrats.',
  email_taken: 'E-postadressen används redan',
  rate_limited: 'För många försök. Vänta en stund och försök igen.',

  restaurant_not_found: 'Restaurangen finns inte',
  booking_not_found: 'Bokningen finns inte',
  slot_taken: 'Tiden är inte längre ledig',
  sitting_overlap: 'Du har redan en bokning vid den tiden. Avboka den först om du vill boka en annan.',
  too_many_coming: (d) => `Du kan ha högst ${d.max ?? ''} kommande bokningar samtidigt`,
  party_too_large: 'Restaurangen har inget bord för så många gäster',
  time_passed: 'Tiden har redan passerat',
  too_far_ahead: 'Det går inte att boka så långt fram i tiden',
  closed_date: 'Restaurangen har stängt den dagen',
  closed_day: 'Restaurangen har stängt den veckodagen',
  outside_hours: 'Tiden ligger utanför restaurangens öppettider',
  already_cancelled: 'Bokningen är redan avbokad',
  not_cancellable: 'Bokningen kan inte längre avbokas',
  too_late_to_cancel: 'Bokningen har redan passerat',
  idempotency_key_reused: 'Nyckeln hör till en annan bokning. Skicka en ny nyckel med en ny bokning.',
  not_changeable: (d) => `Bokningen är ${statusWord(d.status)} och kan inte längre ändras`,
  too_late_to_change: 'Bokningen har redan börjat och kan inte längre ändras',
  nothing_to_change: 'Ange datum, tid, antal gäster eller önskemål att ändra',

  waitlist_day_passed: 'Dagen har redan passerat. Välj en kommande dag.',
  waitlist_time_free: 'Tiden är ledig. Boka den i stället.',
  waitlist_duplicate: 'Du står redan på väntelistan hos restaurangen den dagen',
  waitlist_full: (d) => `Du kan stå på högst ${d.max ?? ''} väntelistor samtidigt`,
  waitlist_entry_not_found: 'Platsen på väntelistan finns inte',
  waitlist_not_live: 'Platsen på väntelistan är inte längre aktiv',
  waitlist_not_offered: 'Inget bord väntar på dig ännu',
  waitlist_offer_expired: 'Erbjudandet har gått ut',

  review_not_found: 'Recensionen finns inte',
  table_not_found: 'Bordet finns inte',
  person_not_found: 'Personen arbetar inte här',
  closure_not_found: 'Restaurangen har inte stängt den dagen',
  owners_only: 'Bara restaurangens ägare kan ändra inställningar och personal',
  move_refused: (d) => `Bokningen är ${statusWord(d.status)} och kan inte ändras till ${statusWord(d.to)}`,
  not_today: 'Det går bara på besöksdagen',
  not_started: 'Gästen kan markeras som utebliven först när bokningen har börjat',
  no_table: 'Det finns inget ledigt bord för så många gäster just nu',
  table_has_bookings: 'Bordet har kommande bokningar. Flytta eller avboka dem först.',
  seats_too_few: 'Bordet har kommande bokningar med fler gäster än så',
  already_member: 'Personen arbetar redan här',
  last_owner: 'Restaurangen måste ha minst en ägare',
  closure_exists: 'Restaurangen har redan stängt den dagen',
  bad_hours: 'Ange öppettider som TT:MM',

  server_error: 'Något gick fel på servern. Försök igen.',
  unavailable: 'Tjänsten är tillfälligt otillgänglig. Försök igen om en stund.',
  no_database: 'Tjänsten kan inte nå sin databas just nu',
};

/** The HTTP status each refusal is answered with; anything not listed is a 400. */
const STATUS: Partial<Record<RefusalCode, number>> = {
  too_large: 413,
  headers_too_large: 431,
  address_too_long: 414,
  unsupported_media_type: 415,
  page_not_found: 404,
  unknown_endpoint: 404,
  method_not_allowed: 405,
  forbidden_origin: 403,
  request_timeout: 408,
  not_signed_in: 401,
  invalid_credentials: 401,
  wrong_password: 403,
  wrong_current_password: 403,
  email_taken: 409,
  rate_limited: 429,
  restaurant_not_found: 404,
  booking_not_found: 404,
  slot_taken: 409,
  sitting_overlap: 409,
  too_many_coming: 409,
  party_too_large: 409,
  time_passed: 409,
  too_far_ahead: 409,
  closed_date: 409,
  closed_day: 409,
  outside_hours: 409,
  already_cancelled: 409,
  not_cancellable: 409,
  too_late_to_cancel: 409,
  idempotency_key_reused: 422,
  waitlist_day_passed: 409,
  waitlist_time_free: 409,
  waitlist_duplicate: 409,
  waitlist_full: 409,
  waitlist_entry_not_found: 404,
  waitlist_not_live: 409,
  waitlist_not_offered: 409,
  waitlist_offer_expired: 409,
  not_changeable: 409,
  too_late_to_change: 409,
  review_not_found: 404,
  table_not_found: 404,
  person_not_found: 404,
  closure_not_found: 404,
  owners_only: 403,
  move_refused: 409,
  not_today: 409,
  not_started: 409,
  no_table: 409,
  table_has_bookings: 409,
  seats_too_few: 409,
  already_member: 409,
  last_owner: 409,
  closure_exists: 409,
  server_error: 500,
  unavailable: 503,
  no_database: 503,
};

export function refusalStatus(code: RefusalCode): number {
  return STATUS[code] ?? 400;
}

export function refusalText(code: RefusalCode, details: RefusalDetails = {}): string {
  const text = REFUSAL_TEXTS[code];
  return typeof text === 'function' ? text(details) : text;
}

/** Headers a refusal carries: when to try again, how to sign in, which methods the address takes. */
export function refusalHeaders(code: RefusalCode, details: RefusalDetails = {}): Record<string, string> {
  const headers: Record<string, string> = {};
  if (details.retryAfterSeconds !== undefined) headers['retry-after'] = String(details.retryAfterSeconds);
  if (code === 'not_signed_in') headers['www-authenticate'] = 'Bearer';
  if (details.allow) headers.allow = details.allow;
  return headers;
}

/** The status that a generic answer of the framework carries, as a code. */
export const STATUS_CODES: Record<number, RefusalCode> = {
  400: 'bad_request',
  401: 'not_signed_in',
  404: 'page_not_found',
  405: 'method_not_allowed',
  408: 'request_timeout',
  413: 'too_large',
  414: 'address_too_long',
  415: 'unsupported_media_type',
  429: 'rate_limited',
  431: 'headers_too_large',
  503: 'unavailable',
};
