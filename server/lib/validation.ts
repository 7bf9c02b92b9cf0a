import type { FastifySchemaValidationError } from 'fastify/types/schema';

type Messages = { default: string } & Partial<Record<string, string>>;

/** Swedish texts per field, optionally per failed rule, for answers the app shows as they come. */
const FIELD_MESSAGES: Record<string, Messages> = {
  email: { default: 'Ange en giltig e-postadress' },
  password: {
    default: 'Ange ett lösenord',
    minLength: 'Lösenordet måste vara minst 8 tecken',
    maxLength: 'Lösenordet får vara högst 200 tecken',
  },
  name: { default: 'Ange ditt namn', maxLength: 'Namnet får vara högst 100 tecken' },
  phone: { default: 'Ange ett giltigt telefonnummer' },
  date: { default: 'Ange ett giltigt datum (ÅÅÅÅ-MM-DD)' },
  startTime: { default: 'Ange en giltig tid (TT:MM)' },
  guestCount: { default: 'Antalet gäster måste vara ett heltal från 1 till 8' },
  notes: { default: 'Önskemålen måste vara text', maxLength: 'Önskemålen får vara högst 500 tecken' },
  emailNotifications: { default: 'Inställningen måste vara på eller av' },
  smsNotifications: { default: 'Inställningen måste vara på eller av' },
  pushNotifications: { default: 'Inställningen måste vara på eller av' },
  search: { default: 'Sökningen är för lång' },
  city: { default: 'Ogiltig stad' },
  cuisine: { default: 'Ogiltigt kök' },
  limit: { default: 'limit måste vara ett heltal från 1 till 500' },
  offset: { default: 'offset måste vara ett heltal från 0 och uppåt' },
  id: { default: 'Ogiltig adress' },
};

export function validationMessage(errors: FastifySchemaValidationError[], context?: string): string {
  const first = errors[0];
  if (!first) return 'Ogiltig förfrågan';
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'additionalProperties') {
    return `Okänt fält i förfrågan: ${String(params.additionalProperty).slice(0, 40)}`;
  }
  if (first.keyword === 'minProperties' || first.keyword === 'maxProperties') {
    return 'Ange exakt en inställning att ändra';
  }
  const field =
    first.keyword === 'required'
      ? String(params.missingProperty)
      : first.instancePath.split('/').filter(Boolean)[0] ?? '';
  if (!field) {
    return context === 'body' ? 'Förfrågan måste vara ett JSON-objekt' : 'Ogiltig förfrågan';
  }
  const m = FIELD_MESSAGES[field];
  if (!m) return 'Ogiltig förfrågan';
  return m[first.keyword] ?? m.default;
}

/** Swedish texts for a text refused for the characters in it, per field where the app shows them. */
export const NAME_REFUSED = 'Namnet får inte innehålla radbrytningar, styrtecken, osynliga tecken eller tecken som vänder textriktningen';

const TEXT_MESSAGES: Record<string, string> = {
  name: NAME_REFUSED,
  email: 'Ange en giltig e-postadress',
  password: 'Lösenordet får inte innehålla styrtecken',
  confirm: 'Lösenordet får inte innehålla styrtecken',
  phone: 'Ange ett giltigt telefonnummer',
  notes: 'Önskemålen får inte innehålla styrtecken, osynliga tecken eller tecken som vänder textriktningen',
  comment: 'Kommentaren får inte innehålla styrtecken, osynliga tecken eller tecken som vänder textriktningen',
  search: 'Sökningen får inte innehålla styrtecken',
  city: 'Ogiltig stad',
  cuisine: 'Ogiltigt kök',
};

export function textMessage(field: string, problem: 'control' | 'surrogate' | 'hidden' | 'blank'): string {
  if (problem === 'blank' && field === 'name') return 'Ange ditt namn';
  return TEXT_MESSAGES[field] ?? 'Förfrågan innehåller styrtecken eller ogiltiga tecken';
}
