/*
 * Loads the restaurants of the account and decides where to go from their number. None gives a
 * short notice, one leads straight to its day, and two or more give a list to choose from. The
 * waiting, failure and list views are tried in that order.
 */
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';
import { FailureView } from '../components/FailureView';
import { Heading } from '../components/Heading';
import { Icon } from '../components/Icon';
import { PressableRow } from '../components/PressableRow';
import { Spinner } from '../components/Spinner';
import { Text } from '../components/Text';
import { useLanguage } from '../language/LanguageProvider';
import { useStaffRestaurants } from './queries';
import { consoleStyles } from './styles';
import type { ConsoleScreenProps } from './types';

/** The restaurants the account works at; with only one, its day opens at once. */
export function PickerScreen({ navigation }: ConsoleScreenProps<'ConsolePicker'>) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const restaurants = useStaffRestaurants();
  // Set only for a list of exactly one. While loading, and for zero or several restaurants, it is
  // null and no redirect happens.
  const only = restaurants.data?.length === 1 ? restaurants.data[0] : null;

  useEffect(() => {
    // Replaces the picker instead of pushing on top of it. With a push, going back would land on a
    // picker that has nothing to offer but its spinner. It runs in an effect because navigation
    // must not be changed during render.
    if (only) navigation.replace('ConsoleDay', { restaurantId: only.id });
  }, [only, navigation]);

  // The spinner also covers the moment between the data arriving and the redirect, so a list with
  // one row never flashes up.
  if (restaurants.isPending || only) return <Spinner label={t.common.loading} color={styles.accentInk.color} />;
  if (restaurants.isError) return <FailureView onRetry={() => void restaurants.refetch()} />;

  return (
    <View role="main" style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Heading level={2} style={styles.screenTitle}>
          {t.console.pickRestaurant}
        </Heading>
        {restaurants.data.length === 0 ? (
          <Text tone="secondary">{t.console.noRestaurants}</Text>
        ) : (
          <View style={styles.card}>
            {restaurants.data.map((restaurant, index) => {
              // Any role other than 'owner' is labelled as staff.
              const role = restaurant.role === 'owner' ? t.console.roleOwner : t.console.roleStaff;
              // Here the day is pushed with navigate, so going back returns to this list. The
              // label reads name and role as one phrase, with a comma for a pause.
              return (
                <PressableRow
                  key={String(restaurant.id)}
                  accessibilityLabel={`${restaurant.name}, ${role}`}
                  onPress={() => navigation.navigate('ConsoleDay', { restaurantId: restaurant.id })}
                  style={[styles.listRow, index > 0 && styles.divided]}
                >
                  <View style={styles.grow}>
                    {/* The space keeps the name and the role apart as words for tools that read the drawn text run together. */}
                    <Text variant="bodyStrong">{`${restaurant.name} `}</Text>
                    <Text variant="caption" tone="secondary">
                      {role}
                    </Text>
                  </View>
                  <Icon name="chevron-forward" size={16} color={styles.chevron.color} />
                </PressableRow>
              );
            })}
          </View>
        )}
      </ScrollView>
    </View>
  );
}
