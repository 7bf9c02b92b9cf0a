/*
 * Checks the colour arithmetic on known values, then measures the built themes with it. `pairs`
 * turns a theme into a flat list of foreground, background and required ratio, blending
 * translucent fills over their surface first, and `shortOf` reduces that list to the names of the
 * pairs below their minimum. The high-contrast looks must leave that list empty; the standard
 * looks must give exactly the names written out here, in the order `pairs` adds them.
 */
import { contrastRatio, over, parseColour, withOpacity, type Rgb } from './contrast';
import { palette } from './palette';
import { buildTheme, type Contrast, type Theme, type ThemeMode } from './theme';
import { overlay } from './overlays';

describe('contrast ratio', () => {
  it.each([
    [palette.white, palette.black, 21],
    [palette.white, palette.white, 1],
    [palette.white, palette.emerald[600], 3.77],
    [palette.gray[400], palette.white, 2.54],
    [palette.gray[500], palette.gray[800], 3.04],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Two digits allow a difference below 0.005. White on black is 1.05 / 0.05 = 21, and a colour
    // on itself is 1.05 / 1.05 = 1.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads rgba texts with any spacing and blends them over their base', () => {
    expect(parseColour('rgba(240, 253, 244, 0.85)')).toEqual({ r: 240, g: 253, b: 244, a: 0.85 });
    // Each channel is 0 * 0.5 + 255 * 0.5 = 127.5, which rounds up to 128.
    expect(over('rgba(0,0,0,0.5)', palette.white)).toEqual({ r: 128, g: 128, b: 128 });
    expect(withOpacity(palette.emerald[500], 0.12)).toBe('rgba(16,185,129,0.12)');
    expect(() => parseColour('emerald')).toThrow('not a colour');
  });
});

/**
 * A translucent text given as `bg` would be measured over white, the base `relativeLuminance`
 * falls back to, so such fills are passed as an `Rgb` already blended by `over`.
 */
type Pair = { fg: string; bg: Rgb | string; min: number; what: string };

/** Every foreground the screens draw on every surface it is drawn on, with the ratio it needs. */
function pairs(theme: Theme): Pair[] {
  const text = 4.5;
  const edge = 3;
  const list: Pair[] = [];
  // Entries keep the order of the calls, and the expected lists below are compared in order, so
  // moving a call or rewording its name changes those tests.
  const add = (what: string, fg: string, bg: Rgb | string, min: number) => list.push({ what, fg, bg, min });
  const surfaces = { bg: theme.bg, card: theme.card };
  // Blended here because the dark bar left as text would be measured over white: its red would
  // come out as 17 * 0.85 + 255 * 0.15, about 53, far lighter than on the dark background.
  const tabBar = over(theme.tabBarBg, theme.bg);
  for (const [name, surface] of Object.entries(surfaces)) {
    for (const role of ['text', 'textSecondary', 'textTertiary', 'label', 'accent', 'link'] as const) {
      add(`${role} on ${name}`, theme[role], surface, text);
    }
    // `accentLight` is a translucent rgba in the dark look, so its result depends on the surface
    // below. An opaque "#RRGGBB" fill has alpha 1 and comes through `over` unchanged.
    add(`accent on accentLight over ${name}`, theme.accent, over(theme.accentLight, surface), text);
    add(`danger on ${name}`, theme.shades.danger, surface, text);
    add(`highlight on ${name}`, theme.shades.highlight, surface, text);
    add(`cardBorder against ${name}`, theme.cardBorder, surface, edge);
    add(`inputBorder against ${name}`, theme.inputBorder, surface, edge);
    add(`dangerBorder against ${name}`, theme.shades.dangerBorder, surface, edge);
  }
  add('text on inputBg', theme.text, theme.inputBg, text);
  add('textTertiary (placeholder) on inputBg', theme.textTertiary, theme.inputBg, text);
  add('inputBorder against inputBg', theme.inputBorder, theme.inputBg, edge);
  add('text on headerBg', theme.text, theme.headerBg, text);
  add('onAccent on accent', theme.shades.onAccent, theme.accent, text);
  add('onPrimary on primary', theme.shades.onPrimary, theme.shades.primary, text);
  add('onPrimary on dangerFill', theme.shades.onPrimary, theme.shades.dangerFill, text);
  add('logo on bg (large)', theme.shades.logo, theme.bg, edge);
  // The 8 % black wash darkens what lies below: a channel of 255 becomes 255 * 0.92 = 234.6,
  // rounded to 235.
  add('textTertiary on an upcoming step marker', theme.textTertiary, over(overlay.faint, theme.bg), text);
  add('positive on accentLight over bg', theme.shades.positive, over(theme.accentLight, theme.bg), text);
  add('positive spinner on bg', theme.shades.positive, theme.bg, text);
  // The restaurant page's status badge: its own colour at 12 % behind its text.
  add('positiveText on the open badge', theme.shades.positiveText, over(withOpacity(theme.shades.positive, 0.12), theme.bg), text);
  add('danger on the closed badge', theme.shades.danger, over(withOpacity(theme.shades.danger, 0.12), theme.bg), text);
  add('tabActive on tabBarBg', theme.shades.tabActive, tabBar, text);
  add('tabInactive on tabBarBg', theme.shades.tabInactive, tabBar, text);
  add('switchTrackOff against card', theme.shades.switchTrackOff, theme.card, edge);
  add('switchTrackOffIos against card', theme.shades.switchTrackOffIos, theme.card, edge);
  add('switchTrackOn against card', theme.shades.switchTrackOn, theme.card, edge);
  // Walking the table's own entries brings a newly added status under the check without a change
  // here.
  for (const [status, colors] of Object.entries(theme.statusColors)) {
    add(`${status} badge`, colors.text, over(colors.bg, theme.card), text);
  }
  for (const [status, colors] of Object.entries(theme.waitlistColors)) {
    add(`waiting list ${status} badge`, colors.text, colors.bg, text);
  }
  for (const [kind, colors] of Object.entries(theme.alert)) {
    add(`${kind} box`, colors.text, over(colors.bg, theme.bg), text);
  }
  return list;
}

/**
 * The ratio is compared unrounded, so 4.499 falls short of 4.5 while a ratio equal to the minimum
 * passes.
 */
const shortOf = (theme: Theme) =>
  pairs(theme)
    .filter((pair) => contrastRatio(pair.fg, pair.bg) < pair.min)
    .map((pair) => pair.what);

describe('contrast of every role pair', () => {
  it.each([
    ['light', 'more'],
    ['dark', 'more'],
  ] as [ThemeMode, Contrast][])('the high-contrast %s look reaches 4.5:1 for text and icons, 3:1 for edges', (mode, contrast) => {
    expect(shortOf(buildTheme(mode, contrast))).toEqual([]);
  });

  // The standard looks are the fixed palette; these are the pairs it leaves short, which the
  // high-contrast looks exist to lift.
  it('the standard light look falls short exactly where the palette does', () => {
    // A pair that starts to pass breaks this test just as a newly failing one does. Gray 400 on
    // the white card reads 2.54 and emerald 600 reads 3.77, both below 4.5; the logo uses the same
    // emerald but needs only 3, so it is absent.
    expect(shortOf(buildTheme('light'))).toEqual([
      'textTertiary on bg',
      'accent on bg',
      'link on bg',
      'accent on accentLight over bg',
      'danger on bg',
      'highlight on bg',
      'cardBorder against bg',
      'inputBorder against bg',
      'dangerBorder against bg',
      'textTertiary on card',
      'accent on card',
      'link on card',
      'accent on accentLight over card',
      'danger on card',
      'highlight on card',
      'cardBorder against card',
      'inputBorder against card',
      'dangerBorder against card',
      'textTertiary (placeholder) on inputBg',
      'inputBorder against inputBg',
      'onAccent on accent',
      'onPrimary on primary',
      'textTertiary on an upcoming step marker',
      'positive on accentLight over bg',
      'positive spinner on bg',
      'positiveText on the open badge',
      'danger on the closed badge',
      'tabActive on tabBarBg',
      'tabInactive on tabBarBg',
      'switchTrackOff against card',
      'switchTrackOffIos against card',
      'switchTrackOn against card',
      'waiting list EXPIRED badge',
      'waiting list CANCELLED badge',
    ]);
  });

  it('the standard dark look falls short exactly where the palette does', () => {
    // Gray 500 on the gray 800 card reads 3.04, hence `textTertiary on card`. The accent on its
    // own tint falls short over the card but not over the darker background, which is why both
    // surfaces are measured.
    expect(shortOf(buildTheme('dark'))).toEqual([
      'textTertiary on bg',
      'cardBorder against bg',
      'inputBorder against bg',
      'textTertiary on card',
      'accent on accentLight over card',
      'danger on card',
      'cardBorder against card',
      'inputBorder against card',
      'textTertiary (placeholder) on inputBg',
      'inputBorder against inputBg',
      'onAccent on accent',
      'onPrimary on primary',
      'textTertiary on an upcoming step marker',
      'positiveText on the open badge',
      'danger on the closed badge',
      'tabInactive on tabBarBg',
      'switchTrackOffIos against card',
      'waiting list EXPIRED badge',
      'waiting list CANCELLED badge',
    ]);
  });
});
