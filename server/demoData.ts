// The demo restaurants and their reviews, for a newcomer's first look.

import type { RestaurantInput } from './data/restaurants';

/**
 * A separate address from DEMO_OWNER_EMAIL, so the two constants can stand for two accounts;
 * giving both the same value would merge the roles they keep apart.
 */
export const DEMO_EMAIL = 'demo@quorla.se';

/** Owner of Le Petit Bistrot (which confirms by hand) and staff at Kvarnen & Kök; the demo password too. */
export const DEMO_OWNER_EMAIL = 'krog@quorla.se';
/**
 * Must equal the slug of an entry in DEMO_RESTAURANTS. It is a plain string, so the compiler does
 * not notice when the slug there is renamed and this is not. The entry it names is the one in the
 * list that sets autoConfirm to false.
 */
export const DEMO_OWNER_OF = 'le-petit-bistrot';
/**
 * Tied to a slug in DEMO_RESTAURANTS in the same way. The slug spells the ampersand of the
 * restaurant's name as "och" and drops the accents, so it cannot be replaced by the display name.
 */
export const DEMO_STAFF_AT = 'kvarnen-och-kok';

/**
 * Taken from RestaurantInput by indexed access, so a change to the shape of the hours there
 * reaches week() and every entry below. Keys are day numbers with 0 for Sunday and 6 for Saturday;
 * a value is an opening and a closing time, or null for a closed day. A closing time at or before
 * the opening one means the next day: wantedTimeOpen in waitlistOffers.ts adds a day to it, so
 * 16:00 to 01:00 runs from minute 960 to 60 + 1440 = 1500.
 */
type Week = RestaurantInput['hours'];

/** Same hours every listed day; days left out are closed. */
export function week(open: string, close: string, days: number[], overrides: Week = {}): Week {
  // A fresh object on each call, so two restaurants with the same hours never share one week.
  const w: Week = {};
  // Writes all seven keys, with closed days as an explicit null instead of a missing key. For days
  // 1 to 5 and 11:00 to 21:00, keys 1 to 5 get those hours while 0 and 6 get null. The order of
  // the list and repeats in it make no difference, and a number outside 0 to 6 is silently
  // ignored.
  for (let d = 0; d < 7; d++) w[d] = days.includes(d) ? { open, close } : null;
  // The overrides are spread last, so they win over the days list, and null in them closes a day
  // that was listed. An override replaces the whole day, so it has to give both times. With days 1
  // to 4 at 11:00 to 23:00 and an override for 5 of 11:00 to 00:00, Friday opens although it was
  // not listed, and Monday to Thursday keep 23:00.
  return { ...w, ...overrides };
}

/**
 * One array shared by several entries and exported as well; week() only reads it, and a caller
 * that changed it would change it for later users too.
 */
export const ALL = [0, 1, 2, 3, 4, 5, 6];
/**
 * Leaves out 0 and 6, which week() then turns into a closed Sunday and Saturday.
 */
const MON_FRI = [1, 2, 3, 4, 5];
/**
 * Sunday is 0, so this range wraps round the end of the week; the number missing is 1, Monday.
 */
const TUE_SUN = [0, 2, 3, 4, 5, 6];

/**
 * Leaving closures out of the type makes the compiler reject a fixed closure date in the list,
 * which would soon lie in the past. The other fields keep RestaurantInput's own rules, so a new
 * required field there breaks the build until each entry has it.
 */
export type DemoRestaurant = Omit<RestaurantInput, 'closures'> & {
  /**
   * A distance in days, not a date, so the weekday it lands on depends on the day it is counted
   * from. It can therefore fall on a day the restaurant is closed anyway. Most entries have none,
   * so a reader must allow for undefined.
   */
  closureOffsets?: { days: number; reason: string }[];
  /**
   * The overall score is given on its own and not worked out from the other two: food 5 and
   * service 4 appear with an overall of 5 in one review and 4 in another. In the list a reply
   * comes only with a comment, though the type does not demand it.
   */
  reviews: { name: string; overall: number; food: number; service: number; daysAgo: number; comment?: string; reply?: string }[];
};

/**
 * Names follow position, counted from 1: tables(2, 2, 4) gives Bord 1 and Bord 2 with two seats
 * and Bord 3 with four. A size inserted in the middle renames every table after it, while one
 * added at the end leaves the earlier names alone. Numbering starts again for each restaurant, and
 * no arguments give an empty list.
 */
export const tables = (...seats: number[]) => seats.map((s, i) => ({ name: `Bord ${i + 1}`, seats: s }));

/**
 * Built once, when the module loads, and shared by all importers, so treat it as read-only. Keep
 * the slugs distinct, and keep the two that the constants above refer to. timeZone is set only on
 * the København entries. Hours and sittingMinutes must fit together: by the rule in
 * wantedTimeOpen, a 180-minute sitting with hours 18:00 to 00:00 can start no later than 21:00, as
 * 1260 + 180 = 1440.
 */
export const DEMO_RESTAURANTS: DemoRestaurant[] = [
  {
    slug: 'kvarnen-och-kok',
    name: 'Kvarnen & Kök',
    city: 'Stockholm',
    address: 'Götgatan 12',
    postalCode: '118 46',
    phone: '08-640 12 34',
    cuisineType: 'swedish',
    description: 'Klassisk svensk husmanskost med säsongens råvaror: köttbullar, strömming och Sveriges bästa ärtsoppa på torsdagar.',
    sittingMinutes: 120,
    hours: week('11:00', '23:00', [1, 2, 3, 4], { 5: { open: '11:00', close: '00:00' }, 6: { open: '12:00', close: '00:00' }, 0: null }),
    closureOffsets: [{ days: 6, reason: 'Personalfest' }],
    tables: tables(2, 2, 2, 4, 4, 6, 8),
    reviews: [
      { name: 'Anna Lindqvist', overall: 5, food: 5, service: 4, daysAgo: 4, comment: 'Bästa köttbullarna i stan, och lingonen var hemkokta.', reply: 'Tack Anna! Välkommen tillbaka.' },
      { name: 'Erik Sjöberg', overall: 4, food: 4, service: 5, daysAgo: 11, comment: 'Trevlig personal och snabb service trots fullt hus.' },
      { name: 'Maja Karlsson', overall: 5, food: 5, service: 5, daysAgo: 25 },
      { name: 'Johan Berg', overall: 4, food: 5, service: 3, daysAgo: 40, comment: 'Maten var fantastisk men vi fick vänta länge på notan.', reply: 'Förlåt för väntan, Johan. Vi har lagt till en person i kassan på helgerna.' },
    ],
  },
  {
    slug: 'trattoria-lucia',
    name: 'Trattoria Lucia',
    city: 'Stockholm',
    address: 'Odengatan 45',
    postalCode: '113 51',
    phone: '08-31 22 90',
    cuisineType: 'italian',
    description: 'Familjeägd trattoria med handgjord pasta, vedugnsbakad focaccia och ett vinkort från hela Italien.',
    sittingMinutes: 90,
    hours: week('11:30', '22:30', TUE_SUN),
    tables: tables(2, 2, 4, 4, 4, 6),
    reviews: [
      { name: 'Sofie Holm', overall: 5, food: 5, service: 4, daysAgo: 2, comment: 'Tryffelpastan var en dröm.' },
      { name: 'Lars Persson', overall: 4, food: 4, service: 4, daysAgo: 9, comment: 'Mysigt och prisvärt.', reply: 'Grazie Lars!' },
      { name: 'Ida Nilsson', overall: 3, food: 4, service: 2, daysAgo: 30, comment: 'God mat, men servitören glömde vår beställning.' },
    ],
  },
  {
    slug: 'sakura-sushi',
    name: 'Sakura Sushi',
    city: 'Stockholm',
    address: 'Drottninggatan 88',
    postalCode: '111 36',
    phone: '08-20 45 67',
    cuisineType: 'sushi',
    description: 'Omakase och nigiri på fisk från Stockholms fiskmarknad. Vegetariska rullar finns alltid.',
    sittingMinutes: 90,
    hours: week('11:00', '21:30', ALL),
    tables: tables(2, 2, 2, 4, 4),
    reviews: [
      { name: 'Oskar Wallin', overall: 5, food: 5, service: 5, daysAgo: 6, comment: 'Omakasen var värd varenda krona.' },
      { name: 'Fatima Ahmadi', overall: 4, food: 4, service: 5, daysAgo: 15 },
      { name: 'Emma Lund', overall: 4, food: 5, service: 4, daysAgo: 21, comment: 'Färsk fisk och fint hantverk.', reply: 'Arigatō, Emma!' },
    ],
  },
  {
    slug: 'bar-nattugglan',
    name: 'Bar Nattugglan',
    city: 'Stockholm',
    address: 'Skånegatan 71',
    postalCode: '116 37',
    phone: '08-642 00 11',
    cuisineType: 'bar',
    description: 'Cocktailbar med smårätter och livejazz på lördagar. Öppet till ett på natten.',
    sittingMinutes: 90,
    hours: week('16:00', '01:00', [1, 2, 3, 4, 5, 6]),
    tables: tables(2, 2, 4, 4, 6),
    reviews: [
      { name: 'Nils Ek', overall: 4, food: 3, service: 5, daysAgo: 8, comment: 'Grymma drinkar, lite för högljutt för att prata.' },
      { name: 'Klara Ström', overall: 3, food: 3, service: 4, daysAgo: 19 },
    ],
  },
  {
    slug: 'havets-skafferi',
    name: 'Havets Skafferi',
    city: 'Göteborg',
    address: 'Fiskhamnsgatan 3',
    postalCode: '414 58',
    phone: '031-12 34 56',
    cuisineType: 'seafood',
    description: 'Västkustens skaldjur direkt från båten: hummer, ostron och havskräftor med utsikt över kajen.',
    sittingMinutes: 150,
    hours: week('17:00', '23:00', [2, 3, 4, 5, 6]),
    closureOffsets: [
      { days: 3, reason: 'Privat tillställning' },
      { days: 17, reason: 'Inventering' },
    ],
    tables: tables(2, 2, 4, 4, 6, 8),
    reviews: [
      { name: 'Per Olsson', overall: 5, food: 5, service: 5, daysAgo: 3, comment: 'Skaldjursplatån är ett måste.', reply: 'Tack Per, hälsa gärna på igen när hummerpremiären drar igång!' },
      { name: 'Linnea Ek', overall: 5, food: 5, service: 4, daysAgo: 12, comment: 'Ostronen var smöriga och färska.' },
      { name: 'Ahmed Hassan', overall: 4, food: 5, service: 4, daysAgo: 28 },
      { name: 'Greta Blom', overall: 5, food: 5, service: 5, daysAgo: 45, comment: 'Vår bröllopsdag blev perfekt.' },
    ],
  },
  {
    slug: 'le-petit-bistrot',
    name: 'Le Petit Bistrot',
    city: 'Göteborg',
    address: 'Linnégatan 21',
    postalCode: '413 04',
    phone: '031-14 15 16',
    cuisineType: 'french',
    description: 'Liten fransk bistro med steak frites, moules marinières och crème brûlée. Bokningar bekräftas av restaurangen.',
    sittingMinutes: 120,
    autoConfirm: false,
    hours: week('17:00', '23:00', [2, 3, 4, 5, 6]),
    tables: tables(2, 2, 2, 4, 4),
    reviews: [
      { name: 'Camille Berg', overall: 4, food: 5, service: 4, daysAgo: 7, comment: 'Som att vara i Paris.', reply: 'Merci beaucoup!' },
      { name: 'Henrik Dahl', overall: 4, food: 4, service: 4, daysAgo: 33 },
    ],
  },
  {
    slug: 'bangkok-street-kitchen',
    name: 'Bangkok Street Kitchen',
    city: 'Malmö',
    address: 'Davidshallsgatan 7',
    postalCode: '211 45',
    phone: '040-23 45 67',
    cuisineType: 'thai',
    description: 'Thailändsk gatumat: pad thai, grön curry och het papayasallad. Starkt som i Bangkok om du vill.',
    sittingMinutes: 90,
    hours: week('11:00', '22:00', ALL),
    tables: tables(2, 2, 4, 4, 6, 8),
    reviews: [
      { name: 'Malin Ek', overall: 5, food: 5, service: 4, daysAgo: 1, comment: 'Den gröna curryn var perfekt kryddad.' },
      { name: 'Jonas Lind', overall: 4, food: 4, service: 4, daysAgo: 14 },
      { name: 'Sara Nyberg', overall: 4, food: 5, service: 3, daysAgo: 22, comment: 'Lite trångt men väldigt gott.', reply: 'Tack Sara! Vi har precis öppnat fler bord på uteserveringen.' },
    ],
  },
  {
    slug: 'mollans-grill',
    name: 'Möllans Grill',
    city: 'Malmö',
    address: 'Bergsgatan 30',
    postalCode: '214 22',
    phone: '040-12 12 12',
    cuisineType: 'steakhouse',
    description: 'Torrhängt kött från Skåne grillat över kol, med klassisk bearnaise och pommes.',
    sittingMinutes: 120,
    hours: week('16:00', '23:00', TUE_SUN),
    tables: tables(2, 4, 4, 6, 8),
    reviews: [
      { name: 'Viktor Håkansson', overall: 4, food: 5, service: 3, daysAgo: 5, comment: 'Bästa entrecôten jag ätit.' },
      { name: 'Elin Mårtensson', overall: 3, food: 3, service: 4, daysAgo: 26 },
    ],
  },
  {
    slug: 'taverna-santorini',
    name: 'Taverna Santorini',
    city: 'Malmö',
    address: 'Södra Förstadsgatan 52',
    postalCode: '214 20',
    phone: '040-97 97 97',
    cuisineType: 'greek',
    description: 'Grekisk taverna med meze, grillad bläckfisk och ouzo. Långbord för stora sällskap.',
    sittingMinutes: 120,
    hours: week('12:00', '22:00', ALL),
    tables: tables(2, 4, 6, 8, 8),
    reviews: [{ name: 'Dimitris Papadopoulos', overall: 5, food: 5, service: 5, daysAgo: 10, comment: 'Som hemma i Grekland.' }],
  },
  {
    slug: 'akerbars-kafe',
    name: 'Åkerbärs Kafé',
    city: 'Lund',
    address: 'Stortorget 4',
    postalCode: '222 23',
    phone: '046-13 13 13',
    cuisineType: 'cafe',
    description: 'Ekologiskt kafé med surdegsbröd, smörgåstårta och Skånes godaste kanelbullar. Lunch mellan elva och tre.',
    sittingMinutes: 60,
    hours: week('08:00', '18:00', ALL),
    tables: tables(2, 2, 2, 4),
    reviews: [
      { name: 'Ebba Sundberg', overall: 5, food: 5, service: 5, daysAgo: 2, comment: 'Kanelbullarna är värda resan.' },
      { name: 'Gustav Ek', overall: 4, food: 4, service: 4, daysAgo: 16 },
    ],
  },
  {
    slug: 'lunds-vegobar',
    name: 'Lunds Vegobar',
    city: 'Lund',
    address: 'Klostergatan 9',
    postalCode: '222 22',
    cuisineType: 'vegetarian',
    description: 'Helt växtbaserat: bowls, tacos och veckans gryta. Stängt på helgerna.',
    sittingMinutes: 90,
    hours: week('11:00', '21:00', MON_FRI),
    tables: tables(2, 2, 4, 4),
    reviews: [
      { name: 'Alma Roos', overall: 4, food: 4, service: 5, daysAgo: 13, comment: 'Även min köttälskande pappa blev mätt och glad.' },
      { name: 'Hugo Ivarsson', overall: 5, food: 5, service: 4, daysAgo: 35 },
    ],
  },
  {
    slug: 'norrebro-pizza',
    name: 'Nørrebro Pizza',
    city: 'København',
    address: 'Jægersborggade 14',
    postalCode: '2200',
    phone: '+45 32 12 34 56',
    cuisineType: 'pizza',
    description: 'Surdegspizza i napolitansk stil med danska råvaror. Glutenfri botten finns.',
    sittingMinutes: 90,
    timeZone: 'Europe/Copenhagen',
    hours: week('12:00', '23:00', ALL),
    tables: tables(2, 2, 4, 4, 6),
    reviews: [
      { name: 'Mikkel Jensen', overall: 5, food: 5, service: 4, daysAgo: 3, comment: 'Bedste pizza i byen!', reply: 'Tusind tak, Mikkel!' },
      { name: 'Freja Nielsen', overall: 4, food: 4, service: 4, daysAgo: 18 },
      { name: 'Karin Svensson', overall: 4, food: 5, service: 3, daysAgo: 27, comment: 'Värt tågresan från Malmö.' },
    ],
  },
  {
    slug: 'kodbyens-kro',
    name: 'Kødbyens Kro',
    city: 'København',
    address: 'Flæsketorvet 21',
    postalCode: '1711',
    phone: '+45 33 22 11 00',
    cuisineType: 'fine_dining',
    description: 'Avsmakningsmeny i tolv rätter med nordiska råvaror och naturvin. Sittningen tar tre timmar.',
    sittingMinutes: 180,
    timeZone: 'Europe/Copenhagen',
    hours: week('18:00', '00:00', [3, 4, 5, 6]),
    closureOffsets: [{ days: 9, reason: 'Menybyte' }],
    tables: tables(2, 2, 4, 4, 6),
    reviews: [
      { name: 'Astrid Møller', overall: 5, food: 5, service: 5, daysAgo: 12, comment: 'En upplevelse för alla sinnen.', reply: 'Tak for besøget, Astrid.' },
      { name: 'Filip Andersson', overall: 5, food: 5, service: 4, daysAgo: 41 },
    ],
  },
  {
    slug: 'mumbai-masala',
    name: 'Mumbai Masala',
    city: 'Uppsala',
    address: 'Svartbäcksgatan 20',
    postalCode: '753 20',
    phone: '018-10 20 30',
    cuisineType: 'indian',
    description: 'Nordindiska klassiker från tandoorugnen: butter chicken, saag paneer och nybakat naan.',
    sittingMinutes: 90,
    hours: week('11:00', '22:00', ALL, { 0: { open: '13:00', close: '21:00' } }),
    tables: tables(2, 2, 4, 4, 6, 8),
    reviews: [
      { name: 'Priya Sharma', overall: 4, food: 5, service: 4, daysAgo: 6, comment: 'Äkta smaker, precis som hemma.' },
      { name: 'Tobias Ek', overall: 4, food: 4, service: 4, daysAgo: 20 },
      { name: 'Hanna Björk', overall: 5, food: 5, service: 5, daysAgo: 37, comment: 'Garlic naan i världsklass.' },
    ],
  },
];

