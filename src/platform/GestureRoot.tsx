// The root that native gestures need (swipe back, the stack's drags).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
