/*
 * Drives the console's settings and people screens through ConsoleNavigator against an in-memory
 * back end, checking both what is shown and what was sent. setup builds the fake answers and
 * renders the navigator; openSettings goes on from there to the loaded settings screen. Writes
 * change the settings object held by that setup call and later reads hand it out again, so a
 * change is seen coming back through the console's own refetch. The recorded calls, filtered by
 * sent, prove a request's body or that nothing was sent. Each test calls setup afresh, so no
 * change leaks into the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';

import type { Person, RestaurantSettings, StaffRestaurant } from '../../contract/staff';
import { fakeApi, ok, refused, renderWithProviders } from '../test/render';
import { ConsoleNavigator } from './ConsoleNavigator';

const bistrot: StaffRestaurant = { id: 3, name: 'Le Petit Bistrot', slug: 'le-petit-bistrot', role: 'owner' };
/**
 * Holds the id of bistrot, so the two must change together or the fake answers 404 to every
 * request below it.
 */
const at = '/api/staff/restaurants/3';

/**
 * Sunday (0) comes first and is the one closed day; the others are open 11:00 to 22:00. The order
 * matters: the saving test expects Monday first, which it could not prove from a week already in
 * that order.
 */
function week(): RestaurantSettings['operatingHours'] {
  return [0, 1, 2, 3, 4, 5, 6].map((dayOfWeek) => ({ dayOfWeek, isOpen: dayOfWeek !== 0, openTime: '11:00', closeTime: '22:00' }));
}

/** A small owner's back end: the settings change as the console asks, bar a table with bookings. */
function setup(language: 'sv' | 'en' = 'sv') {
  // The start of every test: table 4 is the one the fake refuses to change, table 5 the free one.
  // The closure lies in 2099 so that it stays a coming day whenever the tests run.
  const settings: RestaurantSettings = {
    operatingHours: week(),
    closureDates: [{ date: '2099-12-24', reason: 'Julafton' }],
    tables: [
      { id: 4, name: 'Bord 4', seats: 4 },
      { id: 5, name: 'Bord 5', seats: 2 },
    ],
    sittingMinutes: 120,
    confirmByHand: false,
  };
  const people: Person[] = [{ userId: 2, name: 'Karin Krog', email: 'karin@example.se', role: 'owner', invited: false } as Person];
  const api = fakeApi((method, path, body) => {
    const b = body as Record<string, unknown> | undefined;
    if (path === '/api/staff/restaurants') return ok({ restaurants: [bistrot] });
    if (method === 'GET' && /\/bookings\?date=/.test(path)) return ok({ bookings: [] });
    // A copy, so that a later push into settings cannot alter data the query client already holds.
    // The screen can then only show a change by reading again.
    if (method === 'GET' && path === `${at}/settings`) return ok({ settings: structuredClone(settings) });
    if (method === 'PUT' && path === `${at}/hours`) {
      settings.operatingHours = b!.operatingHours as RestaurantSettings['operatingHours'];
      return ok({ settings: structuredClone(settings) });
    }
    if (method === 'POST' && path === `${at}/closures`) {
      // The error text is a bare "x", so the sentence a test finds on the screen must have been
      // chosen by the code.
      if (settings.closureDates.some((c) => c.date === b!.date)) return refused(409, { error: 'x', code: 'closure_exists' });
      // The console leaves a blank reason out of the body, and it is stored here as null.
      settings.closureDates.push({ date: b!.date as string, reason: (b!.reason as string) ?? null });
      return ok({ settings: structuredClone(settings) }, 201);
    }
    if (method === 'DELETE' && path.startsWith(`${at}/closures/`)) {
      settings.closureDates = settings.closureDates.filter((c) => !path.endsWith(c.date));
      return ok({ settings: structuredClone(settings) });
    }
    if (method === 'POST' && path === `${at}/tables`) {
      // The id is fixed, so a test can add one table; a second would share id 9.
      const table = { id: 9, name: b!.name as string, seats: b!.seats as number };
      settings.tables.push(table);
      return ok({ table }, 201);
    }
    // No method is checked, so a change of seats is refused like a retirement. The text is Swedish
    // whatever the language, which lets the English test tell a translated code from a server text
    // passed on.
    if (path === `${at}/tables/4`) return refused(409, { error: 'Bordet har kommande bokningar. Flytta eller avboka dem först.', code: 'table_has_bookings', bookings: 2 });
    if (method === 'PUT' && path === `${at}/tables/5`) {
      // Index 1 is table 5: new tables are pushed at the end, so the place holds until table 5 is
      // retired.
      settings.tables[1] = { ...settings.tables[1], seats: b!.seats as number };
      return ok({ table: settings.tables[1] });
    }
    if (method === 'DELETE' && path === `${at}/tables/5`) {
      settings.tables = settings.tables.filter((t) => t.id !== 5);
      return ok({ ok: true });
    }
    if (method === 'GET' && path === `${at}/people`) return ok({ people });
    if (method === 'POST' && path === `${at}/people`) {
      const person = { userId: 8, name: 'Ny', email: b!.email as string, role: b!.role as Person['role'], invited: true } as Person;
      people.push(person);
      return ok({ person, invited: true }, 201);
    }
    // Whatever the handler does not know is refused, so a wrong path or method shows up as a
    // failure instead of an empty success.
    return refused(404, { error: 'x', code: 'page_not_found' });
  });
  // Without retries a refused read fails at once instead of after a wait. The infinite gcTime
  // keeps the client from starting clean-up timers that would outlive the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } } });
  renderWithProviders(<ConsoleNavigator client={client} />, { api, navigation: true, settings: { theme_mode: 'light', app_language: language } });
  return { api, settings };
}

/**
 * Waits for the hours' heading, so the tests can go on with getBy queries, which do not wait. The
 * language must be the one given to setup, since the button and heading are found by their
 * translated names.
 */
async function openSettings(language: 'sv' | 'en' = 'sv') {
  const found = setup(language);
  fireEvent.press(await screen.findByRole('button', { name: language === 'sv' ? 'Inställningar' : 'Settings' }));
  await screen.findByRole('heading', { name: language === 'sv' ? 'Öppettider' : 'Opening hours' });
  return found;
}

const sent = (api: ReturnType<typeof setup>['api'], method: string) => api.calls.filter((c) => c.method === method);

describe('the owners\' settings', () => {
  it('saves the week\'s hours as edited: a day closed, another day\'s closing time', async () => {
    const { api } = await openSettings();
    fireEvent(screen.getByLabelText('måndag öppet'), 'valueChange', false);
    fireEvent.changeText(screen.getByLabelText('tisdag stänger'), '23:30');
    fireEvent.press(screen.getByRole('button', { name: 'Spara öppettiderna' }));
    expect(await screen.findByText('Öppettiderna är sparade')).toBeTruthy();
    // Read only after the saved message has appeared, when the request has surely been made.
    const days = (sent(api, 'PUT').at(-1)?.body as { operatingHours: RestaurantSettings['operatingHours'] }).operatingHours;
    expect(days.map((d) => d.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    // Closing Monday turns isOpen alone; its times are still sent, though their fields have left
    // the screen.
    expect(days[0]).toEqual({ dayOfWeek: 1, isOpen: false, openTime: '11:00', closeTime: '22:00' });
    expect(days[1]).toEqual({ dayOfWeek: 2, isOpen: true, openTime: '11:00', closeTime: '23:30' });
    expect(screen.queryByLabelText('måndag öppnar')).toBeNull();
  });

  it('says what is wrong with a time before sending it', async () => {
    const { api } = await openSettings();
    fireEvent.changeText(screen.getByLabelText('onsdag öppnar'), '9');
    fireEvent.press(screen.getByRole('button', { name: 'Spara öppettiderna' }));
    expect(await screen.findByText('Ange öppettider som TT:MM')).toBeTruthy();
    // Checked after the message is shown: before that, an empty list could just mean the press had
    // not been handled yet.
    expect(sent(api, 'PUT')).toEqual([]);
  });

  // The first date has the right form but would roll over to 2 March; the second is real, and past
  // on whatever day the tests run.
  it.each([
    ['a date that does not exist', '2099-02-30', 'Ange ett giltigt datum (ÅÅÅÅ-MM-DD)'],
    ['a day gone by', '2001-01-01', 'Välj idag eller en senare dag'],
  ])('refuses a closure day on %s without asking the server', async (_, date, text) => {
    const { api } = await openSettings();
    fireEvent.changeText(screen.getByLabelText('Datum (ÅÅÅÅ-MM-DD)'), date);
    fireEvent.press(screen.getByRole('button', { name: 'Lägg till stängd dag' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sent(api, 'POST')).toEqual([]);
  });

  it('adds a closure day with its reason, says when it is there already, and removes one', async () => {
    const { api } = await openSettings();
    fireEvent.changeText(screen.getByLabelText('Datum (ÅÅÅÅ-MM-DD)'), '2099-06-20');
    fireEvent.changeText(screen.getByLabelText('Anledning (frivillig)'), ' Midsommar ');
    fireEvent.press(screen.getByRole('button', { name: 'Lägg till stängd dag' }));
    expect(await screen.findByText('2099-06-20 · Midsommar')).toBeTruthy();
    // The reason was typed with spaces around it and is sent trimmed.
    expect(sent(api, 'POST').at(-1)).toEqual({ method: 'POST', path: `${at}/closures`, body: { date: '2099-06-20', reason: 'Midsommar' } });

    fireEvent.changeText(screen.getByLabelText('Datum (ÅÅÅÅ-MM-DD)'), '2099-12-24');
    fireEvent.press(screen.getByRole('button', { name: 'Lägg till stängd dag' }));
    expect(await screen.findByText('Restaurangen har redan stängt den dagen')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ta bort 2099-12-24' }));
    // The row goes only when the settings have been read again after the DELETE, hence the wait.
    await waitFor(() => expect(screen.queryByText('2099-12-24 · Julafton')).toBeNull());
    expect(sent(api, 'DELETE').at(-1)?.path).toBe(`${at}/closures/2099-12-24`);
  });

  it('adds a table, changes a table\'s seats and retires a free one', async () => {
    const { api } = await openSettings();
    fireEvent.changeText(screen.getByLabelText('Bordets namn'), ' Fönstret ');
    fireEvent.changeText(screen.getByLabelText('Platser (1–20)'), '6');
    fireEvent.press(screen.getByRole('button', { name: 'Lägg till bord' }));
    expect(await screen.findByLabelText('Platser vid Fönstret')).toBeTruthy();
    // useChangeSettings sends a table's name as it gets it, so the spaces must be gone before the
    // mutation is called. The seats arrive as a number, not as the typed text.
    expect(sent(api, 'POST').at(-1)?.body).toEqual({ name: 'Fönstret', seats: 6 });

    fireEvent.changeText(screen.getByLabelText('Platser vid Bord 5'), '3');
    fireEvent.press(screen.getByRole('button', { name: 'Spara Bord 5' }));
    await waitFor(() => expect(sent(api, 'PUT').at(-1)).toEqual({ method: 'PUT', path: `${at}/tables/5`, body: { seats: 3 } }));

    fireEvent.press(screen.getByRole('button', { name: 'Ta ur bruk Bord 5' }));
    await waitFor(() => expect(screen.queryByLabelText('Platser vid Bord 5')).toBeNull());
  });

  // The nearest values outside the range of 1 to 20, one on each side.
  it.each([
    ['0', 'Ange 1 till 20 platser'],
    ['21', 'Ange 1 till 20 platser'],
  ])('refuses %p seats before sending', async (seats, text) => {
    const { api } = await openSettings();
    fireEvent.changeText(screen.getByLabelText('Platser vid Bord 5'), seats);
    fireEvent.press(screen.getByRole('button', { name: 'Spara Bord 5' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sent(api, 'PUT')).toEqual([]);
  });

  it('keeps a table with coming bookings and says why, in the chosen language', async () => {
    await openSettings('en');
    fireEvent.press(screen.getByRole('button', { name: 'Retire Bord 4' }));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('The table has upcoming bookings. Move or cancel them first.')).toBeTruthy();
    // The refusal leads to a fresh read as well, and the table must still be there.
    expect(screen.getByLabelText('Seats at Bord 4')).toBeTruthy();
  });
});

describe('the people', () => {
  it('adds someone as owner when the role is chosen, as staff otherwise', async () => {
    const { api } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Personal' }));
    const group = await screen.findByLabelText('Roll för den nya');
    // Staff is chosen from the start. The search stays within the group because "Personal" is also
    // the name of the button that opened the screen.
    expect(within(group).getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('Personal');
    fireEvent.press(within(group).getByRole('radio', { name: 'Ägare' }));
    fireEvent.changeText(screen.getByLabelText('E-post'), ' ny@example.se ');
    // Typing the address must not set the role back.
    expect(within(group).getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('Ägare');
    fireEvent.press(screen.getByRole('button', { name: 'Lägg till som ägare' }));
    expect(await screen.findByText('ny@example.se')).toBeTruthy();
    expect(sent(api, 'POST').at(-1)).toEqual({ method: 'POST', path: `${at}/people`, body: { email: 'ny@example.se', role: 'owner' } });
  });
});
