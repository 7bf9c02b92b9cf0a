/*
 * Exercises the month picker as a user meets it: days and arrows are found by role and spoken
 * name, pressed, and judged by whether they are enabled, selected or drawn in a given ink. The
 * clock is frozen at one December noon before each test, which fixes what counts as today, what is
 * past and where the selectable range ends. Every test renders through one helper that pins the
 * light theme and a language and returns the onSelect mock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../appearance/palette';
import { lightTheme } from '../appearance/theme';

import { renderWithProviders } from '../test/render';
import { Calendar } from './Calendar';

/**
 * A string name has to match the whole label, so a missing or extra suffix such as ", idag" makes
 * the lookup throw.
 */
const day = (name: string | RegExp) => screen.getByRole('button', { name });
const back = () => screen.getByRole('button', { name: 'Föregående månad' });
const forward = () => screen.getByRole('button', { name: 'Nästa månad' });

/**
 * Props are spread after the defaults, so a test can set a chosen day or closures and still get
 * the mock back.
 */
async function renderCalendar(props: Partial<Parameters<typeof Calendar>[0]> = {}, language = 'sv') {
  const onSelect = jest.fn();
  renderWithProviders(<Calendar selected="" onSelect={onSelect} {...props} />, {
    settings: { theme_mode: 'light', app_language: language },
  });
  // Lets updates still pending after the first render settle, so that the queries see the final
  // tree.
  await act(async () => {});
  return onSelect;
}

beforeEach(() => {
  // Local noon on Tuesday 15 December 2026.
  jest.useFakeTimers({ now: new Date(2026, 11, 15, 12, 0) });
});
afterEach(() => jest.useRealTimers());

it('opens on today with its ring, earlier days disabled and paging up to the horizon', async () => {
  const onSelect = await renderCalendar();
  expect(screen.getByText('December 2026')).toBeOnTheScreen();
  expect(screen.getAllByText(/^(Mån|Tis|Ons|Tor|Fre|Lör|Sön)$/, { includeHiddenElements: true }).map((node) => node.props.children)).toEqual([
    'Mån',
    'Tis',
    'Ons',
    'Tor',
    'Fre',
    'Lör',
    'Sön',
  ]);
  expect(day('tisdag 15 december 2026, idag')).toBeEnabled();
  expect(day('måndag 14 december 2026')).toBeDisabled();
  expect(back()).toBeDisabled();
  expect(forward()).toBeEnabled();

  fireEvent.press(day('måndag 14 december 2026'));
  expect(onSelect).not.toHaveBeenCalled();

  // Thirty days after 15 December is 14 January: that day is the last one enabled, the 15th is
  // out, and the forward arrow stops there.
  fireEvent.press(forward());
  expect(screen.getByText('Januari 2027')).toBeOnTheScreen();
  expect(day('torsdag 14 januari 2027')).toBeEnabled();
  expect(day('fredag 15 januari 2027')).toBeDisabled();
  expect(forward()).toBeDisabled();
  expect(back()).toBeEnabled();

  fireEvent.press(day('torsdag 14 januari 2027'));
  expect(onSelect).toHaveBeenCalledWith('2027-01-14');
  // The owner decides what is chosen; a tap alone draws nothing.
  expect(day('torsdag 14 januari 2027')).not.toBeSelected();

  fireEvent.press(back());
  expect(screen.getByText('December 2026')).toBeOnTheScreen();
});

it('marks closed days and the chosen day', async () => {
  // 20 December is listed twice and must still give one day with a single closed suffix.
  const onSelect = await renderCalendar({
    selected: '2026-12-18',
    unavailableDates: ['2026-12-20', '2026-12-20', '2026-12-01'],
  });
  const closed = day('söndag 20 december 2026, stängt');
  expect(closed).toBeDisabled();
  fireEvent.press(closed);
  expect(onSelect).not.toHaveBeenCalled();
  // A past closure is still marked as closed.
  expect(day('tisdag 1 december 2026, stängt')).toBeDisabled();
  expect(day('fredag 18 december 2026')).toBeSelected();
  fireEvent.press(day('tisdag 15 december 2026, idag'));
  expect(onSelect).toHaveBeenCalledWith('2026-12-15');
});

it('honours an earlier first day', async () => {
  // The picker still opens on today's month; the earlier first day opens the way back as far as 20
  // November, that day included.
  await renderCalendar({ minDate: '2026-11-20' });
  expect(back()).toBeEnabled();
  fireEvent.press(back());
  expect(screen.getByText('November 2026')).toBeOnTheScreen();
  expect(day('torsdag 19 november 2026')).toBeDisabled();
  expect(day('fredag 20 november 2026')).toBeEnabled();
  expect(back()).toBeDisabled();
});

// For Danish the month title and weekday row are in English while the spoken day name is Danish.
it.each([
  ['en', 'December 2026', 'Mon', 'Tuesday, December 15, 2026, today'],
  ['da', 'December 2026', 'Mon', 'tirsdag den 15. december 2026, i dag'],
])('draws %s with English names', async (language, month, monday, todayLabel) => {
  await renderCalendar({}, language);
  expect(screen.getByText(month)).toBeOnTheScreen();
  // The weekday row is drawn but left to the day names for screen readers.
  expect(screen.getByText(monday, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(day(todayLabel)).toBeOnTheScreen();
});

it('keeps the forward arrow off when the horizon stays in this month', async () => {
  // The clock must move before rendering, because the first render fixes the horizon: 1 May plus
  // thirty days is 31 May.
  jest.setSystemTime(new Date(2026, 4, 1, 9, 0));
  await renderCalendar();
  expect(screen.getByText('Maj 2026')).toBeOnTheScreen();
  expect(forward()).toBeDisabled();
  expect(day('söndag 31 maj 2026')).toBeEnabled();
});

it('draws days by their state', async () => {
  await renderCalendar({ selected: '2026-12-18', unavailableDates: ['2026-12-22'] });
  // Takes the day number from the label's second word, so "fredag 18 december 2026" finds the
  // child 18; this suits the Swedish labels used here.
  const numberStyle = (label: string) => {
    const text = day(label).findByProps({ children: Number(label.split(' ')[1]) });
    return StyleSheet.flatten(text.props.style);
  };
  expect(numberStyle('fredag 18 december 2026')).toMatchObject({ color: palette.white, fontWeight: '700' });
  expect(numberStyle('lördag 19 december 2026')).toMatchObject({ color: lightTheme.accent });
  expect(numberStyle('onsdag 16 december 2026')).toMatchObject({ color: lightTheme.text });
  expect(numberStyle('måndag 14 december 2026')).toMatchObject({ color: lightTheme.textTertiary });
  expect(numberStyle('tisdag 22 december 2026, stängt')).toMatchObject({
    color: lightTheme.textTertiary,
    textDecorationLine: 'line-through',
  });
});
