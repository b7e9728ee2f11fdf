/*
 * Feeds the same texts to the lenient reader of raw pushes and the strict reader of already parsed
 * messages, then checks how an offer is taken out of a message's data.
 */
import { OFFER_KEY, offerOf, readHandedMessage, readPush } from './push-message';

describe('reading a push message', () => {
  // What the back office sends is read leniently: a push with broken parts still carries its
  // title. What the worker hands over it read itself, so anything without record data is junk.
  it.each<[string, string, object | null, object | null]>([
    [
      'a whole message',
      '{"title":"T","data":{"expenseId":"4","n":5},"id":"p-1"}',
      { title: 'T', data: { expenseId: '4', n: 5 }, id: 'p-1' },
      { title: 'T', data: { expenseId: '4', n: 5 }, id: 'p-1' },
    ],
    ['no title and no id', '{"data":{}}', { title: '', data: {} }, { title: '', data: {} }],
    ['members of the wrong kind', '{"title":3,"data":[1],"id":7}', { title: '', data: {} }, null],
    ['no data', '{"title":"T"}', { title: 'T', data: {} }, null],
    ['a list', '[{"data":{}}]', null, null],
    ['a text', '"push"', null, null],
    ['null', 'null', null, null],
  ])('%s', (_case, text, pushed, handed) => {
    // Strict equality tells an absent `id` from one set to undefined: for `"id":7` the result must
    // have no `id` member at all.
    expect(readPush(text)).toStrictEqual(pushed);
    expect(readHandedMessage(JSON.parse(text))).toStrictEqual(handed);
  });

  it.each([
    ['not JSON', 'not json'],
    ['empty', ''],
  ])('a text that is %s is no message', (_case, text) => {
    // Kept apart from the table above, whose test calls `JSON.parse` itself and would throw on
    // these texts.
    expect(readPush(text)).toBeNull();
  });

  it.each<[string, unknown, object | null]>([
    ['an offer, kept whole', '{"notificationId":7,"extra":[1]}', { notificationId: 7, extra: [1] }],
    ['damaged JSON', '{"notificationId":', null],
    ['a list', '[1]', null],
    ['a record instead of its text', { notificationId: 7 }, null],
    ['nothing', undefined, null],
  ])('the offer under its key: %s', (_case, value, offer) => {
    // The undefined row leaves the key out altogether; in the other rows only JSON text holding a
    // record counts, so an already parsed record gives null.
    expect(offerOf(value === undefined ? {} : { [OFFER_KEY]: value })).toEqual(offer);
  });
});
