import { isRecord, listOf, recordOf, textOf } from '../core/api';

/** Absent, empty or only white space: a search that is refused. */
export function isBlank(term: string | null | undefined): boolean {
  return term === null || term === undefined || term.trim() === '';
}

/**
 * The date block of a result: the third and second "-"-separated parts of `start` joined by
 * "-", then the first part in a smaller size; for "2024-03-05", "05-03" and "2024".
 */
export function dateBlock(start: string): { dayMonth: string; year: string } {
  const parts = start.split('-');
  return { dayMonth: `${parts[2] ?? ''}-${parts[1] ?? ''}`, year: parts[0] ?? '' };
}

/** One result as the screen shows it, with the record kept whole. */
export interface SearchRow {
  result: Readonly<Record<string, unknown>>;
  start: string;
  dayMonth: string;
  year: string;
  backgroundColor: string;
  title: string;
  invoiceNumber: string;
  deliveryTime: string;
  startTime: string;
  endTime: string;
  invoiceId: string;
}

export function toSearchRow(result: Readonly<Record<string, unknown>>): SearchRow {
  const start = textOf(result['start']);
  return {
    result,
    start,
    ...dateBlock(start),
    backgroundColor: textOf(result['backgroundColor']),
    title: textOf(result['title']),
    invoiceNumber: textOf(result['invoiceNumber']),
    deliveryTime: textOf(result['deliveryTime']),
    startTime: textOf(result['startTime']),
    endTime: textOf(result['endTime']),
    invoiceId: textOf(result['invoiceId']),
  };
}

/** The page of results in an answer's `data.events`; anything but records is left out. */
export function searchPage(data: unknown): SearchRow[] {
  return listOf(recordOf(data)['events']).filter(isRecord).map(toSearchRow);
}
