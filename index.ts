import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/navigation/App';

// Native builds start the root under the app's own name; Expo Go and the web build start "main".
AppRegistry.registerComponent('QuorlaApp', () => App);
registerRootComponent(App);
