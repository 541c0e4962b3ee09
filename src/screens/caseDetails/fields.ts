import type { CaseRecord } from '../../server';
import { isGiven, shownText } from '../common/display';

type PointFields = {
  latitude: 'BreakdownLatitude' | 'DropLatitude';
  longitude: 'BreakdownLongitude' | 'DropLongitude';
  address: 'BreakdownAddress' | 'DropAddress';
};

/** A map point of the record, when both its coordinates are given. */
export function mapPoint(
  record: CaseRecord,
  { latitude, longitude, address }: PointFields,
): { latitude: string; longitude: string; address: string } | undefined {
  const lat = shownText(record[latitude]);
  const lng = shownText(record[longitude]);
  if (!isGiven(record[latitude]) || !isGiven(record[longitude]) || lat === '' || lng === '') return undefined;
  return { latitude: lat, longitude: lng, address: shownText(record[address]) };
}
