/*
 * Draws the page of one restaurant from two independent queries, one for the restaurant and one
 * for its review summary. The restaurant query decides what fills the screen: a spinner, a missing
 * notice, a retry view or the full page. The review summary only adds a block near the end, so its
 * absence never holds the page back. Plain values are worked out from the loaded record first, and
 * the markup then drops each part whose value is empty. Local state covers just the unfolded hours
 * and the last share result, while the actions lead to other screens, to an outside address or to
 * sharing.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useRestaurantPage, useReviewSummary } from '../../backend/queries/restaurants';
import { formatNumber, textOf } from '../../lib/format';
import { Button } from '../../components/Button';
import { FailureView, MissingView } from '../../components/FailureView';
import { Heading } from '../../components/Heading';
import { Icon } from '../../components/Icon';
import { PressableRow } from '../../components/PressableRow';
import { Spinner } from '../../components/Spinner';
import { StarRow } from '../../components/StarRow';
import { Text } from '../../components/Text';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import type { MainStackScreenProps } from '../../navigation/types';
import { openUrl } from '../../platform/openUrl';
import { pageOrigin } from '../../platform/pageOrigin';
import { shareLink, type ShareOutcome } from '../../platform/share';
import { MessageBox } from '../../components/MessageBox';
import { PUBLIC_HOST } from '../../navigation/linking';
import { restaurantShareUrl } from './shareAddress';
import {
  addressText,
  badgeRange,
  dayName,
  mapsUrl,
  sectionRange,
  summaryCount,
  telUrl,
  todayEntry,
  weekOrder,
} from './restaurantInfo';

/**
 * All hooks stand above the first early return, since React needs the same hooks in the same order
 * on each drawing. A new hook placed below the loading, missing or failure branch would run on
 * some drawings and not on others, and React would throw.
 */
export function RestaurantDetailScreen({ navigation, route }: MainStackScreenProps<'RestaurantDetail'>) {
  // The style table is a constant declared below this function. That works because the component
  // body runs only after the whole module has been evaluated.
  const styles = useThemedStyles(restaurantDetailScreenStyles);
  const { t, language, pages } = useLanguage();
  // The bottom inset is added in two places that belong together: the padding of the fixed booking
  // bar and the padding at the end of the scrolled content. Dropping it from the second would let
  // the bar cover the last block on devices with a bottom inset.
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();
  // One id serves both queries, the route to the reviews and the fallback name in the shared
  // address.
  const { id } = route.params;
  // Both load together; each changes only its own part of the page, in any order.
  const page = useRestaurantPage(id);
  const reviews = useReviewSummary(id);
  // Starts folded. The toggle passes a function to the setter, so each press flips the latest
  // value and not the one captured by an older drawing.
  const [hoursOpen, setHoursOpen] = useState(false);
  // What became of the last share, said on the page where the browser gave no sheet of its own.
  const [shared, setShared] = useState<{ outcome: ShareOutcome; url: string } | null>(null);
  // The answer is a union, told apart by which key it carries. No answer yet, or one without a
  // restaurant, gives null here, so null alone doesn't say why; the branches below sort that out.
  const restaurant = page.data && 'restaurant' in page.data ? page.data.restaurant : null;
  // True only once an answer has arrived that says so. While data is undefined this stays false,
  // which keeps a failed request from being shown as a restaurant that doesn't exist.
  const missing = page.data !== undefined && 'missing' in page.data;
  // Undefined becomes null here, so a summary that is still loading and one that couldn't be had
  // look the same further down.
  const summary = reviews.data ?? null;
  // Worked out before the early returns because the effect below needs it on each drawing. It is
  // the empty string until a restaurant is there.
  const title = restaurant ? textOf(restaurant.name) : '';

  // Puts the loaded name in the navigation header. The dependency is a string, compared by value,
  // so a reload that brings the same name doesn't set the options again.
  useEffect(() => {
    // An empty title is skipped, which leaves the header as the navigator set it up.
    if (title !== '') navigation.setOptions({ title });
  }, [navigation, title]);

  // Loading is tested first, because until it ends there may be neither a restaurant nor a missing
  // answer, and the last of these branches would then show a failure too early.
  if (page.loading) {
    return (
      <View style={[styles.center, styles.centerColors]}>
        <Spinner color={styles.accentInk.color} label={t.common.loading} />
      </View>
    );
  }

  // Must come before the test for no restaurant, which is also true here. In the other order a
  // restaurant that doesn't exist would offer a retry instead of the way back to the start.
  if (missing) {
    return (
      <View style={[styles.root, styles.rootColors]}>
        <MissingView
          title={t.restaurantMissing.title}
          message={t.restaurantMissing.message}
          actionLabel={pages.toStart}
          onAction={() => navigation.popTo('Main', { screen: 'HomeTab' })}
        />
      </View>
    );
  }

  // What is left is a request that ended with no usable answer, so a reload is offered. Past this
  // branch the restaurant is known to be non-null, and the code below reads its fields without
  // checks.
  if (!restaurant) {
    return (
      <View style={[styles.root, styles.rootColors]}>
        <FailureView onRetry={page.reload} />
      </View>
    );
  }

  const name = textOf(restaurant.name);
  const cuisine = textOf(restaurant.cuisineType);
  const description = textOf(restaurant.description);
  // A falsy link hides the call button, and the directions button then takes the full row.
  const phoneLink = telUrl(restaurant.phone);
  const address = addressText(restaurant);
  // Read on every drawing, so a page left open past midnight shows the new day.
  const weekday = new Date().getDay();
  // Undefined means that the hours hold no entry for this weekday. That differs from an entry
  // marked as not open, and the two part ways in the hours row.
  const today = todayEntry(restaurant.operatingHours, weekday);
  // False for a closed day and for a day without an entry; the badge shows the closed label for
  // both. Both values being constants lets TypeScript conclude from this flag that today is
  // defined where the badge formats its range.
  const openToday = today !== undefined && today.isOpen;
  // An empty list removes the whole hours block, its heading included.
  const week = weekOrder(restaurant.operatingHours);
  // Three cases follow from this value: null draws no review block, 0 draws a plain row saying
  // there are no reviews, and 12, say, draws a pressable row with the average, the stars and the
  // count.
  const count = summaryCount(summary);
  // Later entries win, so the narrow padding has to follow the base one. The action buttons keep
  // their own vertical padding even so, because React Native ranks paddingVertical above the
  // general padding.
  const cardStyle = [styles.block, narrow && styles.blockNarrow, styles.blockColors];
  // Kept apart from the card style because the hours block needs them on different views: the card
  // outside, stacked as a column, and this row inside it, so the week can unfold underneath.
  const infoRow = [styles.infoRow, narrow && styles.infoRowNarrow];

  const handleDirections = () => void openUrl(mapsUrl(restaurant));
  const handleCall = () => {
    // The button is drawn only with a link, but this function exists either way, and the check
    // also narrows the type for the call.
    if (phoneLink) void openUrl(phoneLink);
  };
  // The name travels along with the id, so the reviews screen receives it without a request of its
  // own.
  const handleReviews = () => navigation.navigate('Reviews', { restaurantId: id, restaurantName: name });
  // Hands over the whole loaded record, not just its id.
  const handleBook = () => navigation.navigate('BookingFlow', { restaurant });
  const handleShare = () => {
    // The page was found under the route's key, so that key names it when the answer lacks a slug.
    const url = restaurantShareUrl({ id, slug: restaurant.slug }, pageOrigin(), `https://${PUBLIC_HOST}`);
    // Clears the previous message first, so an old result isn't left standing while the new share
    // is under way.
    setShared(null);
    // The address is stored beside the outcome, so the message quotes exactly what was shared.
    // Only 'copied' and 'failed' draw a message; with another outcome the page stays as it is.
    void shareLink(url, name).then((outcome) => setShared({ outcome, url }));
  };

  // No entry for today gives an empty string, and the row then shows its label alone. An open
  // entry gives its range, and a closed one the closed label.
  const todayHours = today === undefined ? '' : today.isOpen ? sectionRange(today) : t.restaurant.closed;

  return (
    <View style={[styles.root, styles.rootColors]}>
      <ScrollView contentContainerStyle={{ paddingBottom: 90 + insets.bottom }}>
        <View style={[styles.picture, narrow && styles.pictureNarrow, styles.pictureColors]}>
          <Icon name="restaurant" size={64} color={styles.accentInk.color} />
        </View>
        <View style={[styles.content, narrow && styles.contentNarrow]}>
          <Heading level={1} style={[styles.name, styles.nameColors]}>
            {name}
          </Heading>
          <View style={styles.badges}>
            {cuisine !== '' ? (
              <View style={[styles.pill, styles.pillColors]}>
                <Icon name="flame-outline" size={12} color={styles.accentInk.color} />
                <Text style={[styles.pillText, styles.pillTextColors]}>{cuisine}</Text>
              </View>
            ) : null}
            <View style={styles.pill}>
              <View style={[styles.tint, openToday ? styles.openFill : styles.closedFill]} />
              <View style={[styles.dot, openToday ? styles.openFill : styles.closedFill]} />
              <Text style={[styles.pillText, openToday ? styles.openText : styles.closedText]}>
                {openToday ? `${t.restaurant.open} ${badgeRange(today)}` : t.restaurant.closed}
              </Text>
            </View>
          </View>
          {description !== '' ? (
            <Text variant="body" tone="secondary" style={styles.description}>{description}</Text>
          ) : null}

          <View style={[styles.actions, narrow && styles.actionsNarrow]}>
            <PressableRow accessibilityLabel={t.restaurant.directions} onPress={handleDirections} style={[styles.action, ...cardStyle]}>
              <Icon name="navigate-outline" size={20} color={styles.accentInk.color} />
              <Text variant="bodyStrong">{t.restaurant.directions}</Text>
            </PressableRow>
            {phoneLink ? (
              <PressableRow accessibilityLabel={t.restaurant.call} onPress={handleCall} style={[styles.action, ...cardStyle]}>
                <Icon name="call-outline" size={20} color={styles.accentInk.color} />
                <Text variant="bodyStrong">{t.restaurant.call}</Text>
              </PressableRow>
            ) : null}
          </View>
          {/* A row of its own: three side by side leave a long label no room on a phone. */}
          <View style={[styles.actions, narrow && styles.actionsNarrow]}>
            <PressableRow accessibilityLabel={t.change.share} onPress={handleShare} style={[styles.action, ...cardStyle]}>
              <Icon name="share-outline" size={20} color={styles.accentInk.color} />
              <Text variant="bodyStrong">{t.change.share}</Text>
            </PressableRow>
          </View>
          {shared?.outcome === 'copied' ? <MessageBox kind="success" icon="checkmark-circle" text={t.change.linkCopied.replace('{url}', shared.url)} /> : null}
          {shared?.outcome === 'failed' ? <MessageBox kind="error" text={t.change.shareFailed.replace('{url}', shared.url)} /> : null}

          <View style={[cardStyle, infoRow]}>
            <Icon name="location-outline" size={18} color={styles.accentInk.color} />
            <View style={styles.infoBody}>
              <Text variant="caption" tone="secondary">{t.restaurant.address}</Text>
              <Text style={[styles.infoText, styles.infoTextColors]}>{address}</Text>
            </View>
          </View>

          {week.length > 0 ? (
            // Named by its content: the label and today's hours, and the week while it is unfolded.
            <PressableRow expanded={hoursOpen} onPress={() => setHoursOpen((open) => !open)} style={[cardStyle, styles.stacked]}>
              <View style={infoRow}>
                <Icon name="time-outline" size={18} color={styles.accentInk.color} />
                <View style={styles.infoBody}>
                  <Text variant="caption" tone="secondary">{t.restaurant.openingHours}</Text>
                  {todayHours !== '' ? (
                    <Text style={[styles.infoText, styles.infoTextColors]}>{todayHours}</Text>
                  ) : null}
                </View>
                <Icon name={hoursOpen ? 'chevron-up' : 'chevron-down'} size={18} color={styles.textTertiaryInk.color} />
              </View>
              {hoursOpen ? (
                <View style={[styles.week, styles.weekColors]}>
                  {week.map((entry, index) => {
                    // Compares the entry's own day number, not its place in the list, since the
                    // list has been put in display order. On a Wednesday getDay gives 3, so the
                    // entry with dayOfWeek 3 turns bold wherever it stands. Entries must therefore
                    // count as getDay does, from 0 for Sunday to 6 for Saturday.
                    const isToday = entry.dayOfWeek === weekday;
                    // The index is enough as a key because the rows hold no state, and it stays
                    // unique even if two entries name the same day.
                    return (
                      <View key={index} style={styles.dayRow}>
                        <Text style={[styles.dayName, styles.dayNameColors, isToday && styles.bold]}>
                          {dayName(language, entry.dayOfWeek)}
                        </Text>
                        <Text style={[styles.dayHours, entry.isOpen ? styles.descriptionColors : styles.closedText]}>
                          {entry.isOpen ? sectionRange(entry) : t.restaurant.closed}
                        </Text>
                      </View>
                    );
                  })}
                </View>
              ) : null}
            </PressableRow>
          ) : null}

          {count !== null && count > 0 && summary ? (
            // Named by its content; the star row inside reads as its rating out of five.
            <PressableRow onPress={handleReviews} style={[cardStyle, infoRow]}>
              <Icon name="star" size={18} color={styles.highlightInk.color} />
              <View style={styles.infoBody}>
                <Text variant="caption" tone="secondary">{t.reviews.title}</Text>
                <View style={styles.summaryLine}>
                  <Text style={[styles.summaryValue, styles.summaryValueColors]}>{formatNumber(summary.avgOverall)}</Text>
                  <StarRow rating={summary.avgOverall} size={14} />
                  <Text variant="caption" tone="tertiary">
                    ({formatNumber(count)} {t.reviews.totalReviews})
                  </Text>
                </View>
              </View>
              <Icon name="chevron-forward" size={18} color={styles.textTertiaryInk.color} />
            </PressableRow>
          ) : count === 0 ? (
            <View style={[cardStyle, infoRow]}>
              <Icon name="star-outline" size={18} color={styles.accentInk.color} />
              <View style={styles.infoBody}>
                <Text variant="caption" tone="secondary">{t.reviews.title}</Text>
                <Text style={[styles.infoText, styles.infoTextMuted]}>{t.reviews.noReviews}</Text>
              </View>
            </View>
          ) : null}
        </View>
      </ScrollView>

      <View
        style={[
          styles.bottomBar,
          narrow && styles.bottomBarNarrow,
          styles.bottomBarColors,
          { paddingBottom: space.s16 + insets.bottom },
        ]}
      >
        <Button
          label={t.restaurant.bookTable}
          icon="calendar-outline"
          onPress={handleBook}
          style={styles.book}
          labelStyle={styles.bookText}
        />
      </View>
    </View>
  );
}

/**
 * Layout and colour are kept in separate entries, and the markup lists both. The entries ending in
 * Ink are not applied as styles; their colour is read and passed to icons and the spinner. The
 * badge tint is a view of its own because opacity on the pill would fade the text too, and the
 * pill's hidden overflow clips it to the round shape. The bottom bar floats over the scrolled
 * content, whose end padding of 90 plus the inset must stay at least the bar's height: a taller
 * button or more padding here means raising it there.
 */
const restaurantDetailScreenStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.s12, padding: space.s24 },
  picture: { height: 180, alignItems: 'center', justifyContent: 'center' },
  pictureNarrow: { height: 120 },
  content: { padding: space.s20, gap: space.s14 },
  contentNarrow: { padding: space.s12 },
  name: { fontSize: fontSize.hero, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s8, marginTop: -space.s4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s6,
    borderRadius: radius.pill,
    paddingHorizontal: space.s10,
    paddingVertical: space.s5,
    overflow: 'hidden',
  },
  // The status colours show through at 12 % behind the badge's text.
  tint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.12 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  pillText: { fontSize: fontSize.small, fontWeight: '600' },
  description: { lineHeight: 22 },
  actions: { flexDirection: 'row', gap: space.s12 },
  actionsNarrow: { flexDirection: 'column' },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.s8, paddingVertical: space.s14 },
  // The opening hours unfold below their row, inside the same control.
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  block: { borderWidth: 1, borderRadius: radius.r14, padding: space.s14 },
  blockNarrow: { padding: space.s12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: space.s12 },
  infoRowNarrow: { gap: space.s8 },
  infoBody: { flex: 1, gap: space.s2 },
  infoText: { fontSize: fontSize.input },
  week: { marginTop: space.s12, paddingTop: space.s10, borderTopWidth: StyleSheet.hairlineWidth, gap: space.s8 },
  dayRow: { flexDirection: 'row', justifyContent: 'space-between' },
  dayName: { fontSize: fontSize.input },
  bold: { fontWeight: '700' },
  dayHours: { fontSize: fontSize.input },
  summaryLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.s6 },
  summaryValue: { fontSize: fontSize.figure, fontWeight: '800' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: space.s12,
    paddingHorizontal: space.s20,
    borderTopWidth: 1,
  },
  bottomBarNarrow: { paddingHorizontal: space.s12 },
  // A step larger than the form buttons: the one action the page leads to.
  book: { borderRadius: radius.r14, minHeight: 52 },
  bookText: { fontSize: fontSize.bodyLarge, fontWeight: '700' },
  centerColors: { backgroundColor: theme.bg },
  rootColors: { backgroundColor: theme.bg },
  blockColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  pictureColors: { backgroundColor: theme.accentLight },
  nameColors: { color: theme.text },
  pillColors: { backgroundColor: theme.accentLight },
  pillTextColors: { color: theme.accent },
  descriptionColors: { color: theme.textSecondary },
  infoTextColors: { color: theme.text },
  weekColors: { borderTopColor: theme.divider },
  dayNameColors: { color: theme.text },
  summaryValueColors: { color: theme.text },
  infoTextMuted: { color: theme.textTertiary },
  bottomBarColors: { backgroundColor: theme.card, borderTopColor: theme.divider },
  openFill: { backgroundColor: theme.shades.positive },
  closedFill: { backgroundColor: theme.shades.danger },
  openText: { color: theme.shades.positiveText },
  closedText: { color: theme.shades.danger },
  accentInk: { color: theme.accent },
  textTertiaryInk: { color: theme.textTertiary },
  highlightInk: { color: theme.shades.highlight },
}));
