import { Alert } from 'react-native';

import type { ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, onDismiss) => {
  if (!onDismiss) {
    Alert.alert(title, message);
    return;
  }
  // Android also dismisses an alert with a tap outside it or the back button.
  Alert.alert(title, message, [{ text: 'OK', onPress: onDismiss }], { cancelable: true, onDismiss });
};
