/** Date-time texts, all in the server's local time zone (the TZ setting of the process). */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "YYYY-MM-DDTHH:mm:ss", local time, no zone. */
export function localIso(d: Date): string {
  return `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD", local time. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Reads "YYYY-MM-DDTHH:mm:ss" (or "YYYY-MM-DD") as local time. */
export function parseLocalIso(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`not a local date-time: ${text}`);
  const [, y, mo, d, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
}

/** True when the numbers name a real calendar day and time. */
export function isCalendarDateTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  return d <= new Date(y, mo, 0).getDate();
}

/** The day after a "YYYY-MM-DD" day. */
export function nextDay(ymd: string): string {
  const d = parseLocalIso(ymd);
  d.setDate(d.getDate() + 1);
  return localDate(d);
}

/** "23 Dec 2026" */
export function displayDate(iso: string): string {
  const d = parseLocalIso(iso);
  return `${pad(d.getDate())} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`;
}

/** "02:30 PM" */
export function displayTime(iso: string): string {
  const d = parseLocalIso(iso);
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${pad(h12)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The current month and the eleven before it, newest first, as { id: "YYYY-MM", label: "Dec 2026" }. */
export function lastTwelveMonths(now: Date): { id: string; label: string }[] {
  const months: { id: string; label: string }[] = [];
  for (let back = 0; back < 12; back += 1) {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    months.push({
      id: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`,
      label: `${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`,
    });
  }
  return months;
}
