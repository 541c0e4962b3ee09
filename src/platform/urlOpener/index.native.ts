import { Linking } from 'react-native';

import type { UrlOpener } from './types';

/** The phone's system decides which app takes a URL. */
export const urlOpener: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
