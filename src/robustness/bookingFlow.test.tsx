/*
 * Walks the booking screen from guests to day, time and confirmation, with generated restaurants
 * and backend answers. A case goes as far as its data allows: without a day or time to press it
 * stops at that step, and the check accepts any of the three step titles. Along the way the test
 * throws if the screen leaves for an unexpected route or shows an unreadable end time.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { MainStackScreenProps } from '../navigation/types';
import { BookingFlowScreen } from '../screens/booking/BookingFlowScreen';
import { guestLine } from '../screens/booking/bookingPresentation';
import { everyCase, settle, watchConsole, watchRejections } from './harness';
import { asJson, booking, envelope, field, list, outcome, restaurant, text, wrongType } from './records';
import { backend, catalogueOf, draw, language, mode, queue, screenProps } from './screens';

jest.setTimeout(180_000);

const logs = [watchConsole(), watchRejections()];

/**
 * Any key may be missing, and the sitting time may be zero, negative, tiny, huge or any finite
 * number, because the end time shown to the guest has to stay readable for all of them.
 */
const availability = outcome(
  fc.record({ available: field(fc.boolean()), tables: list(fc.record({ id: fc.nat() }), 3), sittingTime: field(fc.oneof(fc.constantFrom(1, 1.5, 2, 3, 0, -1, 0.01, 1e6), fc.double({ noNaN: true, noDefaultInfinity: true }))) }, { requiredKeys: [] }),
);

/**
 * Day buttons are told from the others by the four-digit year in their label.
 */
const hasYear = /\d{4}/;

describe('booking screens with odd records and answers', () => {
  it('BookingFlowScreen walks its three steps for any restaurant and any answers', async () => {
    // Eight cases in ten carry a generated restaurant, one has no params at all, and one has a
    // restaurant of the wrong type.
    const cases = fc.record({
      params: fc.oneof({ weight: 8, arbitrary: restaurant.map((r) => ({ restaurant: asJson(r) })) }, { weight: 1, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: wrongType.map((r) => ({ restaurant: r })) }),
      guests: fc.integer({ min: 1, max: 8 }),
      day: fc.nat(40),
      times: fc.array(availability, { minLength: 1, maxLength: 23 }),
      time: fc.nat(30),
      notes: fc.oneof(text, fc.constant('')),
      booked: outcome(envelope('booking', booking)),
      changeTime: fc.boolean(),
      language,
      mode,
    });
    await everyCase(
      cases,
      350,
      async (c) => {
        const navigation = { replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn(), addListener: jest.fn(() => () => {}) };
        const availabilityAnswers = queue(c.times);
        // Each availability request takes the next answer from the queue; any other request gets
        // the answer to the booking.
        const api = backend((_, path) => (path.includes('/availability') ? availabilityAnswers() : c.booked));
        const t = catalogueOf(c.language);
        const view = draw(<BookingFlowScreen {...screenProps<MainStackScreenProps<'BookingFlow'>>('BookingFlow', c.params, navigation)} />, { api, language: c.language, mode: c.mode });
        await settle();
        fireEvent.press(screen.getByRole('button', { name: guestLine(c.guests, t) }));
        // Disabled days are left out, since pressing one would not move the screen on to the
        // times.
        const days = screen.queryAllByRole('button').filter((b) => hasYear.test(String(b.props.accessibilityLabel)) && b.props.accessibilityState?.disabled !== true);
        if (days.length > 0) {
          // The remainder turns any generated number into a valid index: day 40 among 30 buttons
          // picks index 10.
          fireEvent.press(days[c.day % days.length]);
          await settle();
          // Time chips are the buttons whose whole label is a time such as 18:30.
          const chips = screen.queryAllByRole('button').filter((b) => /^\d\d:\d\d$/.test(String(b.props.accessibilityLabel)));
          if (chips.length > 0) {
            fireEvent.press(chips[c.time % chips.length]);
            await settle();
            if (c.notes) fireEvent.changeText(screen.getByLabelText(t.booking.notes), c.notes);
            fireEvent.press(screen.getByRole('button', { name: t.booking.confirmBooking }));
            // Pressed without settling after the confirmation, so the answer to the booking can
            // arrive when the guest has already gone back to the times.
            if (c.changeTime) fireEvent.press(screen.getByRole('button', { name: t.booking.changeTime }));
            await settle();
          }
        }
        // Staying on the screen is fine, as after a failed booking; but each departure must go to
        // the success screen with a booking object, and null is tested apart because its typeof is
        // 'object' too.
        for (const [route, params] of navigation.replace.mock.calls) {
          if (route !== 'BookingSuccess' || typeof params?.booking !== 'object' || params.booking === null) {
            throw new Error(`left for ${route} with ${JSON.stringify(params)}`);
          }
        }
        // Matches lines that begin with a start time and an arrow, such as '18:30 →', where a bad
        // sitting time would show up as NaN.
        const end = screen.queryAllByText(/^\d\d:\d\d \u2192 /);
        if (end.some((e) => /NaN|undefined/.test(String(e.props.children)))) throw new Error('end time unreadable');
        return view;
      },
      (c) => {
        const t = catalogueOf(c.language);
        const step = [t.booking.selectGuests, t.booking.selectTime, t.booking.reviewTitle].some((title) => screen.queryByText(title) !== null);
        // The progress bar has to be there along with a step title, wherever the walk stopped.
        return { content: screen.queryByRole('progressbar') !== null && step, failure: false };
      },
      logs,
    );
  });
});
