/*
 * Runs the console from its navigator down against a fake staff API and checks what is shown and
 * what is sent. Each test calls `setup`, which builds its own API and query client, so no bookings
 * or cached answers pass from one test to the next. A status change that succeeds is kept in the
 * fake's day, so the next read of the day shows it. Tests then find things by role, label or
 * Swedish text, as a user would, and read `api.calls` for the requests made.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';

import type { StaffBooking, StaffRestaurant } from '../../contract/staff';
import { localToday } from '../lib/dates';
import { fakeApi, ok, refused, renderWithProviders } from '../test/render';
import { ConsoleNavigator } from './ConsoleNavigator';
import { staffBooking } from './fixtures';

/**
 * The bookings are dated on the real current day, because arrival and no-show are offered only on
 * the day of the visit.
 */
const today = localToday();
const bistrot: StaffRestaurant = { id: 3, name: 'Le Petit Bistrot', slug: 'le-petit-bistrot', role: 'owner' };
/**
 * The role decides which screens are offered: here `staff`, where the other restaurant has
 * `owner`.
 */
const kvarnen: StaffRestaurant = { id: 5, name: 'Kvarnen & Kök', slug: 'kvarnen-kok', role: 'staff' };

/**
 * The one request: its 4 guests count as waiting at 19:00, and its note is shown on the card.
 */
const request = staffBooking({ id: 11, status: 'PENDING', date: today, startTime: '19:00', endTime: '21:00', guestCount: 4, guest: { name: 'Erik Lund', phone: null, email: null }, notes: 'Fönsterbord' });
/**
 * Starts at 00:00 so that its sitting has begun whatever the time of the test run; a later start
 * would make the no-show move come and go with the clock.
 */
const confirmed = staffBooking({ id: 12, status: 'CONFIRMED', date: today, startTime: '00:00', endTime: '02:00', guestCount: 2 });
/**
 * Shares the hour 00:00 with the booking above, so the two add up in the hourly count. Without a
 * guest name the card says Walk-in.
 */
const arrived = staffBooking({ id: 13, status: 'ARRIVED', date: today, startTime: '00:30', endTime: '02:30', guestCount: 3, walkIn: true, guest: { name: null, phone: null, email: null } });

/**
 * Renders the console with a fake server. `move` answers a status change, by default with success;
 * a test passes its own to have the change refused.
 */
function setup({
  restaurants = [bistrot],
  bookings = [request, confirmed, arrived],
  move = (body: object) => ok({ booking: { ...request, status: (body as { status: string }).status } }),
}: {
  restaurants?: StaffRestaurant[];
  bookings?: StaffBooking[];
  move?: (body: object) => ReturnType<typeof ok>;
} = {}) {
  // The server's state for this test: read by the GET of bookings and replaced after an accepted
  // move.
  let day = bookings;
  const api = fakeApi((method, path, body) => {
    if (path === '/api/staff/restaurants') return ok({ restaurants });
    if (method === 'GET' && /\/bookings\?date=/.test(path)) return ok({ bookings: day });
    if (method === 'POST' && path.endsWith('/status')) {
      const answer = move(body!);
      // Only an accepted move changes the day. The slashes around the id keep booking 1 from
      // matching a path for booking 11.
      if (answer.ok) day = day.map((b) => (path.includes(`/bookings/${b.id}/`) ? { ...b, status: (body as { status: string }).status } : b));
      return answer;
    }
    if (method === 'POST' && path.endsWith('/walk-ins')) {
      const { guestCount } = body as { guestCount: number };
      // Refuses from 7 guests up. The form lets 8 through, so 7 and 8 reach the server and meet
      // its refusal. A seated party is answered but not added to `day`.
      return guestCount > 6 ? refused(409, { error: 'Inget bord är ledigt', code: 'no_free_table' }) : ok({ booking: { ...arrived, guestCount, tables: [{ id: 4, name: 'Bord 4', seats: 4 }] } }, 201);
    }
    if (method === 'GET' && path === '/api/restaurants/3/reviews') {
      return ok({ reviews: [{ id: 8, customerName: 'Sara', createdAt: '2026-03-01T10:00:00.000Z', overallRating: 4, comment: 'Gott!', ownerReply: null }] });
    }
    if (method === 'PUT' && path === '/api/staff/restaurants/3/reviews/8/reply') return ok({ review: { id: 8, ownerReply: (body as { reply: string }).reply } });
    // A request that fits none of the routes above gets a 404, so a wrong path shows up as an
    // error on the screen.
    return refused(404, { error: 'x', code: 'not_found' });
  });
  // Without retries a refused query fails at once instead of after several waits. An infinite
  // `gcTime` sets no clean-up timers, which could otherwise outlive the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } } });
  renderWithProviders(<ConsoleNavigator client={client} />, { api, navigation: true });
  return { api };
}

/** The card of a booking, by the time its spoken name begins with. */
const card = async (time: string) => within(await screen.findByLabelText(new RegExp(`^${time}`)));
/** The moves a card offers: its buttons beside the summary that opens the booking. */
const moves = (found: ReturnType<typeof within>) =>
  found.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((name) => name !== undefined);

describe('the console', () => {
  it('opens the day of the only restaurant: requests on top, then the bookings by time, then guests per hour', async () => {
    setup();
    // Waits for the loaded day; the plain `getBy` lookups after it don't wait.
    await screen.findByRole('heading', { name: 'Dagens bokningar' });
    // Headings come in the order they are rendered, so comparing the whole list also checks the
    // order of the sections.
    const headings = screen.getAllByRole('heading').map((h) => h.props.children);
    expect(headings).toEqual(['Förfrågningar som väntar på svar', 'Dagens bokningar', 'Gäster per timme']);
    expect(screen.getByText('19:00–21:00 Erik Lund')).toBeTruthy();
    expect(screen.getByText('4 gäster · Bord: Bord 4')).toBeTruthy();
    expect(screen.getByText('Önskemål: Fönsterbord')).toBeTruthy();
    expect(screen.getByText('00:30–02:30 Walk-in')).toBeTruthy();
    // The confirmed 2 and the arrived 3 both start in the hour 00:00: 2 + 3 = 5.
    expect(screen.getByText('5 gäster')).toBeTruthy();
    // At 19:00 there is only the request, so no guest is certain and 4 are waiting.
    expect(screen.getByText('0 gäster +4 väntar på svar')).toBeTruthy();
    // Owners reach the settings and the people.
    expect(screen.getByRole('button', { name: 'Inställningar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Personal' })).toBeTruthy();
  });

  it('offers the moves allowed now on each booking', async () => {
    setup();
    const pending = await card('19:00');
    expect(moves(pending)).toEqual(['Bekräfta', 'Neka']);
    const coming = await card('00:00');
    // No-show is among the moves because 00:00 has passed at any time of day.
    expect(moves(coming)).toEqual(['Markera anlänt', 'Markera utebliven', 'Avboka']);
    const seated = await card('00:30');
    expect(moves(seated)).toEqual(['Markera gått']);
  });

  it('confirms a request with the status it showed, and reads the day again', async () => {
    const { api } = setup();
    fireEvent.press((await card('19:00')).getByRole('button', { name: 'Bekräfta' }));
    // The decline button goes away once the request is no longer pending, which shows that the
    // move was answered and the screen updated.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Neka' })).toBeNull());
    // `from` carries the status the card showed, which lets the server refuse if the booking has
    // changed since.
    expect(api.calls.find((c) => c.method === 'POST')).toEqual({
      method: 'POST',
      path: '/api/staff/restaurants/3/bookings/11/status',
      body: { status: 'CONFIRMED', from: 'PENDING' },
    });
    // One read when the day opened and at least one more after the move.
    expect(api.calls.filter((c) => c.path.includes('/bookings?date=')).length).toBeGreaterThanOrEqual(2);
    expect(await screen.findByText('Inga förfrågningar väntar')).toBeTruthy();
  });

  it('declines with the reason the guest will read', async () => {
    const { api } = setup();
    fireEvent.press((await card('19:00')).getByRole('button', { name: 'Neka' }));
    fireEvent.changeText(screen.getByLabelText('Anledning, gästen ser den'), '  Fullt vid den tiden  ');
    fireEvent.press(screen.getByRole('button', { name: 'Neka förfrågan' }));
    await waitFor(() => expect(api.calls.some((c) => c.method === 'POST')).toBe(true));
    // The typed reason had two spaces at each end; they are trimmed before sending.
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({ status: 'CANCELLED', from: 'PENDING', reason: 'Fullt vid den tiden' });
  });

  it('says who won when someone else answered first', async () => {
    // The 409 carries the booking's present status, and the message names it. The fake's day stays
    // as it was, since the answer is a refusal.
    setup({ move: () => refused(409, { error: 'Bokningen har redan ändrats', code: 'status_changed', status: 'CONFIRMED' }) });
    fireEvent.press((await card('19:00')).getByRole('button', { name: 'Bekräfta' }));
    expect(await screen.findByText('Någon annan hann före: bokningen är nu Bekräftad')).toBeTruthy();
  });

  it('lets one pick among several restaurants; staff see no owner screens', async () => {
    // With two restaurants a choice comes first; with one, the day opens directly.
    const { api } = setup({ restaurants: [bistrot, kvarnen] });
    expect(await screen.findByRole('heading', { name: 'Välj restaurang' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Le Petit Bistrot, Ägare' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kvarnen & Kök, Personal' }));
    expect(await screen.findByRole('button', { name: 'Walk-in' })).toBeTruthy();
    expect(api.calls.some((c) => c.path.startsWith(`/api/staff/restaurants/5/bookings?date=${today}`))).toBe(true);
    // Checked only after the Walk-in button has appeared; before that, a missing settings button
    // would prove nothing.
    expect(screen.queryByRole('button', { name: 'Inställningar' })).toBeNull();
  });

  it('tells an account without a restaurant so', async () => {
    setup({ restaurants: [] });
    expect(await screen.findByText('Ditt konto hör inte till någon restaurang')).toBeTruthy();
  });

  it('opens a booking with its history, the reason of a change included', async () => {
    // No `endTime` is given, so the fixture's own 20:00 stays and the card reads 20:00–20:00. The
    // first history entry has `from: null`, which is shown as the booking being made.
    const declined = staffBooking({
      id: 21,
      status: 'CANCELLED',
      date: today,
      startTime: '20:00',
      statusReason: 'Fullt',
      history: [
        { at: '2026-03-01T10:00:00.000Z', by: { id: 7, name: 'Anna Berg', role: 'guest' }, from: null, to: 'PENDING', reason: null },
        { at: '2026-03-01T11:00:00.000Z', by: { id: 2, name: 'Karin Krog', role: 'owner' }, from: 'PENDING', to: 'CANCELLED', reason: 'Fullt' },
      ],
    });
    setup({ bookings: [declined] });
    fireEvent.press(await screen.findByRole('button', { name: /^20:00–20:00 Anna Berg|^20:00/ }));
    expect(await screen.findByRole('heading', { name: 'Historik' })).toBeTruthy();
    expect(screen.getByText('Bokningen gjordes')).toBeTruthy();
    expect(screen.getByText('Väntande → Avbokad')).toBeTruthy();
    // Only the end of the line is matched, so whatever stands before the name, such as a time,
    // doesn't matter.
    expect(screen.getByText(/Karin Krog \(Ägare\)$/)).toBeTruthy();
    // The reason is in both `statusReason` and the history, so more than one match is accepted.
    expect(screen.getAllByText('Anledning: Fullt').length).toBeGreaterThan(0);
  });

  // Goes through three sizes on one form: 9 is stopped by the form itself, 7 is sent and refused
  // by the server, and 3 is seated.
  it('seats a walk-in on the table the server gives, and says why when none is free', async () => {
    const { api } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Walk-in' }));
    const party = await screen.findByLabelText('Antal gäster (1–8)');
    fireEvent.changeText(party, '9');
    fireEvent.press(screen.getByRole('button', { name: 'Placera gästerna' }));
    expect(await screen.findByText('Ange 1 till 8 gäster')).toBeTruthy();
    // The message alone would not show that the request was held back, so the calls are checked
    // too.
    expect(api.calls.some((c) => c.path.endsWith('/walk-ins'))).toBe(false);
    fireEvent.changeText(party, '7');
    fireEvent.press(screen.getByRole('button', { name: 'Placera gästerna' }));
    expect(await screen.findByText('Inget bord är ledigt')).toBeTruthy();
    fireEvent.changeText(party, '3');
    fireEvent.changeText(screen.getByLabelText('Namn (Valfritt)'), ' Olle ');
    fireEvent.press(screen.getByRole('button', { name: 'Placera gästerna' }));
    expect(await screen.findByText('Gästerna sitter vid Bord 4')).toBeTruthy();
    // The last walk-in call is taken because the refused 7 was also sent. The name is trimmed, and
    // the phone left empty is missing from the body.
    expect(api.calls.filter((c) => c.path.endsWith('/walk-ins')).at(-1)?.body).toEqual({ guestCount: 3, name: 'Olle' });
  });

  it('saves a reply to a review', async () => {
    const { api } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Recensioner' }));
    // The field's label holds the reviewer's name, which tells the reply fields of several reviews
    // apart.
    fireEvent.changeText(await screen.findByLabelText('Svar till Sara'), 'Tack, välkommen åter!');
    fireEvent.press(screen.getByRole('button', { name: 'Spara svaret' }));
    expect(await screen.findByText('Svaret är sparat')).toBeTruthy();
    // The path must hold both ids, restaurant 3 and review 8.
    expect(api.calls.find((c) => c.method === 'PUT')).toEqual({
      method: 'PUT',
      path: '/api/staff/restaurants/3/reviews/8/reply',
      body: { reply: 'Tack, välkommen åter!' },
    });
  });
});
