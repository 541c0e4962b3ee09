import { Platform } from 'react-native';

import { urlOpener } from '../../platform/urlOpener';

/** Dials straight away: "telprompt:" on iOS (which asks the driver itself), "tel:" elsewhere. */
export function callPhone(number: string): void {
  const url = `${Platform.OS === 'ios' ? 'telprompt:' : 'tel:'}${number}`;
  urlOpener.openURL(url).catch(() => {
    // a phone that cannot dial simply does not
  });
}
