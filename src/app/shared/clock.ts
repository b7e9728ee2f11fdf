/**
 * A time of day as the app shows it where no screen's own form is set: "09:30 AM". The server
 * keeps a runner's available time as "09:30:AM"; a 24-hour "14:05" or "14:05:00" is read too.
 * Anything else is shown as received.
 */
export function clockText(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const twelve = /^(\d{1,2}):(\d{2})(?::\d{2})?[: ]?([AaPp][Mm])$/.exec(text);
  if (twelve) {
    const hours = Number(twelve[1]);
    if (hours >= 1 && hours <= 12 && Number(twelve[2]) < 60) {
      return `${twelve[1]!.padStart(2, '0')}:${twelve[2]} ${twelve[3]!.toUpperCase()}`;
    }
    return text;
  }
  const day = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (day) {
    const hours = Number(day[1]);
    if (hours > 23 || Number(day[2]) > 59) return text;
    const suffix = hours < 12 ? 'AM' : 'PM';
    return `${String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0')}:${day[2]} ${suffix}`;
  }
  return text;
}
