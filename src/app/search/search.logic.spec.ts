/*
 * Checks the pure functions behind the search screen: the test that refuses a blank text, the
 * split of a start date into its two printed parts, and the reading of a whole answer into rows.
 * Rows take their date parts from the same split, so a change to it shows in both places.
 */
import { dateBlock, isBlank, searchPage } from './search.logic';

describe('isBlank', () => {
  it.each<[string | null | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['a', false],
    ['  wedding  ', false],
    ['0', false],
  ])('%j: %s', (term, blank) => {
    expect(isBlank(term)).toBe(blank);
  });
});

describe('dateBlock', () => {
  // A missing part becomes empty while the dash stays: "2024-03" has no third part and gives
  // "-03".
  it.each([
    ['2024-03-05', '05-03', '2024'],
    ['2023-12-31', '31-12', '2023'],
    ['2024-03', '-03', '2024'],
    ['', '-', ''],
  ])('%j shows %j and then %j', (start, dayMonth, year) => {
    expect(dateBlock(start)).toEqual({ dayMonth, year });
  });
});

describe('searchPage', () => {
  it('reads data.events, keeping each record whole', () => {
    const result = {
      start: '2024-03-05',
      backgroundColor: '#ff0000',
      title: 'Wedding',
      invoiceNumber: 'INV-1',
      deliveryTime: '08:00 AM',
      startTime: '10:00 AM',
      endTime: '02:00 PM',
      invoiceId: 77,
    };
    // The 3 is not a record and is left out. The number 77 becomes the text "77" in the row, while
    // `result` keeps the number.
    expect(searchPage({ events: [result, 3] })).toEqual([
      {
        result,
        start: '2024-03-05',
        dayMonth: '05-03',
        year: '2024',
        backgroundColor: '#ff0000',
        title: 'Wedding',
        invoiceNumber: 'INV-1',
        deliveryTime: '08:00 AM',
        startTime: '10:00 AM',
        endTime: '02:00 PM',
        invoiceId: '77',
      },
    ]);
  });

  it.each([null, [], { events: 'none' }, 'text'])('reads %j as an empty page', (data) => {
    expect(searchPage(data)).toEqual([]);
  });
});
