/*
 * Checks which file the calendar service hands to the device and which toast it shows when there
 * is none to save. The exporter and the toast service are fakes that record into `saved` and
 * `toasts`, while the entries and the calendar text come from the real code and are read back with
 * ical.js.
 */
import { TestBed } from '@angular/core/testing';
import ICAL from 'ical.js';
import { CALENDAR_EXPORT } from '../device/calendar-export';
import { ToastService } from './toast.service';
import {
  AddToCalendarService,
  CALENDAR_NOT_SAVED,
  NO_START_TIME,
  NO_UPCOMING_JOBS,
} from './add-to-calendar.service';

describe('AddToCalendarService', () => {
  let saved: { name: string; text: string }[];
  let toasts: string[];
  let saveFails: boolean;

  beforeEach(() => {
    saved = [];
    toasts = [];
    saveFails = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CALENDAR_EXPORT,
          useValue: {
            save: async (name: string, text: string) => {
              // Read at the time of the save, so a test can raise the flag after the providers are
              // set up.
              if (saveFails) throw new Error('no room');
              saved.push({ name, text });
            },
          },
        },
        {
          provide: ToastService,
          useValue: {
            show: async (text: string, color: string) => void toasts.push(`${color}: ${text}`),
          },
        },
      ],
    });
  });

  // Reading the file back also checks its form, since ICAL.parse throws on malformed text.
  const summaries = (text: string) =>
    new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((event) => event.getFirstPropertyValue('summary'));

  it('saves the event under a name that stays the same for the same event', async () => {
    const service = TestBed.inject(AddToCalendarService);
    const details = { title: 'Gala', start: '2024-03-05 09:30 AM', invoiceId: 41, eventId: 7 };
    // The empty `eventId` is filled from the details' 7, so both calls arrive at the same name.
    // The differing user type leaves it alone too.
    await service.addEvent(details, { invoiceId: '41', eventId: '' }, '1');
    await service.addEvent(details, { invoiceId: '41', eventId: '7' }, '3');
    expect(saved.map((file) => file.name)).toEqual([
      'invoice-41-event-7.ics',
      'invoice-41-event-7.ics',
    ]);
    expect(summaries(saved[0].text)).toEqual(['Gala']);
    expect(toasts).toEqual([]);
  });

  it('saves the upcoming jobs in one file', async () => {
    // Months count from 0, so this is noon on 10 March. "Done" ended on 1 March and is left out;
    // the fixed time keeps the result the same on whatever day the test runs.
    const now = new Date(2024, 2, 10, 12);
    const events = [
      { title: 'Done', startTime: new Date(2024, 2, 1, 9), endTime: new Date(2024, 2, 1, 10) },
      { title: 'One', startTime: new Date(2024, 2, 11, 9), endTime: new Date(2024, 2, 11, 10) },
      { title: 'Two', startTime: new Date(2024, 2, 12, 9), endTime: new Date(2024, 2, 12, 10) },
    ];
    await TestBed.inject(AddToCalendarService).addUpcoming(events, now);
    expect(saved.map((file) => file.name)).toEqual(['upcoming-jobs.ics']);
    expect(summaries(saved[0].text)).toEqual(['One', 'Two']);
  });

  it.each([
    [
      'an event without a start',
      (s: AddToCalendarService) => s.addEvent({ title: 'x' }, { invoiceId: '1', eventId: '' }, '1'),
      `danger: ${NO_START_TIME}`,
    ],
    [
      'no upcoming job',
      (s: AddToCalendarService) => s.addUpcoming([], new Date()),
      `warning: ${NO_UPCOMING_JOBS}`,
    ],
  ])('says so and saves nothing for %s', async (_case, act, toast) => {
    // Both methods return with their toast before they reach `save`, so the exporter is not
    // called.
    await act(TestBed.inject(AddToCalendarService));
    expect(saved).toEqual([]);
    expect(toasts).toEqual([toast]);
  });

  it('says so when the file cannot be saved', async () => {
    saveFails = true;
    await TestBed.inject(AddToCalendarService).addEvent(
      { start: '2024-03-05 10:00' },
      { invoiceId: '1', eventId: '2' },
      '1',
    );
    // The await above also shows that the failed save does not reject: `save` catches it and shows
    // this toast. A start that could not be read would have given NO_START_TIME instead.
    expect(toasts).toEqual([`danger: ${CALENDAR_NOT_SAVED}`]);
  });
});
