/*
 * Draws the restaurant search tab: a text box, a row of city chips, a row of cuisine chips and the
 * list of results. The text, city and cuisine live in the screen's state, seeded from the route's
 * parameters, and go from there to the search hook, which hands back results, filter options and
 * status flags. State and address are kept in step both ways: a change on the screen is written to
 * the address by an effect, and a new search arriving in the address is taken over while drawing.
 * Pressing a result opens the detail screen by its id.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import type { Restaurant } from '../../backend/records';
import { textOf } from '../../lib/format';
import { FailureView } from '../../components/FailureView';
import { Heading } from '../../components/Heading';
import { Chip } from '../../components/Chip';
import { Icon } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { Text } from '../../components/Text';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
// MainTabs imports this screen, so the clearance is read only while drawing, never at module load.
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';
import {
  addressOfSearch,
  cuisineChips,
  cuisineLabel,
  rememberAddress,
  searchFromAddress,
  searchKey,
  stepAddress,
  toggleFilter,
} from './searchQuery';
import { useRestaurantSearch } from './useRestaurantSearch';

/**
 * The list wants text keys, so the id is converted. Kept outside the component, the function is
 * the same one on every draw.
 */
const keyOf = (restaurant: Restaurant) => String(restaurant.id);

export function SearchScreen({ navigation, route }: TabScreenProps<'SearchTab'>) {
  const styles = useThemedStyles(searchScreenStyles);
  const { t, a11y } = useLanguage();
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();
  // The address carries the search, so a reload or a shared link shows the same restaurants.
  const addressed = searchFromAddress(route?.params);
  // The address seeds these three only on the first draw, because useState ignores its argument
  // afterwards. A later address reaches them through the step below.
  const [query, setQuery] = useState(addressed.query);
  const [city, setCity] = useState(addressed.city);
  const [cuisine, setCuisine] = useState(addressed.cuisine);
  // Both sides start from the same search, so there is no difference to settle on the first draw.
  const [memory, setMemory] = useState(() => rememberAddress(addressed, addressed));
  // Both searches are reduced to keys that can be compared with !==; the object built here is new
  // on every draw and would never equal an earlier one.
  const shownKey = searchKey({ query, city, cuisine });
  const addressKey = searchKey(addressed);
  // Setting state while drawing makes React draw again at once, before the children see the old
  // values. The check must turn false once the step is remembered, or the screen would redraw
  // without end. For example, typing "p" over an empty address steps without adopting, and the
  // address later becoming "p" steps again, still without adopting.
  if (memory.shown !== shownKey || memory.address !== addressKey) {
    const step = stepAddress(memory, { query, city, cuisine }, addressed);
    setMemory(step.memory);
    // Adopting replaces all three values together, so a city or cuisine of the former search
    // cannot be combined with the new text. With "pizza" on screen and in the address, a link to
    // "sushi" lands here.
    if (step.adopt) {
      setQuery(addressed.query);
      setCity(addressed.city);
      setCuisine(addressed.cuisine);
    }
  }
  // Writes the screen's search to the address only while the two differ; once the address has
  // caught up the keys match and the effect rests, which ends the round trip. It also restores the
  // address when the tab is opened without values: "pizza" stays on the screen and is written
  // back.
  useEffect(() => {
    if (shownKey !== addressKey) navigation.setParams?.(addressOfSearch({ query, city, cuisine }));
  }, [navigation, shownKey, addressKey, query, city, cuisine]);
  const [focused, setFocused] = useState(false);
  const { results, loading, failed, answered, cities, cuisines, retry } = useRestaurantSearch(query, city, cuisine);
  // Seen cuisines become known keys in a fixed order, so "Italian" and "ITALIAN" share the one
  // chip "italian", and a value without a known key, such as "nordic", gets no chip.
  const chips = useMemo(() => cuisineChips(cuisines), [cuisines]);
  // Widened to text keys because a cuisine from a record may be one the catalogue lacks;
  // cuisineLabel then returns the value itself.
  const labels = t.search.cuisines as Readonly<Record<string, string>>;

  // Kept the same between draws so that the memoised rows are not redrawn with every typed letter.
  // Only the id is passed on, not the record.
  const handleOpen = useCallback(
    (restaurant: Restaurant) => navigation.navigate('RestaurantDetail', { id: restaurant.id }),
    [navigation],
  );

  // The labels must be among the dependencies: after a change of language the new function makes
  // the list redraw its rows with the new cuisine names.
  const renderRestaurant = useCallback(
    ({ item }: { item: Restaurant }) => <ResultRow restaurant={item} labels={labels} onOpen={handleOpen} />,
    [labels, handleOpen],
  );

  // The body is chosen in order: the spinner while loading, the full failure view when a failure
  // leaves nothing to show, otherwise the list. A failure with results still at hand appears as an
  // inline notice above them. The "no results" message waits for an answered search, so an empty
  // list before that stays blank. The chip rows stand outside this choice and depend only on
  // having options.
  return (
    <View role="main" style={[styles.root, styles.rootColors, { paddingTop: insets.top }]}>
      {/* Narrow, the fixed top gives up height so that more of the list shows under it. */}
      <View style={[styles.top, narrow && styles.topNarrow]}>
        <Heading level={1} style={[styles.title, narrow && styles.titleNarrow, styles.titleColors]}>
          {t.search.title}
        </Heading>
        <View
          style={[styles.box, focused ? styles.boxFocused : styles.boxIdle]}
        >
          <Icon name="search-outline" size={18} color={styles.textTertiaryInk.color} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            accessibilityLabel={t.search.title}
            placeholder={t.search.placeholder}
            placeholderTextColor={styles.textTertiaryInk.color}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            returnKeyType="done"
            style={[styles.input, styles.inputColors]}
          />
          {query !== '' ? (
            <Pressable role="button" accessibilityLabel={a11y.clearSearch} onPress={() => setQuery('')} hitSlop={10}>
              <Icon name="close-circle" size={18} color={styles.textTertiaryInk.color} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {cities.length > 0 ? (
        <ChipRow
          label={a11y.cityFilter}
          allLabel={t.search.allCities}
          options={cities.map((value) => ({ value, label: value }))}
          selected={city}
          onSelect={setCity}
          narrow={narrow}
        />
      ) : null}
      {chips.length > 0 ? (
        <ChipRow
          label={a11y.cuisineFilter}
          allLabel={t.search.allCuisines || 'All restaurants'}
          options={chips.map((key) => ({ value: key, label: cuisineLabel(labels, key) }))}
          selected={cuisine}
          onSelect={setCuisine}
          narrow={narrow}
        />
      ) : null}
      {loading ? (
        // Centred in the part of the area the floating tab bar leaves free.
        <View style={[styles.center, { paddingBottom: TAB_BAR_CLEARANCE }]}>
          <Spinner color={styles.accentInk.color} label={t.common.loading} />
        </View>
      ) : failed && results.length === 0 ? (
        <FailureView onRetry={retry} style={{ paddingBottom: TAB_BAR_CLEARANCE }} />
      ) : (
        <FlatList
          data={results}
          keyExtractor={keyOf}
          renderItem={renderRestaurant}
          ListHeaderComponent={failed ? <FailureView inline onRetry={retry} /> : null}
          ListEmptyComponent={
            answered ? (
              <View style={styles.empty}>
                <Icon name="search-outline" size={48} color={styles.textTertiaryInk.color} />
                <Text variant="body" tone="secondary" style={styles.emptyText}>{t.search.noResults}</Text>
              </View>
            ) : null
          }
          contentContainerStyle={[styles.list, narrow && styles.listNarrow, { paddingBottom: TAB_BAR_CLEARANCE }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
        />
      )}
    </View>
  );
}

/**
 * The value is what is compared and stored as the filter, the label what is read. They are equal
 * for a city, but the cuisine "italian" may read "Italiensk".
 */
type Option = { value: string; label: string };

/** A scrolling row of filter chips of which exactly one, "all" when the filter is empty, is chosen. */
function ChipRow({
  label,
  allLabel,
  options,
  selected,
  onSelect,
  narrow,
}: {
  narrow: boolean;
  label: string;
  allLabel: string;
  options: Option[];
  /**
   * An empty text means no filter and marks the "all" chip as chosen.
   */
  selected: string;
  /**
   * Receives the next filter value, already toggled, with an empty text to clear the filter.
   */
  onSelect: (value: string) => void;
}) {
  const styles = useThemedStyles(searchScreenStyles);
  // Pressing the chosen chip clears its filter: with "Lund" selected, pressing "Lund" hands an
  // empty text to onSelect, the same as pressing "all". Taps are handled while the keyboard is up,
  // so the first press on a chip counts instead of only closing the keyboard.
  return (
    <View role="radiogroup" accessibilityLabel={label} style={[styles.chipRow, narrow && styles.chipRowNarrow]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.chipContent, narrow && styles.chipContentNarrow]}
      >
        <Chip role="radio" label={allLabel} chosen={selected === ''} onPress={() => onSelect('')} style={styles.chip} />
        {options.map((option) => (
          <Chip
            key={option.value}
            role="radio"
            label={option.label}
            chosen={selected === option.value}
            onPress={() => onSelect(toggleFilter(selected, option.value))}
            style={styles.chip}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The memo skips a row whose restaurant, labels and onOpen are the same references as before,
 * which holds only while the screen passes stable ones. Theme and width are read by hooks inside
 * the row rather than passed as props.
 */
const ResultRow = memo(function ResultRow({
  restaurant,
  labels,
  onOpen,
}: {
  restaurant: Restaurant;
  labels: Readonly<Record<string, string>>;
  /**
   * Takes the restaurant as its argument so that one function serves every row; a closure made per
   * row would defeat the memo.
   */
  onOpen: (restaurant: Restaurant) => void;
}) {
  const styles = useThemedStyles(searchScreenStyles);
  const narrow = useNarrowLayout();
  // Missing or odd fields become empty text. An empty city or cuisine is left out together with
  // its icon, while the name's line is drawn even when empty.
  const name = textOf(restaurant.name);
  const city = textOf(restaurant.city);
  const cuisineType = textOf(restaurant.cuisineType);
  // The label lookup is exact, so "italian" is translated while "Italian" is shown as received.
  const cuisine = cuisineType === '' ? '' : cuisineLabel(labels, cuisineType);
  // Named by its content: the name, the city and the cuisine as they stand.
  return (
    <Pressable
      role="button"
      onPress={() => onOpen(restaurant)}
      style={({ pressed }) => [
        styles.row,
        styles.rowColors,
        pressed && styles.pressed,
      ]}
    >
      {/* Narrow, the picture gives its width to the name, and the name and its details wrap. */}
      {narrow ? null : (
        <View style={[styles.tile, styles.tileColors]}>
          <Icon name="restaurant-outline" size={22} color={styles.accentInk.color} />
        </View>
      )}
      <View style={styles.rowBody}>
        <Text numberOfLines={narrow ? undefined : 1} style={[styles.rowName, styles.rowNameColors]}>
          {name}
        </Text>
        <View style={[styles.rowMeta, narrow && styles.rowMetaNarrow]}>
          {city !== '' ? (
            <View style={styles.metaItem}>
              <Icon name="location-outline" size={12} color={styles.textTertiaryInk.color} />
              <Text numberOfLines={narrow ? undefined : 1} variant="caption" tone="tertiary">
                {city}
              </Text>
            </View>
          ) : null}
          {cuisine !== '' ? (
            <View style={styles.metaItem}>
              <Icon name="flame-outline" size={12} color={styles.textTertiaryInk.color} />
              <Text numberOfLines={narrow ? undefined : 1} variant="caption" tone="tertiary">
                {cuisine}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <Icon name="chevron-forward" size={18} color={styles.textTertiaryInk.color} />
    </Pressable>
  );
});

/**
 * One sheet serves the screen, the chip rows and the result rows. In a style array the later entry
 * wins, so each narrow variant must follow its base style and names only what it changes. The two
 * Ink entries are not applied as styles: their color is read out for icons, the spinner and the
 * placeholder, which take a colour as a prop.
 */
const searchScreenStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1 },
  top: { paddingHorizontal: space.s20, paddingTop: space.s12 },
  title: { fontSize: fontSize.display, fontWeight: '800', marginBottom: space.s14 },
  topNarrow: { paddingHorizontal: space.s12, paddingTop: space.s8 },
  titleNarrow: { fontSize: fontSize.large, marginBottom: space.s8 },
  chipRowNarrow: { marginTop: space.s8 },
  chipContentNarrow: { paddingHorizontal: space.s12 },
  listNarrow: { paddingHorizontal: space.s12, paddingTop: space.s12 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s10,
    borderWidth: 1,
    borderRadius: radius.r14,
    paddingHorizontal: space.s14,
    minHeight: 50,
  },
  // The box shows focus with its border; a second ring inside it would only add noise.
  input: { flex: 1, minWidth: 0, fontSize: fontSize.bodyLarge, paddingVertical: space.s12, outlineStyle: 'solid', outlineWidth: 0 },
  chipRow: { marginTop: space.s12 },
  chipContent: { paddingHorizontal: space.s20, gap: space.s8 },
  chip: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.s14, paddingVertical: space.s7 },
  pressed: { opacity: 0.7 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: space.s20, paddingTop: space.s14 },
  empty: { alignItems: 'center', paddingTop: space.s48, gap: space.s12 },
  emptyText: { textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s12,
    borderWidth: 1,
    borderRadius: radius.r14,
    padding: space.s12,
    marginBottom: space.s10,
  },
  tile: { width: 44, height: 44, borderRadius: radius.r12, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: space.s4 },
  rowName: { fontSize: fontSize.bodyLarge, fontWeight: '700' },
  rowMeta: { flexDirection: 'row', alignItems: 'center', gap: space.s12 },
  rowMetaNarrow: { flexWrap: 'wrap', rowGap: space.s4 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: space.s4, flexShrink: 1 },
  titleColors: { color: theme.text },
  inputColors: { color: theme.text },
  rowColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  tileColors: { backgroundColor: theme.accentLight },
  rowNameColors: { color: theme.text },
  rootColors: { backgroundColor: theme.bg },
  boxFocused: { backgroundColor: theme.card, borderColor: theme.accent },
  boxIdle: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  textTertiaryInk: { color: theme.textTertiary },
  accentInk: { color: theme.accent },
}));
