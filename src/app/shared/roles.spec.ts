import { canCall, isAdmin, isOffice, isRunner } from './roles';

/** The role codes of the README's columns: 1 and 10, 5 and 6, 3, and 2 with any other code. */
const COLUMNS = { admin: ['1', '10'], office: ['5', '6'], runner: ['3'], others: ['2', '7'] };
type Column = keyof typeof COLUMNS;

/** The README's "Who sees what", row by row, with the rule in roles.ts that decides it. */
const WHO_SEES_WHAT: ReadonlyArray<[row: string, rule: (t: unknown) => boolean, Column[]]> = [
  ['Calendar of the office date window', isOffice, ['admin', 'office']],
  ['Calendar of one’s own assigned events', (t) => !isOffice(t), ['runner', 'others']],
  ['Header: search icon (on home)', isOffice, ['admin', 'office']],
  ['Header: notifications bell (on home)', (t) => !isAdmin(t), ['office', 'runner', 'others']],
  ['Menu: "Contacts"', isAdmin, ['admin']],
  ['Event detail, office variant', isOffice, ['admin', 'office']],
  ['Event detail, runner variant', (t) => !isOffice(t), ['runner', 'others']],
  ['Add expenses, add and delete notes', isAdmin, ['admin']],
  ['Lock an expense’s time', isRunner, ['runner']],
  ['Call customers, runners and vendors', canCall, ['admin', 'office', 'runner']],
];

describe('who sees what', () => {
  it.each(WHO_SEES_WHAT)('%s', (_row, rule, columns) => {
    for (const [column, codes] of Object.entries(COLUMNS) as Array<[Column, string[]]>) {
      for (const code of codes) {
        const sees = columns.includes(column);
        expect({ code, sees: rule(code) }).toEqual({ code, sees });
        // The server may send the code as a number; it is compared by value.
        expect({ code: Number(code), sees: rule(Number(code)) }).toEqual({ code: +code, sees });
      }
    }
  });

  it.each([null, undefined, '', '  ', 'admin', '1x', NaN, {}])('no role for %j', (code) => {
    expect([isAdmin, isOffice, isRunner, canCall].map((rule) => rule(code))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('reads a code with blanks around it by value', () => {
    expect(isRunner(' 3 ')).toBe(true);
  });
});
