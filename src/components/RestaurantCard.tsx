import { memo } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize, lineHeight, radius, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import type { Restaurant } from '../backend/records';
import { useLanguage } from '../language/LanguageProvider';
import { formatNumber, textOf } from '../lib/format';
import { hasRating } from '../lib/restaurantRating';
import { Icon } from './Icon';
import { StarRow } from './StarRow';
import { useNarrowLayout } from './useNarrowLayout';

type Props = {
  restaurant: Restaurant;
  /**
   * Told which restaurant was pressed, so one callback serves every card and a card drawn again
   * with the same restaurant and callback is skipped (a list re-drawn above it redraws no card).
   */
  onPress: (restaurant: Restaurant) => void;
  /** The narrow form for a horizontal strip. */
  compact?: boolean;
};

/** One restaurant as a card; a press anywhere on it is reported to the owner, who navigates. */
export const RestaurantCard = memo(function RestaurantCard({ restaurant, onPress, compact = false }: Props) {
  const styles = useThemedStyles(cardStyles);
  const { a11y } = useLanguage();
  // Narrow, the name and the address wrap rather than end in an ellipsis.
  const narrow = useNarrowLayout();
  const name = textOf(restaurant.name);
  const city = textOf(restaurant.city);
  const address = textOf(restaurant.address);
  const description = textOf(restaurant.description);
  const cuisine = textOf(restaurant.cuisineType);
  const rated = hasRating(restaurant);
  const rating = rated ? formatNumber(restaurant.avgRating) : '';
  const count = rated ? formatNumber(restaurant.reviewCount) : '';

  // One button for the whole card, named by its content: what a sighted user reads on it, in the
  // same order, with the stars read as their rating out of five where they stand.

  // The whole card is one pressable surface in the card colours, in either form.
  const surface = (form: StyleProp<ViewStyle>) => ({ pressed }: { pressed: boolean }) => [form, pressed && styles.pressed];
  const press = () => onPress(restaurant);

  if (compact) {
    return (
      <Pressable role="button" onPress={press} style={surface(styles.compact)}>
        <View style={styles.tile}>
          <Icon name="restaurant" size={22} color={styles.badgeText.color} />
        </View>
        <Text numberOfLines={1} style={styles.compactName}>
          {name}
        </Text>
        {rated ? (
          <View style={styles.compactRating}>
            <View role="img" accessible accessibilityLabel={a11y.rating(rating)}>
              <Icon name="star" size={11} color={styles.starInk.color} />
            </View>
            <Text style={styles.compactRatingText}>{rating}</Text>
          </View>
        ) : null}
        {city !== '' ? (
          <Text numberOfLines={1} style={styles.compactCity}>
            {city}
          </Text>
        ) : null}
      </Pressable>
    );
  }

  return (
    <Pressable role="button" onPress={press} style={surface(styles.card)}>
      <View style={[styles.picture, narrow && styles.pictureNarrow]}>
        <Icon name="restaurant" size={32} color={styles.badgeText.color} />
      </View>
      <View style={[styles.body, narrow && styles.bodyNarrow]}>
        <View style={styles.nameRow}>
          <Text numberOfLines={narrow ? undefined : 1} style={styles.name}>
            {name}
          </Text>
          <Icon name="chevron-forward" size={16} color={styles.metaText.color} />
        </View>
        {rated ? (
          <View style={styles.ratingRow}>
            <StarRow rating={restaurant.avgRating} size={13} />
            <Text style={styles.ratingValue}>{rating}</Text>
            <Text style={styles.ratingCount}>({count})</Text>
          </View>
        ) : null}
        {cuisine !== '' ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{cuisine}</Text>
          </View>
        ) : null}
        {description !== '' ? (
          <Text numberOfLines={2} style={styles.description}>
            {description}
          </Text>
        ) : null}
        <View style={styles.meta}>
          {city !== '' ? (
            <View style={styles.metaItem}>
              <Icon name="location-outline" size={13} color={styles.metaText.color} />
              <Text style={styles.metaText}>{city}</Text>
            </View>
          ) : null}
          {address !== '' ? (
            <View style={[styles.metaItem, styles.metaAddress]}>
              <Icon name="navigate-outline" size={13} color={styles.metaText.color} />
              <Text numberOfLines={narrow ? undefined : 1} style={[styles.metaText, styles.shrink]}>
                {address}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

// Colours live in the compiled sheet of each look, not in per-drawing style objects: on the web
// an inline style is converted to CSS on every drawing of every card.
const cardStyles = themedStyles((theme: Theme) => ({
  card: {
    borderWidth: 1,
    borderRadius: radius.r16,
    overflow: 'hidden',
    marginBottom: space.s14,
    backgroundColor: theme.card,
    borderColor: theme.cardBorder,
  },
  pressed: { opacity: 0.7 },
  picture: { height: 120, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.accentLight },
  pictureNarrow: { height: 80 },
  body: { padding: space.s14, gap: space.s6 },
  bodyNarrow: { padding: space.s12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.s8 },
  name: { flex: 1, fontSize: fontSize.title, fontWeight: '700', color: theme.text },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: space.s6 },
  ratingValue: { fontSize: fontSize.small, fontWeight: '700', color: theme.text },
  ratingCount: { fontSize: fontSize.small, color: theme.textTertiary },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: space.s10,
    paddingVertical: space.s3,
    backgroundColor: theme.accentLight,
  },
  badgeText: { fontSize: fontSize.caption, fontWeight: '600', color: theme.accent },
  description: { fontSize: fontSize.body, lineHeight: lineHeight.body, color: theme.textSecondary },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.s12, rowGap: space.s4, minHeight: 18 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: space.s4 },
  metaAddress: { flexShrink: 1, maxWidth: '100%' },
  metaText: { fontSize: fontSize.small, color: theme.textTertiary },
  shrink: { flexShrink: 1 },
  compact: {
    width: 140,
    borderWidth: 1,
    borderRadius: radius.r14,
    padding: space.s12,
    marginRight: space.s12,
    gap: space.s6,
    backgroundColor: theme.card,
    borderColor: theme.cardBorder,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.r12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.s2,
    backgroundColor: theme.accentLight,
  },
  compactName: { fontSize: fontSize.body, fontWeight: '700', color: theme.text },
  compactRating: { flexDirection: 'row', alignItems: 'center', gap: space.s4 },
  compactRatingText: { fontSize: fontSize.caption, color: theme.textSecondary },
  compactCity: { fontSize: fontSize.caption, color: theme.textTertiary },
  starInk: { color: theme.shades.highlight },
}));
