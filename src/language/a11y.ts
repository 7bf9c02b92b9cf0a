// Texts that only screen readers hear, kept apart from the visible catalogue.
import { isLanguage, type Language } from '../../contract/languages';

export type A11yTexts = {
  /** A star row read as its rating, e.g. "4.5 av 5". */
  rating: (value: string) => string;
  clearSearch: string;
  dialog: string;
  /** A calendar day read in full, e.g. "lördag 9 maj 2026"; weekday 0 = Sunday, month 0 = January. */
  calendarDay: (weekday: number, day: number, month: number, year: number) => string;
  /** Added to a day on which the restaurant takes no bookings. */
  closedDay: string;
  today: string;
  previousMonth: string;
  nextMonth: string;
  /** The booking flow's progress, e.g. "Steg 2 av 3". */
  bookingStep: (step: number, total: number) => string;
  /** A star row with no rating to read. */
  noRating: string;
  /** A review count, e.g. "12 recensioner"; the count decides singular or plural. */
  reviewCount: (count: number, value: string) => string;
  /** The names of the two filter chip rows of the search tab. */
  cityFilter: string;
  cuisineFilter: string;
};

const svWeekdays = ['söndag', 'måndag', 'tisdag', 'onsdag', 'torsdag', 'fredag', 'lördag'];
const svMonths = ['januari', 'februari', 'mars', 'april', 'maj', 'juni', 'juli', 'augusti', 'september', 'oktober', 'november', 'december'];
const enWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const enMonths = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const daWeekdays = ['søndag', 'mandag', 'tirsdag', 'onsdag', 'torsdag', 'fredag', 'lørdag'];
const daMonths = ['januar', 'februar', 'marts', 'april', 'maj', 'juni', 'juli', 'august', 'september', 'oktober', 'november', 'december'];

const sv: A11yTexts = {
  rating: (value) => `${value} av 5`,
  clearSearch: 'Rensa sökningen',
  dialog: 'Dialogruta',
  calendarDay: (weekday, day, month, year) => `${svWeekdays[weekday]} ${day} ${svMonths[month]} ${year}`,
  closedDay: 'stängt',
  today: 'idag',
  previousMonth: 'Föregående månad',
  nextMonth: 'Nästa månad',
  bookingStep: (step, total) => `Steg ${step} av ${total}`,
  noRating: 'Inget betyg',
  reviewCount: (count, value) => (count === 1 ? `${value} recension` : `${value} recensioner`),
  cityFilter: 'Stad',
  cuisineFilter: 'Kök',
};

const en: A11yTexts = {
  rating: (value) => `${value} out of 5`,
  clearSearch: 'Clear search',
  dialog: 'Dialog',
  calendarDay: (weekday, day, month, year) => `${enWeekdays[weekday]}, ${enMonths[month]} ${day}, ${year}`,
  closedDay: 'closed',
  today: 'today',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  bookingStep: (step, total) => `Step ${step} of ${total}`,
  noRating: 'No rating',
  reviewCount: (count, value) => (count === 1 ? `${value} review` : `${value} reviews`),
  cityFilter: 'City',
  cuisineFilter: 'Cuisine',
};

const da: A11yTexts = {
  rating: (value) => `${value} ud af 5`,
  clearSearch: 'Ryd søgning',
  dialog: 'Dialog',
  calendarDay: (weekday, day, month, year) => `${daWeekdays[weekday]} den ${day}. ${daMonths[month]} ${year}`,
  closedDay: 'lukket',
  today: 'i dag',
  previousMonth: 'Forrige måned',
  nextMonth: 'Næste måned',
  bookingStep: (step, total) => `Trin ${step} af ${total}`,
  noRating: 'Ingen bedømmelse',
  reviewCount: (count, value) => (count === 1 ? `${value} anmeldelse` : `${value} anmeldelser`),
  cityFilter: 'By',
  cuisineFilter: 'Køkken',
};

const tables: Record<Language, A11yTexts> = { sv, en, da };

export function a11yTextsFor(code: string): A11yTexts {
  return isLanguage(code) ? tables[code] : sv;
}
