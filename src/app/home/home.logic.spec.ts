/*
 * Checks the calendar rules behind the home screen as plain functions: which date window is
 * requested, how raw records become events, on which days an event counts, and what the entry
 * parameters lead to. Raw data made by `record` goes through toCalendarEvents and then indexByDay,
 * or straight into countByDay, and both must agree on the day numbers. Events made by `event` skip
 * the reading step, so the day rules are also tested alone. The window tables pass a fixed instant
 * and a zone, so they give the same result on any machine; the other dates are built and compared
 * in the machine's local time.
 */
import {
  CalendarEvent,
  MAX_SPAN_DAYS,
  Zone,
  countByDay,
  barsFor,
  checkifmatched,
  dateWindow,
  dayKey,
  entryAction,
  fixedZone,
  indexByDay,
  nextDayKey,
  LOCAL_ZONE,
  readLocalDateTime,
  shiftByCalendarDays,
  toCalendarEvent,
  toCalendarEvents,
  viewedDateOf,
} from './home.logic';

/** A zone with daylight saving, as the browser would see it, read from the platform's tz data. */
function intlZone(timeZone: string): Zone {
  // Built once per zone and reused by the calls of offsetMinutes. The h23 cycle makes midnight
  // hour 0; a 24 there would push the wall time computed below a whole day ahead.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return {
    offsetMinutes(instantMs) {
      // Turns the formatted pieces into numbers by their type. The separators between them land
      // under "literal", which is not read.
      const parts = Object.fromEntries(
        format.formatToParts(new Date(instantMs)).map((p) => [p.type, Number(p.value)]),
      );
      // Treats the zone's wall clock as if it were UTC, so that its distance from the real instant
      // is the offset. For 2024-03-01T00:30:00Z, New York shows 29 February 19:30, five hours
      // less, which gives -300.
      const wall = Date.UTC(
        parts['year'],
        parts['month'] - 1,
        parts['day'],
        parts['hour'],
        parts['minute'],
        parts['second'],
      );
      // The formatted parts carry no milliseconds, so the instant is cut to whole seconds before
      // subtracting. The result is positive east of UTC, the same sign that fixedZone(540) has for
      // UTC+9.
      return Math.round((wall - Math.floor(instantMs / 1000) * 1000) / 60_000);
    },
  };
}

/**
 * The texts passed here end in Z, so they name one instant whatever zone the tests run in.
 */
const at = (iso: string) => new Date(iso);

// The window runs from 120 days before now to 240 days after. The days are moved on the zone's
// local calendar, but the bounds are then written as UTC dates.
describe('dateWindow', () => {
  // From 1 March 2024, 91 days back is 1 December and 29 more is 2 November; 240 days ahead is 27
  // October. The UTC+14 row starts at noon on 1 March local time, and noon on 2 November there is
  // still 22:00 UTC on 1 November, hence the earlier bounds.
  it.each<[string, string, Zone, string, string]>([
    ['noon UTC, 1 March 2024', '2024-03-01T12:00:00Z', fixedZone(0), '2023-11-02', '2024-10-27'],
    // Local 2 March 05:00: the bounds are the UTC dates, a day before the local ones.
    ['UTC+9 early morning', '2024-03-01T20:00:00Z', fixedZone(540), '2023-11-02', '2024-10-27'],
    // Local 29 February 21:00: the bounds are the UTC dates, a day after the local ones.
    ['UTC-5 late evening', '2024-03-01T02:00:00Z', fixedZone(-300), '2023-11-02', '2024-10-27'],
    ['UTC+14 noon', '2024-02-29T22:00:00Z', fixedZone(840), '2023-11-01', '2024-10-26'],
    // Local 29 February 19:30 EST; 120 days back is 1 November 19:30 EDT, 23:30 UTC that day.
    [
      'New York across daylight saving',
      '2024-03-01T00:30:00Z',
      intlZone('America/New_York'),
      '2023-11-01',
      '2024-10-26',
    ],
    ['Singapore', '2024-03-01T12:00:00Z', intlZone('Asia/Singapore'), '2023-11-02', '2024-10-27'],
  ])('%s', (_name, now, zone, start, end) => {
    expect(dateWindow(at(now), '1', zone)).toEqual({ start, end });
  });

  // Types 1, 5, 6 and 10 send a window, whether given as number or text and with blanks around
  // them. Anything else, missing values included, sends none.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['10', true],
    [10, true],
    ['5', true],
    ['6', true],
    [' 6 ', true],
    ['3', false],
    [3, false],
    ['2', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['admin', false],
  ])('userType %j sends a window: %s', (userType, sends) => {
    const window = dateWindow(at('2024-03-01T12:00:00Z'), userType, fixedZone(0));
    // Having no window means two empty texts, not missing members, so the request keeps its shape
    // for each user type.
    expect(window).toEqual(
      sends ? { start: '2023-11-02', end: '2024-10-27' } : { start: '', end: '' },
    );
  });

  // The step of 7,777,777 ms is about 2 hours 10 minutes, so some 8,100 samples over 2023 and 2024
  // drift through the times of day and cross a leap day. Clock changes are covered only where the
  // machine's own zone has them.
  it('moves the local date-time by calendar days exactly as Date#setDate does here', () => {
    for (let ms = Date.UTC(2023, 0, 1, 0, 17); ms < Date.UTC(2025, 0, 1); ms += 7_777_777) {
      for (const days of [-120, 240]) {
        // setDate changes the date in place, so the expected value and the argument below are
        // separate objects made from the same instant.
        const expected = new Date(ms);
        expected.setDate(expected.getDate() + days);
        expect(shiftByCalendarDays(new Date(ms), days, LOCAL_ZONE).getTime()).toBe(
          expected.getTime(),
        );
      }
    }
  });

  // The hour, minute and second must come through unchanged, since a window bound can fall on
  // another UTC date when the time of day shifts.
  it('keeps the time of day in a fixed zone', () => {
    expect(shiftByCalendarDays(at('2024-03-01T23:45:10Z'), -120, fixedZone(0)).toISOString()).toBe(
      '2023-11-02T23:45:10.000Z',
    );
  });
});

describe('readLocalDateTime', () => {
  // Takes the month as people write it, 1 to 12, and subtracts one for the Date constructor. The
  // result is local time, which is how texts without an offset are to be read.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s);

  // Null marks a text that must be refused. The Date constructor would roll 30 February over to 1
  // March and read year 99 as 1999, so those rows prove that the parts are checked and not just
  // passed on. An offset is refused as well, because the text is meant as local time. Fractions of
  // a second are accepted but dropped: 15.250 reads as 15.
  it.each<[string, unknown, Date | null]>([
    ['the server form', '2024-03-05T10:30:15', local(2024, 3, 5, 10, 30, 15)],
    ['a blank for the T', '2024-03-05 10:30:15', local(2024, 3, 5, 10, 30, 15)],
    ['no seconds', '2024-03-05T10:30', local(2024, 3, 5, 10, 30)],
    ['a blank and no seconds', '2024-03-05 07:05', local(2024, 3, 5, 7, 5)],
    ['fractional seconds', '2024-03-05T10:30:15.250', local(2024, 3, 5, 10, 30, 15)],
    ['surrounding blanks', ' 2024-03-05T00:00:00 ', local(2024, 3, 5, 0, 0)],
    ['29 February of a leap year', '2024-02-29T12:00:00', local(2024, 2, 29, 12, 0)],
    ['30 February', '2024-02-30T10:00:00', null],
    ['month 13', '2024-13-01T10:00', null],
    ['hour 24', '2024-03-05T24:00:00', null],
    ['minute 60', '2024-03-05T10:60:00', null],
    ['a date alone', '2024-03-05', null],
    ['an offset', '2024-03-05T10:00:00Z', null],
    ['a two-digit year', '24-03-05T10:00:00', null],
    ['year 0099', '0099-03-05T10:00:00', null],
    ['empty text', '', null],
    ['a number', 1709632800000, null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    const read = readLocalDateTime(value);
    // The null case stands apart because `expected` has no getTime then. In the other branch an
    // unexpected null becomes undefined and fails the comparison.
    if (expected === null) expect(read).toBeNull();
    else expect(read?.getTime()).toBe(expected.getTime());
  });
});

/**
 * A raw record as the server sends it, with ids as number or text. `more` is spread last, so a
 * test can override any default field, such as the title.
 */
const record = (start: unknown, end: unknown, more: Record<string, unknown> = {}) => ({
  start_new: start,
  enddate_new: end,
  title: 'Wedding',
  backgroundColor: '#3366ff',
  eventDeliveryTime: '08:00 AM',
  eventStartTime: '10:00 AM',
  eventEndTime: '02:00 PM',
  invoiceId: 77,
  expenseId: '0',
  eventId: 901,
  ...more,
});

/** The `CalendarEvent` members of an event, as a plain record. */
function plain(event: CalendarEvent | null): Record<string, unknown> | null {
  if (!event) return null;
  // Picking the members by name leaves anything else on the object out of the comparison. The
  // keyof type catches a misspelled name, but a member newly added to CalendarEvent has to be
  // listed here before the tests compare it.
  const keys: Array<keyof CalendarEvent> = [
    'startTime',
    'endTime',
    'title',
    'backgroundColor',
    'eventDeliveryTime',
    'eventStartTime',
    'eventEndTime',
    'invoiceId',
    'expenseId',
    'eventId',
    'allDay',
  ];
  return Object.fromEntries(keys.map((key) => [key, event[key]]));
}

describe('toCalendarEvent', () => {
  it('takes the fields of the answer, ids as texts', () => {
    // Month index 2 is March. The numeric ids 77 and 901 must arrive as texts, and allDay is false
    // although the record has no such field.
    expect(plain(toCalendarEvent(record('2024-03-05T10:00:00', '2024-03-05T14:00:00')))).toEqual({
      startTime: new Date(2024, 2, 5, 10),
      endTime: new Date(2024, 2, 5, 14),
      title: 'Wedding',
      backgroundColor: '#3366ff',
      eventDeliveryTime: '08:00 AM',
      eventStartTime: '10:00 AM',
      eventEndTime: '02:00 PM',
      invoiceId: '77',
      expenseId: '0',
      eventId: '901',
      allDay: false,
    });
  });

  it('reads missing texts as empty ones', () => {
    const event = toCalendarEvent({
      start_new: '2024-03-05 10:00',
      enddate_new: '2024-03-05 11:00',
    });
    expect(plain(event)).toMatchObject({
      title: '',
      backgroundColor: '',
      invoiceId: '',
      eventId: '',
    });
  });

  // One unreadable end is enough to drop the whole record, and a value that is no object gives
  // null instead of throwing.
  it.each([
    ['an unreadable start', record('soon', '2024-03-05T14:00:00')],
    ['an unreadable end', record('2024-03-05T10:00:00', null)],
    ['no record', 'event'],
    ['null', null],
  ])('leaves out %s', (_name, value) => {
    expect(toCalendarEvent(value)).toBeNull();
  });
});

describe('toCalendarEvents', () => {
  // a1, a2 and a3 start at the same instant, though a2 is written with a blank and no seconds.
  // Their ends are 11:00, 12:00 and 10:30, so a sort that also looked at the end would break the
  // expected order. The record with the broken start is gone from the result.
  it('orders by start, earliest first, keeping the order of equal starts', () => {
    const data = [
      record('2024-03-06T09:00:00', '2024-03-06T10:00:00', { title: 'c' }),
      record('2024-03-05T10:00:00', '2024-03-05T11:00:00', { title: 'a1' }),
      record('broken', '2024-03-05T11:00:00', { title: 'x' }),
      record('2024-03-05 10:00', '2024-03-05T12:00:00', { title: 'a2' }),
      record('2024-03-04T23:59:59', '2024-03-05T00:30:00', { title: 'first' }),
      record('2024-03-05T10:00:00', '2024-03-05T10:30:00', { title: 'a3' }),
    ];
    expect(toCalendarEvents(data).map((e) => e.title)).toEqual(['first', 'a1', 'a2', 'a3', 'c']);
  });

  // Only an array counts as a list. An object that holds one under `events` is not searched and
  // gives no events either.
  it.each([null, undefined, 'no events', { events: [] }, 12])('gives no events for %j', (data) => {
    expect(toCalendarEvents(data)).toEqual([]);
  });
});

/**
 * Builds an event without toCalendarEvent, so indexByDay is also tested on dates that were never
 * read from text.
 */
function event(start: Date, end: Date, title = 'e'): CalendarEvent {
  return {
    startTime: start,
    endTime: end,
    title,
    backgroundColor: '',
    eventDeliveryTime: '',
    eventStartTime: '',
    eventEndTime: '',
    invoiceId: '',
    expenseId: '',
    eventId: '',
    allDay: false,
  };
}

describe('indexByDay', () => {
  const day = (d: number, h = 0, m = 0) => new Date(2024, 2, d, h, m);

  // A day without events has no entry at all, so callers must expect undefined and not an empty
  // list.
  it('lists each day in the order of the events', () => {
    const index = indexByDay([
      event(day(5, 9), day(5, 10), 'a'),
      event(day(5, 11), day(5, 12), 'b'),
      event(day(6, 9), day(6, 10), 'c'),
    ]);
    expect(index.get(20240305)?.map((e) => e.title)).toEqual(['a', 'b']);
    expect(index.get(20240306)?.map((e) => e.title)).toEqual(['c']);
    expect(index.get(20240307)).toBeUndefined();
  });

  // The end is exclusive: 5 March 09:00 to 6 March 00:00 counts on the 5th only, and one minute
  // more adds the 6th. An event whose end is at or before its start still counts on its start day,
  // so it never vanishes from the calendar. Comparing the keys as a list also fixes their order,
  // earliest day first.
  it.each<[string, Date, Date, number[]]>([
    ['a day', day(5, 9), day(5, 17), [20240305]],
    ['three days', day(5, 22), day(7, 2), [20240305, 20240306, 20240307]],
    ['into a new month', day(31, 20), new Date(2024, 3, 1, 8), [20240331, 20240401]],
    ['up to midnight, not into the next day', day(5, 9), day(6, 0), [20240305]],
    ['a minute past midnight', day(5, 9), day(6, 0, 1), [20240305, 20240306]],
    ['an end before the start', day(5, 9), day(3, 9), [20240305]],
    ['no duration', day(5, 9), day(5, 9), [20240305]],
  ])('counts an event over %s on each day it covers', (_name, start, end, keys) => {
    expect([...indexByDay([event(start, end)]).keys()]).toEqual(keys);
  });

  // The same times go in once through toCalendarEvents and once as a plain object. Both must cover
  // the same days, so indexByDay may not depend on how an event was made.
  it.each<[string, string, string]>([
    ['a day', '2024-03-05T09:00:00', '2024-03-05T17:00:00'],
    ['over a month end', '2024-03-31T20:00:00', '2024-04-01T08:00:00'],
    ['over a year end', '2024-12-31T20:00:00', '2025-01-02T01:00:00'],
    ['over 29 February', '2024-02-28T20:00:00', '2024-03-01T01:00:00'],
    ['up to midnight', '2024-03-05T09:00:00', '2024-03-06T00:00:00'],
    ['an end before the start', '2024-03-05T09:00:00', '2024-03-03T09:00:00'],
  ])('counts %s on the same days, read from the answer or built by hand', (_n, start, end) => {
    const [read] = toCalendarEvents([record(start, end)]);
    const built = event(readLocalDateTime(start)!, readLocalDateTime(end)!);
    expect([...indexByDay([read]).keys()]).toEqual([...indexByDay([built]).keys()]);
    expect(read.startTime.getTime()).toBe(built.startTime.getTime());
    expect(read.endTime.getTime()).toBe(built.endTime.getTime());
  });

  // A day's list follows the order of the whole list, by start. "night" began on 4 March, so it
  // comes before "morning" on the 5th, and "long" leads on the 6th although "early" starts there
  // at 07:00.
  it('keeps the order of the list on a day that spans and starts mix', () => {
    const events = toCalendarEvents([
      record('2024-03-04T22:00:00', '2024-03-05T02:00:00', { title: 'night' }),
      record('2024-03-05T08:00:00', '2024-03-05T09:00:00', { title: 'morning' }),
      record('2024-03-05T09:00:00', '2024-03-06T09:00:00', { title: 'long' }),
      record('2024-03-06T07:00:00', '2024-03-06T08:00:00', { title: 'early' }),
    ]);
    const titles = (key: number) =>
      indexByDay(events)
        .get(key)
        ?.map((e) => e.title);
    expect(titles(20240305)).toEqual(['night', 'morning', 'long']);
    expect(titles(20240306)).toEqual(['long', 'early']);
  });

  // The span covers more than 2,000 days. The cap keeps one record with a bad end date from
  // filling the index with years of entries.
  it('counts a longer span on no more than MAX_SPAN_DAYS days', () => {
    const index = indexByDay([event(day(1), new Date(2030, 0, 1))]);
    expect(index.size).toBe(MAX_SPAN_DAYS);
  });

  // Adding one to the key works only inside a month, so the rows cross month ends, a year end, and
  // February with and without a 29th.
  it.each([
    [20240305, 20240306],
    [20240228, 20240229],
    [20240229, 20240301],
    [20230228, 20230301],
    [20240430, 20240501],
    [20241231, 20250101],
  ])('the day after %i is %i', (key, next) => {
    expect(nextDayKey(key)).toBe(next);
  });

  // The digits are year, month and day, so comparing two keys as numbers compares their dates. The
  // time of day leaves no trace in the key.
  it('keys a local day as one number', () => {
    expect(dayKey(new Date(2024, 2, 5, 23, 59))).toBe(20240305);
    expect(dayKey(new Date(2024, 11, 31))).toBe(20241231);
  });
});

describe('countByDay', () => {
  /** The 42 days of a month grid: 26 February to 7 April 2024. */
  const grid: number[] = [20240226];
  // Stepping with nextDayKey carries the grid over the ends of February and March; adding one
  // would produce keys that are no dates.
  while (grid.length < 42) grid.push(nextDayKey(grid[grid.length - 1]));

  // countByDay works on the raw records while the home screen indexes events already read. The two
  // paths must give the same numbers, or a day's marks would change when one replaces the other.
  it("counts each of the grid's days as the home screen's index of the whole list does", () => {
    const data = [
      record('2024-03-05T09:00:00', '2024-03-05T10:00:00'),
      record('2024-03-05 11:00', '2024-03-05T12:00:00'),
      record('2024-02-20T09:00:00', '2024-02-20T10:00:00'), // before the grid
      record('2024-04-08T09:00:00', '2024-04-08T10:00:00'), // after it
      record('2024-02-24T22:00:00', '2024-02-27T02:00:00'), // into its first days
      record('2024-04-06T22:00:00', '2024-04-10T02:00:00'), // out of its last
      record('2024-03-09T09:00:00', '2024-03-10T00:00:00'), // up to midnight
      record('2024-03-12T09:00:00', '2024-03-11T09:00:00'), // an end before the start
      record('2024-02-25T09:00:00', '2024-02-26T00:00:00'), // before, up to its first midnight
      record('2024-02-25T09:00:00', '2024-02-27T09:00:00'), // before, into it
      record('2024-02-25T09:00:00', '2024-02-20T09:00:00'), // before, ending before its start
      record('2024-02-25T09:00:00', 'broken'), // before, its end unreadable
      record('2023-06-01T09:00:00', '2030-01-01T09:00:00'), // bad data, capped, reaching in
      record('2023-01-01T09:00:00', '2030-01-01T09:00:00'), // capped before the grid
      record('broken', '2024-03-05T10:00:00'),
      record('2024-03-05T09:00:00', null),
      'not a record',
      ...Array.from({ length: 12 }, () => record('2024-03-20T08:00:00', '2024-03-20T09:00:00')),
    ];
    const index = indexByDay(toCalendarEvents(data));
    const counts = countByDay(data, grid);
    // Each grid day is present and in grid order, even with a count of zero, while the index
    // simply lacks such days.
    expect([...counts.keys()]).toEqual(grid);
    expect([...counts]).toEqual(grid.map((key) => [key, index.get(key)?.length ?? 0]));
    // Two events lie on 5 March itself, and the third is the span from 1 June 2023, which has to
    // last at least 279 days to reach it. On 26 February that span meets the two that run to the
    // 27th. The span from 1 January 2023 must not add a fourth, so MAX_SPAN_DAYS can be 421 at
    // most.
    expect(counts.get(20240305)).toBe(3);
    expect(counts.get(20240226)).toBe(3);
  });

  it.each([null, 'no events', { data: [] }])('counts nothing in %j', (data) => {
    expect([...countByDay(data, grid).values()].every((count) => count === 0)).toBe(true);
  });
});

describe('barsFor', () => {
  // The rows sit on both sides of each step, 5 and 6, then 10 and 11. Zero still gives one bar.
  it.each([
    [0, 1],
    [1, 1],
    [5, 1],
    [6, 2],
    [10, 2],
    [11, 3],
    [40, 3],
  ])('%i events give %i bars', (count, bars) => {
    expect(barsFor(count)).toBe(bars);
  });
});

describe('viewedDate and checkifmatched', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 5), '5-3-2024'],
    [new Date(2024, 11, 31, 23, 59), '31-12-2024'],
    [new Date(2025, 0, 1, 0, 0), '1-1-2025'],
  ])('%s is viewed as %s', (date, text) => {
    expect(viewedDateOf(date)).toBe(text);
  });

  // Only the start date is compared. An event from 4 March 22:00 to 5 March 02:00 counts on the
  // 5th in indexByDay, yet it is not matched for "5-3-2024". An empty viewed date equals no date
  // text, so nothing matches until a day is viewed.
  it.each<[string, Date, Date, string, boolean]>([
    ['starts on the day', new Date(2024, 2, 5, 10), new Date(2024, 2, 5, 11), '5-3-2024', true],
    [
      'started the day before',
      new Date(2024, 2, 4, 22),
      new Date(2024, 2, 5, 2),
      '5-3-2024',
      false,
    ],
    ['starts another month', new Date(2024, 3, 5, 10), new Date(2024, 3, 5, 11), '5-3-2024', false],
    ['any viewed date while none', new Date(2024, 2, 5, 10), new Date(2024, 2, 5, 11), '', false],
  ])('an event that %s: %s', (_name, start, end, viewed, matched) => {
    expect(checkifmatched(event(start, end), viewed)).toBe(matched);
  });
});

describe('entryAction', () => {
  // showPage is compared exactly, so "EventDetails" leads nowhere. Missing ids become empty texts,
  // which lets the caller pass on all three without checking them.
  it.each<[Record<string, unknown>, ReturnType<typeof entryAction>]>([
    [
      { showPage: 'eventdetails', invoiceId: '77', eventId: '', expenseId: '31' },
      { kind: 'eventdetails', invoiceId: '77', eventId: '', expenseId: '31' },
    ],
    [
      { showPage: 'eventdetails', expenseId: '0' },
      { kind: 'eventdetails', invoiceId: '', eventId: '', expenseId: '0' },
    ],
    [{ showPage: 'popup', eventId: '901', notificationId: '55' }, { kind: 'none' }],
    [{ showPage: 'EventDetails', expenseId: '31' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('%j', (params, action) => {
    expect(entryAction(params)).toEqual(action);
  });
});
