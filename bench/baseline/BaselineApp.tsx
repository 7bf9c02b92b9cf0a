// The yardstick for start-up and bundle size: one empty screen drawn with the same libraries the
// app stands on (navigation stack and tabs, safe area, the gesture root on native, one icon
// font, the data cache with one query read from it), and nothing of the app's own.
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './GestureRoot';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
// The text is in the cache from the start and never goes stale, so no request and no second drawing.
const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
const TEXT = 'Baseline';

function Empty() {
  const { data } = useQuery({ queryKey: ['baseline'], queryFn: () => TEXT, initialData: TEXT });
  return (
    <View style={{ flex: 1 }}>
      <Text testID="baseline-ready">{data}</Text>
      <Ionicons name="home" size={1} aria-hidden />
    </View>
  );
}

function Main() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Empty" component={Empty} />
    </Tabs.Navigator>
  );
}

export function BaselineApp() {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <QueryClientProvider client={client}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Main" component={Main} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
