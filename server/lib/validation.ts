/*
 * Turns failed request checks into the one Refusal the guest gets. Schema errors go through
 * validationRefusal, which finds the field and failed rule and looks them up in FIELD_CODES;
 * character problems go through textRefusal and TEXT_CODES. A field without an entry gets a
 * general code.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import type { RefusalCode } from '../../contract/refusals';
import { Refusal } from './errors';

/**
 * Besides default, the keys are schema keywords such as minLength, matched against the keyword of
 * the error.
 */
type Codes = { default: RefusalCode } & Partial<Record<string, RefusalCode>>;

/** The refusal per field, optionally per failed rule, so the guest is told which field to fix. */
const FIELD_CODES: Record<string, Codes> = {
  email: { default: 'invalid_email' },
  password: { default: 'password_missing', minLength: 'password_too_short', maxLength: 'password_too_long' },
  currentPassword: { default: 'password_missing', maxLength: 'password_too_long' },
  newPassword: { default: 'password_missing', minLength: 'password_too_short', maxLength: 'password_too_long' },
  name: { default: 'name_missing', maxLength: 'name_too_long' },
  phone: { default: 'invalid_phone' },
  date: { default: 'invalid_date' },
  startTime: { default: 'invalid_time' },
  guestCount: { default: 'invalid_guest_count' },
  notes: { default: 'notes_not_text', maxLength: 'notes_too_long' },
  emailNotifications: { default: 'invalid_setting' },
  smsNotifications: { default: 'invalid_setting' },
  pushNotifications: { default: 'invalid_setting' },
  search: { default: 'search_too_long' },
  city: { default: 'invalid_city' },
  cuisine: { default: 'invalid_cuisine' },
  limit: { default: 'invalid_limit' },
  offset: { default: 'invalid_offset' },
  id: { default: 'bad_address' },
};

/**
 * Only the first error counts, so a request with several faults is answered one at a time.
 */
export function validationRefusal(errors: FastifySchemaValidationError[], context?: string): Refusal {
  const first = errors[0];
  if (!first) return new Refusal('bad_request');
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'additionalProperties') return new Refusal('unknown_field', { field: String(params.additionalProperty) });
  // This has to come before the field lookup: the error points at the object, and at the top level
  // its empty path would end as not_an_object.
  if (first.keyword === 'minProperties' || first.keyword === 'maxProperties') return new Refusal('one_setting_at_a_time');
  // A missing key has no path of its own, so its name comes from the params. Otherwise the first
  // path segment counts: /operatingHours/0/openTime gives operatingHours.
  const field =
    first.keyword === 'required'
      ? String(params.missingProperty)
      : first.instancePath.split('/').filter(Boolean)[0] ?? '';
  if (!field) return new Refusal(context === 'body' ? 'not_an_object' : 'bad_request');
  const codes = FIELD_CODES[field];
  if (!codes) return new Refusal('bad_request');
  // A password failing minLength gives password_too_short; one failing a rule without its own
  // code, such as type, gives password_missing.
  return new Refusal(codes[first.keyword] ?? codes.default, { field });
}

/** The refusal of a text for the characters in it, per field where the app shows them. */
const TEXT_CODES: Record<string, RefusalCode> = {
  name: 'name_refused',
  email: 'invalid_email',
  password: 'password_refused',
  confirm: 'password_refused',
  currentPassword: 'password_refused',
  newPassword: 'password_refused',
  phone: 'invalid_phone',
  notes: 'notes_refused',
  comment: 'comment_refused',
  search: 'search_refused',
  city: 'invalid_city',
  cuisine: 'invalid_cuisine',
};

export function textRefusal(field: string, problem: 'control' | 'surrogate' | 'hidden' | 'blank'): Refusal {
  // A name that shows nothing is answered like one left out, not as name_refused.
  if (problem === 'blank' && field === 'name') return new Refusal('name_missing', { field });
  return new Refusal(TEXT_CODES[field] ?? 'text_refused', { field });
}
