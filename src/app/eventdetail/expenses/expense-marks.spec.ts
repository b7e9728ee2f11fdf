/*
 * Checks what the expenses segment adds to each item's view for the current user: links, own-job
 * marks and readable times. The first two blocks test the single rules, canDial and isOwnJob. The
 * last runs them together through markedGroupView, which applies both rules to each line and marks
 * the item when one of its rows is the runner's own.
 */
import { canDial, isOwnJob, markedGroupView } from './expense-marks';

describe('canDial', () => {
  const runnerLine = { firstname: 'Ravi', runnerContact: '+65 9000 0001', isDriver: 0 };
  const driverLine = { firstname: 'Dev', runnerContact: '+65 9000 0002', isDriver: '1' };
  const vendorLine = { vendorName: 'Sunny Tents', vendorContact: '+65 6000 0003' };
  // A vendor line with an empty vendor number stays plain text even though a runner number is
  // present.
  const noNumber = { vendorName: 'Sunny Tents', vendorContact: '', runnerContact: '+65 1' };

  it.each([
    { who: 'an administrator', userType: '1', line: runnerLine, link: true },
    { who: 'an office user', userType: 5, line: vendorLine, link: true },
    // A runner calls drivers and vendors only; their own line (not a driver's) is plain text.
    { who: 'a runner', userType: '3', line: runnerLine, link: false },
    { who: 'a runner', userType: '3', line: driverLine, link: true },
    { who: 'a runner', userType: '3', line: vendorLine, link: true },
    { who: 'an administrator', userType: '1', line: noNumber, link: false },
    { who: 'an operator', userType: '2', line: vendorLine, link: false },
    { who: 'a user not read yet', userType: '', line: vendorLine, link: false },
  ])('$who: $line.firstname$line.vendorName is a link: $link', ({ userType, line, link }) => {
    expect(canDial(line, userType)).toBe(link);
  });
});

describe('isOwnJob', () => {
  it.each([
    {
      what: 'a runner opened for expense 278',
      eid: '278',
      expenseId: '278',
      userType: '3',
      own: true,
    },
    { what: 'a runner, the id as a number', eid: 12, expenseId: '12', userType: 3, own: true },
    {
      what: 'another line of that runner’s event',
      eid: 11,
      expenseId: '12',
      userType: '3',
      own: false,
    },
    { what: 'an office user', eid: '278', expenseId: '278', userType: '1', own: false },
    {
      what: 'a runner opened from search',
      eid: undefined,
      expenseId: '',
      userType: '3',
      own: false,
    },
  ])('$what: $own', ({ eid, expenseId, userType, own }) => {
    // The search case has no eid and an empty expenseId; the empty id is refused before the two
    // are compared.
    expect(isOwnJob({ eid }, expenseId, userType)).toBe(own);
  });
});

describe('markedGroupView', () => {
  // One item with two lines: the runner's own job, 278, and a vendor's, 279. Only the first has a
  // time, so both a filled and an empty time are covered.
  const group = [
    {
      itemName: 'Photo Booth',
      quantity: 3,
      eventid: 7,
      eid: 278,
      firstname: 'Ravi',
      runnerContact: '+65 9000 0001',
      isDriver: 0,
      eventRunnerAvailableTime: '01:00:PM',
    },
    { eid: 279, vendorName: 'Sunny Tents', vendorContact: '+65 6000 0003' },
  ];

  it('marks the runner’s own line and item, keeps their own name plain, and reads the time', () => {
    const view = markedGroupView(group, 0, '3', '278');
    expect(view.ownJob).toBe(true);
    // Only the fields that depend on the marks are compared, and each line is named by its runner
    // or, failing that, its vendor.
    expect(
      view.lines!.map(({ runner, vendor, dialable, ownJob, availableTime }) => ({
        name: runner || vendor,
        dialable,
        ownJob,
        availableTime,
      })),
    ).toEqual([
      { name: 'Ravi', dialable: false, ownJob: true, availableTime: '01:00 PM' },
      { name: 'Sunny Tents', dialable: true, ownJob: false, availableTime: '' },
    ]);
  });

  it('marks nothing as own for the office, who may call the runner', () => {
    const view = markedGroupView(group, 0, '1', '278');
    expect(view.ownJob).toBe(false);
    // The same id 278 is passed, so it is the role alone that removes the mark and turns the
    // runner's name into a link.
    expect(view.lines!.map((line) => [line.dialable, line.ownJob])).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('keeps an item without runners or vendors tableless', () => {
    const view = markedGroupView([{ itemName: 'Sound System', eventid: 9 }], 2, '3', '278');
    // The key joins the position 2 and the event id 9. Null lines must pass through as null, not
    // as an empty list.
    expect(view).toMatchObject({ key: '2:9', lines: null, ownJob: false, account: 'NA' });
  });
});
