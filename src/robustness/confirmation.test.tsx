/*
 * Draws the booking confirmation from generated route parameters, presses both of its buttons, and
 * checks that its heading fits the booking's status. The parameters may hold an odd booking, a
 * value of another type, or be missing altogether. Fake timers cover the whole run, because
 * settling moves the clock on, and the presses come before the verdict reads the heading.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { MainStackScreenProps } from '../navigation/types';
import { BookingSuccessScreen } from '../screens/booking/BookingSuccessScreen';
import { everyCase, settle, watchConsole, watchRejections } from './harness';
import { asJson, booking, wrongType } from './records';
import { catalogueOf, draw, language, mode, screenProps } from './screens';

jest.setTimeout(180_000);

const logs = [watchConsole(), watchRejections()];

describe('booking screens with odd records and answers', () => {
  it('BookingSuccessScreen shows any booking it is handed, and both ways on', async () => {
    jest.useFakeTimers();
    try {
      const cases = fc.record({
        params: fc.oneof({ weight: 8, arbitrary: booking.map((b) => ({ booking: asJson(b) })) }, { weight: 1, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: wrongType.map((b) => ({ booking: b })) }),
        language,
        mode,
      });
      await everyCase(
        cases,
        900,
        async (c) => {
          // New mocks for each case, so the call count below belongs to this case alone.
          const navigation = { popToTop: jest.fn(), navigate: jest.fn() };
          const view = draw(<BookingSuccessScreen {...screenProps<MainStackScreenProps<'BookingSuccess'>>('BookingSuccess', c.params, navigation)} />, { language: c.language, mode: c.mode });
          // settle runs four rounds, so this moves the fake clock on by 4000 ms in total.
          await settle(1000);
          const t = catalogueOf(c.language);
          fireEvent.press(screen.getByRole('button', { name: t.success.viewBookings }));
          fireEvent.press(screen.getByRole('button', { name: t.success.backToHome }));
          // Exactly two calls means that each button returned to the tabs once.
          if (navigation.popToTop.mock.calls.length !== 2) throw new Error('the buttons did not return to the tabs');
          return view;
        },
        (c) => {
          const t = catalogueOf(c.language);
          // Only the exact status 'CONFIRMED' earns the success title. 'pending', an unknown
          // status, a booking that is null or a plain string, and absent parameters all expect the
          // pending title.
          const title = c.params?.booking && (c.params.booking as { status?: unknown }).status === 'CONFIRMED' ? t.success.title : t.pendingBooking.title;
          return { content: screen.queryByRole('heading', { name: title }) !== null, failure: false };
        },
        logs,
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
