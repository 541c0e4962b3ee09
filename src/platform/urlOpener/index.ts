import { Linking } from 'react-native';

import type { UrlOpener } from './types';

/** On phones Linking asks the system; on web it opens a new tab. */
export const urlOpener: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
