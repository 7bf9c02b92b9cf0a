/*
 * Shows the reviews of one restaurant as a spinner, a failure view with a retry, or a scrolling
 * list with an optional summary card on top. The restaurant id from the route drives the reviews
 * query, and a second query fetches the name for the title only when the route lacks it. Query
 * data flows down as props, while the summary and review cards read theme, language and width
 * through their own hooks. Field values may have the wrong type, so review texts pass through
 * textOf and review ratings through a typeof check before they are drawn.
 */
import { memo, useCallback, useEffect } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useRestaurantRecord, useReviews, type ReviewItem } from '../../backend/queries/restaurants';
import type { Review, ReviewSummary } from '../../backend/records';
import { avatarLetter, formatNumber, textOf } from '../../lib/format';
import { FailureView } from '../../components/FailureView';
import { Spinner } from '../../components/Spinner';
import { Icon } from '../../components/Icon';
import { StarRow } from '../../components/StarRow';
import { Text } from '../../components/Text';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import { reviewsTitle } from '../../navigation/titles';
import type { MainStackScreenProps } from '../../navigation/types';
import { summaryCount } from './restaurantInfo';
import { reviewDate } from './reviewInfo';

/**
 * Uses the key that comes with the list item and not the review's id, as a review can arrive
 * without one.
 */
const keyOf = (item: ReviewItem) => item.key;

/**
 * The hooks all run before the first early return, which React needs in order to see the same
 * hooks on every render. The branches then go in a fixed order: loading, failed, list.
 */
export function ReviewsScreen({ navigation, route }: MainStackScreenProps<'Reviews'>) {
  const styles = useThemedStyles(reviewsScreenStyles);
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { restaurantId, restaurantName } = route.params;
  const content = useReviews(restaurantId);
  // Opened from an address the name is no part of the route, so the title asks for it.
  const named = useRestaurantRecord(restaurantName ? null : restaurantId);
  // An empty string means there is no name to show, whether the record is still loading, failed to
  // load or was not asked for.
  const loadedName = textOf(named.data?.name);
  // Setting the title is a side effect on the navigator, so it waits until after rendering. A name
  // in the route wins and leaves the title alone; otherwise a loaded name Sole gives "Recensioner
  // — Sole" in Swedish.
  useEffect(() => {
    if (!restaurantName && loadedName !== '') navigation.setOptions({ title: reviewsTitle(t, loadedName) });
  }, [navigation, restaurantName, loadedName, t]);
  // The fallbacks make a failed load look like an empty one, so the check on content.data below
  // has to come before these values are drawn.
  const reviews = content.data?.reviews ?? [];
  const summary = content.data?.summary ?? null;

  // The empty dependency list keeps one function for the life of the screen. That works because a
  // row needs nothing from this scope: the review comes in with the item, and ReviewCard reads
  // theme and language itself.
  const renderReview = useCallback(({ item }: { item: ReviewItem }) => <ReviewCard review={item.review} />, []);

  // Tested before the data check, because nothing has arrived during the first load either and the
  // failure view would otherwise flash up.
  if (content.loading) {
    return (
      <View style={[styles.center, styles.centerColors]}>
        <Spinner color={styles.accentInk.color} label={t.common.loading} />
      </View>
    );
  }

  // A failed load is not an empty list: it says so and offers to try again.
  if (!content.data) {
    return (
      <View style={[styles.failedPage, styles.failedPageColors]}>
        <FailureView onRetry={content.reload} />
      </View>
    );
  }

  // Null or 0 hides the summary card, whatever averages came along. The card does not depend on
  // the list: a count of 12 with no reviews shows the card above the empty text.
  const count = summaryCount(summary);
  // The specific paddingBottom overrides the general padding of the content style and adds the
  // safe area inset, so the last card can scroll clear of the system bar. The three numbers at the
  // end limit how many cards are rendered first, per batch and around the visible part.
  return (
    <FlatList
      style={styles.failedPageColors}
      contentContainerStyle={[styles.content, { paddingBottom: space.s24 + insets.bottom }]}
      data={reviews}
      keyExtractor={keyOf}
      renderItem={renderReview}
      ListHeaderComponent={summary && count !== null && count > 0 ? <SummaryCard summary={summary} count={count} /> : null}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Icon name="chatbubble-outline" size={40} color={styles.textTertiaryInk.color} />
          <Text variant="body" tone="secondary" style={styles.emptyText}>{t.reviews.noReviews}</Text>
        </View>
      }
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

/**
 * Takes the count as a separate, already checked number, so the caller decides whether the card
 * appears and this code needs no test for null.
 */
function SummaryCard({ summary, count }: { summary: ReviewSummary; count: number }) {
  const styles = useThemedStyles(reviewsScreenStyles);
  const { t } = useLanguage();
  const narrow = useNarrowLayout();
  // The values are typed unknown because an average may be absent. The label doubles as the React
  // key below, so the two labels must differ in every language.
  const lines: [label: string, value: unknown][] = [
    [t.reviews.food, summary.avgFood],
    [t.reviews.service, summary.avgService],
  ];
  // On a narrow layout the overall score moves above the part lines instead of beside them. A part
  // average that is not a number reaches StarRow as undefined, which draws five outlines, and no
  // number is printed next to it.
  return (
    <View style={[styles.summary, narrow && styles.summaryNarrow, styles.summaryColors]}>
      <View style={[styles.overall, narrow && styles.overallNarrow, styles.overallColors]}>
        <Text style={[styles.overallValue, styles.overallValueColors]}>{formatNumber(summary.avgOverall)}</Text>
        <StarRow rating={summary.avgOverall} size={16} />
        <Text variant="caption" tone="secondary">
          {formatNumber(count)} {t.reviews.totalReviews}
        </Text>
      </View>
      <View style={styles.parts}>
        {lines.map(([label, value]) => (
          <View key={label} style={[styles.partLine, narrow && styles.partLineNarrow]}>
            <Text numberOfLines={narrow ? undefined : 1} style={[styles.partLabel, narrow && styles.partLabelNarrow, styles.partLabelColors]}>
              {label}
            </Text>
            <StarRow rating={typeof value === 'number' ? value : undefined} size={12} />
            <Text style={[styles.partValue, styles.partValueColors]}>{formatNumber(value)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * With memo, a card whose review object is unchanged is skipped when the list renders again. A new
 * theme or language still gets through, as the card's own hooks subscribe to them.
 */
const ReviewCard = memo(function ReviewCard({ review }: { review: Review }) {
  const styles = useThemedStyles(reviewsScreenStyles);
  const { t, language } = useLanguage();
  const narrow = useNarrowLayout();
  const name = textOf(review.customerName);
  // Null for a date that cannot be read, and then the line is left out. For 12 March 2024 it gives
  // "12 mars 2024" in Swedish and "Mar 12, 2024" in English.
  const date = reviewDate(review.createdAt, language);
  // An empty string stands for "nothing to draw" here and for the reply, so the blocks below
  // compare with '' and not with null.
  const comment = textOf(review.comment);
  const reply = textOf(review.ownerReply);
  // The letter in the circle is hidden from screen readers by several props because iOS and
  // Android each listen to their own; without them the letter would be read before the name. A
  // rating sent as the text '5' is not converted but treated as no rating.
  return (
    <View style={[styles.card, styles.cardColors]}>
      <View style={[styles.head, narrow && styles.headNarrow]}>
        <View style={[styles.avatar, styles.avatarColors]}>
          <Text
            style={[styles.avatarText, styles.avatarTextColors]}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {avatarLetter(name)}
          </Text>
        </View>
        {/* Narrow, the name and date keep their width and the stars go under them when they must. */}
        <View style={narrow ? styles.whoNarrow : styles.who}>
          <Text numberOfLines={narrow ? undefined : 1} variant="bodyStrong">
            {name}
          </Text>
          {date !== null ? <Text style={[styles.date, styles.dateColors]}>{date}</Text> : null}
        </View>
        <StarRow rating={typeof review.overallRating === 'number' ? review.overallRating : undefined} size={12} />
      </View>
      {comment !== '' ? <Text style={[styles.comment, styles.commentColors]}>{comment}</Text> : null}
      {reply !== '' ? (
        <View style={[styles.reply, styles.replyColors]}>
          <Text style={[styles.replyLabel, styles.replyLabelColors]}>{t.reviews.ownerReply}</Text>
          <Text style={[styles.replyText, styles.replyTextColors]}>{reply}</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Layout and theme colours sit in separate entries, and the Narrow entries must follow their base
 * entry in a style array, since later ones win. Both divider colours are set in overallColors, and
 * the border widths decide which edge shows. The fixed label width of 55 lines up the star rows,
 * and the avatar's radius of 18 is half its 36 minimum, which makes a circle. The two Ink entries
 * are never applied as styles; they carry a colour to Spinner and Icon, which take it as a prop.
 */
const reviewsScreenStyles = themedStyles((theme: Theme) => ({
  failedPage: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: space.s20 },
  summary: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.r16, padding: space.s16, marginBottom: space.s16 },
  overall: { alignItems: 'center', justifyContent: 'center', paddingRight: space.s16, marginRight: space.s16, borderRightWidth: 1, gap: space.s4 },
  overallValue: { fontSize: fontSize.score, fontWeight: '800', lineHeight: 46 },
  parts: { flex: 1, justifyContent: 'center', gap: space.s10 },
  summaryNarrow: { flexDirection: 'column', padding: space.s12 },
  overallNarrow: { paddingRight: 0, marginRight: 0, borderRightWidth: 0, paddingBottom: space.s12, marginBottom: space.s12, borderBottomWidth: 1 },
  partLine: { flexDirection: 'row', alignItems: 'center', gap: space.s8 },
  partLineNarrow: { flexWrap: 'wrap', rowGap: space.s4 },
  partLabel: { width: 55, fontSize: fontSize.body },
  partLabelNarrow: { width: 'auto', minWidth: 55 },
  partValue: { fontSize: fontSize.body, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: radius.r14, padding: space.s14, marginBottom: space.s12, gap: space.s10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.s10 },
  avatar: { minWidth: 36, minHeight: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: fontSize.input, fontWeight: '700' },
  headNarrow: { flexWrap: 'wrap', rowGap: space.s6 },
  who: { flex: 1 },
  whoNarrow: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  date: { fontSize: fontSize.caption, marginTop: 1 },
  comment: { fontSize: fontSize.body, lineHeight: 20 },
  reply: { borderLeftWidth: 3, paddingLeft: space.s10, gap: space.s2 },
  replyLabel: { fontSize: fontSize.small, fontWeight: '700' },
  replyText: { fontSize: fontSize.body, lineHeight: 20 },
  empty: { alignItems: 'center', paddingVertical: space.s40, gap: space.s12 },
  emptyText: { textAlign: 'center' },
  centerColors: { backgroundColor: theme.bg },
  failedPageColors: { backgroundColor: theme.bg },
  summaryColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  overallColors: { borderRightColor: theme.divider, borderBottomColor: theme.divider },
  overallValueColors: { color: theme.text },
  partLabelColors: { color: theme.textSecondary },
  partValueColors: { color: theme.text },
  cardColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  avatarColors: { backgroundColor: theme.accentLight },
  avatarTextColors: { color: theme.accent },
  dateColors: { color: theme.textTertiary },
  commentColors: { color: theme.textSecondary },
  replyColors: { borderLeftColor: theme.accent },
  replyLabelColors: { color: theme.accent },
  replyTextColors: { color: theme.textSecondary },
  accentInk: { color: theme.accent },
  textTertiaryInk: { color: theme.textTertiary },
}));
