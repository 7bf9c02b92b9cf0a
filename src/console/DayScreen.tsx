/*
 * Shows one day of one restaurant and lets staff move between days, open a booking or go on to the
 * other console screens. The route's datum, or the clock's date when there is none, picks the day;
 * the loaded bookings then pass through planDay for the two lists and guestsPerHour for the table.
 * Changing day only rewrites the route parameter, and the new date flows through the same path
 * again. Returning to the screen triggers a refetch, and the clock's ticks reach the booking cards
 * as a prop.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../components/Button';
import { FailureView } from '../components/FailureView';
import { Heading } from '../components/Heading';
import { Spinner } from '../components/Spinner';
import { Text } from '../components/Text';
import { useLanguage } from '../language/LanguageProvider';
import { BookingCard } from './BookingCard';
import { dayLabel, guestsPerHour, partyText, planDay, stepDay } from './dayPlan';
import { clockOf } from './moves';
import { useDayBookings, useLiveDay, useStaffRestaurants } from './queries';
import { consoleStyles } from './styles';
import type { ConsoleScreenProps } from './types';

/** The clock, read again each minute, so a no-show becomes possible once the sitting has begun. */
function useClock() {
  // The initialiser is a function, so the clock is read once on mount and not on each render.
  const [clock, setClock] = useState(() => clockOf(new Date()));
  useEffect(() => {
    // The time shown can lag the real time by up to a minute. The cleanup below stops the timer
    // when the screen unmounts; without it the interval would go on running.
    const timer = setInterval(() => setClock(clockOf(new Date())), 60_000);
    return () => clearInterval(timer);
  }, []);
  return clock;
}

/** The day of a restaurant: the requests waiting on top, then the bookings by time, then guests per hour. */
export function DayScreen({ navigation, route }: ConsoleScreenProps<'ConsoleDay'>) {
  const styles = useThemedStyles(consoleStyles);
  const { t, language } = useLanguage();
  const clock = useClock();
  const { restaurantId } = route.params;
  // Without a datum the screen follows the clock, so one left open past midnight moves to the new
  // day. Once a day button has set datum, the date stays put, even when the button was the one for
  // today.
  const date = route.params.datum ?? clock.date;
  const restaurants = useStaffRestaurants();
  // Ids may be strings or numbers, so both sides are compared as text: 7 and '7' match. The result
  // is undefined while the list loads or when the id is not in it.
  const restaurant = restaurants.data?.find((r) => String(r.id) === String(restaurantId));
  const day = useDayBookings(restaurantId, date);
  const live = useLiveDay(restaurantId);

  useEffect(() => {
    // Until the restaurant is found, the header keeps the general title set by the navigator.
    if (restaurant) navigation.setOptions({ title: restaurant.name });
  }, [navigation, restaurant]);

  // Back on the screen (from a booking, another tab or app), the day is read afresh.
  const shown = useRef(false);
  // Taken out of the result so the focus callback depends on this function alone. With day itself
  // as the dependency, a changed result would rerun the effect while the screen is focused, and
  // one refetch could set off the next.
  const { refetch } = day;
  useFocusEffect(
    useCallback(() => {
      // The first focus only sets the flag, because useDayBookings is already loading then. Later
      // focuses refetch. A ref holds the flag since changing it must not cause a render.
      if (shown.current) void refetch();
      shown.current = true;
    }, [refetch]),
  );

  // setParams merges into the current parameters, so restaurantId is kept. No screen is pushed
  // either, so going back leaves the day view instead of stepping through the days visited.
  const go = (next: string) => navigation.setParams({ datum: next });
  // The empty array stands in until the bookings arrive, so both helpers always receive a list.
  const plan = planDay(day.data ?? []);
  const hours = guestsPerHour(day.data ?? []);
  const open = (bookingId: string | number) => navigation.navigate('ConsoleBooking', { restaurantId, bookingId, datum: date });
  // False until the restaurant list has loaded, so the settings and people buttons appear only
  // once the role is known to be owner.
  const owner = restaurant?.role === 'owner';

  // An error with no data fills the area with the failure view, while an error after an earlier
  // success keeps the old lists and puts an inline notice above them.
  return (
    <View role="main" style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>

        <View style={styles.spread}>
          <Text variant="title" accessibilityLiveRegion="polite">
            {dayLabel(date, language)}
          </Text>
          <View style={styles.row}>
            <Button preset="outline" icon="chevron-back" label={t.console.previousDay} onPress={() => go(stepDay(date, -1))} style={styles.smallButton} />
            {date !== clock.date ? (
              <Button preset="outline" label={t.console.today} onPress={() => go(clock.date)} style={styles.smallButton} />
            ) : null}
            <Button preset="outline" label={t.console.nextDay} onPress={() => go(stepDay(date, 1))} style={styles.smallButton} />
          </View>
        </View>

        <View style={styles.row}>
          <Button preset="primary" icon="person-add-outline" label={t.console.walkIn} onPress={() => navigation.navigate('ConsoleWalkIn', { restaurantId })} style={styles.smallButton} />
          <Button preset="outline" label={t.console.reviews} onPress={() => navigation.navigate('ConsoleReviews', { restaurantId })} style={styles.smallButton} />
          {owner ? (
            <>
              <Button preset="outline" label={t.console.settings} onPress={() => navigation.navigate('ConsoleSettings', { restaurantId })} style={styles.smallButton} />
              <Button preset="outline" label={t.console.people} onPress={() => navigation.navigate('ConsolePeople', { restaurantId })} style={styles.smallButton} />
            </>
          ) : null}
        </View>

        {day.isPending ? (
          <Spinner label={t.common.loading} color={styles.accentInk.color} />
        ) : day.isError && !day.data ? (
          <FailureView onRetry={() => void day.refetch()} />
        ) : (
          <>
            {day.isError ? <FailureView inline onRetry={() => void day.refetch()} /> : null}
            <Heading level={2} style={styles.sectionTitle}>
              {t.console.requests}
            </Heading>
            {plan.requests.length === 0 ? <Text tone="secondary">{t.console.noRequests}</Text> : null}
            {plan.requests.map((booking) => (
              <BookingCard key={String(booking.id)} restaurantId={restaurantId} booking={booking} clock={clock} onOpen={() => open(booking.id)} />
            ))}

            <Heading level={2} style={styles.sectionTitle}>
              {t.console.bookings}
            </Heading>
            {plan.bookings.length === 0 ? <Text tone="secondary">{t.console.noBookings}</Text> : null}
            {plan.bookings.map((booking) => (
              <BookingCard key={String(booking.id)} restaurantId={restaurantId} booking={booking} clock={clock} onOpen={() => open(booking.id)} />
            ))}

            {hours.length > 0 ? (
              <View style={styles.card}>
                <Heading level={2} style={styles.sectionTitle}>
                  {t.console.perHour}
                </Heading>
                {hours.map((hour, index) => (
                  <View key={hour.hour} style={[styles.spread, index > 0 && styles.divided]}>
                    <Text variant="bodyStrong">{hour.hour}</Text>
                    <Text>
                      {partyText(hour.guests, t.common.guest, t.common.guests)}
                      {hour.waiting > 0 ? ` ${t.console.waitingGuests.replace('{n}', String(hour.waiting))}` : ''}
                    </Text>
                  </View>
                ))}
              </View>
            ) : null}
            <Text variant="caption" tone="tertiary">
              {live ? t.console.live : t.console.refreshed}
            </Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}
