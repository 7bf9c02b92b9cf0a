/*
 * Renders StarRow, RestaurantCard and Calendar with generated props, many of them malformed, and
 * checks what each draw leaves on screen. The generated value goes to a show callback that returns
 * the view, then to a verdict that queries the global `screen`, after which the harness looks for
 * raw values, unmounts, and drains the shared console and rejection logs. Failure is fixed at
 * false because these components are judged on their content alone.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { Restaurant } from '../backend/records';
import { Calendar } from '../components/Calendar';
import { RestaurantCard } from '../components/RestaurantCard';
import { StarRow } from '../components/StarRow';
import { renderWithProviders } from '../test/render';
import { everyCase, settle, watchConsole, watchRejections } from './harness';
import { asJson, date, field, rating, restaurant, text, wrongType } from './records';

// Each test renders hundreds of cases inside one `it`, far more than Jest's default five seconds
// allows.
jest.setTimeout(180_000);

/**
 * Both watchers register beforeAll and afterAll hooks when called, so they must be created at
 * module level and not inside a test.
 */
const logs = [watchConsole(), watchRejections()];
const languages = fc.constantFrom('sv', 'en', 'da');
const modes = fc.constantFrom('light', 'dark');

describe('shared components with odd records', () => {
  it('StarRow draws five stars and a spoken rating for any value', async () => {
    await everyCase(
      fc.record({ rating: field(rating), size: fc.constantFrom(0, 12, 16, 400), language: languages }),
      1500,
      async ({ rating: value, size }) => {
        const view = renderWithProviders(<StarRow rating={value as number} size={size} />);
        return view;
      },
      () => {
        // getByRole throws when there is no image or more than one, so this line also proves that
        // the five stars are exposed as a single image.
        const image = screen.getByRole('img');
        return { content: typeof image.props.accessibilityLabel === 'string' && image.props.accessibilityLabel !== '', failure: false };
      },
      logs,
    );
  });

  it('RestaurantCard draws one named button in both forms for any restaurant record', async () => {
    await everyCase(
      fc.record({ restaurant: fc.oneof({ weight: 9, arbitrary: restaurant }, { weight: 1, arbitrary: fc.constant({}) }), compact: fc.boolean(), language: languages, mode: modes }),
      1500,
      async ({ restaurant: record, compact, language, mode }) => {
        const view = renderWithProviders(<RestaurantCard restaurant={asJson(record) as unknown as Restaurant} compact={compact} onPress={() => {}} />, {
          settings: { theme_mode: mode, app_language: language },
        });
        // Lets promises and the effects they start finish inside act, so the verdict sees the
        // final tree.
        await settle();
        return view;
      },
      () => ({ content: screen.getAllByRole('button').length === 1, failure: false }),
      logs,
    );
  });

  it('Calendar draws a month of days for any chosen day, closed days and earliest day', async () => {
    await everyCase(
      fc.record({
        selected: fc.oneof(date, fc.constant('')),
        unavailable: fc.oneof(fc.array(fc.oneof(date, text), { maxLength: 40 }), fc.constant([])),
        minDate: fc.option(fc.oneof(date, fc.constant('')), { nil: undefined }),
        language: languages,
        extra: wrongType,
      }),
      400,
      async ({ selected, unavailable, minDate, language }) => {
        const view = renderWithProviders(<Calendar selected={selected} unavailableDates={unavailable} minDate={minDate} onSelect={() => {}} />, {
          settings: { theme_mode: 'light', app_language: language },
        });
        await settle();
        return view;
      },
      () => {
        // Two buttons are not counted as days, so a 30-day month needs exactly 32. A button added
        // to or removed from the calendar shifts this count.
        const days = screen.getAllByRole('button').length - 2;
        return { content: screen.getAllByRole('heading').length === 1 && days >= 28 && days <= 31, failure: false };
      },
      logs,
    );
  });
});
