import { memo } from 'react';
import { View } from 'react-native';

import type { Theme } from '../appearance/theme';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { useLanguage } from '../language/LanguageProvider';
import { formatNumber } from '../lib/format';
import { Icon } from './Icon';
import { starGlyphs } from '../lib/starGlyphs';

/**
 * A rating drawn as five stars, read by screen readers as one image named by its rating
 * ("4.5 av 5") rather than as five glyph names. No frame or spacing of its own.
 */
export const StarRow = memo(function StarRow({ rating, size }: { rating: number | null | undefined; size: number }) {
  const styles = useThemedStyles(starStyles);
  const { a11y } = useLanguage();
  const value = formatNumber(rating);
  return (
    <View role="img" accessible accessibilityLabel={value === '' ? a11y.noRating : a11y.rating(value)} style={styles.row}>
      {starGlyphs(rating).map((glyph, position) => (
        <Icon key={position} name={glyph} size={size} color={glyph === 'star-outline' ? styles.emptyInk.color : styles.filledInk.color} />
      ))}
    </View>
  );
});

const starStyles = themedStyles((theme: Theme) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  filledInk: { color: theme.shades.highlight },
  emptyInk: { color: theme.textTertiary },
}));
