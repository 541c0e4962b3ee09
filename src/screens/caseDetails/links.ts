import { Platform } from 'react-native';

import { urlOpener } from '../../platform/urlOpener';
import { mapUrls, openMapUrls, platformMapScheme } from '../common/mapLinks';

/** Dials straight away: "telprompt:" on iOS (which asks the driver itself), "tel:" elsewhere. */
export function callPhone(number: string): void {
  const url = `${Platform.OS === 'ios' ? 'telprompt:' : 'tel:'}${number}`;
  urlOpener.openURL(url).catch(() => {
    // a phone that cannot dial simply does not
  });
}

/** The point in the phone's map app ("maps://" on iOS, "geo:" elsewhere), else the web map's place page. */
export function openMap(latitude: string, longitude: string, address: string): Promise<void> {
  return openMapUrls(mapUrls({ latitude, longitude, label: address }, platformMapScheme()));
}
