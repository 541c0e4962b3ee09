import dayjs from 'dayjs';

import { isGiven, shownText } from '../../server/records';

export { isGiven, shownText };

/** How appointments are shown, on the card and on the details: the phone's local time. */
export const APPOINTMENT_FORMAT = 'DD/MM/YYYY HH:mm:ss A';

/** A field's text with its row's prefix and suffix, or "-" when it is not given or cannot be shown. */
export function orDash(value: unknown, prefix = '', suffix = ''): string {
  const text = shownText(value);
  return isGiven(value) && text !== '' ? `${prefix}${text}${suffix}` : '-';
}

/**
 * An appointment as "DD/MM/YYYY HH:mm:ss A" in the phone's local time (a text without a zone is local
 * time), "-" when it is not given. A text that is no date shows as sent.
 */
export function appointmentText(value: unknown): string {
  const text = orDash(value);
  if (text === '-' || typeof value !== 'string') return text;
  const when = dayjs(value);
  return when.isValid() ? when.format(APPOINTMENT_FORMAT) : text;
}
