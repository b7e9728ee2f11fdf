/*
 * Pins down which names in an expense list are drawn as links and which item holds the runner's
 * own job. canDial is checked per role against the same four sample lines. ownJobGroup is checked
 * over a list of items and isOwnJob on a single line, both comparing an expense id with a line's
 * eid.
 */
import { canDial, isOwnJob, ownJobGroup } from './expense-marks';

describe('canDial', () => {
  const runnerLine = { firstname: 'Ravi', runnerContact: '+65 9000 0001', isDriver: 0 };
  const driverLine = { firstname: 'Dev', runnerContact: '+65 9000 0002', isDriver: '1' };
  const vendorLine = { vendorName: 'Sunny Tents', vendorContact: '+65 6000 0003' };
  // The runner number is filled in on purpose: the vendor's empty number must give no link,
  // without falling back to it.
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

describe('the runner’s own job', () => {
  // Ids come as numbers and as text: expense '12' matches the number 12 in the first item's second
  // line, giving position 0.
  const groups = [
    [{ itemName: 'Bouncy Castle', eid: 11 }, { eid: 12 }],
    [{ itemName: 'Photo Booth', eid: '278' }],
    [{ itemName: 'Sound System' }],
  ];

  it.each([
    { what: 'a runner opened for expense 278', expenseId: '278', userType: '3', group: 1 },
    { what: 'a runner, the id as a number', expenseId: '12', userType: 3, group: 0 },
    { what: 'an office user', expenseId: '278', userType: '1', group: -1 },
    { what: 'a runner opened from search', expenseId: '', userType: '3', group: -1 },
    { what: 'a runner, an id of no line', expenseId: '999', userType: '3', group: -1 },
  ])('$what: item $group', ({ expenseId, userType, group }) => {
    expect(ownJobGroup(groups, expenseId, userType)).toBe(group);
  });

  it('never takes a line without an expense id for the job of an empty id', () => {
    // Without the check for an empty expenseId, a line whose missing eid reads as empty text would
    // match.
    expect(isOwnJob({ itemName: 'Sound System' }, '', '3')).toBe(false);
  });
});
