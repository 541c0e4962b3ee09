import { Platform } from 'react-native';

import { encodeQueryComponent } from '../../server/query';
import { urlOpener } from '../../platform/urlOpener';

/** Host of the web map service's place page, used when no map app takes the link. */
export const WEB_MAP_URL_SETTING = 'EXPO_PUBLIC_WEB_MAP_URL';
const DEFAULT_WEB_MAP_URL = 'https://www.google.com/';

export function webMapBase(): string {
  const setting = process.env.EXPO_PUBLIC_WEB_MAP_URL;
  const base = setting && /^https:\/\//.test(setting) ? setting : DEFAULT_WEB_MAP_URL;
  return base.endsWith('/') ? base : `${base}/`;
}

export type MapPoint = { latitude: string; longitude: string; label: string };

/**
 * The map URLs of a point: the app URL ("maps://" on iOS, "geo:" elsewhere, or "geo:" always for the case
 * card) and the web map page. The label is percent-encoded (an address with "#", "&" or "?" would cut the
 * query, and iOS refuses raw blanks); the coordinates go in as given.
 */
export function mapUrls(point: MapPoint, scheme: 'geo' | 'maps'): { app: string; web: string } {
  const where = `${point.latitude},${point.longitude}`;
  const q = `?q=${encodeQueryComponent(point.label)}`;
  return {
    app: scheme === 'maps' ? `maps://${where}${q}` : `geo:${where}${q}`,
    web: `${webMapBase()}maps/place/${where}${q}`,
  };
}

/** The scheme of the phone's own map app. */
export function platformMapScheme(): 'geo' | 'maps' {
  return Platform.OS === 'ios' ? 'maps' : 'geo';
}

/**
 * Opens a point in a map app when something takes its app URL (the phone's own scheme unless `scheme` says
 * otherwise), else the web map's place page. Failures are not reported.
 */
export async function openMap(point: MapPoint, scheme = platformMapScheme()): Promise<void> {
  const { app, web } = mapUrls(point, scheme);
  try {
    if (await urlOpener.canOpenURL(app)) {
      await urlOpener.openURL(app);
      return;
    }
    await urlOpener.openURL(web);
  } catch {
    // nothing to tell the driver: the map simply does not open
  }
}

/** A card's coordinate text ("3.1, 101.6"): blanks removed, split at the commas. */
export function splitCoordinates(text: string): { latitude: string; longitude: string } {
  const [latitude = '', longitude = ''] = text.replace(/\s/g, '').split(',');
  return { latitude, longitude };
}
