/*
 * Pins the parts of the theme tables and mode helpers that other code relies on: the set of roles,
 * sample badge and alert colours, and how a stored mode is read and toggled.
 */
import { palette } from './palette';
import { buildTheme, darkTheme, lightTheme, nextMode, parseStoredMode } from './theme';

describe('theme', () => {
  it('has the same fifteen roles in both modes', () => {
    // The count fixes the light roles; comparing sorted keys then holds the dark ones to the same
    // names, whatever order they are declared in.
    expect(Object.keys(lightTheme)).toHaveLength(15);
    expect(Object.keys(darkTheme).sort()).toEqual(Object.keys(lightTheme).sort());
  });

  it.each([
    ['light', 'ARRIVED', { bg: palette.blue[100], text: palette.blue[800] }],
    ['dark', 'ARRIVED', { bg: 'rgba(30,58,138,0.3)', text: palette.blue[400] }],
    ['dark', 'LEFT', { bg: palette.gray[700], text: palette.gray[300] }],
  ] as const)('%s mode colours a %s badge', (mode, status, colors) => {
    expect(buildTheme(mode).statusColors[status]).toEqual(colors);
  });

  it('has no colours for an unknown status', () => {
    expect(buildTheme('dark').statusColors.WAITING).toBeUndefined();
  });

  it('builds the dark set with dark alert colours', () => {
    const theme = buildTheme('dark');
    expect(theme.bg).toBe(palette.gray[900]);
    expect(theme.alert.error).toEqual({ bg: 'rgba(127,29,29,0.2)', border: palette.red[800], text: palette.red[400] });
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', null],
    ['DARK', null],
    ['', null],
    [null, null],
    ['system', null],
  ])('accepts the stored mode %j as %j', (stored, mode) => {
    // Matching is exact and case-sensitive, so 'Dark' gives null instead of being normalised, and
    // the caller must handle null.
    expect(parseStoredMode(stored)).toBe(mode);
  });

  it('toggles between the two modes', () => {
    expect(nextMode('light')).toBe('dark');
    expect(nextMode('dark')).toBe('light');
  });
});
