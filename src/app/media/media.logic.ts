import { ApiEnvelope, JsonRecord, isRecord, listOf, recordOf, textOf } from '../core/api';
import type { ToastSpec } from '../services/session-requests';
import { GENERIC_REFUSAL } from '../shared/texts';

/** The photos of a media list answer: the records under `medias`, anything else left out. */
export function mediaRecords(data: unknown): JsonRecord[] {
  return listOf(recordOf(data)['medias']).filter(isRecord);
}

/** One photo as both the grid and the viewer show it, its record kept for the actions. */
export interface MediaView {
  record: JsonRecord;
  media: string;
  avatar: string;
  names: string;
  created_at: string;
  caption: string;
}

export function mediaView(record: JsonRecord): MediaView {
  return {
    record,
    media: textOf(record['media']),
    avatar: textOf(record['avatar']),
    names: `${textOf(record['firstname'])} - ${textOf(record['lastname'])}`,
    created_at: textOf(record['created_at']),
    caption: textOf(record['caption']),
  };
}

/**
 * The toast of an answer whose `data` is the server's own text (an upload, a time lock). A
 * refusal is shown as one, in the danger colour, with the generic text when the server gave
 * none; an empty success text shows nothing.
 */
export function serverTextOutcome(answer: ApiEnvelope): ToastSpec | null {
  const text = answerText(answer.data);
  if (!answer.success) return { text: text || GENERIC_REFUSAL, color: 'danger' };
  return text ? { text, color: 'success' } : null;
}

/** The server's words in an answer: the text itself, or a record's `message` or `error`. */
export function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  const record = recordOf(data);
  return textOf(record['message']) || textOf(record['error']);
}
