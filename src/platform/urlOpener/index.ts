import { Linking } from 'react-native';

import type { UrlOpener } from './types';

/**
 * In a browser every URL "can be opened" as far as react-native-web tells, and a map app URL (geo:,
 * maps:) then opens a tab that shows nothing. Only web pages and the dialler count as openable here, so
 * the map links fall back to the web map page.
 */
const OPENABLE = /^(https?|tel|telprompt|mailto):/i;

export const urlOpener: UrlOpener = {
  canOpenURL: async (url) => OPENABLE.test(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
