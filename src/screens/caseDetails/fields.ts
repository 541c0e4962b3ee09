import dayjs from 'dayjs';

import { field, isGiven, shownText } from '../../server/records';

export const APPOINTMENT_FORMAT = 'DD/MM/YYYY HH:mm:ss A';

/** A field of whatever reply is shown, as received: text as is, numbers in plain decimal, else nothing. */
export const shown = (record: unknown, name: string): string => shownText(field(record, name));

/** True when the record's field is given (present and not null, false, 0 or the empty text). */
export const given = (record: unknown, name: string): boolean => isGiven(field(record, name));

/** The field when given (and showable), else "-". */
export function orDash(record: unknown, name: string): string {
  const text = shown(record, name);
  return given(record, name) && text !== '' ? text : '-';
}

/**
 * The appointment as "DD/MM/YYYY HH:mm:ss A" in the phone's local time (a text without a zone is local
 * time), "-" when not given. A text that is no date shows as sent.
 */
export function appointment(record: unknown): string {
  const value = field(record, 'AppointmentDateTime');
  if (!isGiven(value) || typeof value !== 'string') return orDash(record, 'AppointmentDateTime');
  const when = dayjs(value);
  return when.isValid() ? when.format(APPOINTMENT_FORMAT) : value;
}

/** A map point of the record, when both coordinates are given. */
export function mapPoint(
  record: unknown,
  latitude: string,
  longitude: string,
  address: string,
): { latitude: string; longitude: string; address: string } | undefined {
  const lat = shown(record, latitude);
  const lng = shown(record, longitude);
  if (!given(record, latitude) || !given(record, longitude) || lat === '' || lng === '') return undefined;
  return { latitude: lat, longitude: lng, address: shown(record, address) };
}
