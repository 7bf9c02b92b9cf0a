// The words of every notice, in the three languages a guest can choose. A notice is written from
// its row's payload when it is sent, so a reminder planned weeks ahead is worded in the language
// the guest uses by then.
import { isLanguage, type Language } from '../../contract/languages';

export type NoticeKind =
  | 'received'
  | 'confirmed'
  | 'declined'
  | 'changed'
  | 'cancelled_by_guest'
  | 'cancelled_by_restaurant'
  | 'review'
  | 'reminder'
  | 'waitlist_offer';

/** What a notice's text needs, kept with the row so the text reads as the change left things. */
export type NoticePayload = {
  restaurant: string;
  address?: string | null;
  city?: string | null;
  /** The restaurant's local day and times. */
  date: string;
  time: string;
  endTime?: string;
  guests?: number;
  reason?: string | null;
  /** Wall-clock minutes in the restaurant's zone, as bookings store them. */
  startAt?: number;
  endAt?: number;
  timeZone: string;
  /** The booking's calendar sequence when the notice was planned. */
  sequence?: number;
  reviewUrl?: string | null;
  /** A waiting-list offer's last moment, ISO 8601. */
  deadline?: string;
};

type Words = {
  subject: Record<NoticeKind, string>;
  /** The first paragraph; `{r}` the restaurant, `{d}` the date, `{t}` the time, `{x}` the deadline. */
  lead: Record<NoticeKind, string>;
  hello: string;
  date: string;
  time: string;
  guestsLabel: string;
  guests: (n: number) => string;
  /** A booking's table and party, as a calendar entry describes it. */
  table: (n: number) => string;
  place: string;
  reason: string;
  bookings: string;
  review: string;
  calendar: string;
  unsubscribe: string;
  unsubscribeTitle: string;
  unsubscribeAsk: string;
  unsubscribeButton: string;
  unsubscribeDone: string;
  unsubscribeBad: string;
  channelName: Record<'email' | 'sms' | 'push', string>;
  signOff: string;
};

const SV: Words = {
  subject: {
    received: 'Din bokningsförfrågan hos {r} är mottagen',
    confirmed: 'Din bokning hos {r} är bekräftad',
    declined: '{r} kunde inte ta emot din bokning',
    changed: 'Din bokning hos {r} är ändrad',
    cancelled_by_guest: 'Din bokning hos {r} är avbokad',
    cancelled_by_restaurant: '{r} har avbokat din bokning',
    review: 'Hur var ditt besök hos {r}?',
    reminder: 'Påminnelse: du har bord hos {r} i morgon',
    waitlist_offer: 'Ett bord har blivit ledigt hos {r}',
  },
  lead: {
    received: 'Tack! {r} har fått din förfrågan om bord {d} kl. {t}. Du får besked så snart restaurangen har svarat.',
    confirmed: 'Välkommen! Ditt bord hos {r} {d} kl. {t} är bekräftat.',
    declined: 'Tyvärr kan {r} inte ta emot din bokning {d} kl. {t}.',
    changed: 'Din bokning hos {r} gäller nu {d} kl. {t}.',
    cancelled_by_guest: 'Du har avbokat ditt bord hos {r} {d} kl. {t}.',
    cancelled_by_restaurant: '{r} har tyvärr avbokat ditt bord {d} kl. {t}.',
    review: 'Tack för besöket hos {r} {d}! Berätta gärna hur det var.',
    reminder: 'Välkommen i morgon! Du har bord hos {r} {d} kl. {t}.',
    waitlist_offer: 'Ett bord hos {r} {d} kl. {t} har blivit ledigt. Det är ditt om du bokar det senast {x}.',
  },
  hello: 'Hej {n}!',
  date: 'Datum',
  time: 'Tid',
  guestsLabel: 'Gäster',
  guests: (n) => `${n} ${n === 1 ? 'gäst' : 'gäster'}`,
  table: (n) => `Bord för ${n} ${n === 1 ? 'gäst' : 'gäster'}`,
  place: 'Adress',
  reason: 'Restaurangens meddelande',
  bookings: 'Se dina bokningar',
  review: 'Lämna en recension',
  calendar: 'Bokningen finns bifogad som kalenderinbjudan.',
  unsubscribe: 'Vill du inte få fler e-postmeddelanden om dina bokningar? Avsluta här',
  unsubscribeTitle: 'Avsluta aviseringar',
  unsubscribeAsk: 'Vill du sluta få {c} från Quorla?',
  unsubscribeButton: 'Avsluta',
  unsubscribeDone: 'Klart. Du får inte längre {c}. Du kan slå på dem igen under Aviseringar i appen.',
  unsubscribeBad: 'Länken är ogiltig. Ändra dina aviseringar i appen.',
  channelName: { email: 'e-postaviseringar', sms: 'SMS-aviseringar', push: 'push-aviseringar' },
  signOff: 'Vänliga hälsningar\nQuorla',
};

const EN: Words = {
  subject: {
    received: 'Your booking request at {r} has been received',
    confirmed: 'Your booking at {r} is confirmed',
    declined: '{r} could not accept your booking',
    changed: 'Your booking at {r} has been changed',
    cancelled_by_guest: 'Your booking at {r} is cancelled',
    cancelled_by_restaurant: '{r} has cancelled your booking',
    review: 'How was your visit to {r}?',
    reminder: 'Reminder: you have a table at {r} tomorrow',
    waitlist_offer: 'A table has become free at {r}',
  },
  lead: {
    received: 'Thank you! {r} has received your request for a table on {d} at {t}. You will hear as soon as the restaurant has answered.',
    confirmed: 'Welcome! Your table at {r} on {d} at {t} is confirmed.',
    declined: 'Unfortunately {r} cannot accept your booking on {d} at {t}.',
    changed: 'Your booking at {r} is now for {d} at {t}.',
    cancelled_by_guest: 'You have cancelled your table at {r} on {d} at {t}.',
    cancelled_by_restaurant: 'Unfortunately {r} has cancelled your table on {d} at {t}.',
    review: 'Thank you for visiting {r} on {d}! Tell us how it was.',
    reminder: 'See you tomorrow! You have a table at {r} on {d} at {t}.',
    waitlist_offer: 'A table at {r} on {d} at {t} has become free. It is yours if you book it by {x}.',
  },
  hello: 'Hello {n}!',
  date: 'Date',
  time: 'Time',
  guestsLabel: 'Guests',
  guests: (n) => `${n} ${n === 1 ? 'guest' : 'guests'}`,
  table: (n) => `Table for ${n} ${n === 1 ? 'guest' : 'guests'}`,
  place: 'Address',
  reason: 'Message from the restaurant',
  bookings: 'See your bookings',
  review: 'Leave a review',
  calendar: 'The booking is attached as a calendar invitation.',
  unsubscribe: 'Rather not get e-mails about your bookings? Unsubscribe here',
  unsubscribeTitle: 'Unsubscribe',
  unsubscribeAsk: 'Stop receiving {c} from Quorla?',
  unsubscribeButton: 'Unsubscribe',
  unsubscribeDone: 'Done. You will no longer receive {c}. You can turn them on again under Notifications in the app.',
  unsubscribeBad: 'This link is not valid. Change your notifications in the app.',
  channelName: { email: 'e-mail notifications', sms: 'SMS notifications', push: 'push notifications' },
  signOff: 'Kind regards\nQuorla',
};

const DA: Words = {
  subject: {
    received: 'Din bookingforespørgsel hos {r} er modtaget',
    confirmed: 'Din booking hos {r} er bekræftet',
    declined: '{r} kunne ikke tage imod din booking',
    changed: 'Din booking hos {r} er ændret',
    cancelled_by_guest: 'Din booking hos {r} er afbestilt',
    cancelled_by_restaurant: '{r} har aflyst din booking',
    review: 'Hvordan var dit besøg hos {r}?',
    reminder: 'Påmindelse: du har bord hos {r} i morgen',
    waitlist_offer: 'Et bord er blevet ledigt hos {r}',
  },
  lead: {
    received: 'Tak! {r} har modtaget din forespørgsel om bord {d} kl. {t}. Du får besked, så snart restauranten har svaret.',
    confirmed: 'Velkommen! Dit bord hos {r} {d} kl. {t} er bekræftet.',
    declined: 'Desværre kan {r} ikke tage imod din booking {d} kl. {t}.',
    changed: 'Din booking hos {r} gælder nu {d} kl. {t}.',
    cancelled_by_guest: 'Du har afbestilt dit bord hos {r} {d} kl. {t}.',
    cancelled_by_restaurant: '{r} har desværre aflyst dit bord {d} kl. {t}.',
    review: 'Tak for besøget hos {r} {d}! Fortæl os gerne, hvordan det var.',
    reminder: 'Velkommen i morgen! Du har bord hos {r} {d} kl. {t}.',
    waitlist_offer: 'Et bord hos {r} {d} kl. {t} er blevet ledigt. Det er dit, hvis du booker det senest {x}.',
  },
  hello: 'Hej {n}!',
  date: 'Dato',
  time: 'Tid',
  guestsLabel: 'Gæster',
  guests: (n) => `${n} ${n === 1 ? 'gæst' : 'gæster'}`,
  table: (n) => `Bord til ${n} ${n === 1 ? 'gæst' : 'gæster'}`,
  place: 'Adresse',
  reason: 'Besked fra restauranten',
  bookings: 'Se dine bookinger',
  review: 'Skriv en anmeldelse',
  calendar: 'Bookingen er vedhæftet som kalenderinvitation.',
  unsubscribe: 'Vil du ikke have flere e-mails om dine bookinger? Afmeld her',
  unsubscribeTitle: 'Afmeld notifikationer',
  unsubscribeAsk: 'Vil du stoppe med at få {c} fra Quorla?',
  unsubscribeButton: 'Afmeld',
  unsubscribeDone: 'Færdig. Du får ikke længere {c}. Du kan slå dem til igen under Notifikationer i appen.',
  unsubscribeBad: 'Linket er ugyldigt. Skift dine notifikationer i appen.',
  channelName: { email: 'e-mailnotifikationer', sms: 'sms-notifikationer', push: 'push-notifikationer' },
  signOff: 'Venlig hilsen\nQuorla',
};

export const WORDS: Record<Language, Words> = { sv: SV, en: EN, da: DA };

const LOCALES: Record<Language, string> = { sv: 'sv-SE', en: 'en-GB', da: 'da-DK' };

// Building a formatter costs far more than formatting with one, and every notice sent formats
// a date: one formatter per language, and per language and zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(key: string, make: () => Intl.DateTimeFormat): Intl.DateTimeFormat {
  let f = formatters.get(key);
  if (!f) {
    f = make();
    formatters.set(key, f);
  }
  return f;
}

/** "fredag 20 mars 2026" and the like; the day is the restaurant's, so it is formatted as is. */
export function longDate(date: string, lang: Language): string {
  return formatter(
    `date ${lang}`,
    () => new Intl.DateTimeFormat(LOCALES[lang], { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }),
  ).format(new Date(`${date}T12:00:00Z`));
}

/** A moment as the restaurant's clock shows it: date and time. */
export function localDateTime(iso: string, timeZone: string, lang: Language): string {
  return formatter(
    `moment ${lang} ${timeZone}`,
    () => new Intl.DateTimeFormat(LOCALES[lang], { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit', hour12: false, timeZone }),
  ).format(new Date(iso));
}

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w)\}/g, (m, k: string) => values[k] ?? m);
}

/** The parts of one notice's text, for each channel to put together. */
export type NoticeWords = {
  subject: string;
  lead: string;
  /** Title and body of the short notice on a device. */
  push: { title: string; body: string };
  sms: string;
};

/** A notice's SMS is sent as at most this many parts, so that one notice costs a bounded amount. */
export const SMS_MAX_PARTS = 3;

// The GSM 03.38 alphabet an SMS is written in unless a character outside it makes the whole
// message UCS-2; the extension characters take two places.
const GSM_BASIC = new Set([...'@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà']);
const GSM_EXTENDED = new Set([...'^{}\\[~]|€\f']);

/** How many parts an SMS of this text is sent as. */
export function smsParts(text: string): number {
  let gsm = 0;
  let ucs2 = 0;
  let isGsm = true;
  for (const ch of text) {
    ucs2 += ch.length;
    if (GSM_BASIC.has(ch)) gsm += 1;
    else if (GSM_EXTENDED.has(ch)) gsm += 2;
    else isGsm = false;
  }
  const [units, single, part] = isGsm ? [gsm, 160, 153] : [ucs2, 70, 67];
  return units <= single ? 1 : Math.ceil(units / part);
}

/**
 * `Quorla: ` and the body, and the tail (a link) whole: a body too long for the parts allowed is
 * cut from its end, so a restaurant's long message loses its last words before anything else.
 */
function fitSms(body: string, tail: string): string {
  const whole = `Quorla: ${body}${tail}`;
  if (smsParts(whole) <= SMS_MAX_PARTS) return whole;
  const chars = [...body];
  let [lo, hi] = [0, chars.length];
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (smsParts(`Quorla: ${chars.slice(0, mid).join('').trimEnd()}...${tail}`) <= SMS_MAX_PARTS) lo = mid;
    else hi = mid - 1;
  }
  return `Quorla: ${chars.slice(0, lo).join('').trimEnd()}...${tail}`;
}

/** `link` is the review page of a review invitation, which the SMS carries whole. */
export function noticeWords(kind: NoticeKind, lang: Language, p: NoticePayload, link: string | null = null): NoticeWords {
  const w = WORDS[lang];
  const values = {
    r: p.restaurant,
    d: longDate(p.date, lang),
    t: p.time,
    x: p.deadline ? localDateTime(p.deadline, p.timeZone, lang) : '',
  };
  const subject = fill(w.subject[kind], values);
  const lead = fill(w.lead[kind], values);
  const reason = (kind === 'declined' || kind === 'cancelled_by_restaurant') && p.reason ? ` ${w.reason}: ${p.reason}` : '';
  return {
    subject,
    lead,
    push: { title: subject, body: lead + reason },
    sms: fitSms(lead + reason, link ? ` ${link}` : ''),
  };
}

/**
 * The language of an `Accept-Language` header that the service speaks: the tags in order of
 * their weight, the first whose main part is one of ours. Null when none is, or no header.
 */
export function languageOf(header: string | string[] | undefined): Language | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const tags = text
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((x) => /^\s*q=([0-9.]+)\s*$/i.exec(x)).find(Boolean);
      return { main: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q[1]) : 1, i };
    })
    .filter((t) => t.q > 0 && Number.isFinite(t.q))
    .sort((a, b) => b.q - a.q || a.i - b.i);
  return tags.map((t) => t.main).find(isLanguage) ?? null;
}
