/*
 * Checks signing in, the use of tokens and signing out through the HTTP API. A login must answer a
 * fresh token whose hash alone is stored, refused logins must look alike, and a logout must end
 * one session without touching others of the same account. All tests share one server, and each
 * signs in for itself, so none depends on a session left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth.js';
import { startBackOffice, type TestBackOffice } from './helpers.js';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startBackOffice();
});
afterAll(() => bo.close());

/**
 * Looks up a user whose password hash is null. The cast assumes that the demo data has one;
 * without it, reading the email would throw. It runs only inside a test, when the database is
 * open.
 */
function staffEmailWithoutPassword(): string {
  const row = bo.server.db
    .prepare('SELECT email FROM users WHERE password_hash IS NULL LIMIT 1')
    .get() as {
    email: string;
  };
  return row.email;
}

describe('login', () => {
  it('answers the user record with a fresh token and nothing secret', async () => {
    // The address is sent in mixed case, while the answer below shows it in small letters.
    const response = await bo.call('POST', '/api/users/token.json', {
      body: {
        email: 'Runner@Demo.Test',
        password: 'demo1234',
        android_devicetoken: 'abc',
        iphone_devicetoken: '',
      },
      contentType: 'application/json',
    });
    expect(response.statusCode).toBe(200);
    const { success, data } = response.json();
    expect(success).toBe(true);
    // toEqual fails on any additional field, so nothing else can slip into the answer. The token
    // has 43 characters of the URL-safe Base64 alphabet, the length that 32 bytes take without
    // padding.
    expect(data).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      userid: bo.facts.runner.userid,
      userType: '3',
      firstname: 'Ravi',
      lastname: 'Kumar',
      email: 'runner@demo.test',
    });
    expect(response.body).not.toMatch(/scrypt|password/i);
    // Only the hash of the token is stored.
    expect(bo.count('SELECT count(*) FROM sessions WHERE token_hash = ?', data.token)).toBe(0);
    expect(
      bo.count('SELECT count(*) FROM sessions WHERE token_hash = ?', hashToken(data.token)),
    ).toBe(1);
  });

  // The three causes share one status and one text, so the answer does not tell whether an account
  // exists.
  it.each([
    ['a wrong password', () => ({ email: 'admin@demo.test', password: 'demo12345' })],
    ['an unknown e-mail', () => ({ email: 'nobody@demo.test', password: 'demo1234' })],
    [
      'a staff member who has no password yet',
      () => ({ email: staffEmailWithoutPassword(), password: 'demo1234' }),
    ],
  ])('refuses %s with 401 and a top-level error text', async (_case, credentials) => {
    const response = await bo.call('POST', '/api/users/token.json', {
      body: credentials(),
      contentType: 'application/json',
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: false, error: 'Invalid email or password' });
  });

  it('gives the login screen its error text for malformed bodies too', async () => {
    // The body is a JSON text cut off after the colon, so it fails in parsing, before any
    // credentials are read.
    const response = await bo.call('POST', '/api/users/token.json', {
      body: '{"email":',
      contentType: 'application/json',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, error: expect.any(String) });
  });
});

describe('tokens and logout', () => {
  it('accepts the Bearer scheme in any letter case', async () => {
    const session = await bo.login('admin@demo.test');
    for (const scheme of ['Bearer', 'bearer', 'BEARER']) {
      // The header is set by hand instead of passing the session, so that the test controls the
      // spelling of the scheme.
      const response = await bo.call('POST', `/api/users/getnotifications/${session.userid}.json`, {
        body: { limit: 0 },
        headers: { authorization: `${scheme} ${session.token}` },
      });
      expect(response.statusCode, scheme).toBe(200);
    }
  });

  it('refuses a path naming another user', async () => {
    const session = await bo.login('office5@demo.test');
    // The token is valid but the path holds the next id, so the answer is 403 and not 401.
    const response = await bo.call('POST', `/api/users/logout/${session.userid + 1}.json`, {
      session,
    });
    expect(response.statusCode).toBe(403);
    expect(response.json().success).toBe(false);
  });

  it('revokes only the token that signs out', async () => {
    const first = await bo.login('chief@demo.test');
    // A second login of the same account gives a second token. Its data holds token and userid, so
    // it can serve as a session below.
    const second = await bo.call('POST', '/api/users/token.json', {
      body: { email: 'chief@demo.test', password: 'demo1234' },
    });
    const other = second.json().data;

    const logout = await bo.call('POST', `/api/users/logout/${first.userid}.json`, {
      session: first,
      body: '{}',
    });
    expect(logout.json()).toEqual({ success: true, data: expect.any(String) });

    const afterwards = await bo.call('POST', `/api/users/getnotifications/${first.userid}.json`, {
      session: first,
      body: { limit: 0 },
    });
    expect(afterwards.statusCode).toBe(401);
    // Outside the login, the error text stands inside `data`, not at the top level.
    expect(afterwards.json()).toEqual({ success: false, data: { error: expect.any(String) } });
    const stillIn = await bo.call('POST', `/api/users/getnotifications/${other.userid}.json`, {
      session: other,
      body: { limit: 0 },
    });
    expect(stillIn.statusCode).toBe(200);
  });
});
