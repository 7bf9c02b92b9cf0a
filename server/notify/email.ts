// A notice as an e-mail: text and HTML with the booking's details, the way to the bookings tab,
// the calendar file, and a one-click way out of these mails.
import { bookingCalendar } from '../lib/calendar';
import { html } from '../lib/html';
import type { Mail } from '../lib/mailer';
import { sign, verifySignature } from '../lib/tokens';
import type { Channel } from './channels';
import { isLanguage, type Language } from '../../contract/languages';
import { longDate, noticeWords, WORDS, type NoticeKind, type NoticePayload } from './texts';

/** Where a notice's links lead. */
export type MailLinks = { bookings: string; unsubscribe: string; review: string | null; host: string };

/** One line of plain text: a value from a guest or a restaurant cannot add lines or headers. */
function oneLine(value: string | null | undefined): string {
  // A whole run of control characters or line separators becomes one space, so "Hi\r\nBcc: x"
  // comes out as "Hi Bcc: x"; null and undefined come out as an empty string.
  return (value ?? '').replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim();
}

/**
 * Kinds that carry a calendar file announcing the booking. `review` and `waitlist_offer` are in
 * neither list, so their mails never have one.
 */
const INVITING: readonly NoticeKind[] = ['received', 'confirmed', 'changed', 'reminder'];
/**
 * These kinds send the calendar file as a cancellation, and their text leaves out the line about
 * an attached invitation.
 */
const CANCELLING: readonly NoticeKind[] = ['declined', 'cancelled_by_guest', 'cancelled_by_restaurant'];

export function noticeMail(
  n: { id: number; kind: NoticeKind; bookingId: number | null },
  to: { email: string; name: string },
  lang: Language,
  raw: NoticePayload,
  links: MailLinks,
): Mail {
  // Cleaned before `noticeWords` runs, so subject, lead, details and calendar all share the
  // one-line values. A null address, city or reason turns into an empty string, which the
  // truthiness tests below drop.
  const p: NoticePayload = { ...raw, restaurant: oneLine(raw.restaurant), address: oneLine(raw.address), city: oneLine(raw.city), reason: oneLine(raw.reason) };
  const w = WORDS[lang];
  const words = noticeWords(n.kind, lang, p);
  const name = oneLine(to.name);
  const hello = w.hello.replace('{n}', name || '');
  // Joining only the parts that exist avoids a stray comma: with no city, "Storgatan 1" stands
  // alone.
  const place = [p.address, p.city].filter(Boolean).join(', ');
  const details: [string, string][] = [[w.date, longDate(p.date, lang)]];
  if (n.kind !== 'review') details.push([w.time, p.endTime ? `${p.time}–${p.endTime}` : p.time]);
  if (p.guests) details.push([w.guestsLabel, w.guests(p.guests)]);
  if (place) details.push([w.place, place]);
  if (p.reason) details.push([w.reason, p.reason]);

  // The file needs a booking and both times. The times are compared with undefined rather than
  // tested for truth, so a value of 0 still counts.
  const calendar =
    n.bookingId !== null && p.startAt !== undefined && p.endAt !== undefined && (INVITING.includes(n.kind) || CANCELLING.includes(n.kind))
      ? {
          method: CANCELLING.includes(n.kind) ? ('CANCEL' as const) : ('REQUEST' as const),
          content: bookingCalendar({
            bookingId: n.bookingId,
            sequence: p.sequence ?? 0,
            startAt: p.startAt,
            endAt: p.endAt,
            timeZone: p.timeZone,
            title: p.restaurant,
            location: place || p.restaurant,
            description: words.lead,
            url: links.bookings,
            cancelled: CANCELLING.includes(n.kind),
            host: links.host,
          }),
        }
      : undefined;

  // Optional lines are spread in as arrays, so an absent one leaves no blank line behind. The "--
  // " line is the usual signature delimiter of plain-text mail and must keep its trailing space.
  const text = [
    hello,
    '',
    words.lead,
    '',
    ...details.map(([k, v]) => `${k}: ${v}`),
    '',
    ...(links.review ? [`${w.review}: ${links.review}`] : []),
    `${w.bookings}: ${links.bookings}`,
    ...(calendar && !CANCELLING.includes(n.kind) ? ['', w.calendar] : []),
    '',
    ...w.signOff.split('\n'),
    '',
    '-- ',
    `${w.unsubscribe}: ${links.unsubscribe}`,
    '',
  ].join('\n');

  // HTML ignores newlines in running text, so the sign-off is split and a break put before every
  // line except the first.
  const page = html`<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><title>${words.subject}</title></head>
<body style="font-family: system-ui, sans-serif; line-height: 1.5; color: rgb(17 24 39);">
<p>${hello}</p>
<p>${words.lead}</p>
<table role="presentation">${details.map(([k, v]) => html`<tr><th align="left" style="padding-right: 1em;">${k}</th><td>${v}</td></tr>`)}</table>
${links.review ? html`<p><a href="${links.review}">${w.review}</a></p>` : ''}
<p><a href="${links.bookings}">${w.bookings}</a></p>
${calendar && !CANCELLING.includes(n.kind) ? html`<p>${w.calendar}</p>` : ''}
<p>${w.signOff.split('\n').map((l, i) => html`${i > 0 ? html`<br>` : ''}${l}`)}</p>
<p style="font-size: 0.85em; color: rgb(75 85 99);"><a href="${links.unsubscribe}">${w.unsubscribe}</a></p>
</body></html>`;

  // The two List-Unsubscribe headers together let a mail program unsubscribe with a single POST to
  // the link, which the POST route answers without showing the button page first.
  return {
    to: to.email,
    subject: oneLine(words.subject),
    text,
    html: page.html,
    headers: {
      'List-Unsubscribe': `<${links.unsubscribe}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      'X-Quorla-Notice': String(n.id),
    },
    ...(calendar ? { calendar } : {}),
  };
}

/** What an unsubscribe link names: the account, the channel it switches off, the page's language. */
export type UnsubscribeClaim = { userId: number; channel: Channel; language: Language };

/**
 * The token pattern in `readUnsubscribeToken` spells out the same channels, so a new one has to be
 * added in both places.
 */
const CHANNELS: readonly Channel[] = ['email', 'sms', 'push'];

/**
 * Signing and checking both build their text here. Any change to the format makes the links in
 * mails already sent invalid.
 */
function claimText(c: UnsubscribeClaim): string {
  return `unsubscribe:${c.userId}:${c.channel}:${c.language}`;
}

/** A token for the link; it never expires, as an old mail's link must still work. */
export function unsubscribeToken(secret: string, c: UnsubscribeClaim): string {
  // For account 42 the token reads "42.email.sv." followed by the signature; the claim is
  // readable, and only the signature protects it.
  return `${c.userId}.${c.channel}.${c.language}.${sign(secret, claimText(c))}`;
}

/**
 * A missing, malformed or wrongly signed token gives null alike, and the routes answer each with a
 * 400.
 */
export function readUnsubscribeToken(secret: string, token: string | undefined): UnsubscribeClaim | null {
  // The id may not start with 0, so "042" is turned down before any signature is checked.
  const m = /^([1-9]\d{0,15})\.(email|sms|push)\.(sv|en|da)\.([A-Za-z0-9_-]{20,100})$/.exec(token ?? '');
  if (!m) return null;
  const claim = { userId: Number(m[1]), channel: m[2] as Channel, language: m[3] as Language };
  if (!CHANNELS.includes(claim.channel) || !isLanguage(claim.language)) return null;
  // The signature is checked against text rebuilt from the parsed fields, so changing "email" to
  // "sms" in a link makes it fail.
  return verifySignature(secret, claimText(claim), m[4]) ? claim : null;
}
