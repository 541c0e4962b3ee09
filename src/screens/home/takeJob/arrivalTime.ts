import type { Dayjs } from 'dayjs';

import type { DropdownEntry } from '../../../server/records';

/** At this many minutes or more the driver is asked to confirm the arrival time and give remarks. */
export const LONG_TRIP_MINUTES = 45;

/** How the arrival time is written for the server. */
const SENT_FORMAT = 'YYYY/MM/DD HH:mm:ss';

/** The moment the truck should reach the breakdown location if it left at `now`. */
export function expectedArrival(now: Dayjs, minutes: number): Dayjs {
  return now.add(minutes, 'minute');
}

/** The arrival time sent with a take-up that needs no confirmation. */
export function arrivalText(now: Dayjs, minutes: number): string {
  return expectedArrival(now, minutes).format(SENT_FORMAT);
}

/**
 * The arrival time sent from the long-trip alert: the expected arrival with its hour and minute replaced by
 * the driver's picks. Its date and seconds stay those of the expected arrival, even when the picked time is
 * already past.
 */
export function pickedArrivalText(now: Dayjs, minutes: number, hour: number, minute: number): string {
  return expectedArrival(now, minutes).hour(hour).minute(minute).format(SENT_FORMAT);
}

/** The date of the expected arrival as the alert shows it ("23 Dec 2026"). */
export function arrivalDateLabel(now: Dayjs, minutes: number): string {
  return expectedArrival(now, minutes).format('DD MMM YYYY');
}

/** Entries 0 … count-1, each labelled with two digits ("00", "01", …). */
function twoDigitEntries(count: number): DropdownEntry[] {
  return Array.from({ length: count }, (_, n) => ({ value: n, label: String(n).padStart(2, '0') }));
}

export const buildHourOptions = () => twoDigitEntries(24);
export const buildMinuteOptions = () => twoDigitEntries(60);
