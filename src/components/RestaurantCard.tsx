import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';
import { fontSize, lineHeight, radius, space } from '../appearance/tokens';
import type { Restaurant } from '../backend/records';
import { useLanguage } from '../language/LanguageProvider';
import { formatNumber, textOf } from '../lib/format';
import { hasRating } from '../lib/restaurantRating';
import { Icon } from './Icon';
import { StarRow } from './StarRow';

type Props = {
  restaurant: Restaurant;
  onPress: () => void;
  /** The narrow form for a horizontal strip. */
  compact?: boolean;
};

/** One restaurant as a card; a press anywhere on it is reported to the owner, who navigates. */
export const RestaurantCard = memo(function RestaurantCard({ restaurant, onPress, compact = false }: Props) {
  const { theme } = useTheme();
  const { a11y } = useLanguage();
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
  const surface = (form: ViewStyle) => ({ pressed }: { pressed: boolean }) => [
    form,
    { backgroundColor: theme.card, borderColor: theme.cardBorder },
    pressed && styles.pressed,
  ];

  if (compact) {
    return (
      <Pressable role="button" onPress={onPress} style={surface(styles.compact)}>
        <View style={[styles.tile, { backgroundColor: theme.accentLight }]}>
          <Icon name="restaurant" size={22} color={theme.accent} />
        </View>
        <Text numberOfLines={1} style={[styles.compactName, { color: theme.text }]}>
          {name}
        </Text>
        {rated ? (
          <View style={styles.compactRating}>
            <View role="img" accessible accessibilityLabel={a11y.rating(rating)}>
              <Icon name="star" size={11} color={theme.shades.highlight} />
            </View>
            <Text style={[styles.compactRatingText, { color: theme.textSecondary }]}>{rating}</Text>
          </View>
        ) : null}
        {city !== '' ? (
          <Text numberOfLines={1} style={[styles.compactCity, { color: theme.textTertiary }]}>
            {city}
          </Text>
        ) : null}
      </Pressable>
    );
  }

  return (
    <Pressable role="button" onPress={onPress} style={surface(styles.card)}>
      <View style={[styles.picture, { backgroundColor: theme.accentLight }]}>
        <Icon name="restaurant" size={32} color={theme.accent} />
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {name}
          </Text>
          <Icon name="chevron-forward" size={16} color={theme.textTertiary} />
        </View>
        {rated ? (
          <View style={styles.ratingRow}>
            <StarRow rating={restaurant.avgRating} size={13} />
            <Text style={[styles.ratingValue, { color: theme.text }]}>{rating}</Text>
            <Text style={[styles.ratingCount, { color: theme.textTertiary }]}>({count})</Text>
          </View>
        ) : null}
        {cuisine !== '' ? (
          <View style={[styles.badge, { backgroundColor: theme.accentLight }]}>
            <Text style={[styles.badgeText, { color: theme.accent }]}>{cuisine}</Text>
          </View>
        ) : null}
        {description !== '' ? (
          <Text numberOfLines={2} style={[styles.description, { color: theme.textSecondary }]}>
            {description}
          </Text>
        ) : null}
        <View style={styles.meta}>
          {city !== '' ? (
            <View style={styles.metaItem}>
              <Icon name="location-outline" size={13} color={theme.textTertiary} />
              <Text style={[styles.metaText, { color: theme.textTertiary }]}>{city}</Text>
            </View>
          ) : null}
          {address !== '' ? (
            <View style={[styles.metaItem, styles.metaAddress]}>
              <Icon name="navigate-outline" size={13} color={theme.textTertiary} />
              <Text numberOfLines={1} style={[styles.metaText, styles.shrink, { color: theme.textTertiary }]}>
                {address}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.card, overflow: 'hidden', marginBottom: space.mdl },
  pressed: { opacity: 0.7 },
  picture: { height: 120, alignItems: 'center', justifyContent: 'center' },
  body: { padding: space.mdl, gap: space.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flex: 1, fontSize: fontSize.title, fontWeight: '700' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  ratingValue: { fontSize: fontSize.small, fontWeight: '700' },
  ratingCount: { fontSize: fontSize.small },
  badge: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: space.smd, paddingVertical: space.hxxs },
  badgeText: { fontSize: fontSize.caption, fontWeight: '600' },
  description: { fontSize: fontSize.body, lineHeight: lineHeight.body },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.md, rowGap: space.xxs, minHeight: 18 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  metaAddress: { flexShrink: 1, maxWidth: '100%' },
  metaText: { fontSize: fontSize.small },
  shrink: { flexShrink: 1 },
  compact: { width: 140, borderWidth: 1, borderRadius: radius.lg, padding: space.md, marginRight: space.md, gap: space.xs },
  tile: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', marginBottom: space.hair },
  compactName: { fontSize: fontSize.body, fontWeight: '700' },
  compactRating: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  compactRatingText: { fontSize: fontSize.caption },
  compactCity: { fontSize: fontSize.caption },
});
