/*
 * Answers browsers with Swedish HTML pages: the privacy policy, the terms, the password reset and
 * the review of a visit. The last two need no sign-in; a reset token or a signature from the link
 * stands for the guest instead. Opening such a link checks it and renders a form that carries the
 * token or signature in a hidden field, and posting the form checks it again before anything is
 * stored. Mistakes in a form bring the same form back with a message, while dead links and
 * finished tasks end in a notice page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import { Type, type TString } from 'typebox';
import { reviewPayload, type BookingRow } from '../data/bookings';
import { reviewerName } from '../data/reviews';
import { Refusal } from '../lib/errors';
import { html, page, PAGE_HEADERS, type Markup } from '../lib/html';
import { refusalStatus } from '../lib/refusalTexts';
import { renderMail } from '../lib/mailTemplates';
import { hashPassword } from '../lib/passwords';
import { formatMinutes } from '../lib/time';
import { securityEvent } from '../lib/securityLog';
import { verifySignature } from '../lib/tokens';

type Form = Record<string, string | undefined>;

/** A posted form: every field optional text, so a page, not a validation answer, says what is missing. */
function formSchema<K extends string>(fields: readonly K[]) {
  // Object.fromEntries forgets the field names, and the cast gives them back so that req.body is
  // typed by field. The limit of 4000 is deliberately wider than the handlers' own: a comment of
  // 2500 characters gets through to the handler and comes back in the form with a message, while
  // one of 4500 fails validation and gets the general error page.
  return Type.Object(Object.fromEntries(fields.map((f) => [f, Type.Optional(Type.String({ maxLength: 4000 }))])) as Record<K, ReturnType<typeof Type.Optional<TString>>>);
}

/**
 * The id is plain text here so that a malformed one reaches reviewable and gets the page about an
 * invalid link.
 */
const ReviewParams = Type.Object({ id: Type.String() });
const ResetForm = formSchema(['token', 'username', 'password', 'confirm']);
const ReviewForm = formSchema(['sig', 'overall', 'food', 'service', 'comment']);

/**
 * The pages and notices go out through here, which gives them the same headers. The reply is
 * returned so that an async handler can hand it on to Fastify.
 */
function send(reply: FastifyReply, status: number, title: string, body: Markup): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(page(title, body));
}

/** A way on from a page that ends a task, into the app at its first screen. */
type OnwardLink = { label: string };

// The app is served from the same host's root; on a phone the same address opens the installed app.
const APP_ROOT = '/';
/**
 * Both links lead to APP_ROOT; only the label differs, by whether the guest has to sign in next.
 */
const TO_SIGN_IN: OnwardLink = { label: 'Logga in i Quorla' };
const TO_APP: OnwardLink = { label: 'Tillbaka till Quorla' };

/**
 * The tone sets both the style class and the role: a screen reader announces an alert at once and
 * a status when it is idle. Callers that leave the tone out get an error, so a good outcome has to
 * say 'ok'.
 */
function notice(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  tone: 'ok' | 'error' = 'error',
  onward?: OnwardLink,
): FastifyReply {
  return send(
    reply,
    status,
    title,
    html`<h1>${title}</h1><div class="${tone}" role="${tone === 'ok' ? 'status' : 'alert'}">${text}</div>${
      onward ? html`<p><a class="onward" href="${APP_ROOT}">${onward.label}</a></p>` : ''
    }`,
  );
}

/**
 * Formats in UTC to match longDate, which reads its date as noon UTC. The printed day is then the
 * stored one whatever zone the server runs in: "2026-03-14" gives Saturday 14 March, in Swedish.
 */
const LONG_DATE = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

function longDate(date: string): string {
  return LONG_DATE.format(new Date(`${date}T12:00:00Z`));
}

/**
 * The text repeats figures that are set in code: the hour for reset links is RESET_TTL_MS in the
 * auth routes, and the 30 days for sign-ins correspond to config.sessionDays. A change to either
 * needs a change here too.
 */
const PRIVACY = html`
<h1>Integritetspolicy</h1>
<p>Senast uppdaterad 1 januari 2026.</p>
<p>Quorla hjälper dig att hitta restauranger och boka bord. Här beskriver vi vilka uppgifter vi behandlar om dig, varför och hur länge.</p>
<h2>Uppgifter vi behandlar</h2>
<ul>
<li>Konto: namn, e-postadress, telefonnummer om du anger det, och ditt lösenord, som vi bara sparar i form av ett saltat kontrollvärde och aldrig i klartext.</li>
<li>Bokningar: restaurang, datum, tid, antal gäster och de önskemål du skriver, till exempel allergier.</li>
<li>Recensioner: betyg och kommentar. Andra gäster ser ditt förnamn och den första bokstaven i ditt efternamn.</li>
<li>Inställningar: hur du vill få aviseringar om dina bokningar.</li>
</ul>
<h2>Varför</h2>
<p>Vi behandlar uppgifterna för att fullgöra avtalet med dig: för att kunna ta emot och hantera dina bokningar, skicka bekräftelser och påminnelser och låta dig återställa ditt lösenord. Restaurangen du bokar hos får de uppgifter som behövs för att ta emot dig.</p>
<h2>Hur länge</h2>
<p>Kontouppgifter sparas så länge du har ett konto. Bokningar sparas i upp till tre år för att du ska kunna se din historik och för att uppfylla bokföringskrav. Inloggningar upphör efter 30 dagar och länkar för lösenordsåterställning efter en timme.</p>
<h2>Dina rättigheter</h2>
<p>Du har rätt att få veta vilka uppgifter vi har om dig, att få dem rättade eller raderade och att invända mot behandlingen. Du kan också klaga hos Integritetsskyddsmyndigheten (IMY).</p>
<h2>Kontakt</h2>
<p>Skriv till integritet@quorla.se om du har frågor om hur vi behandlar dina personuppgifter.</p>
`;

const TERMS = html`
<h1>Användarvillkor</h1>
<p>Senast uppdaterade 1 januari 2026.</p>
<h2>Tjänsten</h2>
<p>Quorla förmedlar bordsbokningar mellan dig och restauranger. Avtalet om själva besöket ingår du med restaurangen.</p>
<h2>Ditt konto</h2>
<p>Du ansvarar för att uppgifterna i ditt konto är riktiga och för att hålla ditt lösenord hemligt. Kontot är personligt.</p>
<h2>Bokningar</h2>
<p>En bokning gäller det datum, den tid och det antal gäster som visas i bekräftelsen. Kan du inte komma, avboka i appen senast samma dag. Restaurangen kan ha egna regler för sena avbokningar och uteblivna besök.</p>
<h2>Recensioner</h2>
<p>Recensioner ska bygga på egna besök och får inte innehålla kränkande eller olagligt innehåll. Vi kan ta bort recensioner som bryter mot villkoren.</p>
<h2>Ansvar</h2>
<p>Vi gör vårt bästa för att tjänsten ska fungera, men kan inte garantera att den alltid är tillgänglig. Vi ansvarar inte för restaurangens utförande av besöket.</p>
<h2>Ändringar</h2>
<p>Vi kan ändra villkoren. Väsentliga ändringar meddelar vi i appen eller via e-post innan de börjar gälla.</p>
<h2>Kontakt</h2>
<p>Quorla, support@quorla.se.</p>
`;

/**
 * The address sits in a hidden username field so that a password manager can tie the new password
 * to the account; the handler takes the account from the token and does not read that field. The
 * browser's own checks are switched off by novalidate, which leaves the messages to the server.
 * Typed passwords are not written back into the form after a mistake.
 */
function resetForm(token: string, email: string, error?: string): Markup {
  return html`
<h1>Välj ett nytt lösenord</h1>
<form class="card" method="post" action="/aterstall-losenord" novalidate>
${error ? html`<div class="error" role="alert">${error}</div>` : ''}
<input type="hidden" name="token" value="${token}">
<input type="email" name="username" autocomplete="username" value="${email}" readonly hidden>
<label for="password">Nytt lösenord</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="200" required aria-describedby="password-hint">
<p id="password-hint" class="hint">Minst 8 tecken.</p>
<label for="confirm">Upprepa lösenordet</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" maxlength="200" required>
<button type="submit">Spara lösenord</button>
</form>`;
}

/**
 * The first of each pair is the posted field's name, and has to match ReviewForm and the names the
 * post handler reads; a name that differs would leave its rating missing and the form refused.
 */
const RATINGS = [
  ['overall', 'Helhetsintryck'],
  ['food', 'Mat'],
  ['service', 'Service'],
] as const;

/**
 * The chosen value is a posted text, so each number is compared as text: "4" checks the fourth
 * star, and "9" or nothing checks none.
 */
function stars(field: string, legend: string, chosen: string | undefined): Markup {
  const options = [1, 2, 3, 4, 5].map(
    (n) =>
      html`<label><input type="radio" name="${field}" value="${n}" required${String(n) === chosen ? html` checked` : ''}> ${n} <span aria-hidden="true">★</span><span class="sr"> ${n === 1 ? 'stjärna' : 'stjärnor'}</span></label>`,
  );
  return html`<fieldset><legend>${legend}</legend><div class="stars">${options}</div></fieldset>`;
}

/**
 * On the first visit the values are empty. After a refused post the posted form is passed in, so
 * ratings and comment survive the mistake. The signature travels in a hidden field because the
 * form's address holds only the booking's id.
 */
function reviewForm(b: BookingRow, sig: string, values: Form = {}, error?: string): Markup {
  return html`
<h1>Hur var ditt besök?</h1>
<p>${b.restaurant_name} · ${longDate(b.date)} kl. ${formatMinutes(b.start_minute)}</p>
<form class="card" method="post" action="/recension/${b.id}" novalidate>
${error ? html`<div class="error" role="alert">${error}</div>` : ''}
<input type="hidden" name="sig" value="${sig}">
${RATINGS.map(([field, legend]) => stars(field, legend, values[field]))}
<label for="comment">Kommentar (valfritt)</label>
<textarea id="comment" name="comment" maxlength="2000">${values.comment ?? ''}</textarea>
<button type="submit">Skicka recension</button>
</form>`;
}

/**
 * Takes exactly one digit from 1 to 5; "0", "05", "4.5", an empty text and a missing field give
 * null, which the caller treats as not rated.
 */
function rating(value: string | undefined): number | null {
  return value !== undefined && /^[1-5]$/.test(value) ? Number(value) : null;
}

export const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, reviews, bookings, config, now, secret, mailer } = app.quorla;

  // HTML forms post url-encoded bodies; only these pages accept them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // URLSearchParams decodes plus signs and percent codes. When a field is posted twice the last
    // one wins, so "sig=a&sig=b" gives b.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // A failure on a page is answered with a page, not with JSON.
  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    // A Refusal carries a code that has to be looked up, while Fastify's own errors, such as
    // failed validation, bring their status with them.
    const given = error instanceof Refusal ? refusalStatus(error.code) : error.statusCode;
    // Keeps statuses from 400 to 499; a missing status, a 302 or a 503 becomes 500, and is then
    // logged as a failure of the page.
    const status = typeof given === 'number' && given >= 400 && given < 500 ? given : 500;
    if (status === 500) req.log.error({ err: error }, 'page failed');
    const text =
      status === 413 ? 'Formuläret är för stort.' : status === 500 ? 'Något gick fel. Försök igen om en stund.' : 'Formuläret kunde inte läsas. Försök igen.';
    return notice(reply, status, 'Något gick fel', text);
  });

  app.get('/integritetspolicy', async (_req, reply) => send(reply, 200, 'Integritetspolicy', PRIVACY));
  app.get('/villkor', async (_req, reply) => send(reply, 200, 'Användarvillkor', TERMS));

  // One answer for a token that is missing, unknown, used or expired, so the page does not tell
  // which it was.
  const invalidLink = (reply: FastifyReply) =>
    notice(reply, 400, 'Länken fungerar inte', 'Länken är ogiltig, har redan använts eller har gått ut. Begär en ny länk från appen.');

  app.get(
    '/aterstall-losenord',
    { schema: { querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // Opening the link must leave the token usable, because the post looks it up again.
      const user = token ? await users.userForReset(token, now()) : undefined;
      if (!user) return invalidLink(reply);
      return send(reply, 200, 'Nytt lösenord', resetForm(token, user.email));
    },
  );

  app.post(
    '/aterstall-losenord',
    { schema: { body: ResetForm } },
    async (req, reply) => {
      const token = req.body?.token ?? '';
      const password = req.body?.password ?? '';
      // The token is looked up before the password is judged: a dead link is not worth correcting
      // a form for, and the owner's address is needed to show the form again.
      const owner = token ? await users.userForReset(token, now()) : undefined;
      if (!owner) return invalidLink(reply);
      const again = (error: string) => send(reply, 400, 'Nytt lösenord', resetForm(token, owner.email, error));
      // Spreading counts code points, not UTF-16 units: four emoji have a length of 8 but count as
      // 4 here, and are refused. The cheap checks come before the costly hash.
      if ([...password].length < 8) return again('Lösenordet måste vara minst 8 tecken.');
      if ([...password].length > 200) return again('Lösenordet får vara högst 200 tecken.');
      if (password !== req.body?.confirm) return again('Lösenorden är inte likadana.');
      const hash = await hashPassword(password, config.scrypt);
      // Hashing takes time, during which the token may expire or be used by another submission.
      // The token and a fresh time are therefore passed in again, and an empty result means that
      // the link no longer works.
      const user = await users.completeReset(token, hash, now());
      if (!user) return invalidLink(reply);
      securityEvent(req.log, 'password_changed', { accountId: user.id, via: 'reset_link' });
      // Tells the owner at once if someone else got hold of a reset link.
      mailer
        .send({ to: user.email, ...renderMail('passwordChanged', { name: user.name }) })
        .catch((err: Error) => req.log.error({ mailError: err.message }, 'password-changed e-mail could not be sent'));
      // The mail is not waited for, so a failed sending is only logged and the guest still sees
      // that the password was changed.
      return notice(reply, 200, 'Lösenordet är ändrat', 'Ditt nya lösenord gäller nu. Logga in i appen med det. Du har loggats ut på alla enheter.', 'ok', TO_SIGN_IN);
    },
  );

  /** The booking behind a review link, or the page that says why it cannot be reviewed. */
  const reviewable = async (reply: FastifyReply, idText: string, sig: string | undefined): Promise<BookingRow | null> => {
    // The same rule as recordId in the booking routes, but a bad id becomes NaN and ends in the
    // page below instead of a thrown refusal.
    const id = /^[1-9]\d{0,15}$/.test(idText) ? Number(idText) : NaN;
    const b = Number.isSafeInteger(id) ? await bookings.findOfLiveGuest(id) : undefined;
    // The signature covers a payload built from the row, so the booking has to be loaded first. An
    // unknown booking and a wrong signature get the same page, and nothing about the visit, such
    // as whether it was reviewed, is told before the signature holds.
    if (!b || !sig || !verifySignature(secret, reviewPayload(b), sig)) {
      void notice(reply, 403, 'Länken fungerar inte', 'Länken till recensionen är ogiltig. Öppna den från dina bokningar i appen.');
      // Null means that the reply has already been sent: the caller has to stop and return the
      // reply, not send another.
      return null;
    }
    if (b.reviewed) {
      void notice(reply, 410, 'Redan recenserad', 'Du har redan lämnat en recension för det här besöket. Tack!', 'ok', TO_APP);
      return null;
    }
    // Tested after the signature and the earlier review, so a holder of a valid link learns that
    // the visit is not over yet and can come back with the same link.
    if (b.status !== 'LEFT') {
      void notice(reply, 409, 'Inte ännu', 'Du kan recensera besöket när det är avslutat.');
      return null;
    }
    return b;
  };

  app.get(
    '/recension/:id',
    { schema: { params: ReviewParams, querystring: Type.Object({ sig: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (req, reply) => {
      const b = await reviewable(reply, req.params.id, req.query.sig);
      if (!b) return reply;
      // The assertion holds because reviewable gives null when the signature is missing.
      return send(reply, 200, 'Recension', reviewForm(b, req.query.sig!));
    },
  );

  app.post(
    '/recension/:id',
    { schema: { params: ReviewParams, body: ReviewForm } },
    async (req, reply) => {
      // A post without a body becomes an empty form, which has no signature and so ends in the
      // invalid-link page.
      const form = req.body ?? {};
      // The whole check runs again, since the visit may have been reviewed after the form was
      // opened.
      const b = await reviewable(reply, req.params.id, form.sig);
      if (!b) return reply;
      const overall = rating(form.overall);
      const food = rating(form.food);
      const service = rating(form.service);
      // Trimmed before it is measured and stored, so a comment of spaces alone counts as none and
      // is saved as null.
      const comment = (form.comment ?? '').trim();
      if (overall === null || food === null || service === null) {
        return send(reply, 400, 'Recension', reviewForm(b, form.sig!, form, 'Välj ett betyg från 1 till 5 för helhetsintryck, mat och service.'));
      }
      if ([...comment].length > 2000) {
        return send(reply, 400, 'Recension', reviewForm(b, form.sig!, form, 'Kommentaren får vara högst 2000 tecken.'));
      }
      // The guest comes from the booking, as no one is signed in here. The name goes through
      // reviewerName before it is stored with the review, and a guest who is not found gives it an
      // empty text.
      const guest = await users.findById(b.user_id);
      const added = await reviews.add({
        restaurantId: b.restaurant_id,
        bookingId: b.id,
        userId: b.user_id,
        customerName: reviewerName(guest?.name ?? ''),
        overall,
        food,
        service,
        comment: comment || null,
        createdAt: now().toISOString(),
      });
      // A second submission racing the first meets the one-review-per-visit rule.
      if (added === null) {
        return notice(reply, 410, 'Redan recenserad', 'Du har redan lämnat en recension för det här besöket. Tack!', 'ok', TO_APP);
      }
      req.log.info({ bookingId: b.id }, 'review added');
      return notice(reply, 200, 'Tack för din recension!', `Din recension av ${b.restaurant_name} är publicerad.`, 'ok', TO_APP);
    },
  );
};
