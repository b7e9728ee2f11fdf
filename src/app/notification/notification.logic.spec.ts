/*
 * Pins the table that turns an item's `accepted` value into what stands at its end, and the
 * mapping of a page of raw records to rows. Both are pure functions, called directly.
 */
import { ItemEnd, itemEnd, notificationPage } from './notification.logic';

describe('itemEnd', () => {
  it.each<[string, Record<string, unknown>, ItemEnd]>([
    ['"0" waits for an answer', { accepted: '0' }, 'answer'],
    ['"1" by hand', { accepted: '1', manual_assign: '1' }, 'manual'],
    ['"1" otherwise', { accepted: '1', manual_assign: '0' }, 'assigned'],
    ['"1" with the number 1 as manual_assign', { accepted: '1', manual_assign: 1 }, 'assigned'],
    ['"1" without manual_assign', { accepted: '1' }, 'assigned'],
    ['"2" was rejected', { accepted: '2' }, 'accept'],
    ['"3" was cancelled', { accepted: '3', manual_assign: '1' }, 'cancelled'],
    ['"5"', { accepted: '5' }, 'taken'],
    ['"4"', { accepted: '4' }, 'taken'],
    ['the number 1', { accepted: 1, manual_assign: '1' }, 'taken'],
    ['the number 0', { accepted: 0 }, 'taken'],
    ['" 0" with a blank', { accepted: ' 0' }, 'taken'],
    ['no accepted', {}, 'taken'],
    ['null', { accepted: null }, 'taken'],
  ])('%s', (_name, item, end) => {
    // Matching is strict and by exact text: '1' with manual_assign '1' gives 'manual', but the
    // number 1 in `accepted` matches no case and falls through to 'taken', as do a missing value
    // and a text with a blank.
    expect(itemEnd(item)).toBe(end);
  });
});

describe('notificationPage', () => {
  it('shows the short keys as texts and keeps the record whole', () => {
    const item = {
      in: 'Wedding',
      ed: '08:00 AM',
      es: '10:00 AM',
      ee: '02:00 PM',
      esd: '2024-03-05',
      lc: 'Hall 2',
      accepted: '0',
      manual_assign: '0',
      nid: 55,
      eId: 901,
      invoiceId: 77,
    };
    expect(notificationPage([item, 'junk', null])).toEqual([
      {
        item,
        in: 'Wedding',
        ed: '08:00 AM',
        es: '10:00 AM',
        ee: '02:00 PM',
        esd: '2024-03-05',
        lc: 'Hall 2',
        end: 'answer',
      },
    ]);
  });

  // `{ data: [] }` is a record and not a list, so it reads as empty: callers must pass the
  // answer's `data` already unwrapped.
  it.each([null, 'none', { data: [] }])('reads %j as an empty page', (data) => {
    expect(notificationPage(data)).toEqual([]);
  });
});
