import { memo, useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../appearance/ThemeProvider';
import { fontSize, radius, space } from '../../appearance/tokens';
import { useRestaurantRecord, useReviews, type ReviewItem } from '../../backend/queries/restaurants';
import type { Review, ReviewSummary } from '../../backend/records';
import { avatarLetter, formatNumber, textOf } from '../../lib/format';
import { FailureView } from '../../components/FailureView';
import { Spinner } from '../../components/Spinner';
import { Icon } from '../../components/Icon';
import { StarRow } from '../../components/StarRow';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import { reviewsTitle } from '../../navigation/titles';
import type { MainStackScreenProps } from '../../navigation/types';
import { summaryCount } from './restaurantInfo';
import { reviewDate } from './reviewInfo';

const keyOf = (item: ReviewItem) => item.key;

export function ReviewsScreen({ navigation, route }: MainStackScreenProps<'Reviews'>) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { restaurantId, restaurantName } = route.params;
  const content = useReviews(restaurantId);
  // Opened from an address the name is no part of the route, so the title asks for it.
  const named = useRestaurantRecord(restaurantName ? null : restaurantId);
  const loadedName = textOf(named.data?.name);
  useEffect(() => {
    if (!restaurantName && loadedName !== '') navigation.setOptions({ title: reviewsTitle(t, loadedName) });
  }, [navigation, restaurantName, loadedName, t]);
  const reviews = content.data?.reviews ?? [];
  const summary = content.data?.summary ?? null;

  const renderReview = useCallback(({ item }: { item: ReviewItem }) => <ReviewCard review={item.review} />, []);

  if (content.loading) {
    return (
      <View style={[styles.center, { backgroundColor: theme.bg }]}>
        <Spinner color={theme.accent} label={t.common.loading} />
      </View>
    );
  }

  // A failed load is not an empty list: it says so and offers to try again.
  if (!content.data) {
    return (
      <View style={[styles.failedPage, { backgroundColor: theme.bg }]}>
        <FailureView onRetry={content.reload} />
      </View>
    );
  }

  const count = summaryCount(summary);
  return (
    <FlatList
      style={{ backgroundColor: theme.bg }}
      contentContainerStyle={[styles.content, { paddingBottom: space.xxl + insets.bottom }]}
      data={reviews}
      keyExtractor={keyOf}
      renderItem={renderReview}
      ListHeaderComponent={summary && count !== null && count > 0 ? <SummaryCard summary={summary} count={count} /> : null}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Icon name="chatbubble-outline" size={40} color={theme.textTertiary} />
          <Text style={[styles.emptyText, { color: theme.textSecondary }]}>{t.reviews.noReviews}</Text>
        </View>
      }
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

function SummaryCard({ summary, count }: { summary: ReviewSummary; count: number }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const narrow = useNarrowLayout();
  const lines: [label: string, value: unknown][] = [
    [t.reviews.food, summary.avgFood],
    [t.reviews.service, summary.avgService],
  ];
  return (
    <View style={[styles.summary, narrow && styles.summaryNarrow, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
      <View style={[styles.overall, narrow && styles.overallNarrow, { borderRightColor: theme.divider, borderBottomColor: theme.divider }]}>
        <Text style={[styles.overallValue, { color: theme.text }]}>{formatNumber(summary.avgOverall)}</Text>
        <StarRow rating={summary.avgOverall} size={16} />
        <Text style={[styles.overallCount, { color: theme.textSecondary }]}>
          {formatNumber(count)} {t.reviews.totalReviews}
        </Text>
      </View>
      <View style={styles.parts}>
        {lines.map(([label, value]) => (
          <View key={label} style={[styles.partLine, narrow && styles.partLineNarrow]}>
            <Text numberOfLines={narrow ? undefined : 1} style={[styles.partLabel, narrow && styles.partLabelNarrow, { color: theme.textSecondary }]}>
              {label}
            </Text>
            <StarRow rating={typeof value === 'number' ? value : undefined} size={12} />
            <Text style={[styles.partValue, { color: theme.text }]}>{formatNumber(value)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const ReviewCard = memo(function ReviewCard({ review }: { review: Review }) {
  const { theme } = useTheme();
  const { t, language } = useLanguage();
  const narrow = useNarrowLayout();
  const name = textOf(review.customerName);
  const date = reviewDate(review.createdAt, language);
  const comment = textOf(review.comment);
  const reply = textOf(review.ownerReply);
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
      <View style={[styles.head, narrow && styles.headNarrow]}>
        <View style={[styles.avatar, { backgroundColor: theme.accentLight }]}>
          <Text
            style={[styles.avatarText, { color: theme.accent }]}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {avatarLetter(name)}
          </Text>
        </View>
        {/* Narrow, the name and date keep their width and the stars go under them when they must. */}
        <View style={narrow ? styles.whoNarrow : styles.who}>
          <Text numberOfLines={narrow ? undefined : 1} style={[styles.name, { color: theme.text }]}>
            {name}
          </Text>
          {date !== null ? <Text style={[styles.date, { color: theme.textTertiary }]}>{date}</Text> : null}
        </View>
        <StarRow rating={typeof review.overallRating === 'number' ? review.overallRating : undefined} size={12} />
      </View>
      {comment !== '' ? <Text style={[styles.comment, { color: theme.textSecondary }]}>{comment}</Text> : null}
      {reply !== '' ? (
        <View style={[styles.reply, { borderLeftColor: theme.accent }]}>
          <Text style={[styles.replyLabel, { color: theme.accent }]}>{t.reviews.ownerReply}</Text>
          <Text style={[styles.replyText, { color: theme.textSecondary }]}>{reply}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  failedPage: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: space.xl },
  summary: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.card, padding: space.lg, marginBottom: space.lg },
  overall: { alignItems: 'center', justifyContent: 'center', paddingRight: space.lg, marginRight: space.lg, borderRightWidth: 1, gap: space.xxs },
  overallValue: { fontSize: fontSize.score, fontWeight: '800', lineHeight: 46 },
  overallCount: { fontSize: fontSize.small },
  parts: { flex: 1, justifyContent: 'center', gap: space.smd },
  summaryNarrow: { flexDirection: 'column', padding: space.md },
  overallNarrow: { paddingRight: 0, marginRight: 0, borderRightWidth: 0, paddingBottom: space.md, marginBottom: space.md, borderBottomWidth: 1 },
  partLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  partLineNarrow: { flexWrap: 'wrap', rowGap: space.xxs },
  partLabel: { width: 55, fontSize: fontSize.body },
  partLabelNarrow: { width: 'auto', minWidth: 55 },
  partValue: { fontSize: fontSize.body, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.mdl, marginBottom: space.md, gap: space.smd },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.smd },
  avatar: { minWidth: 36, minHeight: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: fontSize.input, fontWeight: '700' },
  headNarrow: { flexWrap: 'wrap', rowGap: space.xs },
  who: { flex: 1 },
  whoNarrow: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  name: { fontSize: fontSize.input, fontWeight: '600' },
  date: { fontSize: fontSize.caption, marginTop: 1 },
  comment: { fontSize: fontSize.body, lineHeight: 20 },
  reply: { borderLeftWidth: 3, paddingLeft: space.smd, gap: space.hair },
  replyLabel: { fontSize: fontSize.small, fontWeight: '700' },
  replyText: { fontSize: fontSize.body, lineHeight: 20 },
  empty: { alignItems: 'center', paddingVertical: space.x5l, gap: space.md },
  emptyText: { fontSize: fontSize.input, textAlign: 'center' },
});
