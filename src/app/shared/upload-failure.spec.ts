/*
 * Checks how a failed photo upload is put into words, whether sending it again is offered, and how
 * a file is judged to be a picture. The first table runs an ApiError through failureOf and then
 * uploadReason; the second hands uploadReason ready-made failures, with a flag telling whether the
 * file is a picture. The last table gives isPicture a declared type and the leading bytes. The
 * rows share only constants, so their order does not matter.
 */
import { ApiError } from '../core/api';
import { UploadFailure, failureOf, isPicture, uploadReason } from './upload-failure';

/**
 * Spelled out instead of imported, so these expectations do not follow an edit of GENERIC_REFUSAL
 * in texts.ts.
 */
const GENERIC = 'some error occured, please try again';
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [0x57, 0x45, 0x42, 0x50]);
const HEIC = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63];
const TEXT = [...'Shopping list'].map((c) => c.charCodeAt(0));
const head = (bytes: number[]) => Uint8Array.from(bytes);

describe('why a photo did not get through', () => {
  // The data may be a record with an error or message text, or a bare string as in the 500kB row.
  const body = (data: unknown) => JSON.stringify({ success: false, data });

  // Only the 413 rows expect no retry. A limit is picked out of the answer's wording: "limit
  // 500kB" becomes "(500 kB at most)", with the space added.
  it.each<[string, ApiError, string, boolean]>([
    [
      '413 without a limit',
      new ApiError('status', 413, body({ error: 'The request body is too large' })),
      'Too large for the office',
      false,
    ],
    [
      '413 naming its limit',
      new ApiError('status', 413, body({ error: 'Files up to 15 MB' })),
      'Too large for the office (15 MB at most)',
      false,
    ],
    [
      '413 with a limit in kB, no space',
      new ApiError('status', 413, body('limit 500kB')),
      'Too large for the office (500 kB at most)',
      false,
    ],
    [
      '413 whose body is no JSON',
      new ApiError('status', 413, '<html>Too big</html>'),
      'Too large for the office',
      false,
    ],
    ['a dropped connection', new ApiError('transport', 0, ''), 'No connection', true],
    [
      '503 in the office words',
      new ApiError('status', 503, body({ error: 'The server is busy with uploads, please retry' })),
      'The server is busy with uploads, please retry',
      true,
    ],
    [
      '500 with a message record',
      new ApiError('status', 500, body({ message: 'Disk full' })),
      'Disk full',
      true,
    ],
    ['an error status with nothing to read', new ApiError('status', 502, ''), GENERIC, true],
    ['an answer that is no JSON', new ApiError('invalid-json', 0, '<html>'), GENERIC, true],
  ])('%s', (_, error, text, retryable) => {
    expect(uploadReason(failureOf(error), true)).toEqual({ text, retryable });
  });

  // The picture flag outranks the office's own words: a refusal with text still reads "Not a
  // picture" when it is false, and cannot be retried.
  it.each<[string, UploadFailure, boolean, string, boolean]>([
    [
      'an office refusal, in its own words',
      { kind: 'refused', text: 'Invoice closed' },
      true,
      'Invoice closed',
      true,
    ],
    ['an office refusal with no words', { kind: 'refused', text: '' }, true, GENERIC, true],
    ['a file the device could not read', { kind: 'unreadable' }, true, 'Could not be read', false],
    [
      'a refused file that is not a picture',
      { kind: 'refused', text: 'Only PNG, JPEG, GIF and WebP images can be uploaded' },
      false,
      'Not a picture',
      false,
    ],
    ['a dropped file that is not a picture', { kind: 'dropped' }, false, 'Not a picture', false],
  ])('%s', (_, failure, picture, text, retryable) => {
    expect(uploadReason(failure, picture)).toEqual({ text, retryable });
  });
});

describe('a picture, by its type and first bytes', () => {
  // Type and bytes must both fit: text typed as image/jpeg fails, and so do PNG bytes typed as
  // application/pdf. An empty type leaves the decision to the bytes.
  it.each<[string, string, number[], boolean]>([
    ['a PNG', 'image/png', PNG, true],
    ['a JPEG', 'image/jpeg', JPEG, true],
    ['a WebP', 'image/webp', WEBP, true],
    ["a phone's HEIC", 'image/heic', HEIC, true],
    ['a text file', 'text/plain', TEXT, false],
    ['a text file named and typed as a JPEG', 'image/jpeg', TEXT, false],
    ['PNG bytes sent as a PDF', 'application/pdf', PNG, false],
    ['an empty file', 'image/png', [], false],
    ['a file of no known type, by its bytes', '', JPEG, true],
  ])('%s', (_, type, bytes, picture) => {
    expect(isPicture(type, head(bytes))).toBe(picture);
  });
});
