export { KeyboardAvoidingView as KeyboardAvoiding } from 'react-native';
