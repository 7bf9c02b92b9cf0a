/*
 * Draws the page for a booking handed over in the route params: an icon, a title, a card of
 * details and the buttons that lead on. One comparison of the status picks title, subtitle and
 * status text together, so they can't disagree. On mount the icon springs into place and the rest
 * then fades in. Both ways out run through `goToTab`, while the calendar button hands the booking
 * to the calendar hook. The screen and its detail rows share one themed style sheet.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlay } from '../../appearance/overlays';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import type { Theme } from '../../appearance/theme';
import { Heading } from '../../components/Heading';
import { Icon, type IconName } from '../../components/Icon';
import { Button } from '../../components/Button';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import type { MainStackScreenProps } from '../../navigation/types';
import { useAddToCalendar } from './useAddToCalendar';
import { guestLine, shownText } from './bookingPresentation';

// The web has no native animation driver; asking for one there only logs a warning.
const useNativeDriver = Platform.OS !== 'web';

export function BookingSuccessScreen({ navigation, route }: MainStackScreenProps<'BookingSuccess'>) {
  // Params or booking may be absent, so each read below uses optional chaining and passes through
  // a text helper. The page then still draws, with the pending wording.
  const booking = route.params?.booking;
  const calendar = useAddToCalendar();
  const styles = useThemedStyles(bookingSuccessScreenStyles);
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();
  // The initialiser runs on the first render only, so the same animated value survives later
  // renders. Creating it directly in the body would give a new value at 0 whenever the theme,
  // language or layout changes.
  const [scale] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // A sequence starts a step when the one before it has finished, so the details stay at opacity
    // 0 until the spring has come to rest and then take 400 ms to appear.
    const opening = Animated.sequence([
      Animated.spring(scale, { toValue: 1, tension: 50, friction: 4, useNativeDriver }),
      Animated.timing(fade, { toValue: 1, duration: 400, useNativeDriver }),
    ]);
    opening.start();
    // Stopping the sequence on unmount ends whichever step is running, so nothing goes on
    // animating a screen that is gone.
    return () => opening.stop();
  }, [scale, fade]);

  // The order matters: the stack first goes back to its bottom screen, which takes this page off
  // it, and then the wanted tab is opened inside Main.
  const goToTab = (screen: 'BookingsTab' | 'HomeTab') => {
    navigation.popToTop();
    navigation.navigate('Main', { screen });
  };

  // The match is exact, and a missing booking gives false, so both unknown statuses and no booking
  // at all end up with the pending texts.
  const confirmed = booking?.status === 'CONFIRMED';
  // Only a booking the restaurant has accepted is headed as confirmed; any other status is a
  // request that still waits for its answer, as its status row says.
  const statusText = confirmed ? t.myBookings.status.CONFIRMED : t.myBookings.status.PENDING;

  // The top and bottom padding add the safe area insets to the normal spacing, which keeps content
  // clear of notches and system bars. The fading block takes up its full room even at opacity 0,
  // so nothing jumps when it appears. The calendar button has a stricter condition than the title:
  // ARRIVED reads as pending in the status row but gets no button. That condition also proves to
  // the compiler that `booking` exists inside onPress.
  return (
    <ScrollView
      style={styles.toneColors}
      contentContainerStyle={[styles.root, narrow && styles.rootNarrow, { paddingTop: insets.top + space.s24, paddingBottom: insets.bottom + space.s24 }]}
    >
      <Animated.View style={[styles.circle, styles.circleColors, { transform: [{ scale }] }]}>
        <Icon name="checkmark-circle" size={64} color={styles.positiveInk.color} />
      </Animated.View>
      <Animated.View style={[styles.body, { opacity: fade }]}>
        <Heading level={1} style={[styles.title, styles.titleColors]}>
          {confirmed ? t.success.title : t.pendingBooking.title}
        </Heading>
        <Text variant="body" tone="secondary" style={styles.subtitle}>
          {confirmed ? t.success.subtitle : t.pendingBooking.subtitle}
        </Text>

        <View style={[styles.card, narrow && styles.cardNarrow, styles.cardColors]}>
          <View style={styles.cardHeader}>
            <View style={[styles.headerIcon, styles.headerIconColors]}>
              <Icon name="restaurant" size={20} color={styles.accentInk.color} />
            </View>
            <Text numberOfLines={narrow ? undefined : 1} variant="title" style={styles.restaurant}>
              {shownText(booking?.restaurant?.name)}
            </Text>
          </View>
          <View style={[styles.divider, { backgroundColor: overlay.hairline }]} />
          <Detail icon="calendar-outline" label={t.booking.date} value={shownText(booking?.date)} />
          <Detail
            icon="time-outline"
            label={t.booking.time}
            value={`${shownText(booking?.startTime)} \u2192 ${shownText(booking?.endTime)}`}
          />
          <Detail icon="people-outline" label={t.booking.guests} value={guestLine(booking?.guestCount, t)} />
          <View style={[styles.status, styles.statusColors]}>
            <Icon name="checkmark-circle" size={18} color={styles.accentInk.color} />
            <Text variant="label" tone="accent">{statusText}</Text>
          </View>
        </View>

        <PrimaryButton
          label={t.success.viewBookings}
          icon="calendar"
          onPress={() => goToTab('BookingsTab')}
          style={styles.primary}
        />
        {booking && (booking.status === 'CONFIRMED' || booking.status === 'PENDING') ? (
          <Button
            preset="outline"
            icon="calendar-outline"
            label={t.change.addToCalendar}
            busy={calendar.busy !== null}
            onPress={() => calendar.add(booking)}
            style={styles.calendar}
          />
        ) : null}
        <Button preset="outline" label={t.success.backToHome} onPress={() => goToTab('HomeTab')} />
      </Animated.View>
    </ScrollView>
  );
}

/**
 * Expects text that is ready to show. It reads the layout and styles through its own hooks, so the
 * caller passes nothing but icon, label and value.
 */
function Detail({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const styles = useThemedStyles(bookingSuccessScreenStyles);
  // Narrow, the value takes a line of its own under the label.
  const narrow = useNarrowLayout();
  // When narrow, the row may wrap: the label gives up its fixed width of 72, and the value, with a
  // basis of 100%, moves to the next line, indented by 28 to clear the icon above it.
  return (
    <View style={[styles.detail, narrow && styles.detailNarrow]}>
      <Icon name={icon} size={18} color={styles.textTertiaryInk.color} />
      <Text style={[styles.detailLabel, narrow && styles.detailLabelNarrow, styles.detailLabelColors]}>{label}</Text>
      <Text style={[styles.detailValue, narrow && styles.detailValueNarrow, styles.detailValueColors]}>{value}</Text>
    </View>
  );
}

/**
 * Entries ending in Colors or Ink take their values from the theme, while the others mostly hold
 * layout. The Ink ones are never applied as styles; their `.color` is read for icon props. Narrow
 * variants must come after their base entry in a style array, because the later one wins. The
 * circle's radius of 56 is half of its 112 side, so the two must change together.
 */
const bookingSuccessScreenStyles = themedStyles((theme: Theme) => ({
  circleColors: { backgroundColor: theme.accentLight },
  root: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.s24 },
  rootNarrow: { paddingHorizontal: space.s12 },
  cardNarrow: { padding: space.s12 },
  detailNarrow: { flexWrap: 'wrap' },
  detailLabelNarrow: { width: 'auto', flex: 1 },
  detailValueNarrow: { flexBasis: '100%', marginLeft: 28 },
  circle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: space.s24,
  },
  body: { alignSelf: 'stretch' },
  title: { fontSize: fontSize.hero, fontWeight: '800', textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: space.s6, marginBottom: space.s24 },
  card: { borderWidth: 1, borderRadius: radius.r16, padding: space.s16, marginBottom: space.s24 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: space.s12 },
  headerIcon: { width: 40, height: 40, borderRadius: radius.r10, alignItems: 'center', justifyContent: 'center' },
  restaurant: { flex: 1 },
  divider: { height: 1, marginVertical: space.s14 },
  detail: { flexDirection: 'row', alignItems: 'center', marginBottom: space.s10 },
  detailLabel: { width: 72, marginLeft: space.s10, fontSize: fontSize.body },
  detailValue: { flex: 1, fontSize: fontSize.input, fontWeight: '600' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s8,
    borderRadius: radius.r10,
    paddingHorizontal: space.s12,
    paddingVertical: space.s10,
    marginTop: space.s6,
  },
  primary: { marginBottom: space.s12 },
  calendar: { marginBottom: space.s12 },
  toneColors: { backgroundColor: theme.bg },
  titleColors: { color: theme.text },
  cardColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  headerIconColors: { backgroundColor: theme.accentLight },
  statusColors: { backgroundColor: theme.accentLight },
  detailLabelColors: { color: theme.textSecondary },
  detailValueColors: { color: theme.text },
  positiveInk: { color: theme.shades.positive },
  accentInk: { color: theme.accent },
  textTertiaryInk: { color: theme.textTertiary },
}));
