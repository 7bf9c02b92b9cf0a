// Every e-mail the service sends is one of these templates. User data only goes into the {{slots}},
// which never stand at the start of a line, and is reduced to one line of plain text first, so no
// value can add lines, headers or a link of its own above the ones the template holds.
import { cut, withoutUnsafeCharacters } from './text';

export const MAIL_NAME_MAX = 60;

/** How long each slot's value may be in a mail; a name is cut shortest. */
const SLOT_MAX: Record<string, number> = { name: MAIL_NAME_MAX, email: 254, count: 6, restaurant: 100, role: 20 };

type Template<Slots extends string> = { subject: string; lines: readonly string[]; slots: readonly Slots[] };

const SLOT = /\{\{(\w+)\}\}/g;

function template<Slots extends string>(subject: string, lines: readonly string[], slots: readonly Slots[]): Template<Slots> {
  for (const line of lines) {
    if (/^\s*\{\{/.test(line)) throw new Error(`a mail template line starts with user data: "${line}"`);
  }
  return { subject, lines, slots };
}

/** The deletion receipt, with or without the line on the bookings it cancelled. */
function accountDeleted<Slots extends string>(bookingsLine: string, slots: readonly Slots[]): Template<Slots> {
  return template(
    'Ditt Quorla-konto är raderat',
    [
      'Hej {{name}}!',
      '',
      'Ditt Quorla-konto för {{email}} är nu raderat, som du bad om i appen.',
      bookingsLine,
      'Dina tidigare besök och recensioner finns kvar hos restaurangerna, utan ditt namn, din e-post och ditt telefonnummer.',
      '',
      'Vill du använda Quorla igen kan du skapa ett nytt konto med samma e-postadress.',
      '',
      'Vänliga hälsningar',
      'Quorla',
    ],
    slots,
  );
}

/** The service's own link goes on this line, which is no slot. */
const LINK_LINE = '[link]';

export const MAILS = {
  passwordReset: template(
    'Återställ ditt lösenord för Quorla',
    [
      'Hej {{name}}!',
      '',
      'Vi har fått en begäran om att återställa lösenordet till ditt Quorla-konto.',
      'Öppna länken inom en timme för att välja ett nytt lösenord:',
      '',
      LINK_LINE,
      '',
      'Om det inte var du som bad om det kan du bortse från det här meddelandet. Ditt lösenord ändras inte.',
      '',
      'Vänliga hälsningar',
      'Quorla',
    ],
    ['name'],
  ),
  accountDeleted: accountDeleted('Du hade inga kommande bokningar.', ['name', 'email']),
  accountDeletedWithBookings: accountDeleted(
    'Dina kommande bokningar ({{count}}) är avbokade och borden är lediga för andra gäster.',
    ['name', 'email', 'count'],
  ),
  passwordChanged: template(
    'Ditt lösenord för Quorla har ändrats',
    [
      'Hej {{name}}!',
      '',
      'Lösenordet till ditt Quorla-konto har just ändrats, och du har loggats ut på alla andra enheter.',
      '',
      'Var det du? Då behöver du inte göra något mer.',
      '',
      'Var det inte du? Begär en ny länk med "Glömt lösenord?" i appen och välj ett nytt lösenord,',
      'och skriv till support@quorla.se så hjälper vi dig.',
      '',
      'Vänliga hälsningar',
      'Quorla',
    ],
    ['name'],
  ),
  staffInvitation: template(
    'Du är inbjuden till Quorla',
    [
      'Hej!',
      '',
      'Du har lagts till som {{role}} på {{restaurant}} i Quorla.',
      'Öppna länken inom sju dagar för att välja ett lösenord:',
      '',
      LINK_LINE,
      '',
      'Logga sedan in med {{email}} och lösenordet du valde.',
      'Om du inte väntade dig det här kan du bortse från meddelandet.',
      '',
      'Vänliga hälsningar',
      'Quorla',
    ],
    ['role', 'restaurant', 'email'],
  ),
} as const;

export type MailName = keyof typeof MAILS;

/** Subject and body of one mail; `link` is the service's own and is written as it is. */
export function renderMail<N extends MailName>(
  name: N,
  values: Record<(typeof MAILS)[N]['slots'][number], string>,
  link?: string,
): { subject: string; text: string } {
  const t = MAILS[name];
  const user = values as Record<string, string>;
  const text = t.lines
    .map((line) =>
      line === LINK_LINE
        ? link ?? ''
        : line.replace(SLOT, (_m, slot: string) => cut(withoutUnsafeCharacters(user[slot] ?? ''), SLOT_MAX[slot] ?? MAIL_NAME_MAX)),
    )
    .join('\n');
  return { subject: t.subject, text };
}
