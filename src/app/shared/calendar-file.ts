import { isRecord, recordOf, textOf } from '../core/api';
import { isOffice } from './roles';

/**
 * A wall-clock time without a zone. Events are booked in the venue's local time and the screens
 * show them so; written as floating times (no "Z", no TZID) they land at the same clock time in
 * whatever calendar imports them. Kept as fields rather than a Date: a time that falls into a
 * daylight-saving gap of the phone's zone would otherwise be moved by an hour.
 */
export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** One VEVENT. Texts are written as given; `end` null leaves DTEND out. */
export interface CalendarEntry {
  uid: string;
  start: LocalTime;
  end: LocalTime | null;
  summary: string;
  location: string;
  description: string;
}

const CRLF = '\r\n';
/** RFC 5545 3.1: lines longer than this many octets, line break excluded, are folded. */
const LINE_OCTETS = 75;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function localTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): LocalTime | null {
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const SHOWN_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ]+(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*([AaPp][Mm])?$/;

/**
 * A date and time as the server writes them for the screens: "2024-03-05 09:30 AM" (the event
 * detail's "Start:" and "End Date:"), "2024-03-05 14:30" or "2024-03-05T14:30:00". Anything
 * else, or a time that does not exist, gives null.
 */
export function readShownTime(value: unknown): LocalTime | null {
  if (typeof value !== 'string') return null;
  const match = SHOWN_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, half] = match;
  let hour = Number(h);
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
  }
  return localTime(Number(y), Number(mo), Number(d), hour, Number(mi), Number(s ?? 0));
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The end as the event detail screen shows it: "End Date:" (`enddate`), joined with "End Time:"
 * (`eventEndTime`) when the date comes without a time, as the start's date and time are.
 */
function shownEnd(record: Record<string, unknown>): LocalTime | null {
  const date = textOf(record['enddate']).trim();
  return DATE_ONLY.test(date)
    ? readShownTime(`${date} ${textOf(record['eventEndTime'])}`)
    : readShownTime(record['enddate']);
}

/** The wall-clock fields of a Date as the phone reads it. */
function localTimeOf(date: unknown): LocalTime | null {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return null;
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

function compareTimes(a: LocalTime, b: LocalTime): number {
  const keys = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
  for (const key of keys) if (a[key] !== b[key]) return a[key] - b[key];
  return 0;
}

/** An end that is not after the start says nothing useful; the event is then left open. */
function endAfter(start: LocalTime, end: LocalTime | null): LocalTime | null {
  return end && compareTimes(end, start) > 0 ? end : null;
}

/** The same UID for the same event whichever screen writes it, so a second import updates. */
export function eventUid(invoiceId: unknown, eventId: unknown): string {
  const invoice = textOf(invoiceId).trim() || 'none';
  const event = textOf(eventId).trim();
  return `invoice-${invoice}${event ? '-event-' + event : ''}@crew-events`;
}

function labelled(lines: [string, unknown][]): string {
  return lines
    .map(([label, value]) => [label, textOf(value).trim()] as const)
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label} ${value}`)
    .join('\n');
}

/**
 * The event detail screen's record as a calendar entry, or null when it has no start that can
 * be read. Office users get the invoice number and the customer in the description, everyone
 * else (who loads the runner's variant of the record) the item.
 */
export function detailEntry(
  details: unknown,
  ids: { invoiceId: string; eventId: string },
  userType: unknown,
): CalendarEntry | null {
  const record = recordOf(details);
  const start =
    readShownTime(record['start']) ??
    readShownTime(`${textOf(record['eventStartDate'])} ${textOf(record['eventStartTime'])}`);
  if (!start) return null;
  const description = isOffice(userType)
    ? labelled([
        ['invoice number:', record['invoiceNumber']],
        ['customer Name:', record['customer_name']],
      ])
    : labelled([['Item Name:', record['itemName']]]);
  return {
    uid: eventUid(
      textOf(record['invoiceId']) || ids.invoiceId,
      textOf(record['eventId']) || ids.eventId,
    ),
    start,
    end: endAfter(start, shownEnd(record)),
    summary: textOf(record['title']),
    location: textOf(record['location']),
    description,
  };
}

/**
 * The calendar screen's events that have not yet ended at `now`, as entries. The event list
 * carries no location or item; they are written when a record has them.
 */
export function upcomingEntries(events: readonly unknown[], now: Date): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  const nowTime = localTimeOf(now);
  for (const event of events) {
    if (!isRecord(event)) continue;
    const start = localTimeOf(event['startTime']);
    if (!start || !nowTime) continue;
    const end = endAfter(start, localTimeOf(event['endTime']));
    if (compareTimes(end ?? start, nowTime) < 0) continue;
    entries.push({
      uid: eventUid(event['invoiceId'], event['eventId']),
      start,
      end,
      summary: textOf(event['title']),
      location: textOf(event['location']),
      description: labelled([['Item Name:', event['itemName']]]),
    });
  }
  return entries;
}

/** RFC 5545 3.3.11: backslash, semicolon, comma and line breaks escaped; other controls dropped. */
function escapeText(text: string): string {
  return (
    text
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex -- the controls are what is being removed
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

/** Octets of one code point in UTF-8. */
function utf8Octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * RFC 5545 3.1: a content line longer than 75 octets goes on in lines that begin with one
 * blank. Cut between code points, so no UTF-8 sequence is split.
 */
export function foldLine(line: string): string {
  // Even if every unit took three octets, a line of 25 units fits.
  if (line.length <= 25) return line;
  let folded = '';
  let from = 0;
  let octets = 0;
  let limit = LINE_OCTETS;
  for (let i = 0; i < line.length;) {
    const codePoint = line.codePointAt(i)!;
    const units = codePoint > 0xffff ? 2 : 1;
    const size = utf8Octets(codePoint);
    if (octets + size > limit) {
      folded += line.slice(from, i) + CRLF + ' ';
      from = i;
      octets = 0;
      // The leading blank of a continuation line counts towards its 75 octets.
      limit = LINE_OCTETS - 1;
    }
    octets += size;
    i += units;
  }
  return folded + line.slice(from);
}

function dateTime(t: LocalTime): string {
  return (
    `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}` +
    `T${pad(t.hour)}${pad(t.minute)}${pad(t.second)}`
  );
}

function utcStamp(instant: Date): string {
  return instant.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
}

function eventLines(entry: CalendarEntry, stamp: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(entry.uid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${dateTime(entry.start)}`,
  ];
  if (entry.end) lines.push(`DTEND:${dateTime(entry.end)}`);
  lines.push(`SUMMARY:${escapeText(entry.summary)}`);
  if (entry.location.trim()) lines.push(`LOCATION:${escapeText(entry.location)}`);
  if (entry.description.trim()) lines.push(`DESCRIPTION:${escapeText(entry.description)}`);
  lines.push('END:VEVENT');
  return lines;
}

/** A calendar file with the entries in their order, stamped with the moment it was written. */
export function calendarFile(entries: readonly CalendarEntry[], now: Date): string {
  const stamp = utcStamp(now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Crew Events//Staff app//EN',
    'CALSCALE:GREGORIAN',
    ...entries.flatMap((entry) => eventLines(entry, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
