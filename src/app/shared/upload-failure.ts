import { ApiError, isRecord } from '../core/api';
import { GENERIC_REFUSAL } from './texts';

/** What became of a photo that did not get through. */
export type UploadFailure =
  /** The office answered, and its answer was a refusal. */
  | { kind: 'refused'; text: string }
  /** The office answered with an error status, in its own words when it gave some. */
  | { kind: 'status'; status: number; text: string }
  /** No answer came: the connection dropped or was never there. */
  | { kind: 'dropped' }
  /** The device could not read the file, so nothing was sent. */
  | { kind: 'unreadable' };

/** The line a failed photo's tile shows under "Not uploaded", and whether Retry can help. */
export interface UploadReason {
  text: string;
  retryable: boolean;
}

export const NOT_A_PICTURE = 'Not a picture';
export const TOO_LARGE = 'Too large for the office';
export const NO_CONNECTION = 'No connection';
export const NOT_READ = 'Could not be read';

/**
 * Why the photo failed, in the user's terms. Retry is offered only where sending the same file
 * again can work: the office refused it this time, or the connection dropped. A file that is
 * not a picture, or too large, fails the same way every time; a file the device could not read
 * is no longer there to send.
 */
export function uploadReason(failure: UploadFailure, picture: boolean): UploadReason {
  if (!picture) return { text: NOT_A_PICTURE, retryable: false };
  switch (failure.kind) {
    case 'dropped':
      return { text: NO_CONNECTION, retryable: true };
    case 'unreadable':
      return { text: NOT_READ, retryable: false };
    case 'status':
      if (failure.status === 413) {
        const limit = sizeIn(failure.text);
        return { text: limit ? `${TOO_LARGE} (${limit} at most)` : TOO_LARGE, retryable: false };
      }
      return { text: failure.text || GENERIC_REFUSAL, retryable: true };
    case 'refused':
      return { text: failure.text || GENERIC_REFUSAL, retryable: true };
  }
}

/** A failed request as an upload failure; an answer that is not JSON counts as a refusal. */
export function failureOf(error: ApiError): UploadFailure {
  if (error.kind === 'transport') return { kind: 'dropped' };
  return { kind: 'status', status: error.status, text: wordsOf(error.bodyJson()) };
}

/** The office's words in a failure body: `data` as text, or its `error` or `message`. */
function wordsOf(body: unknown): string {
  const data = isRecord(body) ? body['data'] : undefined;
  if (typeof data === 'string') return data;
  if (!isRecord(data)) return '';
  const words = data['error'] ?? data['message'];
  return typeof words === 'string' ? words : '';
}

/** A size the office names, such as "15 MB" or "500kB", as it wrote it, spaced. */
function sizeIn(text: string): string {
  const match = /(\d+(?:[.,]\d+)?)\s*([kmgt]i?b)\b/i.exec(text);
  return match ? `${match[1]} ${match[2]}` : '';
}

/** The first bytes of the picture formats a phone or a browser can show. */
const SIGNATURES: ReadonlyArray<{ at: number; bytes: readonly number[] }> = [
  { at: 0, bytes: [0x89, 0x50, 0x4e, 0x47] }, // PNG
  { at: 0, bytes: [0xff, 0xd8, 0xff] }, // JPEG
  { at: 0, bytes: [0x47, 0x49, 0x46, 0x38] }, // GIF8
  { at: 8, bytes: [0x57, 0x45, 0x42, 0x50] }, // RIFF....WEBP
  { at: 0, bytes: [0x42, 0x4d] }, // BMP
  { at: 0, bytes: [0x49, 0x49, 0x2a, 0x00] }, // TIFF, little-endian
  { at: 0, bytes: [0x4d, 0x4d, 0x00, 0x2a] }, // TIFF, big-endian
  { at: 4, bytes: [0x66, 0x74, 0x79, 0x70] }, // ISO media "ftyp": HEIC, HEIF, AVIF
];

/** How many leading bytes `isPicture` looks at. */
export const PICTURE_HEAD_BYTES = 12;

/**
 * Whether a file is a picture, by its media type and its first bytes: a text file named
 * "photo.jpg" is not one, whatever the chooser let through. A file of no known type is judged
 * by its bytes alone.
 */
export function isPicture(type: string, head: Uint8Array): boolean {
  if (type !== '' && !type.startsWith('image/')) return false;
  return SIGNATURES.some(({ at, bytes }) => bytes.every((byte, i) => head[at + i] === byte));
}
