import { Injectable, inject } from '@angular/core';
import { CALENDAR_EXPORT } from '../device/calendar-export';
import { ToastService } from './toast.service';
import { CalendarEntry, calendarFile, detailEntry, upcomingEntries } from '../shared/calendar-file';

export const NO_START_TIME = 'This event has no start time to add to a calendar';
export const NO_UPCOMING_JOBS = 'No upcoming jobs to add to the calendar';
export const CALENDAR_NOT_SAVED = 'The calendar file could not be saved';

/** A file name from the entry's UID: the same event always gets the same name. */
function calendarFileName(entry: CalendarEntry): string {
  return entry.uid.split('@')[0].replace(/[^A-Za-z0-9_-]+/g, '_') + '.ics';
}

/** Puts events into the user's own calendar, from what a screen already shows. No request. */
@Injectable({ providedIn: 'root' })
export class AddToCalendarService {
  private readonly exporter = inject(CALENDAR_EXPORT);
  private readonly toast = inject(ToastService);

  /** The event detail screen's event. */
  addEvent(
    details: unknown,
    ids: { invoiceId: string; eventId: string },
    userType: unknown,
  ): Promise<void> {
    const entry = detailEntry(details, ids, userType);
    if (!entry) return this.toast.show(NO_START_TIME, 'danger');
    return this.save(calendarFileName(entry), [entry]);
  }

  /** Every job of the calendar's loaded list that has not ended yet, in one file. */
  addUpcoming(events: readonly unknown[], now = new Date()): Promise<void> {
    const entries = upcomingEntries(events, now);
    if (!entries.length) return this.toast.show(NO_UPCOMING_JOBS, 'warning');
    return this.save('upcoming-jobs.ics', entries, now);
  }

  private async save(fileName: string, entries: CalendarEntry[], now = new Date()): Promise<void> {
    try {
      await this.exporter.save(fileName, calendarFile(entries, now));
    } catch {
      await this.toast.show(CALENDAR_NOT_SAVED, 'danger');
    }
  }
}
