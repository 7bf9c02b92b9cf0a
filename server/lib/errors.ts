/** A refusal with the Swedish text the app shows as it comes. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

/** The refusal of a request without a live session. */
export function notSignedIn(): HttpError {
  return new HttpError(401, messages.unauthorized, { 'www-authenticate': 'Bearer' });
}

export const messages = {
  badRequest: 'Ogiltig förfrågan',
  badDate: 'Ange ett giltigt datum (ÅÅÅÅ-MM-DD)',
  badJson: 'Förfrågan innehåller ogiltig JSON',
  emptyJson: 'Förfrågan saknar innehåll',
  tooLarge: 'Förfrågan är för stor',
  headersTooLarge: 'Förfrågans huvuden är för stora',
  unsupportedMedia: 'Innehållstypen stöds inte. Skicka JSON.',
  notFound: 'Sidan finns inte',
  methodNotAllowed: 'Metoden stöds inte för den här adressen',
  unauthorized: 'Du är inte inloggad. Logga in igen.',
  forbiddenOrigin: 'Ursprunget är inte tillåtet',
  tooManyRequests: 'För många försök. Vänta en stund och försök igen.',
  server: 'Något gick fel på servern. Försök igen.',
  timeout: 'Förfrågan tog för lång tid',
  invalidCredentials: 'Fel e-post eller lösenord',
  emailTaken: 'E-postadressen används redan',
  restaurantNotFound: 'Restaurangen finns inte',
  bookingNotFound: 'Bokningen finns inte',
  slotTaken: 'Tiden är inte längre ledig',
  unavailable: 'Tjänsten är tillfälligt otillgänglig. Försök igen om en stund.',
} as const;
