import { JsonRecord, isRecord, listOf, textOf } from '../services/api';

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

export interface Slide {
  record: JsonRecord;
  media: string;
  avatar: string;
  names: string;
  created_at: string;
  caption: string;
}

export function slideOf(record: JsonRecord): Slide {
  return {
    record,
    media: textOf(record['media']),
    avatar: textOf(record['avatar']),
    names: `${textOf(record['firstname'])} - ${textOf(record['lastname'])}`,
    created_at: textOf(record['created_at']),
    caption: textOf(record['caption']),
  };
}
