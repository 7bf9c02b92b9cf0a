// The yardstick for start-up and bundle size: one empty screen drawn with the same libraries the
// app stands on (navigation stack and tabs, safe area, the gesture root on native, one icon
// font, the query cache the screens read through), and nothing of the app's own.
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './GestureRoot';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const queries = new QueryClient();

function Empty() {
  return (
    <View style={{ flex: 1 }}>
      <Text testID="baseline-ready">Baseline</Text>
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
        <QueryClientProvider client={queries}>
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
