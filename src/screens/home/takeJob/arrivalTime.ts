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
 * The arrival the driver picked in the long-trip alert: the next moment at that hour and minute from `now`
 * (at 23:50, 00:30 is the next day's; a time already past today is tomorrow's), with the seconds of the
 * expected arrival. An arrival is never in the past.
 */
export function pickedArrival(now: Dayjs, minutes: number, hour: number, minute: number): Dayjs {
  const today = expectedArrival(now, minutes).year(now.year()).month(now.month()).date(now.date());
  const at = today.hour(hour).minute(minute);
  return at.isBefore(now) ? at.add(1, 'day') : at;
}

/** The arrival time sent from the long-trip alert (`pickedArrival`). */
export function pickedArrivalText(now: Dayjs, minutes: number, hour: number, minute: number): string {
  return pickedArrival(now, minutes, hour, minute).format(SENT_FORMAT);
}

/** The date of the arrival picked in the alert, as it shows it before CONFIRM ("23 Dec 2026"). */
export function arrivalDateLabel(now: Dayjs, minutes: number, hour: number, minute: number): string {
  return pickedArrival(now, minutes, hour, minute).format('DD MMM YYYY');
}

/** Entries 0 … count-1, each labelled with two digits ("00", "01", …). */
function twoDigitEntries(count: number): DropdownEntry[] {
  return Array.from({ length: count }, (_, n) => ({ value: n, label: String(n).padStart(2, '0') }));
}

export const buildHourOptions = () => twoDigitEntries(24);
export const buildMinuteOptions = () => twoDigitEntries(60);
