import { useCallback, useEffect, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from '../../appearance/theme';
import { fontSize, lineHeight, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { useHomeRestaurants } from '../../backend/queries/restaurants';
import type { Restaurant } from '../../backend/records';
import { firstName } from '../../lib/format';
import { FailureView } from '../../components/FailureView';
import { Heading } from '../../components/Heading';
import { Icon } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { Text } from '../../components/Text';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { RestaurantCard } from '../../components/RestaurantCard';
import { useLanguage } from '../../language/LanguageProvider';
// MainTabs imports this screen, so the clearance is read only while drawing, never at module load.
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';

/** The strip shows the first restaurants as received, and only once there are more than two. */
const STRIP_SIZE = 5;
const STRIP_FROM = 3;
/** Strip cards a phone shows before the strip is scrolled (a card and its gap are 152 px). */
const STRIP_FIRST_FRAME = 3;

const keyOf = (restaurant: Restaurant) => String(restaurant.id);

/**
 * False until the screen's first frame has been painted. The strip's cards beyond the screen's
 * edge wait for it: on a slow phone every card drawn in that frame delays the first one shown.
 */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its paint; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}
const NONE: Restaurant[] = [];

export function HomeScreen({ navigation }: TabScreenProps<'HomeTab'>) {
  const styles = useThemedStyles(homeStyles);
  const { t } = useLanguage();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();
  // A first page the start-up prefetch already holds is taken before the first frame is painted;
  // the next pages come as the guest scrolls towards the end.
  const list = useHomeRestaurants();
  const restaurants = list.data ?? NONE;
  const painted = usePaintedOnce();

  const handleOpen = useCallback(
    (restaurant: Restaurant) => navigation.navigate('RestaurantDetail', { id: restaurant.id }),
    [navigation],
  );

  const renderRestaurant = useCallback(
    ({ item }: { item: Restaurant }) => <RestaurantCard restaurant={item} onPress={handleOpen} />,
    [handleOpen],
  );

  const greeting = `${t.home.greeting}, ${firstName(user?.name)} \u{1F44B}`;
  const strip = restaurants.length >= STRIP_FROM ? restaurants.slice(0, painted ? STRIP_SIZE : STRIP_FIRST_FRAME) : [];

  const header = (
    <View>
      <Text variant="body" tone="secondary" style={styles.greeting}>{greeting}</Text>
      <Heading level={1} style={[styles.hero, narrow && styles.heroNarrow]}>
        {t.home.heroTitle}
      </Heading>
      <Pressable
        role="button"
        accessibilityLabel={t.home.searchPlaceholder}
        onPress={() => navigation.navigate('SearchTab')}
        style={({ pressed }) => [styles.searchBar, pressed && styles.pressed]}
      >
        <Icon name="search-outline" size={20} color={styles.textTertiaryInk.color} />
        <Text numberOfLines={narrow ? undefined : 1} variant="body" tone="tertiary" style={styles.searchText}>
          {t.home.searchPlaceholder}
        </Text>
      </Pressable>
      {strip.length > 0 ? (
        <>
          <Heading level={2} style={styles.section}>
            {t.home.popular}
          </Heading>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={[styles.strip, narrow && styles.stripNarrow]}
            contentContainerStyle={[styles.stripContent, narrow && styles.stripContentNarrow]}
          >
            {strip.map((restaurant) => (
              <RestaurantCard key={keyOf(restaurant)} restaurant={restaurant} compact onPress={handleOpen} />
            ))}
          </ScrollView>
        </>
      ) : null}
      <Heading level={2} style={styles.section}>
        {t.home.allRestaurants}
      </Heading>
    </View>
  );

  return (
    <View role="main" style={[styles.root, { paddingTop: insets.top }]}>
      <View style={[styles.bar, narrow && styles.barNarrow]}>
        <Text style={styles.logo}>Quorla</Text>
      </View>
      {list.loading ? (
        <View style={styles.center}>
          <Spinner color={styles.accentInk.color} label={t.common.loading} />
        </View>
      ) : (
        <FlatList
          data={restaurants}
          keyExtractor={keyOf}
          renderItem={renderRestaurant}
          ListHeaderComponent={header}
          ListEmptyComponent={
            // A list that never arrived is not an empty one: it says so and offers to try again.
            list.failed && !list.data ? (
              <FailureView onRetry={list.reload} style={styles.empty} />
            ) : (
              <View style={styles.empty}>
                <Icon name="restaurant-outline" size={52} color={styles.textTertiaryInk.color} />
                <Text variant="body" tone="secondary" style={styles.emptyText}>{t.home.noRestaurants}</Text>
              </View>
            )
          }
          contentContainerStyle={[styles.content, narrow && styles.contentNarrow, { paddingBottom: TAB_BAR_CLEARANCE }]}
          refreshControl={
            <RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} tintColor={styles.accentInk.color} colors={[styles.accentInk.color]} />
          }
          onEndReached={list.loadMore}
          onEndReachedThreshold={2}
          ListFooterComponent={
            list.loadingMore ? (
              <Spinner color={styles.accentInk.color} label={t.common.loading} />
            ) : list.moreFailed ? (
              // The list so far stays; the rest is one press away.
              <FailureView onRetry={list.loadMore} inline />
            ) : null
          }
          // Cards are tall: under the header and the strip two fill the first screen, and the
          // rest follow in later batches, so the first drawing holds only what shows. One screen's
          // worth is kept ahead and behind: with two each way, the cards drawn just after the first
          // frame cost a slow phone about a fifth of a second of main thread it then cannot answer in.
          initialNumToRender={2}
          maxToRenderPerBatch={6}
          windowSize={3}
          updateCellsBatchingPeriod={50}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
    </View>
  );
}

const homeStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  bar: { paddingHorizontal: space.s20, paddingVertical: space.s12 },
  logo: { fontSize: fontSize.hero, fontWeight: '800', letterSpacing: -0.5, color: theme.shades.logo },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barNarrow: { paddingHorizontal: space.s12 },
  content: { paddingHorizontal: space.s20 },
  contentNarrow: { paddingHorizontal: space.s12 },
  greeting: { marginTop: space.s4 },
  hero: { fontSize: fontSize.display, fontWeight: '800', lineHeight: 34, marginTop: space.s6, marginBottom: space.s18, color: theme.text },
  // Narrow, the one long word of the title still fits the line.
  heroNarrow: { fontSize: fontSize.bodyLarge, lineHeight: lineHeight.relaxed },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s10,
    borderWidth: 1,
    borderRadius: radius.r14,
    paddingHorizontal: space.s14,
    paddingVertical: space.s14,
    backgroundColor: theme.card,
    borderColor: theme.cardBorder,
  },
  searchText: { flex: 1 },
  pressed: { opacity: 0.7 },
  section: { fontSize: fontSize.heading, fontWeight: '700', marginTop: space.s26, marginBottom: space.s12, color: theme.text },
  strip: { marginHorizontal: -space.s20 },
  stripContent: { paddingHorizontal: space.s20 },
  stripNarrow: { marginHorizontal: -space.s12 },
  stripContentNarrow: { paddingHorizontal: space.s12 },
  empty: { alignItems: 'center', paddingVertical: space.s40, gap: space.s12 },
  emptyText: { textAlign: 'center' },
  textTertiaryInk: { color: theme.textTertiary },
  accentInk: { color: theme.accent },
}));
