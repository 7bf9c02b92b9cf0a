import type { ReactNode } from 'react';
import { Text as NativeText, type StyleProp, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';

/** The type scale the screens draw from; a size or weight outside it goes into the screen's sheet. */
export type TextVariant = 'display' | 'heading' | 'title' | 'body' | 'bodyStrong' | 'label' | 'caption' | 'overline';

/** The colour role of the text: the theme picks the shade for the active look. */
export type TextTone = 'primary' | 'secondary' | 'tertiary' | 'label' | 'accent' | 'link' | 'danger' | 'onPrimary';

export type TextProps = Omit<NativeTextProps, 'style'> & {
  variant?: TextVariant;
  tone?: TextTone;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** Text in one of the app's variants and colour roles; `style` adds what the place needs. */
export function Text({ variant = 'body', tone = 'primary', style, ...rest }: TextProps) {
  const variants = useThemedStyles(variantStyles);
  const tones = useThemedStyles(toneStyles);
  return <NativeText {...rest} style={[variants[variant], tones[tone], style]} />;
}

// Weights left out are the platform's regular weight.
const variantStyles = themedStyles(() => ({
  display: { fontSize: fontSize.display, fontWeight: '800' },
  heading: { fontSize: fontSize.hero, fontWeight: '800' },
  title: { fontSize: fontSize.title, fontWeight: '700' },
  body: { fontSize: fontSize.input },
  bodyStrong: { fontSize: fontSize.input, fontWeight: '600' },
  label: { fontSize: fontSize.body, fontWeight: '600' },
  caption: { fontSize: fontSize.small },
  overline: { fontSize: fontSize.caption, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 1 },
}));

const toneStyles = themedStyles((theme: Theme) => ({
  primary: { color: theme.text },
  secondary: { color: theme.textSecondary },
  tertiary: { color: theme.textTertiary },
  label: { color: theme.label },
  accent: { color: theme.accent },
  link: { color: theme.link },
  danger: { color: theme.shades.danger },
  onPrimary: { color: theme.shades.onPrimary },
}));
