import type { ShowAlert } from './types';

/** react-native-web leaves Alert.alert empty: the browser's own alert stands in (one text, one dismiss button). */
export const showAlert: ShowAlert = (title, message) => {
  window.alert(message ? `${title}\n\n${message}` : title);
};
