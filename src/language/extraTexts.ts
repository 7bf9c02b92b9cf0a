// Visible texts beyond the fixed catalogue: what the app says when a session ends by itself, when
// a load fails or comes back incomplete, and when a booking waits for the restaurant's answer.
import type { LanguageCode } from './catalogues';

export type ExtraTexts = {
  /** On the sign-in screen after the backend ended the session (elsewhere, by expiry or a reset). */
  sessionEnded: string;
  /** Headline and subtitle of the confirmation of a booking the restaurant has yet to accept. */
  pendingTitle: string;
  pendingSubtitle: string;
  /** Under the free times of a day whose search was cut short by a failure. */
  timesIncomplete: string;
};

const sv: ExtraTexts = {
  sessionEnded: 'Du har loggats ut. Logga in igen.',
  pendingTitle: 'Bokningsförfrågan skickad!',
  pendingSubtitle: 'Restaurangen svarar på din förfrågan',
  timesIncomplete: 'Alla tider kunde inte hämtas, så listan kan vara ofullständig.',
};

const en: ExtraTexts = {
  sessionEnded: 'You have been signed out. Please sign in again.',
  pendingTitle: 'Booking request sent!',
  pendingSubtitle: 'The restaurant will answer your request',
  timesIncomplete: 'Not every time could be checked, so the list may be incomplete.',
};

const da: ExtraTexts = {
  sessionEnded: 'Du er blevet logget ud. Log ind igen.',
  pendingTitle: 'Reservationsanmodning sendt!',
  pendingSubtitle: 'Restauranten svarer på din anmodning',
  timesIncomplete: 'Ikke alle tider kunne hentes, så listen kan være ufuldstændig.',
};

const tables: Record<LanguageCode, ExtraTexts> = { sv, en, da };

export function extraTextsFor(code: string): ExtraTexts {
  return code === 'en' || code === 'da' ? tables[code] : sv;
}
