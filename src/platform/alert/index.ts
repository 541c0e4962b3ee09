import type { ShowAlert } from './types';

/** react-native-web leaves Alert.alert empty: the browser's own alert stands in (one text, one dismiss button). */
export const showAlert: ShowAlert = (title, message, onDismiss) => {
  window.alert(message ? `${title}\n\n${message}` : title);
  // The browser's alert blocks until it is dismissed.
  onDismiss?.();
};
