// Each export of 'react-native' is a getter that loads its module on first use, and the first
// commit of a renderer pulls in more. Left to the first test of a file, all that loading (and on a
// fresh clone its transform, and the first run of React's own code) lands inside that test's
// timeout: on a busy machine it alone took longer than five seconds. Drawing the parts the screens
// use once here, before any test of the file starts, keeps the first test as quick as the rest.
import { render } from '@testing-library/react-native';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StatusBar,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

export function warmUpRenderer(): void {
  // Loaded lazily as well: what an animation asks of a drawn view, and the web globals Expo installs
  // on first use (the API client reaches for both).
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a private module without types; only its loading matters
  void require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface').getNativeTagFromPublicInstance;
  void [globalThis.URL, globalThis.fetch];
  const { unmount } = render(
    <ScrollView refreshControl={<RefreshControl refreshing={false} />}>
      <KeyboardAvoidingView>
        <Animated.View>
          <Pressable accessibilityRole="button">
            <Text>warm</Text>
          </Pressable>
          <TextInput />
          <Switch value={false} />
          <ActivityIndicator />
          <View />
          <FlatList data={['a']} renderItem={({ item }) => <Text>{item}</Text>} />
        </Animated.View>
      </KeyboardAvoidingView>
      <StatusBar />
      <Modal visible={false} />
    </ScrollView>,
  );
  unmount();
}
