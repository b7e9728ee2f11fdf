/*
 * Checks the calendar file by writing it and reading it back with ical.js, so that escaping,
 * folding and line ends are judged as an importing program would see them. Records go through
 * detailEntry or upcomingEntries to calendarFile, and the parsed texts are compared with what went
 * in. Where a reader might forgive a mistake, the raw text or its octets are checked as well. The
 * time reader, the UID and the line folding also have direct tests, without a file around them.
 */
import ICAL from 'ical.js';
import {
  CalendarEntry,
  calendarFile,
  detailEntry,
  eventUid,
  foldLine,
  readShownTime,
  upcomingEntries,
} from './calendar-file';

/**
 * Built from UTC parts, so the expected DTSTAMP is the same in whatever zone the tests run. Months
 * count from 0 here, so 2 is March.
 */
const NOW = new Date(Date.UTC(2024, 2, 1, 12, 0, 5));

/** The file as a calendar program reads it: one record of property texts per VEVENT. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((event) => {
    // A property that is absent gives undefined, while one written empty gives an empty string.
    // The tests rely on this to tell a left-out LOCATION from an empty SUMMARY.
    const value = (name: string) => {
      const property = event.getFirstProperty(name);
      return property ? String(property.getFirstValue()) : undefined;
    };
    return {
      uid: value('uid'),
      dtstamp: value('dtstamp'),
      start: value('dtstart'),
      end: value('dtend'),
      summary: value('summary'),
      location: value('location'),
      description: value('description'),
      floating: (event.getFirstPropertyValue('dtstart') as ICAL.Time).zone?.tzid === 'floating',
    };
  });
}

/** The raw lines between CRLFs, as octets. */
function rawLines(text: string): Uint8Array[] {
  // Encoded first because the 75 limit counts UTF-8 octets; a string's length would count "é" as
  // one, not two.
  const bytes = new TextEncoder().encode(text);
  const lines: Uint8Array[] = [];
  let from = 0;
  for (let i = 0; i < bytes.length - 1; i++) {
    // 13 and 10 are CR and LF. Only the pair ends a line, so a lone CR or LF would stay inside the
    // line it is in.
    if (bytes[i] === 13 && bytes[i + 1] === 10) {
      lines.push(bytes.slice(from, i));
      from = i + 2;
    }
  }
  // Holds only when the text ends in CRLF; otherwise the unfinished last line would be missing
  // from the result unnoticed.
  expect(from).toBe(bytes.length);
  return lines;
}

/**
 * Shared by many cases, which spread it into a copy before changing anything. The ids are numbers
 * here, while the entry parameters and the calendar list give them as strings.
 */
const officeRecord = {
  title: 'Spring fair',
  start: '2024-03-05 09:30 AM',
  enddate: '2024-03-05 02:15 PM',
  location: '12 Main St, Springfield',
  invoiceNumber: 'INV-1001',
  customer_name: 'Ada Lovelace',
  itemName: 'Bounce house',
  invoiceId: 41,
  eventId: 7,
};

describe('calendar file of one event', () => {
  it('writes every field for an office user, in floating local times', () => {
    // The event id parameter is empty, so the 7 in the expected UID can come only from the record.
    const entry = detailEntry(officeRecord, { invoiceId: '41', eventId: '' }, '1');
    const [event] = parsed(calendarFile([entry!], NOW));
    expect(event).toEqual({
      uid: 'invoice-41-event-7@crew-events',
      dtstamp: '2024-03-01T12:00:05Z',
      start: '2024-03-05T09:30:00',
      end: '2024-03-05T14:15:00',
      summary: 'Spring fair',
      location: '12 Main St, Springfield',
      description: 'invoice number: INV-1001\ncustomer Name: Ada Lovelace',
      floating: true,
    });
  });

  it.each([
    ['a runner', '3', 'Item Name: Bounce house'],
    ['an operator, who loads the runner variant', '2', 'Item Name: Bounce house'],
    ['an office role 5', '5', 'invoice number: INV-1001\ncustomer Name: Ada Lovelace'],
  ])('describes the job for %s', (_who, userType, description) => {
    const entry = detailEntry(officeRecord, { invoiceId: '41', eventId: '7' }, userType);
    expect(parsed(calendarFile([entry!], NOW))[0].description).toBe(description);
  });

  it('ends every line with CRLF and wraps the whole in one VCALENDAR of version 2.0', () => {
    const text = calendarFile(
      [detailEntry(officeRecord, { invoiceId: '', eventId: '' }, '1')!],
      NOW,
    );
    // Once each CRLF pair is removed, a CR or LF still present would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text).toContain('PRODID:');
  });

  // Each row holds changes laid over officeRecord and just the parsed fields they should affect.
  // An expected undefined means that the property must be absent from the event.
  const odd: [string, Record<string, unknown>, Partial<ReturnType<typeof parsed>[0]>][] = [
    [
      'escapes commas, semicolons, backslashes and line breaks',
      {
        title: 'Gala; \\ night, part 1',
        location: 'Hall A,\nBack door; ring\r\ntwice',
        customer_name: 'Smith, Jones; & Co\\',
      },
      {
        summary: 'Gala; \\ night, part 1',
        location: 'Hall A,\nBack door; ring\ntwice',
        description: 'invoice number: INV-1001\ncustomer Name: Smith, Jones; & Co\\',
      },
    ],
    [
      'keeps unicode whole across folded lines',
      { title: 'Fête 🎉 '.repeat(20), location: '東京都渋谷区'.repeat(8) },
      { summary: 'Fête 🎉 '.repeat(20), location: '東京都渋谷区'.repeat(8) },
    ],
    ['leaves out an empty location', { location: '' }, { location: undefined }],
    ['leaves out a location of blanks', { location: '   ' }, { location: undefined }],
    ['leaves out a missing end', { enddate: undefined }, { end: undefined }],
    ['leaves out an end before the start', { enddate: '2024-03-05 08:00 AM' }, { end: undefined }],
    ['leaves out an unreadable end', { enddate: 'soon' }, { end: undefined }],
    [
      'joins an end date without a time with the end time',
      { enddate: '2024-03-06', eventEndTime: '01:30 AM' },
      { end: '2024-03-06T01:30:00' },
    ],
    [
      "keeps the end date's own time over the end time",
      { enddate: '2024-03-05 02:15 PM', eventEndTime: '11:00 PM' },
      { end: '2024-03-05T14:15:00' },
    ],
    [
      'leaves out an end date without a time when the end time is missing',
      { enddate: '2024-03-05', eventEndTime: undefined },
      { end: undefined },
    ],
    [
      'falls back on the start date and time when "start" cannot be read',
      { start: null, eventStartDate: '2024-03-05', eventStartTime: '07:45 PM', enddate: '' },
      { start: '2024-03-05T19:45:00', end: undefined },
    ],
    [
      'reads members of the wrong type as empty',
      { title: { x: 1 }, location: 42, invoiceNumber: null, customer_name: ['a'] },
      { summary: '', location: '42', description: undefined },
    ],
    [
      'drops control characters that a calendar file cannot hold',
      { title: 'Bell\u0007 and tab\tkept' },
      { summary: 'Bell and tab\tkept' },
    ],
  ];
  it.each(odd)('%s', (_case, changes, expected) => {
    // A change set to undefined still overrides the base value, which is how a row takes a field
    // such as enddate away.
    const record = { ...officeRecord, ...changes };
    const text = calendarFile([detailEntry(record, { invoiceId: '', eventId: '' }, '10')!], NOW);
    expect(parsed(text)[0]).toMatchObject(expected);
    for (const line of rawLines(text)) {
      expect(line.length).toBeLessThanOrEqual(75);
      // With fatal set, the decoder throws on a broken UTF-8 sequence rather than putting in a
      // replacement character, so a fold inside an emoji would fail here.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(line)).not.toThrow();
    }
  });

  it('writes the escapes themselves, which a lenient reader would forgive', () => {
    const record = { ...officeRecord, title: 'a,b;c\\d\ne', location: '' };
    const text = calendarFile([detailEntry(record, { invoiceId: '', eventId: '' }, '1')!], NOW);
    // The CRLF on both sides pins the whole line. Backslashes are doubled before the other escapes
    // are added, so the one in "\," stays single.
    expect(text).toContain('\r\nSUMMARY:a\\,b\\;c\\\\d\\ne\r\n');
  });

  it.each([
    ['no start at all', { ...officeRecord, start: '' }],
    ['a start that does not exist', { ...officeRecord, start: '2024-02-30 09:00 AM' }],
    ['a record that is not one', 'refused'],
    ['nothing', null],
  ])('gives no entry for %s', (_case, record) => {
    // With no readable start, the fallback to eventStartDate and eventStartTime finds nothing in
    // these records either. 30 February fails because that month has 29 days in 2024.
    expect(detailEntry(record, { invoiceId: '1', eventId: '2' }, '1')).toBeNull();
  });

  it('takes the ids from the entry parameters when the record lacks them', () => {
    // Deleting from a copy keeps the shared record whole for the tests that follow.
    const bare: Record<string, unknown> = { ...officeRecord };
    delete bare['invoiceId'];
    delete bare['eventId'];
    expect(detailEntry(bare, { invoiceId: '41', eventId: '7' }, '1')!.uid).toBe(
      'invoice-41-event-7@crew-events',
    );
  });
});

describe('UID', () => {
  it('is the same for the same event from the detail record and from the calendar list', () => {
    const fromDetail = detailEntry(officeRecord, { invoiceId: '', eventId: '' }, '3')!;
    // The list's ids are strings and the detail's are numbers, yet both must give the same UID.
    // The second argument lies before the start, so the event is not dropped as past.
    const [fromList] = upcomingEntries(
      [{ startTime: new Date(2024, 2, 5, 9, 30), invoiceId: '41', eventId: '7' }],
      new Date(2024, 2, 1),
    );
    expect(fromList.uid).toBe(fromDetail.uid);
    // A day later in milliseconds: DTSTAMP changes between the two files, and the UID must not.
    const later = calendarFile([fromDetail], new Date(NOW.getTime() + 86_400_000));
    expect(parsed(later)[0].uid).toBe(parsed(calendarFile([fromList], NOW))[0].uid);
  });

  it.each([
    [41, 7, 'invoice-41-event-7@crew-events'],
    ['41', '', 'invoice-41@crew-events'],
    ['', '', 'invoice-none@crew-events'],
    ['4,1', '7;2', 'invoice-4\\,1-event-7\\;2@crew-events'],
  ])('from invoice %j and event %j', (invoiceId, eventId, written) => {
    const uid = eventUid(invoiceId, eventId);
    const entry: CalendarEntry = {
      uid,
      start: readShownTime('2024-03-05 10:00')!,
      end: null,
      summary: '',
      location: '',
      description: '',
    };
    const text = calendarFile([entry], NOW);
    // The UID is escaped like other text, so "4,1" gets a backslash in the file, and the parser
    // gives back the plain form below.
    expect(text).toContain(`UID:${written}\r\n`);
    expect(parsed(text)[0].uid).toBe(uid);
  });
});

describe('line folding', () => {
  it('cuts at 75 octets, continuation lines starting with one blank', () => {
    const folded = foldLine('DESCRIPTION:' + 'x'.repeat(200));
    const lines = folded.split('\r\n');
    // There are 212 octets in all. The first line takes 75, the next a blank and 74, and the last
    // a blank and the remaining 63.
    expect(lines.map((l) => l.length)).toEqual([75, 75, 64]);
    expect(lines.slice(1).every((l) => l.startsWith(' ') && !l.startsWith('  '))).toBe(true);
    expect(
      lines[0] +
        lines
          .slice(1)
          .map((l) => l.slice(1))
          .join(''),
    ).toBe('DESCRIPTION:' + 'x'.repeat(200));
  });

  it('never cuts inside a multi-octet character', () => {
    // 74 ASCII octets, then a two-octet "é": it would straddle the 75th octet.
    const lines = foldLine('a'.repeat(74) + 'é' + 'b').split('\r\n');
    // 74 + 2 octets would pass 75, so the cut falls before the "é" and the first line stays one
    // octet short.
    expect(lines).toEqual(['a'.repeat(74), ' éb']);
  });

  it('leaves a line of exactly 75 octets alone', () => {
    expect(foldLine('z'.repeat(75))).toBe('z'.repeat(75));
  });
});

describe('reading the shown times', () => {
  // On the 12-hour clock the hour is taken modulo 12, with 12 added for PM: 12:15 AM becomes 0:15,
  // 12:15 PM stays 12:15 and 01:05pm becomes 13:05.
  it.each([
    ['2024-03-05 09:30 AM', [2024, 3, 5, 9, 30, 0]],
    ['2024-03-05 12:15 AM', [2024, 3, 5, 0, 15, 0]],
    ['2024-03-05 12:15 PM', [2024, 3, 5, 12, 15, 0]],
    ['2024-03-05 01:05pm', [2024, 3, 5, 13, 5, 0]],
    ['2024-03-05T14:30:09', [2024, 3, 5, 14, 30, 9]],
    ['2024-03-05 14:30', [2024, 3, 5, 14, 30, 0]],
    ['2024-02-29 10:00 AM', [2024, 2, 29, 10, 0, 0]],
  ])('%j', (text, [year, month, day, hour, minute, second]) => {
    expect(readShownTime(text)).toEqual({ year, month, day, hour, minute, second });
  });

  // With AM or PM the hour must be 1 to 12, and without it at most 23. A date alone is refused
  // too, which is why the end date needs joining with its end time.
  it.each([
    '2023-02-29 10:00 AM',
    '2024-03-05 13:00 PM',
    '2024-03-05 00:30 AM',
    '2024-03-05 24:00',
    '2024-03-05',
    '05/03/2024 10:00',
    '',
    42,
    null,
  ])('rejects %j', (value) => {
    expect(readShownTime(value)).toBeNull();
  });
});

describe('calendar file of the upcoming jobs', () => {
  // Local parts, unlike NOW, because upcomingEntries compares the clock fields as the device's
  // zone shows them.
  const now = new Date(2024, 2, 10, 12, 0);
  // "Running" began before now but ends at 15:00, so it stays. "No end" has an end that is not a
  // Date and is judged by its start; "Broken start" is skipped although its end lies ahead.
  const events = [
    { title: 'Past', startTime: new Date(2024, 2, 9, 9), endTime: new Date(2024, 2, 9, 11) },
    { title: 'Running', startTime: new Date(2024, 2, 10, 9), endTime: new Date(2024, 2, 10, 15) },
    {
      title: 'Next, with item',
      startTime: new Date(2024, 2, 12, 8, 15),
      endTime: new Date(2024, 2, 12, 11),
      invoiceId: '5',
      eventId: '9',
      location: 'Park; north gate',
      itemName: 'Popcorn machine',
    },
    { title: 'No end', startTime: new Date(2024, 2, 13, 8), endTime: 'tomorrow' },
    { title: 'Broken start', startTime: new Date('nonsense'), endTime: new Date(2024, 2, 20) },
    'not a record',
    null,
  ];

  it('holds every job that has not ended, in the list order, and skips unreadable ones', () => {
    const result = parsed(calendarFile(upcomingEntries(events, now), NOW));
    expect(result.map((e) => e.summary)).toEqual(['Running', 'Next, with item', 'No end']);
    expect(result[1]).toMatchObject({
      uid: 'invoice-5-event-9@crew-events',
      start: '2024-03-12T08:15:00',
      end: '2024-03-12T11:00:00',
      location: 'Park; north gate',
      description: 'Item Name: Popcorn machine',
      floating: true,
    });
    expect(result[0]).toMatchObject({ location: undefined, description: undefined });
    expect(result[2].end).toBeUndefined();
  });

  it('is an empty calendar when nothing is upcoming', () => {
    // The slice keeps just the "Past" event, so the filter leaves no entries and the file holds
    // only the calendar's own lines.
    const text = calendarFile(upcomingEntries(events.slice(0, 1), now), NOW);
    expect(parsed(text)).toEqual([]);
    expect(text).toContain('BEGIN:VCALENDAR');
  });
});
