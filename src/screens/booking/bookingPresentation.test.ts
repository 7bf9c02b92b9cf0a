/*
 * Checks the words and badge colours that booking and waiting-list records get on screen, using
 * the real catalogues and both themes. Known statuses take their catalogue text and theme colours,
 * while unknown ones show as received in the theme's accent pair.
 */
import { buildTheme } from '../../appearance/theme';
import { palette } from '../../appearance/palette';
import { catalogues } from '../../language/catalogues';
import {
  bookingStatusColors,
  bookingStatusLabel,
  guestLine,
  waitlistBadgeColors,
  waitlistStatusLabel,
} from './bookingPresentation';

const t = catalogues.sv;
const light = buildTheme('light');
const dark = buildTheme('dark');

// The singular needs the number 1, so the text '1' reads as plural. A null count prints as nothing
// and leaves the space in front of the word.
it.each([
  [1, '1 gäst'],
  [2, '2 gäster'],
  [0, '0 gäster'],
  ['1', '1 gäster'],
  [null, ' gäster'],
])('guest line for %p is %p', (count, line) => {
  expect(guestLine(count, t)).toBe(line);
});

it('follows the language', () => {
  expect(guestLine(1, catalogues.en)).toBe('1 guest');
  expect(guestLine(3, catalogues.da)).toBe(`3 ${catalogues.da.common.guests}`);
});

describe('booking status', () => {
  // 'constructor' and 'toString' exist on every plain object through its prototype. Without the
  // own-key check the label would be a function instead of text.
  it.each([
    ['PENDING', 'Väntande'],
    ['CANCELLED', 'Avbokad'],
    ['ON_HOLD', 'ON_HOLD'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    [undefined, ''],
  ])('%p reads %p', (status, label) => {
    expect(bookingStatusLabel(status, t)).toBe(label);
  });

  // '__proto__' must reach the accent fallback too; a bare lookup would return the prototype
  // object as if it were colours.
  it.each([
    ['CONFIRMED', light, light.statusColors.CONFIRMED],
    ['NO_SHOW', dark, dark.statusColors.NO_SHOW],
    ['ON_HOLD', light, { bg: light.accentLight, text: light.accent }],
    ['__proto__', dark, { bg: dark.accentLight, text: dark.accent }],
  ])('%p has its badge colours', (status, theme, colors) => {
    expect(bookingStatusColors(status, theme)).toEqual(colors);
  });
});

describe('waiting-list status', () => {
  it.each([
    ['NOTIFIED', 'Plats tillgänglig!', { bg: palette.emerald[100], text: palette.emerald[700] }],
    ['EXPIRED', 'Utgången', { bg: palette.gray[100], text: palette.gray[500] }],
    ['LOST', 'LOST', { bg: dark.accentLight, text: dark.accent }],
  ])('%p reads %p in fixed colours', (status, label, colors) => {
    expect(waitlistStatusLabel(status, t)).toBe(label);
    expect(waitlistBadgeColors(status, dark)).toEqual(colors);
  });
});
