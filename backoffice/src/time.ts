/** Date and time texts in the forms the app reads. All are local time, without an offset. */

const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function localDateTime(date: Date): string {
  return `${localDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "2024-03-05 14:22:09", the form of creation times shown to users as received. */
export function stamp(date: Date = new Date()): string {
  return localDateTime(date).replace('T', ' ');
}

export function addDays(date: Date, days: number): Date {
  const copy = new Date(date);
  copy.setDate(copy.getDate() + days);
  return copy;
}

/** "09:30 AM", the clock form of the event times. */
export function clockText(hours: number, minutes: number): string {
  const suffix = hours < 12 ? 'AM' : 'PM';
  return `${pad(hours % 12 === 0 ? 12 : hours % 12)}:${pad(minutes)} ${suffix}`;
}

/**
 * A runner's available time is kept as "hh:mm:AM". The app turns that back into 24-hour time
 * by reading "12" as 0 and adding 12 for "PM", so 00:30 must be "12:30:AM" and 12:30 "12:30:PM".
 */
export function availableTimeFrom24h(value: string): string | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(value);
  if (!match) return null;
  const hours = Number(match[1]);
  const suffix = hours < 12 ? 'AM' : 'PM';
  return `${pad(hours % 12 === 0 ? 12 : hours % 12)}:${match[2]}:${suffix}`;
}
