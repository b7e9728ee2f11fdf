import { JsonRecord, isRecord, listOf } from '../core/api';

/** The media list handed over in `special`; text that is not a JSON list gives no slides. */
export function passedMedia(special: string): JsonRecord[] {
  try {
    return listOf(JSON.parse(special)).filter(isRecord);
  } catch {
    return [];
  }
}

/** The start slide: a whole number within the list, else the first. */
export function startIndex(position: string | null, count: number): number {
  const value = Number(position ?? '');
  if (!Number.isInteger(value) || value < 0 || count === 0) return 0;
  return Math.min(value, count - 1);
}
