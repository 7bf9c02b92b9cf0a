import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../appearance/palette';
import { useTheme } from '../../appearance/ThemeProvider';
import { useAuth } from '../../auth/AuthProvider';
import { useApi } from '../../backend/ApiContext';
import type { ApiResult, BackendApi } from '../../backend/client';
import { RESTAURANTS_PATH } from '../../backend/paths';
import type { Restaurant } from '../../backend/records';
import { firstName } from '../../lib/format';
import { Icon } from '../../components/Icon';
import { RestaurantCard } from '../../components/RestaurantCard';
import { useLanguage } from '../../language/LanguageProvider';
// MainTabs imports this screen, so the clearance is read only while drawing, never at module load.
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';
import { readRestaurants } from './restaurantInfo';

/** The strip shows the first restaurants as received, and only once there are more than two. */
const STRIP_SIZE = 5;
const STRIP_FROM = 3;

const keyOf = (restaurant: Restaurant) => String(restaurant.id);

const listOf = (answer: ApiResult): Restaurant[] | null => (answer.ok ? readRestaurants(answer.data) : null);

async function fetchRestaurants(api: BackendApi): Promise<Restaurant[] | null> {
  try {
    return listOf(await api.get(RESTAURANTS_PATH));
  } catch {
    return null;
  }
}

export function HomeScreen({ navigation }: TabScreenProps<'HomeTab'>) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const { user } = useAuth();
  const api = useApi();
  const insets = useSafeAreaInsets();
  const [restaurants, setRestaurants] = useState<Restaurant[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // The list is only ever replaced by a successful load; a failure keeps what is on screen.
  const finish = useCallback((list: Restaurant[] | null) => {
    if (!mounted.current) return;
    if (list) setRestaurants(list);
    setLoading(false);
    setRefreshing(false);
  }, []);
  const load = useCallback(() => fetchRestaurants(api).then(finish), [api, finish]);

  // The list is asked for beside the session check, so it has often arrived by the time this
  // screen is first drawn: it then replaces the spinner before that frame is painted rather than
  // one frame later, and the spinner never flashes.
  useLayoutEffect(() => {
    const early = api.takeSettled?.(RESTAURANTS_PATH);
    // The second drawing is the point: it lands before the first one is painted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (early) finish(listOf(early));
    else void load();
  }, [api, finish, load]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const handleOpen = useCallback(
    (restaurant: Restaurant) => navigation.navigate('RestaurantDetail', { id: restaurant.id }),
    [navigation],
  );

  const renderRestaurant = useCallback(
    ({ item }: { item: Restaurant }) => <RestaurantCard restaurant={item} onPress={() => handleOpen(item)} />,
    [handleOpen],
  );

  const greeting = `${t.home.greeting}, ${firstName(user?.name)} \u{1F44B}`;
  const strip = restaurants.length >= STRIP_FROM ? restaurants.slice(0, STRIP_SIZE) : [];

  const header = (
    <View>
      <Text style={[styles.greeting, { color: theme.textSecondary }]}>{greeting}</Text>
      <Text role="heading" style={[styles.hero, { color: theme.text }]}>
        {t.home.heroTitle}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel={t.home.searchPlaceholder}
        onPress={() => navigation.navigate('SearchTab')}
        style={({ pressed }) => [
          styles.searchBar,
          { backgroundColor: theme.card, borderColor: theme.cardBorder },
          pressed && styles.pressed,
        ]}
      >
        <Icon name="search-outline" size={20} color={theme.textTertiary} />
        <Text numberOfLines={1} style={[styles.searchText, { color: theme.textTertiary }]}>
          {t.home.searchPlaceholder}
        </Text>
      </Pressable>
      {strip.length > 0 ? (
        <>
          <Text role="heading" style={[styles.section, { color: theme.text }]}>
            {t.home.popular}
          </Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          >
            {strip.map((restaurant) => (
              <RestaurantCard key={keyOf(restaurant)} restaurant={restaurant} compact onPress={() => handleOpen(restaurant)} />
            ))}
          </ScrollView>
        </>
      ) : null}
      <Text role="heading" style={[styles.section, { color: theme.text }]}>
        {t.home.allRestaurants}
      </Text>
    </View>
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.bg, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Text style={styles.logo}>Quorla</Text>
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.accent} />
        </View>
      ) : (
        <FlatList
          data={restaurants}
          keyExtractor={keyOf}
          renderItem={renderRestaurant}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Icon name="restaurant-outline" size={52} color={theme.textTertiary} />
              <Text style={[styles.emptyText, { color: theme.textSecondary }]}>{t.home.noRestaurants}</Text>
            </View>
          }
          contentContainerStyle={[styles.content, { paddingBottom: TAB_BAR_CLEARANCE }]}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={theme.accent} colors={[theme.accent]} />
          }
          // Cards are tall; a few screens' worth stay mounted however long the list is.
          initialNumToRender={4}
          maxToRenderPerBatch={6}
          windowSize={5}
          updateCellsBatchingPeriod={50}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { paddingHorizontal: 20, paddingVertical: 12 },
  logo: { fontSize: 26, fontWeight: '800', letterSpacing: -0.5, color: palette.emerald[600] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20 },
  greeting: { fontSize: 15, marginTop: 4 },
  hero: { fontSize: 28, fontWeight: '800', lineHeight: 34, marginTop: 6, marginBottom: 18 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  searchText: { flex: 1, fontSize: 15 },
  pressed: { opacity: 0.7 },
  section: { fontSize: 19, fontWeight: '700', marginTop: 26, marginBottom: 12 },
  strip: { marginHorizontal: -20 },
  stripContent: { paddingHorizontal: 20 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 12 },
  emptyText: { fontSize: 15, textAlign: 'center' },
});
