/*
 * Pins down what the invoice helpers return for one sample details record, for answers that are
 * not records at all, and for each kind of answer to a new note. The helpers are called directly
 * with plain values, so no component is set up.
 */
import { recordOf } from '../../core/api';
import { addNoteOutcome, invoiceRows, noteViews, runnerNames } from './invoice.logic';

describe('invoice segment', () => {
  // Mixes a number, texts and a stray 'junk' entry, and leaves many fields out, so conversion to
  // text and skipping can both be tested.
  const details = {
    balanceDue: 250,
    title: 'Gala',
    customerMobile: '6591112222',
    itemName: 'Tent',
    z_attire: 'Black',
    runnerNamesAssoc: [{ value: 'Ann' }, 'junk', { value: 'Bob' }],
    notes: [{ id: 4, userName: 'Chief', created_at: '2024-03-05 10:00:00', note: 'Bring\nropes' }],
  };

  it('shows the runner rows to runners only, and to no one before the role is read', () => {
    const labels = (userType: unknown) => invoiceRows(details, userType).map((r) => r.label);
    for (const runnerOnly of ['Item Description:', 'Item Name:', 'Quantity:', 'Attire:']) {
      expect(labels('3')).toContain(runnerOnly);
      expect(labels('1')).not.toContain(runnerOnly);
      expect(labels('')).not.toContain(runnerOnly);
    }
    // The table holds twenty rows, four of them for runners only, so every other role gets 20 - 4
    // = 16. Adding a row changes these counts.
    expect(labels('3')).toHaveLength(20);
    expect(labels('6')).toHaveLength(16);
  });

  it('shows values as text, the children rows empty, and marks the mobile as callable', () => {
    const rows = invoiceRows(details, '1');
    // The number 250 must come out as the text '250'.
    expect(rows[0]).toEqual({ label: 'Balance Due:', value: '250' });
    expect(rows.find((r) => r.label === 'customer Mobile:')).toEqual({
      label: 'customer Mobile:',
      value: '6591112222',
      callable: true,
    });
    expect(rows.find((r) => r.label === 'Child name:')?.value).toBe('');
  });

  it.each([
    ['a refusal text', 'some error'],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('a details answer that is %s shows empty rows and lists', (_, data) => {
    // Turned into a record first, because the helpers index their argument directly and would
    // throw on null.
    const record = recordOf(data);
    // Role '3' is used so that the runner rows are checked for emptiness too.
    expect(invoiceRows(record, '3').every((r) => r.value === '')).toBe(true);
    expect(runnerNames(record)).toEqual([]);
    expect(noteViews(record)).toEqual([]);
  });

  it('lists runners and notes in the order received, skipping what is not a record', () => {
    expect(runnerNames(details)).toEqual(['Ann', 'Bob']);
    // The id stays the number 4 and the line break in the note survives.
    expect(noteViews(details)).toEqual([
      { id: 4, userName: 'Chief', created_at: '2024-03-05 10:00:00', note: 'Bring\nropes' },
    ]);
  });
});

describe('note answers', () => {
  // Written out rather than imported, so a change to the shared refusal text fails here.
  const generic = 'some error occured, please try again';
  it.each<[unknown, unknown]>([
    [
      { success: true, data: 'x' },
      { text: 'note added successfully', color: 'success' },
    ],
    [
      { success: false, data: 'Invoice is closed' },
      { text: 'Invoice is closed', color: 'danger' },
    ],
    [
      { success: false, data: '' },
      { text: generic, color: 'danger' },
    ],
  ])('note answer %j', (answer, expected) => {
    // The cast lets loosely typed table entries stand in for an answer envelope.
    expect(addNoteOutcome(answer as never)).toEqual(expected);
  });
});
