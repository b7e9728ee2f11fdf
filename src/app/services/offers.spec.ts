/*
 * Checks `offerOutcome` as a table: each row pairs an envelope's `success` and `data` with the
 * exact outcome. The function decides in a fixed order, first `success`, then `status`, and the
 * expense id last. It is pure, so no injector or fake is needed.
 */
import { OFFER_REFUSED_TEXT, offerOutcome } from './offers';

describe('offerOutcome', () => {
  // The id must be a number or text above 0 and keeps its type: 31 stays a number and "12" a text.
  // 0 and "0" are not above 0, " " is blank once trimmed, and a missing id is undefined, so all
  // four give null. The status is compared exactly, so "Success" counts as not taken. A refusal
  // returns before `data` is read, hence no 31 there.
  it.each<[string, unknown, unknown, ReturnType<typeof offerOutcome>]>([
    [
      'taken with an expense job',
      true,
      { status: 'success', expenseId: 31, message: 'Assigned' },
      { message: 'Assigned', color: 'success', taken: true, expenseId: 31 },
    ],
    [
      'taken with the expense id as the text "12"',
      true,
      { status: 'success', expenseId: '12', message: 'Assigned' },
      { message: 'Assigned', color: 'success', taken: true, expenseId: '12' },
    ],
    [
      'a reject taken with expenseId 0',
      true,
      { status: 'success', expenseId: 0, message: 'Rejected' },
      { message: 'Rejected', color: 'success', taken: true, expenseId: null },
    ],
    [
      'taken with the text "0"',
      true,
      { status: 'success', expenseId: '0', message: 'ok' },
      { message: 'ok', color: 'success', taken: true, expenseId: null },
    ],
    [
      'taken without an expense id',
      true,
      { status: 'success', message: 'ok' },
      { message: 'ok', color: 'success', taken: true, expenseId: null },
    ],
    [
      'taken with a blank expense id',
      true,
      { status: 'success', expenseId: ' ', message: 'ok' },
      { message: 'ok', color: 'success', taken: true, expenseId: null },
    ],
    [
      'another status',
      true,
      { status: 'taken', expenseId: 31, message: 'Already taken' },
      { message: 'Already taken', color: 'danger', taken: false, expenseId: null },
    ],
    [
      'a status in other letters',
      true,
      { status: 'Success', message: 'hm' },
      { message: 'hm', color: 'danger', taken: false, expenseId: null },
    ],
    [
      'a refusal, whatever data holds',
      false,
      { status: 'success', expenseId: 31, message: 'Assigned' },
      { message: OFFER_REFUSED_TEXT, color: 'danger', taken: false, expenseId: null },
    ],
    [
      'a refusal with a text',
      false,
      'Unauthorized',
      { message: OFFER_REFUSED_TEXT, color: 'danger', taken: false, expenseId: null },
    ],
  ])('%s', (_name, success, data, outcome) => {
    expect(offerOutcome({ success: success as boolean, data })).toEqual(outcome);
  });

  it('has the refusal text of the assignment answers', () => {
    // Spelled out here because the rows above use the constant and would pass with any wording.
    expect(OFFER_REFUSED_TEXT).toBe('Some error occurred, please try again.');
  });
});
