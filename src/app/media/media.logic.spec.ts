/*
 * Checks, row by row, how a media answer becomes a toast and how photo records are picked out of a
 * list answer. Both functions are pure, so the tables need no Angular set-up.
 */
import { mediaRecords, serverTextOutcome } from './media.logic';

describe('server texts in toasts', () => {
  const generic = 'some error occured, please try again';
  it.each<[string, unknown, unknown]>([
    [
      'a success text',
      { success: true, data: 'Image uploaded' },
      { text: 'Image uploaded', color: 'success' },
    ],
    [
      'a refusal text is a refusal',
      { success: false, data: 'Only PNG images' },
      { text: 'Only PNG images', color: 'danger' },
    ],
    [
      'a refusal record',
      { success: false, data: { error: 'Too large' } },
      { text: 'Too large', color: 'danger' },
    ],
    ['a refusal without words', { success: false, data: null }, { text: generic, color: 'danger' }],
    [
      'a success message record',
      { success: true, data: { message: 'Locked' } },
      { text: 'Locked', color: 'success' },
    ],
    ['a success without words shows nothing', { success: true, data: {} }, null],
  ])('%s', (_, answer, expected) => {
    // The cast lets a row carry loosely typed data where an ApiEnvelope is wanted. An expected
    // null means no toast at all: an empty record holds no words, which silences a success but
    // gives a refusal the generic text.
    expect(serverTextOutcome(answer as never)).toEqual(expected);
  });
});

describe('media list', () => {
  it.each([
    ['medias inside data', { medias: [{ id: 1 }, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['no medias member', { other: 1 }, []],
    ['a text', 'nope', []],
  ])('%s', (_, data, expected) => {
    expect(mediaRecords(data)).toEqual(expected);
  });
});
