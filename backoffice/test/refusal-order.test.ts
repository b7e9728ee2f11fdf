/*
 * Posts a table of faulty and borderline bodies to three endpoints of one shared back office, and
 * compares the status and the one error text that comes back. Most bodies break a rule on purpose,
 * some break two, so the text shows which rule was applied first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

/**
 * Which fault of a body is named: a member of the wrong kind anywhere in the body before a
 * finer rule (blank, too long) of any member, and a text's length in UTF-16 units.
 */

let bo: TestBackOffice;
let office: Session;
beforeAll(async () => {
  bo = await startBackOffice();
  office = await bo.login('office5@demo.test');
});
afterAll(() => bo.close());

const long = (text: string, times: number) => text.repeat(times);

describe('refusal order', () => {
  // An emoji takes two UTF-16 units, so 100 of them make a keyword of 200, which passes, and 101
  // make 202, which does not; 51 in a caption make 102. A limit may have leading zeros:
  // '001000000' is read as 1000000 and accepted, while 1000001 is refused.
  it.each([
    ['/api/users/token.json', { email: ' ', password: 5 }, 400, 'password must be a text'],
    ['/api/users/token.json', { email: long(' ', 300), password: 'p' }, 400, 'email is required'],
    ['/api/users/token.json', { email: long('a', 255), password: 'p' }, 400, 'email is too long'],
    [
      '/api/users/token.json',
      { email: 'a', password: 'p', android_devicetoken: long('t', 4097) },
      400,
      'android_devicetoken must be a text',
    ],
    [
      '/api/users/searchEvents.json',
      { keyword: long('😀', 101), limit: 0 },
      400,
      'keyword is too long',
    ],
    ['/api/users/searchEvents.json', { keyword: long('😀', 100), limit: 0 }, 200, null],
    [
      '/api/users/searchEvents.json',
      { keyword: long('x', 300), limit: 'x' },
      400,
      'limit must be a whole number from 0',
    ],
    [
      '/api/users/searchEvents.json',
      { keyword: 'x', limit: '1000001' },
      400,
      'limit must be a whole number from 0',
    ],
    ['/api/users/searchEvents.json', { keyword: 'x', limit: '001000000' }, 200, null],
    [
      '/api/users/updateAttachment.json',
      { caption: long('c', 101), rowid: 'x' },
      400,
      'rowid must be an id',
    ],
    [
      '/api/users/updateAttachment.json',
      { caption: long('😀', 51), rowid: 1 },
      400,
      'caption is too long',
    ],
  ])('%s %j: %i', async (url, body, status, message) => {
    const response = await bo.call('POST', url, { session: office, body });
    expect(response.statusCode).toBe(status);
    const answer = response.json();
    // The error text sits under data for some answers and at the top level for others, so both
    // places are read.
    if (message !== null) expect(answer.data?.error ?? answer.error).toBe(message);
    else expect(answer.success).toBe(true);
  });
});
