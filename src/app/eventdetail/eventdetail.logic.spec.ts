/*
 * Pins the screen's pure rules without Angular: which number a tap calls, which request loads the
 * details, and how query parameters become text. The call tests pass a row or number with a role
 * and compare the whole choice object. The request tests push the result of detailsRequest through
 * buildRequest, so URL, method, header and the exact JSON text are checked, key order included.
 */
import { buildRequest } from '../core/api';
import { contactCall, customerCall, detailsRequest, entryParams } from './eventdetail.logic';

describe('calls', () => {
  const vendorRow = {
    vendorName: 'Party Hire',
    vendorContact: '6590001111',
    runnerContact: '6592223333',
  };
  // With no vendorName the row falls through to runnerContact. The flag is typed unknown so that a
  // case can send it as a number or as text.
  const runnerRow = (isDriver: unknown) => ({
    firstname: 'Ann',
    runnerContact: '6594445555',
    isDriver,
  });

  // The order of the checks decides these cases: role first, then number, then driver flag. Row
  // '0' with role 3 passes the role check, finds 6594445555, and is ignored because Number('0') is
  // 0.
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['the vendor number comes first', vendorRow, '1', { kind: 'call', number: '6590001111' }],
    [
      'a vendor without a number has none, even with a runner number',
      { ...vendorRow, vendorContact: '' },
      '1',
      { kind: 'missing' },
    ],
    [
      'the runner number without a vendor',
      runnerRow(1),
      '10',
      { kind: 'call', number: '6594445555' },
    ],
    ['no number at all', { firstname: 'Ann' }, '5', { kind: 'missing' }],
    ['a runner calls a driver', runnerRow(1), '3', { kind: 'call', number: '6594445555' }],
    ['a runner does not call a non-driver', runnerRow(0), '3', { kind: 'ignore' }],
    ['the driver flag as text', runnerRow('0'), 3, { kind: 'ignore' }],
    [
      'an office user calls a non-driver',
      runnerRow(0),
      '6',
      { kind: 'call', number: '6594445555' },
    ],
    ['an operator may not call', runnerRow(1), '2', { kind: 'ignore' }],
    ['before the role is read', runnerRow(1), '', { kind: 'ignore' }],
    [
      'a number sent as a number',
      { firstname: 'A', runnerContact: 6591234567, isDriver: 1 },
      '1',
      { kind: 'call', number: '6591234567' },
    ],
  ])('contact: %s', (_, row, userType, expected) => {
    expect(contactCall(row, userType)).toEqual(expected);
  });

  // The role is judged before the number, so role '2' gives 'ignore' even with a number present,
  // while role '1' with an empty number gives 'missing'.
  it.each<[unknown, unknown, unknown]>([
    ['6598887777', '5', { kind: 'call', number: '6598887777' }],
    ['', '1', { kind: 'missing' }],
    [undefined, '3', { kind: 'missing' }],
    ['6598887777', '2', { kind: 'ignore' }],
    ['6598887777', '', { kind: 'ignore' }],
  ])('customer %s for role "%s"', (number, userType, expected) => {
    expect(customerCall(number, userType)).toEqual(expected);
  });
});

describe('details request', () => {
  const BASE = 'https://office.test';
  // Ids a case leaves out become empty texts, as entryParams would deliver them. The cast lets a
  // numeric role through.
  const built = (userType: unknown, entry: Partial<ReturnType<typeof entryParams>>) =>
    buildRequest(
      BASE,
      detailsRequest(
        { userType: userType as string },
        { invoiceId: '', eventId: '', expenseId: '', ...entry },
      ),
      'tok',
    );

  it.each([
    ['1', '/api/users/eventdetails/12.json'],
    ['10', '/api/users/eventdetails/12.json'],
    ['5', '/api/users/eventdetails/12.json'],
    [6, '/api/users/eventdetails/12.json'],
    ['3', '/api/users/loadRunnerEventDetails/77.json'],
    ['2', '/api/users/loadRunnerEventDetails/77.json'],
  ])('role %s loads %s', (userType, path) => {
    const req = built(userType, { invoiceId: '12', eventId: '40', expenseId: '77' });
    expect(req.url).toBe(BASE + path);
    expect(req.method).toBe('POST');
    expect(req.headers['Authorization']).toBe('Bearer tok');
    // JSON.stringify keeps the role's own type: 6 goes out bare, '1' goes out quoted.
    expect(req.body).toBe(
      `{"eventId":"40","expenseId":"77","userType":${JSON.stringify(userType)}}`,
    );
  });

  it('from a search, an office user sends both ids as empty texts', () => {
    const req = built('5', { invoiceId: '12' });
    expect(req.url).toBe(BASE + '/api/users/eventdetails/12.json');
    expect(req.body).toBe('{"eventId":"","expenseId":"","userType":"5"}');
  });

  it('a runner without an expense id gets the path with nothing before ".json"', () => {
    expect(built('3', { invoiceId: '12' }).url).toBe(
      BASE + '/api/users/loadRunnerEventDetails/.json',
    );
  });

  it('missing parameters read as empty texts', () => {
    // One parameter is present but empty, another is absent and read as null; both must end as ''.
    const params = new URLSearchParams('invoiceId=9&eventId=');
    expect(entryParams((n) => params.get(n))).toEqual({
      invoiceId: '9',
      eventId: '',
      expenseId: '',
    });
  });
});
