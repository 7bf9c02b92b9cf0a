/*
 * Lists a restaurant's reviews and lets staff write or change the reply to each. The screen loads
 * the list and hands each review to a ReviewReply, which holds its own draft text and its own
 * mutation. Saving one reply therefore leaves the drafts and messages of the other cards alone.
 */
import { useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import type { Review } from '../backend/records';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../components/Button';
import { FailureView } from '../components/FailureView';
import { MessageBox } from '../components/MessageBox';
import { Spinner } from '../components/Spinner';
import { Text } from '../components/Text';
import { useLanguage } from '../language/LanguageProvider';
import { refusalText } from '../language/refusals';
import { ConsoleRefusal, useReplyToReview, useRestaurantReviews } from './queries';
import { consoleStyles } from './styles';
import type { ConsoleScreenProps } from './types';

/**
 * A component of its own because hooks cannot be called inside the loop over the reviews.
 */
function ReviewReply({ restaurantId, review }: { restaurantId: string | number; review: Review }) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const reply = useReplyToReview(restaurantId);
  // The saved reply is read only when the card mounts. Later loads of the same review do not
  // overwrite what is being typed; a review without a reply starts with an empty field.
  const [text, setText] = useState(review.ownerReply ?? '');
  const label = t.console.replyLabel.replace('{name}', review.customerName);
  // The first ten characters of an ISO timestamp are its date, so the time of day is cut off. The
  // success or error box stays until the next save starts, when the mutation becomes pending.
  return (
    <View style={styles.card}>
      <View style={styles.spread}>
        <Text variant="bodyStrong">{review.customerName}</Text>
        <Text tone="secondary">{`${review.overallRating} / 5 · ${review.createdAt.slice(0, 10)}`}</Text>
      </View>
      {review.comment ? <Text>{review.comment}</Text> : null}
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput accessibilityLabel={label} value={text} onChangeText={setText} multiline maxLength={1000} style={styles.input} />
      {reply.isError ? (
        <MessageBox kind="error" text={refusalText(reply.error instanceof ConsoleRefusal ? reply.error.body : undefined, t, t.common.somethingWentWrong)} />
      ) : null}
      {reply.isSuccess ? <MessageBox kind="success" text={t.console.replySaved} /> : null}
      <Button
        preset="outline"
        label={t.console.saveReply}
        busy={reply.isPending}
        onPress={() => reply.mutate({ reviewId: review.id, reply: text })}
        style={styles.smallButton}
      />
    </View>
  );
}

/** The restaurant's reviews, each with the reply the guests will read under it. */
export function ReviewsScreen({ route }: ConsoleScreenProps<'ConsoleReviews'>) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const { restaurantId } = route.params;
  const reviews = useRestaurantReviews(restaurantId);

  if (reviews.isPending) return <Spinner label={t.common.loading} color={styles.accentInk.color} />;
  if (reviews.isError) return <FailureView onRetry={() => void reviews.refetch()} />;
  // Keys by review id keep each draft with its own review if the order changes. With taps set to
  // 'handled', a press on the save button counts while the keyboard is open, instead of only
  // closing it.
  return (
    <View role="main" style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {reviews.data.length === 0 ? <Text tone="secondary">{t.reviews.noReviews}</Text> : null}
        {reviews.data.map((review) => (
          <ReviewReply key={String(review.id)} restaurantId={restaurantId} review={review} />
        ))}
      </ScrollView>
    </View>
  );
}
