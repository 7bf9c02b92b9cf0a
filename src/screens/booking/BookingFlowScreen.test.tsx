/*
 * Drives the booking screen through its steps against a backend the test controls: requests wait
 * in a list until a test takes and answers them, so late, lost and refused answers can be played
 * in a chosen order. A setup function renders the screen with mock navigation, helpers answer the
 * searches batch by batch, and the tests then read the Swedish texts, the requests sent and the
 * navigation calls. The clock is faked, so the scroll delay and the pauses between sends pass only
 * when a test moves it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { ApiResult } from '../../backend/client';
import type { Booking, Restaurant } from '../../backend/records';
import type { MainStackScreenProps } from '../../navigation/types';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { BookingFlowScreen } from './BookingFlowScreen';

/**
 * A request the screen has sent and the test has not answered. Use resolve for an answer of
 * whatever status, refusals included, and reject for a network failure where no answer comes.
 */
type Pending = {
  method: string;
  path: string;
  body?: object;
  headers?: Record<string, string>;
  resolve: (answer: ApiResult) => void;
  reject: (error: Error) => void;
};

/** A backend that holds every request until the test answers it. */
function heldBackend() {
  const pending: Pending[] = [];
  // The screen gets a promise that is still open, and both its ends are stored with the request,
  // so nothing settles until a test calls one of them.
  const api = fakeApi(
    (method, path, body, headers) => new Promise<ApiResult>((resolve, reject) => pending.push({ method, path, body, headers, resolve, reject })),
  );
  // Removes what it returns, so what remains in pending is what the test has not dealt with. It
  // walks the filtered copy, because splicing the list being walked would skip entries.
  const take = (match: (request: Pending) => boolean) => {
    const taken = pending.filter(match);
    for (const request of taken) pending.splice(pending.indexOf(request), 1);
    return taken;
  };
  return { api, pending, take };
}

/**
 * The sitting time is in hours: 2 makes a table at 21:30 end at 23:30. Left out, the summary is
 * expected to count 90 minutes, as in 19:00 to 20:30.
 */
const free = (sittingTime?: number) => ok({ available: true, tables: [{ id: 1 }], sittingTime });
/**
 * A plain no without a reason, which the screen is expected to read as a full time.
 */
const taken = ok({ available: false, tables: [] });
/**
 * The path must carry the parameter; without a match exec gives null and the test throws here.
 */
const timeOf = (path: string) => /startTime=([^&]+)/.exec(path)![1];
const dateOf = (path: string) => /date=([^&]+)/.exec(path)![1];

/**
 * Closed on Mondays and on 8 May 2026. Days without an entry count as open, which is why the
 * Wednesday and Thursday used below can be chosen.
 */
const restaurant: Restaurant = {
  id: 42,
  name: 'Tre Små Rum',
  closureDates: [{ date: '2026-05-08' }],
  operatingHours: [{ dayOfWeek: 1, isOpen: false, openTime: '00:00', closeTime: '00:00' }],
};

/**
 * Its restaurant has no id. Tests that look a booking up or change one spread this record and add
 * the id 42.
 */
const booking: Booking = {
  id: 900,
  status: 'CONFIRMED',
  date: '2026-05-06',
  startTime: '19:00',
  endTime: '20:30',
  guestCount: 4,
  restaurant: { name: 'Tre Små Rum' },
};

/**
 * The part of React Navigation's beforeRemove event that the tests imitate: the type of the
 * action, and a way to stop the removal.
 */
type BeforeRemove = (event: { data: { action: { type: string } }; preventDefault: () => void }) => void;

/**
 * Renders the flow with the given route params and returns the held backend, the navigation mocks,
 * back and the render's own functions. By default the params carry the whole restaurant record;
 * the reload tests pass ids instead.
 */
function setup(params: Record<string, unknown> = { restaurant }) {
  const backend = heldBackend();
  const listeners: BeforeRemove[] = [];
  const navigation = {
    replace: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    addListener: jest.fn((name: string, listener: BeforeRemove) => {
      // Only beforeRemove listeners are kept, as back replays nothing else. The function returned
      // below unsubscribes, so a listener the screen has dropped is not called again.
      if (name === 'beforeRemove') listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }),
  };
  /** A back action as the stack sends it; true when the screen let itself be removed. */
  const back = (type = 'GO_BACK') => {
    let prevented = false;
    act(() => {
      // The copy keeps the loop steady if the screen removes or adds a listener in response. A
      // call of preventDefault is the sign that the screen held the guest back.
      for (const listener of [...listeners]) listener({ data: { action: { type } }, preventDefault: () => (prevented = true) });
    });
    return !prevented;
  };
  // The navigation mock has only the methods listed above, hence the cast. A screen that starts
  // calling another one fails here until it is added.
  const props = {
    navigation,
    route: { key: 'BookingFlow-1', name: 'BookingFlow', params },
  } as unknown as MainStackScreenProps<'BookingFlow'>;
  const view = renderWithProviders(<BookingFlowScreen {...props} />, { api: backend.api });
  return { ...backend, navigation, back, ...view };
}

/** The params the flow last wrote into its address. */
const address = (navigation: { setParams: jest.Mock }) => navigation.setParams.mock.calls.at(-1)?.[0];

/** Answers availability requests batch by batch until none is left. */
async function answerAvailability(backend: ReturnType<typeof heldBackend>, answer: (time: string, date: string) => ApiResult) {
  // Each pass answers what is out now, and the next batch, sent while act settles, is taken by the
  // following pass. A full search of 23 times runs as 5, 5, 5, 5 and 3.
  for (;;) {
    const batch = backend.take((request) => request.path.includes('/availability'));
    // Nothing left can mean a finished search or one that stopped after a failure; the loop ends
    // the same way for both.
    if (batch.length === 0) return;
    await act(async () => {
      for (const request of batch) request.resolve(answer(timeOf(request.path), dateOf(request.path)));
    });
  }
}

/**
 * Finds a button by its accessible name, and throws when none or several match, so a lookup is a
 * check in itself.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Lets effects and promises that are already settled do their work before the test goes on.
 */
const flush = () => act(async () => {});

// The fixed date decides which days are past, which label says "idag" and which month the calendar
// opens on.
beforeEach(() => {
  // Noon on Monday 4 May 2026, device time.
  jest.useFakeTimers({ now: new Date(2026, 4, 4, 12, 0) });
});
// restoreAllMocks undoes the spies, such as the one on console.error, so that they do not reach
// into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the flow and goes through a day with every time free to the summary of 19:00. */
async function reachConfirm() {
  // The party is left at the opening 2, so requests made from this summary carry guestCount 2, not
  // the 4 of the sample booking.
  const backend = setup();
  await flush();
  fireEvent.press(button('onsdag 6 maj 2026'));
  await answerAvailability(backend, () => free());
  fireEvent.press(button('19:00'));
  return backend;
}

describe('step "date"', () => {
  it('opens with 2 guests chosen out of 1 to 8, and a guest chip alone asks nothing', async () => {
    const { api } = setup();
    await flush();
    expect(screen.getByText('Tre Små Rum')).toBeOnTheScreen();
    expect(screen.getByText('Antal gäster')).toBeOnTheScreen();
    expect(screen.getByText('Välj datum')).toBeOnTheScreen();
    const chips = ['1 gäst', ...[2, 3, 4, 5, 6, 7, 8].map((n) => `${n} gäster`)];
    for (const chip of chips) expect(button(chip)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '9 gäster' })).toBeNull();
    expect(button('2 gäster')).toBeSelected();
    fireEvent.press(button('5 gäster'));
    expect(button('5 gäster')).toBeSelected();
    expect(button('2 gäster')).not.toBeSelected();
    expect(api.calls).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Steg 1 av 3' })).toBeOnTheScreen();
  });

  it('disables closed weekdays and closure dates from the restaurant', async () => {
    setup();
    await flush();
    for (const monday of ['måndag 4 maj 2026, idag, stängt', 'måndag 11 maj 2026, stängt', 'måndag 1 juni 2026, stängt']) {
      // The June Monday has no button while May is shown, so the calendar is turned a page first.
      // The press after the loop turns it back.
      if (monday.includes('juni')) fireEvent.press(button('Nästa månad'));
      expect(button(monday)).toBeDisabled();
    }
    fireEvent.press(button('Föregående månad'));
    expect(button('fredag 8 maj 2026, stängt')).toBeDisabled();
    expect(button('tisdag 5 maj 2026')).toBeEnabled();
  });

  it('takes a restaurant without opening hours or closures as open every day', async () => {
    setup({ restaurant: { id: 'x', name: 'Öppet Hus' } });
    await flush();
    expect(button('måndag 4 maj 2026, idag')).toBeEnabled();
    // By the faked clock this is yesterday, so it is disabled for being past; its label does not
    // say that it is closed.
    expect(button('söndag 3 maj 2026')).toBeDisabled();
  });
});

describe('the road through the three steps', () => {
  it('searches on a day, offers the free times, and books with the note as typed', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('4 gäster'));
    fireEvent.press(button('onsdag 6 maj 2026'));

    // At once: the time step, the spinner, and the first five requests already out.
    expect(screen.getByText('Söker lediga tider...')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Steg 2 av 3' })).toBeOnTheScreen();
    // The exact list proves both the size of a batch and its order: five candidates, half an hour
    // apart, from 11:00.
    expect(backend.pending.map((request) => request.path)).toEqual(
      ['11:00', '11:30', '12:00', '12:30', '13:00'].map(
        (time) => `/api/restaurants/42/availability?date=2026-05-06&startTime=${time}&guestCount=4`,
      ),
    );
    // This button shows the chosen day and, as later tests use it, leads back to the calendar.
    expect(button('2026-05-06, Välj datum')).toBeOnTheScreen();
    expect(screen.getByText('4 gäster')).toBeOnTheScreen();

    await answerAvailability(backend, (time) => (['19:00', '12:00', '21:30'].includes(time) ? free() : taken));
    expect(screen.queryByText('Söker lediga tider...')).toBeNull();
    // From 11:00 to 22:00 in half hours makes 23 candidates, so the search ran to its end and
    // asked nothing twice.
    expect(backend.api.calls).toHaveLength(23);
    // The pattern matches names that are a bare time, so the button with the chosen day is not
    // counted among the chips.
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ }).map((chip) => chip.props.accessibilityLabel)).toEqual([
      '12:00',
      '19:00',
      '21:30',
    ]);

    fireEvent.press(button('19:00'));
    expect(screen.getByText('Bokningsöversikt')).toBeOnTheScreen();
    expect(screen.getByText('2026-05-06')).toBeOnTheScreen();
    expect(screen.getByText('19:00 \u2192 20:30')).toBeOnTheScreen();
    expect(screen.getByText('4 gäster')).toBeOnTheScreen();

    // The outer spaces are the point of this note: the body checked below must still hold them.
    fireEvent.changeText(screen.getByLabelText('Önskemål'), ' Nötallergi ');
    fireEvent.press(button('Bekräfta bokning'));
    expect(button('Bekräfta bokning')).toBeDisabled();
    // A second tap while the request runs sends nothing more.
    fireEvent.press(button('Bekräfta bokning'));
    // The searches have been answered and are out of the list. Taking all POSTs at once shows
    // whether the second tap sent another.
    const [post, ...others] = backend.take((request) => request.method === 'POST');
    expect(others).toEqual([]);
    expect(post.path).toBe('/api/restaurants/42/book');
    expect(post.body).toEqual({ date: '2026-05-06', startTime: '19:00', guestCount: 4, notes: ' Nötallergi ' });

    await act(async () => post.resolve(ok({ booking }, 201)));
    // The success screen gets the backend's record, not the guest's choices. Since the flow is
    // replaced, Back from there does not return to a finished form.
    expect(backend.navigation.replace).toHaveBeenCalledWith('BookingSuccess', { booking });
  });

  it('ends a reported table time past midnight without wrapping', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerAvailability(backend, (time) => (time === '22:00' ? free(3) : taken));
    fireEvent.press(button('22:00'));
    // 22:00 plus 3 hours is shown as 25:00. Wrapped at midnight it would read 01:00, an end before
    // the start.
    expect(screen.getByText('22:00 \u2192 25:00')).toBeOnTheScreen();
  });

  it('sends no notes key for empty notes', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerAvailability(backend, () => free(2));
    fireEvent.press(button('21:30'));
    expect(screen.getByText('21:30 \u2192 23:30')).toBeOnTheScreen();
    fireEvent.press(button('Bekräfta bokning'));
    // The POST is first in the list because the searches have all been answered and taken out.
    expect(backend.pending[0].body).toEqual({ date: '2026-05-06', startTime: '21:30', guestCount: 2 });
  });

  it('shows the no-times box when nothing is free', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerAvailability(backend, () => taken);
    expect(screen.getByText('Inga lediga tider denna dag. Prova ett annat datum.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^\d\d:\d\d$/ })).toEqual([]);
  });

  it('goes back from confirm and time without asking again, keeping the notes', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    // Comparing as text works because the hours have two digits: '11:00' to '12:30' sort before
    // '13:00', which leaves four free times.
    await answerAvailability(backend, (time) => (time < '13:00' ? free() : taken));
    fireEvent.press(button('12:00'));
    fireEvent.changeText(screen.getByLabelText('Önskemål'), 'Fönsterbord');

    fireEvent.press(button('Ändra tid'));
    expect(screen.getByText('Välj tid')).toBeOnTheScreen();
    const chips = screen.getAllByRole('button', { name: /^\d\d:\d\d$/ });
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['11:00', '11:30', '12:00', '12:30']);
    // Going back drops the time chosen before, so 12:00 is offered like the others and not marked.
    for (const chip of chips) expect(chip).not.toBeSelected();
    expect(backend.api.calls).toHaveLength(23);

    fireEvent.press(button('11:30'));
    expect(screen.getByLabelText('Önskemål').props.value).toBe('Fönsterbord');

    fireEvent.press(button('Ändra tid'));
    fireEvent.press(button('2026-05-06, Välj datum'));
    // The calendar starts again at today's month and shows the chosen day as chosen.
    expect(screen.getByText('Maj 2026')).toBeOnTheScreen();
    expect(button('onsdag 6 maj 2026')).toBeSelected();
    expect(backend.api.calls).toHaveLength(23);
  });
});

describe('overlapping searches', () => {
  it('shows only the search of the latest day, whatever order the answers come in', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    // Takes the five requests of 6 May out unanswered. Left in the list, the helper below would
    // answer them along with those of 7 May, and they could not arrive last.
    const first = backend.take(() => true);
    fireEvent.press(button('2026-05-06, Välj datum'));
    fireEvent.press(button('torsdag 7 maj 2026'));

    await answerAvailability(backend, (time) => (time === '18:00' ? free() : taken));
    // The earlier day's answers arrive last and say every time is free.
    await act(async () => first.forEach((request) => request.resolve(free())));

    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ }).map((chip) => chip.props.accessibilityLabel)).toEqual([
      '18:00',
    ]);
    // The superseded search sent no further batch.
    expect(backend.api.calls.filter((call) => call.path.includes('date=2026-05-06'))).toHaveLength(5);
  });

  it('lets a new party size on the date step replace the running search', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    // Held back as above, to be answered as free once the search for six guests is over.
    const twoGuests = backend.take(() => true);
    fireEvent.press(button('2026-05-06, Välj datum'));
    fireEvent.press(button('6 gäster'));
    // A day is already chosen, so the new party size starts a search at once, without a press on a
    // day.
    expect(backend.pending.map((request) => request.path)).toEqual(
      expect.arrayContaining([expect.stringContaining('guestCount=6')]),
    );
    await answerAvailability(backend, () => taken);
    await act(async () => twoGuests.forEach((request) => request.resolve(free())));
    // Choosing the day again searches again: the search for six found nothing free, so the 20:00
    // below can come only from a new one.
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerAvailability(backend, (time) => (time === '20:00' ? free() : taken));
    expect(screen.getByText('6 gäster')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ }).map((chip) => chip.props.accessibilityLabel)).toEqual([
      '20:00',
    ]);
  });
});

describe('a refused booking', () => {
  it('shows the backend text above every step until a day is chosen again', async () => {
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    await act(async () => backend.take(() => true)[0].resolve(refused(409, { error: 'Tiden är inte längre ledig' })));
    expect(screen.getByText('Tiden är inte längre ledig')).toBeOnTheScreen();
    expect(button('Bekräfta bokning')).toBeEnabled();
    // The summary stays in place after the refusal, so the guest can still read which time it was
    // about.
    expect(screen.getByText('19:00 \u2192 20:30')).toBeOnTheScreen();

    fireEvent.press(button('Ändra tid'));
    expect(screen.getByText('Tiden är inte längre ledig')).toBeOnTheScreen();
    fireEvent.press(button('2026-05-06, Välj datum'));
    expect(screen.getByText('Tiden är inte längre ledig')).toBeOnTheScreen();
    fireEvent.press(button('torsdag 7 maj 2026'));
    expect(screen.queryByText('Tiden är inte längre ledig')).toBeNull();
  });

  it('shows the general failure text after a refusal without words, and sends no more', async () => {
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    await act(async () => backend.take(() => true)[0].resolve(refused(409, { error: '' })));
    expect(screen.getByText('Något gick fel')).toBeOnTheScreen();
    expect(backend.navigation.replace).not.toHaveBeenCalled();
    expect(button('Bekräfta bokning')).toBeEnabled();
    // The first POST was taken out, so a resend would stand here. A 409 is an answer, and only a
    // lost answer leads to another send.
    expect(backend.pending.filter((request) => request.method === 'POST')).toEqual([]);
  });
});

describe('a booking whose answer is lost', () => {
  // Takes the POSTs out as it returns them, so the next call finds only what was sent since.
  const posts = (backend: ReturnType<typeof heldBackend>) => backend.take((request) => request.method === 'POST');
  /** Lets the pause before the next send pass. */
  const pauseOver = () => act(async () => void jest.runOnlyPendingTimers());

  // In each of these cases the backend may have made the booking although the screen holds no
  // record of it. So none may be shown as a failure, and the request is sent again.
  it.each<[string, (request: Pending) => void]>([
    ['no answer', (request) => request.reject(new TypeError('Network request failed'))],
    ['a 502 from a proxy', (request) => request.resolve({ ok: false, status: 502, data: undefined })],
    ['a 500 with a JSON error', (request) => request.resolve(refused(500, { error: 'Internt fel' }))],
    ['a 201 without a booking', (request) => request.resolve(ok({ id: 1 }, 201))],
  ])('after %s sends it again with the same key and shows the booking the backend took', async (_name, lose) => {
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    const [first] = posts(backend);
    // Only the shape of the key is fixed here; its value matters through the comparison with the
    // resend.
    expect(first.headers?.['Idempotency-Key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await act(async () => lose(first));
    expect(screen.queryByText('Något gick fel')).toBeNull();
    // Still held between the two sends, so the guest cannot start another booking beside the one
    // in doubt.
    expect(button('Bekräfta bokning')).toBeDisabled();
    await pauseOver();
    const [second] = posts(backend);
    // With the same key and body, a backend that took the first send can recognise the second as
    // the same booking instead of making another.
    expect([second.body, second.headers]).toEqual([first.body, first.headers]);
    await act(async () => second.resolve(ok({ booking }, 201)));
    expect(backend.navigation.replace).toHaveBeenCalledWith('BookingSuccess', { booking });
  });

  it("finds the booking among the guest's bookings when no send is answered", async () => {
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    // Three sends in all. The first is already out when the loop starts; the second and third
    // leave after a pause. When the third is lost, the screen asks for the guest's bookings.
    for (let attempt = 0; attempt < 3; attempt++) {
      await pauseOver();
      await act(async () => posts(backend)[0].reject(new TypeError('Network request failed')));
    }
    const [list] = backend.take((request) => request.path === '/api/bookings');
    // Carries what was asked for: day, time, a party of 2 and the restaurant's id. The sample
    // booking has 4 guests and no id, so it would describe another booking.
    const made = { ...booking, date: '2026-05-06', startTime: '19:00', guestCount: 2, restaurant: { id: 42, name: 'Tre Små Rum' } };
    await act(async () => list.resolve(ok({ bookings: [made] })));
    expect(backend.navigation.replace).toHaveBeenCalledWith('BookingSuccess', { booking: made });
    expect(screen.queryByText('Något gick fel')).toBeNull();
  });

  it('says the outcome is not known, never that it failed, and the next press sends the same key', async () => {
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    const keys: (string | undefined)[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      await pauseOver();
      const [post] = posts(backend);
      keys.push(post.headers?.['Idempotency-Key']);
      await act(async () => post.reject(new TypeError('Network request failed')));
    }
    // The list was the last way to learn the outcome. With that lost as well, the screen can
    // neither confirm nor deny the booking.
    await act(async () => backend.take((request) => request.path === '/api/bookings')[0].reject(new TypeError('Network request failed')));
    expect(screen.getByText(/vet inte om bokningen gick igenom/)).toBeOnTheScreen();
    expect(screen.queryByText('Något gick fel')).toBeNull();
    expect(button('Bekräfta bokning')).toBeEnabled();
    // The times stay as they were: nothing says the time was refused.
    expect(backend.pending).toEqual([]);

    fireEvent.press(button('Bekräfta bokning'));
    const [again] = posts(backend);
    // A set of the four keys has size 1 only when they are all equal, so the guest's own press
    // counts as a repeat of the same request.
    expect(new Set([...keys, again.headers?.['Idempotency-Key']]).size).toBe(1);
    await act(async () => again.resolve(ok({ booking }, 201)));
    expect(backend.navigation.replace).toHaveBeenCalledWith('BookingSuccess', { booking });
  });

  it('gives a changed request a new key, and a refused one too', async () => {
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    const [first] = posts(backend);
    await act(async () => first.resolve(refused(409, { error: 'Tiden är inte längre ledig' })));
    fireEvent.press(button('Bekräfta bokning'));
    const [second] = posts(backend);
    // The refusal closed the first request. Pressing again with the same choices is a new request
    // and must not pass for a repeat of the old one.
    expect(second.headers?.['Idempotency-Key']).not.toBe(first.headers?.['Idempotency-Key']);
  });
});

describe('a refused time', () => {
  it('asks the day again before times are offered, and never offers the refused time meanwhile', async () => {
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    await act(async () => backend.take((request) => request.method === 'POST')[0].resolve(refused(409, { error: 'Tiden är inte längre ledig' })));
    // The new search leaves at once, while the summary of the refused time is still up.
    expect(backend.pending.filter((request) => request.path.includes('/availability'))).toHaveLength(5);

    fireEvent.press(button('Ändra tid'));
    expect(screen.getByText('Tiden är inte längre ledig')).toBeOnTheScreen();
    expect(screen.getByText('Söker lediga tider...')).toBeOnTheScreen();
    // The earlier search had found 19:00 free. Its times must not be shown while the new search
    // runs, or the guest could pick the refused one again.
    expect(screen.queryByRole('button', { name: '19:00' })).toBeNull();

    await answerAvailability(backend, (time) => (time === '19:00' ? taken : free()));
    expect(screen.queryByText('Söker lediga tider...')).toBeNull();
    expect(screen.queryByRole('button', { name: '19:00' })).toBeNull();
    expect(button('19:30')).toBeOnTheScreen();
    // All 23 candidates but 19:00.
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ })).toHaveLength(22);
  });
});

describe('a search cut short', () => {
  /** Answers batch by batch; the candidate `broken` gets no answer at all. */
  async function answerUntilFailure(backend: ReturnType<typeof heldBackend>, broken: string, isFree: (time: string) => boolean) {
    // Works like answerAvailability, except that the broken time is rejected while the others of
    // its batch are answered.
    for (;;) {
      const batch = backend.take((request) => request.path.includes('/availability'));
      if (batch.length === 0) return;
      await act(async () => {
        for (const request of batch) {
          const time = timeOf(request.path);
          if (time === broken) request.reject(new TypeError('Network request failed'));
          else request.resolve(isFree(time) ? free() : taken);
        }
      });
    }
  }

  it('keeps the times found, says the list may be incomplete, and searches the day again on request', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerUntilFailure(backend, '16:00', (time) => time < '12:00');
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ }).map((chip) => chip.props.accessibilityLabel)).toEqual(['11:00', '11:30']);
    expect(screen.getByText('Alla tider kunde inte hämtas, så listan kan vara ofullständig.')).toBeOnTheScreen();
    // 16:00 opens the third batch, 16:00 to 18:00. Three batches of five have left by then, and
    // the failure keeps the fourth from being sent.
    expect(backend.api.calls).toHaveLength(15);

    fireEvent.press(button('Försök igen'));
    expect(screen.getByText('Söker lediga tider...')).toBeOnTheScreen();
    await answerAvailability(backend, () => free());
    // The retry starts from the first time again. Had it gone on from 16:00, the times from 12:00
    // to 15:30, answered as taken before, would be missing here.
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ })).toHaveLength(23);
    expect(screen.queryByText('Alla tider kunde inte hämtas, så listan kan vara ofullständig.')).toBeNull();
  });

  it('does not call a day without free times when the search failed before finding any', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    // 11:00 is in the first batch, so the search ends with nothing found and 18 times never asked
    // about. That is too little to call the day full.
    await answerUntilFailure(backend, '11:00', () => false);
    expect(screen.queryByText('Inga lediga tider denna dag. Prova ett annat datum.')).toBeNull();
    expect(screen.getByText('Alla tider kunde inte hämtas, så listan kan vara ofullständig.')).toBeOnTheScreen();
    expect(button('Försök igen')).toBeOnTheScreen();
  });
});

describe('after the screen has closed', () => {
  it('ignores a booking answer and a search answer without a warning', async () => {
    // The spy has no replacement, so errors are still printed, and it records them for the check
    // at the end.
    const errors = jest.spyOn(console, 'error');
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    fireEvent.press(button('Ändra tid'));
    fireEvent.press(button('2026-05-06, Välj datum'));
    fireEvent.press(button('torsdag 7 maj 2026'));
    // Both kinds of request are out at this point: the booking nobody answered, and the first
    // batch for the newly chosen day.
    const outstanding = backend.take(() => true);
    backend.unmount();
    await act(async () => {
      // Both get good answers, the ones that would open the success screen and send a second batch
      // if the closed screen still acted on them.
      for (const request of outstanding) request.resolve(request.method === 'POST' ? ok({ booking }) : free());
      jest.runOnlyPendingTimers();
    });
    expect(backend.navigation.replace).not.toHaveBeenCalled();
    // The search of the closed screen sends no further batch.
    expect(backend.pending).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

it('scrolls to the top 100 ms after a step change', async () => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  // React Native's test setup makes scrollTo a mock already, which keeps the calls of earlier tests.
  scrollTo.mockClear();
  const backend = setup();
  await flush();
  fireEvent.press(button('onsdag 6 maj 2026'));
  // Stopping at 99 and then adding 1 pins the delay from both sides; a shorter or a longer one
  // fails.
  act(() => jest.advanceTimersByTime(99));
  expect(scrollTo).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  await answerAvailability(backend, () => free());
  fireEvent.press(button('19:00'));
  act(() => jest.advanceTimersByTime(100));
  // One scroll for each step change, from date to time and from time to summary. The arriving
  // answers change no step and so add none.
  expect(scrollTo).toHaveBeenCalledTimes(2);
});

it('opens for a restaurant record with odd fields', async () => {
  // Entries of the wrong type must be passed over without a crash. Of these, only the closure on 5
  // May is well formed and closes a day.
  setup({
    restaurant: {
      id: 'a b',
      name: null,
      closureDates: [null, { date: 5 }, { date: '2026-05-05' }],
      operatingHours: [null, { dayOfWeek: '1', isOpen: false }, { dayOfWeek: 2, isOpen: 'no' }],
    } as unknown as Restaurant,
  });
  await flush();
  expect(button('tisdag 5 maj 2026, stängt')).toBeDisabled();
  // The weekday '1' is text, so it closes no Monday. Likewise 'no' is not false, so the Tuesday
  // checked next stays open.
  expect(button('måndag 11 maj 2026')).toBeEnabled();
  expect(button('tisdag 12 maj 2026')).toBeEnabled();
});

describe('why times are not offered', () => {
  // Like a taken time, but with the reason that decides which notice the guest gets.
  const no = (reason: string) => ok({ available: false, tables: [], reason });

  it('tells a party too large for every table so, and not to try another date', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('6 gäster'));
    fireEvent.press(button('onsdag 6 maj 2026'));
    // Three times, 11:00 to 12:00, are past and the other 20 are refused for the party. The past
    // ones must not hide the reason that holds for the rest.
    await answerAvailability(backend, (time) => (time < '12:30' ? no('past') : no('party_too_large')));
    expect(screen.getByText('Restaurangen har inget bord för så många gäster.')).toBeOnTheScreen();
    expect(screen.queryByText('Inga lediga tider denna dag. Prova ett annat datum.')).toBeNull();
  });

  it("names the times the guest's own sitting rules out, beside the free ones", async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    // Five neighbouring half hours, which the notice joins into one span, 18:00–20:00. A single
    // time is named alone, as the next test shows.
    const own = ['18:00', '18:30', '19:00', '19:30', '20:00'];
    await answerAvailability(backend, (time) => (own.includes(time) ? no('own_booking') : free()));
    expect(screen.queryByRole('button', { name: '19:00' })).toBeNull();
    expect(button('17:30')).toBeOnTheScreen();
    expect(screen.getByText('Tider då du redan har en bokning visas inte: 18:00–20:00.')).toBeOnTheScreen();
  });

  it('says so under the no-times box too, when the own sitting took the last free times', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    // 22 times are full and one falls to the guest's own booking. Nothing is free, so the box
    // appears, and the notice accounts for that one time.
    await answerAvailability(backend, (time) => (time === '19:00' ? no('own_booking') : taken));
    expect(screen.getByText('Inga lediga tider denna dag. Prova ett annat datum.')).toBeOnTheScreen();
    expect(screen.getByText('Tider då du redan har en bokning visas inte: 19:00.')).toBeOnTheScreen();
  });

  // These requests are answered, yet no answer says whether a time is free. Read as taken, they
  // would tell the guest that the day is full when nobody knows.
  it.each<[string, ApiResult]>([
    ['a 500', refused(500, { error: 'Internt fel' })],
    ['a 503 page that is not JSON', { ok: false, status: 503, data: undefined }],
    ['a 200 that is not JSON', { ok: true, status: 200, data: undefined }],
  ])('reads a day of %s answers as not known, with the notice and its retry, never as a full day', async (_name, answer) => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerAvailability(backend, () => answer);
    expect(screen.queryByText('Inga lediga tider denna dag. Prova ett annat datum.')).toBeNull();
    expect(screen.getByText('Alla tider kunde inte hämtas, så listan kan vara ofullständig.')).toBeOnTheScreen();
    // The first batch already fails, so the search stops at 5 of 23.
    expect(backend.api.calls).toHaveLength(5);
    fireEvent.press(button('Försök igen'));
    await answerAvailability(backend, () => free());
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ })).toHaveLength(23);
  });
});

describe('the address and Back', () => {
  it('writes the step, day, party and time into the address, never the notes', async () => {
    const backend = setup();
    await flush();
    // The opening choices are not written out, not even the party of 2 that the screen shows as
    // chosen.
    expect(address(backend.navigation)).toEqual({ step: undefined, date: undefined, guests: undefined, time: undefined });
    fireEvent.press(button('4 gäster'));
    fireEvent.press(button('onsdag 6 maj 2026'));
    expect(address(backend.navigation)).toEqual({ step: 'time', date: '2026-05-06', guests: 4, time: undefined });
    await answerAvailability(backend, () => free());
    fireEvent.press(button('19:00'));
    fireEvent.changeText(screen.getByLabelText('Önskemål'), 'Nötallergi');
    expect(address(backend.navigation)).toEqual({ step: 'confirm', date: '2026-05-06', guests: 4, time: '19:00' });
    // Looks through every write and not just the last, since an earlier one could have held the
    // note.
    expect(JSON.stringify(backend.navigation.setParams.mock.calls)).not.toContain('Nötallergi');
  });

  it('opens at the summary its address kept, with the table time of the new search', async () => {
    // The party comes as the text '4', the form it has in an address, and must still be read as a
    // number.
    const backend = setup({ id: 42, restaurant, step: 'confirm', date: '2026-05-06', guests: '4', time: '19:00' });
    await flush();
    expect(screen.getByText('Bokningsöversikt')).toBeOnTheScreen();
    expect(screen.getByText('2026-05-06')).toBeOnTheScreen();
    expect(screen.getByText('4 gäster')).toBeOnTheScreen();
    // No search has been answered yet, so the end rests on the 90 minutes. The answer below brings
    // 2 hours and moves it from 20:30 to 21:00.
    expect(screen.getByText('19:00 \u2192 20:30')).toBeOnTheScreen();
    expect(screen.getByLabelText('Önskemål').props.value).toBe('');
    await answerAvailability(backend, () => free(2));
    expect(screen.getByText('19:00 \u2192 21:00')).toBeOnTheScreen();
    fireEvent.press(button('Ändra tid'));
    expect(button('19:00')).toBeOnTheScreen();
  });

  // With a good day but no usable time the flow falls back to the times; without a good day, to
  // the calendar. 30 February has the form of a date but is no day, and 19:10 lies between the
  // half-hour candidates. A step it does not know leads to the calendar even though the day is
  // good.
  it.each<[string, Record<string, unknown>, string]>([
    ['a summary without a time', { step: 'confirm', date: '2026-05-06' }, 'Välj tid'],
    ['a time step without a day', { step: 'time' }, 'Välj datum'],
    ['a day that does not exist', { step: 'time', date: '2026-02-30' }, 'Välj datum'],
    ['a step it does not know', { step: 'pay', date: '2026-05-06' }, 'Välj datum'],
    ['a time off the list', { step: 'confirm', date: '2026-05-06', time: '19:10' }, 'Välj tid'],
  ])('falls back from %s to the step its choices allow', async (_name, kept, title) => {
    setup({ restaurant, ...kept });
    await flush();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('goes one step back on Back, and leaves from the first step', async () => {
    const backend = await reachConfirm();
    // False means that the removal was stopped; the screen moved one step back instead.
    expect(backend.back()).toBe(false);
    expect(screen.getByText('Välj tid')).toBeOnTheScreen();
    expect(backend.back('POP')).toBe(false);
    expect(screen.getByText('Välj datum')).toBeOnTheScreen();
    expect(backend.back()).toBe(true);
    // Leaving for the confirmation is never held up.
    fireEvent.press(button('onsdag 6 maj 2026'));
    // The flow is on the time step here, where GO_BACK would be held. REPLACE is the action that
    // opens the success screen, so it has to pass.
    expect(backend.back('REPLACE')).toBe(true);
  });
});

describe('the waiting list', () => {
  const radio = (name: string) => screen.getByRole('radio', { name });
  // Uses query, which gives null for a missing button, because several tests expect none. Where
  // the button must be there, the tests press it with an exclamation mark.
  const joinButton = () => screen.queryByRole('button', { name: 'Ställ mig på väntelistan' });

  it('offers a place in the queue for a full day, at the time and for the party chosen', async () => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerAvailability(backend, () => taken);
    expect(screen.getByText(/Ställ dig på väntelistan så får du ett bord/)).toBeOnTheScreen();
    // The guest has picked no time on a full day, so the queue starts out with 19:00.
    expect(radio('19:00')).toBeChecked();
    fireEvent.press(radio('20:30'));
    expect(radio('20:30')).toBeChecked();
    fireEvent.press(joinButton()!);
    const [sent] = backend.take((r) => r.method === 'POST');
    // The waiting list has names of its own: timeSlot and partySize, where a booking says
    // startTime and guestCount.
    expect([sent.path, sent.body]).toEqual(['/api/waitlist', { restaurantId: 42, date: '2026-05-06', timeSlot: '20:30', partySize: 2 }]);
    await act(async () => sent.resolve(ok({ entry: { id: 1, status: 'WAITING', date: '2026-05-06', timeSlot: '20:30', partySize: 2, position: 3, restaurantName: 'Tre Små Rum' } }, 201)));
    expect(screen.getByText('Du står på väntelistan. Position: #3')).toBeOnTheScreen();
    // With a place in the queue the button goes away, so the guest cannot ask for the same place
    // twice.
    expect(joinButton()).toBeNull();
  });

  // A known code picks the text from the app's catalogue, and the backend's 'x' is not shown.
  // Without a code the backend's own words are used.
  it.each<[string, ApiResult, string]>([
    ['a refusal the app knows', refused(409, { error: 'x', code: 'waitlist_duplicate' }), 'Du står redan på väntelistan hos restaurangen den dagen'],
    ['one it does not', refused(409, { error: 'Kön är stängd' }), 'Kön är stängd'],
  ])('says why when the queue refuses: %s', async (_name, answer, said) => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerAvailability(backend, () => taken);
    fireEvent.press(joinButton()!);
    await act(async () => backend.take((r) => r.method === 'POST')[0].resolve(answer));
    expect(screen.getByText(said)).toBeOnTheScreen();
    // The button stays after a refusal, so the guest can try another time.
    expect(joinButton()).toBeOnTheScreen();
  });

  // A queue helps only when a table of the right size exists and is taken. On the first day one is
  // free, and for the second party there is none to wait for.
  it.each<[string, (time: string) => ApiResult]>([
    ['a day with a free time', (time) => (time === '12:00' ? free() : taken)],
    ['a party no table seats', () => ok({ available: false, tables: [], reason: 'party_too_large' })],
  ])('offers no queue for %s', async (_name, answer) => {
    const backend = setup();
    await flush();
    fireEvent.press(button('onsdag 6 maj 2026'));
    await answerAvailability(backend, answer);
    expect(joinButton()).toBeNull();
  });

  // Both answers are a 409, so the code decides. A taken slot may come free again; an overlap with
  // the guest's own booking is not solved by waiting.
  it.each<[string, ApiResult, boolean]>([
    ['taken while confirming', refused(409, { error: 'Tiden är inte längre ledig', code: 'slot_taken' }), true],
    ['refused for an own booking then', refused(409, { error: 'Du har redan en bokning', code: 'sitting_overlap' }), false],
  ])('after a time %s, offers the queue: %s', async (_name, answer, offered) => {
    const backend = await reachConfirm();
    fireEvent.press(button('Bekräfta bokning'));
    await act(async () => backend.take((r) => r.method === 'POST')[0].resolve(answer));
    expect(joinButton() !== null).toBe(offered);
    if (offered) expect(radio('19:00')).toBeChecked();
  });
});

describe('changing a booking', () => {
  // Adds the restaurant's id and a note to the sample, so that the tests can see the note carried
  // over, changed and cleared.
  const mine: Booking = { ...booking, notes: 'fönsterbord', restaurant: { id: 42, name: 'Tre Små Rum' } };
  // The booking in the params is what makes the flow change it instead of making a new one.
  const open = () => setup({ restaurant, changing: mine });

  it('opens on the day of the booking, asks for times on its behalf, and shows the old and the new', async () => {
    const backend = open();
    await flush();
    expect(screen.getByText('Ändra bokning')).toBeOnTheScreen();
    // No day has been pressed: these requests come from opening the screen, with the day and party
    // of the booking.
    const asked = backend.pending.filter((r) => r.path.includes('/availability'));
    expect(asked.length).toBeGreaterThan(0);
    // The last parameter names the booking, so the backend can tell which sitting the guest would
    // give up.
    for (const r of asked) expect(r.path).toMatch(/date=2026-05-06&.*guestCount=4&changing=900$/);
    await answerAvailability(backend, () => free());
    fireEvent.press(button('20:00'));
    expect(screen.getByRole('heading', { name: 'Nu bokat' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Ändras till' })).toBeOnTheScreen();
    expect(screen.getByText('19:00 \u2192 20:30')).toBeOnTheScreen();
    // The new end is 90 minutes after 20:00, as the answer gave no sitting time. The old booking
    // shows the end time of its own record.
    expect(screen.getByText('20:00 \u2192 21:30')).toBeOnTheScreen();
    expect(screen.getByLabelText('Önskemål')).toHaveDisplayValue('fönsterbord');
  });

  // The last column is the whole body expected, compared exactly, so an unchanged day or party
  // must not be in it.
  it.each<[string, (backend: ReturnType<typeof setup>) => void, object]>([
    ['a new time alone', () => fireEvent.press(button('20:00')), { startTime: '20:00' }],
    [
      'new notes beside the same time',
      () => {
        fireEvent.press(button('19:00'));
        fireEvent.changeText(screen.getByLabelText('Önskemål'), 'barnstol');
      },
      { notes: 'barnstol' },
    ],
    [
      'notes cleared',
      () => {
        // Two spaces count as cleared notes. The notes key is still sent, because a body without
        // it would leave the old note standing.
        fireEvent.press(button('20:00'));
        fireEvent.changeText(screen.getByLabelText('Önskemål'), '  ');
      },
      { startTime: '20:00', notes: '' },
    ],
  ])('sends only what differs (%s) and goes back to the bookings once changed', async (_what, choose, body) => {
    const backend = open();
    await flush();
    await answerAvailability(backend, () => free());
    choose(backend);
    fireEvent.press(button('Bekräfta ändringen'));
    const [patch] = backend.take((r) => r.method === 'PATCH');
    expect([patch.path, patch.body]).toEqual(['/api/bookings/900', body]);
    await act(async () => patch.resolve(ok({ booking: { ...mine, ...body } })));
    // A change ends at the guest's list of bookings, not at the success screen that follows a new
    // one.
    expect(backend.navigation.navigate).toHaveBeenCalledWith('Main', { screen: 'BookingsTab' });
    expect(backend.navigation.replace).not.toHaveBeenCalled();
  });

  it('says a refusal in the guest\'s language and asks for the day\'s times again', async () => {
    const backend = open();
    await flush();
    await answerAvailability(backend, () => free());
    fireEvent.press(button('20:00'));
    fireEvent.press(button('Bekräfta ändringen'));
    const [patch] = backend.take((r) => r.method === 'PATCH');
    await act(async () => patch.resolve(refused(409, { error: 'Tiden är inte längre ledig', code: 'slot_taken' })));
    expect(screen.getByText('Tiden är inte längre ledig')).toBeOnTheScreen();
    expect(backend.navigation.navigate).not.toHaveBeenCalled();
    // The times on hand still hold the one just refused, so a fresh search must already be on its
    // way.
    expect(backend.pending.some((r) => r.path.includes('/availability'))).toBe(true);
  });
});

describe('a change reloaded from its address', () => {
  // The booking must be cancellable for the flow to go on after a reload; two of the refused cases
  // below turn that off.
  const mine: Booking = { ...booking, notes: 'fönsterbord', cancellable: true, restaurant: { id: 42, name: 'Tre Små Rum' } };
  // A reload keeps only the address: the restaurant's id, the booking's and the choices made.
  const reloaded = { id: '42', andra: '900', step: 'confirm', date: '2026-05-06', guests: '4', time: '20:00' };

  /** Answers the restaurant and the guest's bookings, as the backend would after a reload. */
  async function answerReload(backend: ReturnType<typeof setup>, bookings: Booking[]) {
    await flush();
    // The list is looked for only after the restaurant is answered, so the helper works whether
    // the screen sends the two requests together or in turn.
    const [page] = backend.take((r) => r.path === '/api/restaurants/42');
    await act(async () => page.resolve(ok({ restaurant })));
    const [list] = backend.take((r) => r.method === 'GET' && r.path === '/api/bookings');
    await act(async () => list.resolve(ok({ bookings })));
  }

  it('goes on changing the booking it names, from the choices the address kept, and never books anew', async () => {
    const backend = setup(reloaded);
    await answerReload(backend, [mine]);
    expect(screen.getByText('Ändra bokning')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Nu bokat' })).toBeOnTheScreen();
    expect(screen.getByText('19:00 \u2192 20:30')).toBeOnTheScreen();
    // The notes are the booking's own: the address never holds them.
    expect(screen.getByLabelText('Önskemål')).toHaveDisplayValue('fönsterbord');
    await answerAvailability(backend, () => free());
    expect(screen.getByText('20:00 \u2192 21:30')).toBeOnTheScreen();
    // Checks that no booking was sent and also empties the list, so the next take holds only what
    // the press caused.
    for (const r of backend.take(() => true)) expect(r.path).not.toMatch(/\/book$/);
    fireEvent.press(button('Bekräfta ändringen'));
    const sent = backend.take(() => true);
    // Day and party equal those of the booking, so the start time alone is sent. Comparing the
    // whole list also rules out a POST beside the PATCH.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([['PATCH', '/api/bookings/900', { startTime: '20:00' }]]);
  });

  it('opens on the booking\'s own day and time when the address kept no choice yet', async () => {
    // There is no step, day or party here, so these must come from the booking once the list has
    // arrived.
    const backend = setup({ id: '42', andra: '900' });
    await answerReload(backend, [mine]);
    expect(screen.getByText('Välj tid')).toBeOnTheScreen();
    expect(backend.pending.some((r) => /date=2026-05-06&.*guestCount=4&changing=900$/.test(r.path))).toBe(true);
  });

  // Each row spoils the booking in a different way: another id than the 900 in the address, a
  // cancelled status, a sitting under way, or restaurant 7 in place of 42.
  it.each<[string, Booking[]]>([
    ['a booking not among the guest\'s', [{ ...mine, id: 901 }]],
    ['a cancelled booking', [{ ...mine, status: 'CANCELLED', cancellable: false }]],
    ['a booking whose sitting has begun', [{ ...mine, cancellable: false }]],
    ['a booking at another restaurant', [{ ...mine, restaurant: { id: 7, name: 'Annanstans' } }]],
  ])('says that %s cannot be changed, and offers neither times nor a booking', async (_what, bookings) => {
    const backend = setup(reloaded);
    await answerReload(backend, bookings);
    expect(screen.getByText(/Den här bokningen går inte att ändra/)).toBeOnTheScreen();
    // The pattern covers the button that books as well as the one that confirms a change.
    expect(screen.queryByRole('button', { name: /Bekräfta/ })).toBeNull();
    // Other reads may still be open. What must not have been sent is a search for times or a
    // request that writes.
    expect(backend.pending.filter((r) => r.path.includes('/availability') || r.method !== 'GET')).toEqual([]);
    fireEvent.press(button('Se mina bokningar'));
    expect(backend.navigation.navigate).toHaveBeenCalledWith('Main', { screen: 'BookingsTab' });
  });
});
