import type { ApiRequest } from '../core/api';
import { getEvents } from '../services/requests';
import type { SessionUser } from '../services/session-user';
import { isOffice, userTypeOf } from '../shared/roles';

// The event list request and its date window, apart from the rest of the screen's logic: the
// start sends it before the app boots (early-start.ts), and that code is in every download.

const MS_PER_DAY = 86_400_000;

/** A time zone as far as the date window needs it: its offset east of UTC at an instant. */
export interface Zone {
  offsetMinutes(instantMs: number): number;
}

/** The zone the app runs in, as the browser sees it (daylight saving included). */
export const LOCAL_ZONE: Zone = {
  offsetMinutes: (instantMs) => -new Date(instantMs).getTimezoneOffset(),
};

/** A zone without daylight saving, `minutesEast` ahead of UTC (negative: west). */
export function fixedZone(minutesEast: number): Zone {
  return { offsetMinutes: () => minutesEast };
}

/**
 * The instant whose local wall-clock time in `zone` is that of `now` moved by `days` calendar
 * days, the time of day kept: what `date.setDate(date.getDate() + days)` gives in that zone.
 */
export function shiftByCalendarDays(now: Date, days: number, zone: Zone = LOCAL_ZONE): Date {
  const instant = now.getTime();
  const wall = instant + zone.offsetMinutes(instant) * 60_000 + days * MS_PER_DAY;
  // The offset at the target can differ (daylight saving); settle it as the browser does.
  const guess = wall - zone.offsetMinutes(instant) * 60_000;
  return new Date(wall - zone.offsetMinutes(guess) * 60_000);
}

/** The first ten characters of the instant's ISO 8601 form in UTC: its UTC calendar date. */
export function utcDateText(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

export interface DateWindow {
  start: string;
  end: string;
}

/**
 * The event list's date window: for office roles 120 calendar days back and 240 forward from
 * the present local date-time, each written as the UTC date of that instant; empty otherwise.
 */
export function dateWindow(now: Date, userType: unknown, zone: Zone = LOCAL_ZONE): DateWindow {
  if (!isOffice(userType)) return { start: '', end: '' };
  return {
    start: utcDateText(shiftByCalendarDays(now, -120, zone)),
    end: utcDateText(shiftByCalendarDays(now, 240, zone)),
  };
}

/** The screen's event list request for `user` at `now`: the path, its window and its body. */
export function eventsRequest(user: SessionUser, now: Date): ApiRequest {
  const { start, end } = dateWindow(now, userTypeOf(user));
  return getEvents(user.userid, { start, end, userType: user.userType });
}
