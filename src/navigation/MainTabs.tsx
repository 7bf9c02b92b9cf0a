import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from '../appearance/theme';
import { fontSize, radius } from '../appearance/tokens';
import { themedStyles, useThemedStyles, useThemeValue } from '../appearance/useThemedStyles';
import { Icon, type IconName } from '../components/Icon';
import { useNarrowLayout } from '../components/useNarrowLayout';
import type { Catalogue } from '../language/catalogues';
import { useLanguage } from '../language/LanguageProvider';
import { getHomeScreen, getMyBookingsScreen, getProfileScreen, getSearchScreen } from './lazyScreens';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

const icons: Record<keyof MainTabParamList, [selected: IconName, other: IconName]> = {
  HomeTab: ['home', 'home-outline'],
  SearchTab: ['search', 'search-outline'],
  BookingsTab: ['calendar', 'calendar-outline'],
  ProfileTab: ['person', 'person-outline'],
};

function titleOf(route: keyof MainTabParamList, t: Catalogue): string {
  if (route === 'HomeTab') return t.nav.home;
  if (route === 'SearchTab') return t.nav.search;
  if (route === 'BookingsTab') return t.nav.bookings;
  return t.nav.profile;
}

export function MainTabs() {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const shadow = useThemedStyles(barShadow);
  const tints = useThemeValue(tabTints);
  // Four titles do not fit under the icons when the text is large for the screen: the bar then
  // shows the icons alone and each tab keeps its title as its spoken name.
  const narrow = useNarrowLayout();

  return (
    <Tab.Navigator
      // The floating bar's own position already keeps clear of the home indicator.
      safeAreaInsets={{ bottom: 0 }}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: !narrow,
        ...(narrow ? { tabBarAccessibilityLabel: titleOf(route.name, t) } : {}),
        tabBarActiveTintColor: tints.active,
        tabBarInactiveTintColor: tints.inactive,
        tabBarLabelStyle: styles.label,
        tabBarIcon: ({ focused, color }) => <Icon name={icons[route.name][focused ? 0 : 1]} size={24} color={color} />,
        tabBarStyle: [styles.bar, shadow.bar, shadow.barFill, { bottom: insets.bottom + 12 }],
        sceneStyle: shadow.scene,
      })}
    >
      <Tab.Screen name="HomeTab" getComponent={getHomeScreen} options={{ title: titleOf('HomeTab', t) }} />
      <Tab.Screen name="SearchTab" getComponent={getSearchScreen} options={{ title: titleOf('SearchTab', t) }} />
      <Tab.Screen name="BookingsTab" getComponent={getMyBookingsScreen} options={{ title: titleOf('BookingsTab', t) }} />
      <Tab.Screen name="ProfileTab" getComponent={getProfileScreen} options={{ title: titleOf('ProfileTab', t) }} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: 56,
    borderRadius: radius.r24,
    borderTopWidth: 0,
    paddingBottom: 0,
  },
  label: { fontSize: fontSize.tiny, fontWeight: '600' },
});

// The web draws a shadow from all its parts at once, so they stay together in one style.
const barShadow = themedStyles((theme: Theme) => ({
  bar: {
    shadowColor: theme.shades.shadow,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.12,
    shadowRadius: 16,
    elevation: 10,
  },
  barFill: { backgroundColor: theme.tabBarBg },
  scene: { backgroundColor: theme.bg },
}));

// The tab bar takes its tints as options of its own, not as a style.
const tabTints = (theme: Theme) => ({ active: theme.shades.tabActive, inactive: theme.shades.tabInactive });
