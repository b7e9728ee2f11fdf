/*
 * Exercises the contact lists and the runner form over HTTP calls against one office that is
 * started once and shared by the tests. Administrator requests go out under a single session
 * obtained before the first test. The runner form tests form a chain and must run in order: one
 * creates Nora, the next ones collide with her, load her, change her password and names, and a
 * later one deletes her. They pass nothing to each other in variables; each finds her again by
 * e-mail in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

let bo: TestBackOffice;
let admin: Session;
beforeAll(async () => {
  bo = await startBackOffice();
  admin = await bo.login('admin@demo.test');
});
afterAll(() => bo.close());

interface Contact {
  id: number;
  name: string;
  contact: string;
  avatar?: string;
}

/**
 * Checks for status 200 and unwraps the list, so a test that expects a refusal has to use bo.call
 * itself. The default session is read at call time, after beforeAll has filled admin in.
 */
async function page(
  type: string,
  pageNumber: number,
  search = '',
  session = admin,
): Promise<Contact[]> {
  // The search text must be encoded: a raw "&" in "Tents & Canopies" would end the parameter
  // early, and a raw "%" would start an escape sequence. The type goes in as it is, so callers
  // pass plain words.
  const url = `/api/users/getcontactspages.json?page=${pageNumber}&type=${type}&search=${encodeURIComponent(search)}`;
  const response = await bo.call('POST', url, { session, body: '{}' });
  expect(response.statusCode).toBe(200);
  return response.json().data.detail;
}

/**
 * The e-mail is the key by which later tests find this user, and the password holds until the
 * update test replaces it with second-pass-2.
 */
const PROFILE = {
  id: '',
  firstname: 'Nora',
  lastname: 'Field',
  country: 'Singapore',
  pincode: '123456',
  email: 'nora.field@demo.test',
  password: 'first-pass-1',
  contact: '+65 9555 0101',
  address: '1 Test Road',
  userType: '3',
};

/**
 * Returns the raw response without checking it, because several callers are after the refusal
 * rather than the success.
 */
function create(body: Record<string, unknown>) {
  return bo.call('POST', '/api/users/add.json', {
    session: admin,
    body,
    contentType: 'application/json',
    headers: { accept: 'text/javascript' },
  });
}

describe('getcontactspages', () => {
  // The totals are wrapped in functions because vitest reads this table while collecting tests,
  // before beforeAll has assigned bo.
  it.each([
    ['runner', () => bo.facts.totals.runners],
    ['driver', () => bo.facts.totals.drivers],
    ['vendor', () => bo.facts.totals.vendors],
  ])('pages the %s list ten at a time without repeats', async (type, total) => {
    const seen: Contact[] = [];
    // Asks for one page more than needed. With 34 entries, ceil(3.4) + 1 gives 5 pages, and the
    // fifth must add nothing or the length check below fails.
    for (let n = 1; n <= Math.ceil(total() / 10) + 1; n++) seen.push(...(await page(type, n)));
    expect(seen).toHaveLength(total());
    // Length alone would miss a repeated entry that hides a skipped one; counting distinct ids
    // rules that out.
    expect(new Set(seen.map((entry) => entry.id)).size).toBe(total());
    for (const entry of seen) {
      expect(entry).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        contact: expect.any(String),
      });
    }
  });

  it('includes a couple of contacts without a number, and avatars only where there is one', async () => {
    const runners = [];
    for (let n = 1; n <= 4; n++) runners.push(...(await page('runner', n)));
    // A missing number must arrive as the empty text. If the runner were not among these four
    // pages, the lookup would give undefined and the check would fail as well.
    expect(
      runners.find((entry) => entry.id === bo.facts.contactsWithoutNumber.runnerId)?.contact,
    ).toBe('');
    const demoRunner = runners.find((entry) => entry.name === 'Ravi Kumar')!;
    expect(demoRunner.avatar).toMatch(/^http:\/\/.+\/media\/[0-9a-f]{32}\.png$/);
    // Tests for the key itself, so an avatar sent as null would count as present. The entry above
    // shows that some have one, this line that not all do.
    expect(runners.filter((entry) => 'avatar' in entry).length).toBeLessThan(runners.length);
  });

  it.each([
    ['part of a name, any case', 'runner', 'KUMAR', (c: Contact) => /kumar/i.test(c.name)],
    [
      'a number typed without blanks',
      'runner',
      '90000004',
      (c: Contact) => c.name === 'Ravi Kumar',
    ],
    [
      'a vendor name with "&"',
      'vendor',
      'Tents & Canopies',
      (c: Contact) => c.name === 'Sunny Tents & Canopies',
    ],
  ])('finds contacts by %s', async (_case, type, search, matches) => {
    const found = await page(type, 1, search);
    // Needed before the next check, since every() is true for an empty list.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
  });

  // Both characters are wildcards in SQL LIKE. Unescaped, "%" would match whatever has a name and
  // "_" any single character, so an empty result shows they were compared as text.
  it('takes % and _ in a search literally', async () => {
    expect(await page('runner', 1, '%')).toEqual([]);
    expect(await page('vendor', 1, '_')).toEqual([]);
  });

  it('is for administrators only', async () => {
    const office = await bo.login('office5@demo.test');
    const response = await bo.call(
      'POST',
      '/api/users/getcontactspages.json?page=1&type=runner&search=',
      {
        session: office,
      },
    );
    expect(response.statusCode).toBe(403);
  });
});

describe('runner form', () => {
  // The later tests in this block need the user created here.
  it('creates a user who can then sign in, without handing out a session', async () => {
    const created = await create(PROFILE);
    const data = created.json().data;
    expect(created.json().success).toBe(true);
    expect(data.token).toEqual(expect.any(String));
    expect(data.token).not.toBe('');
    expect(data.userid).toBeGreaterThan(0);
    // The creation reference is not a bearer token.
    const misuse = await bo.call('POST', `/api/users/getnotifications/${data.userid}.json`, {
      headers: { authorization: `Bearer ${data.token}` },
      body: { limit: 0 },
    });
    expect(misuse.statusCode).toBe(401);

    const session = await bo.login(PROFILE.email, PROFILE.password);
    expect(session).toMatchObject({ userid: data.userid, userType: '3' });
    // The search text spans first and last name, so it has to match against the two joined by a
    // blank.
    expect((await page('runner', 1, 'Nora Field')).map((entry) => entry.id)).toEqual([data.userid]);
  });

  // Relies on Nora already being stored. The error text sits in data.error here, whereas
  // deleteRunner puts its refusal text straight into data.
  it('refuses a second user with the same e-mail in another letter case', async () => {
    const response = await create({ ...PROFILE, email: 'NORA.FIELD@demo.test' });
    expect(response.json()).toEqual({ success: false, data: { error: expect.any(String) } });
  });

  it('refuses blank fields with a text, as the form lets blanks through', async () => {
    const response = await create({ ...PROFILE, email: 'blank@demo.test', firstname: '   ' });
    expect(response.json()).toEqual({
      success: false,
      data: { error: expect.stringContaining('firstname') },
    });
    // The refusal must also leave no row behind, not merely answer with an error.
    expect(bo.count(`SELECT count(*) FROM users WHERE email = 'blank@demo.test'`)).toBe(0);
  });

  it('loads a runner with an empty password and updates it, a new password included', async () => {
    const id = bo.count('SELECT id FROM users WHERE email = ?', PROFILE.email);
    const loaded = await bo.call('POST', `/api/users/getRunner/${id}.json`, {
      session: admin,
      body: PROFILE,
    });
    // The request body carries the clear password, yet the answer must hold an empty one. The id
    // comes back as a number although the form sent an empty text.
    expect(loaded.json().data).toEqual({
      id,
      firstname: 'Nora',
      lastname: 'Field',
      country: 'Singapore',
      pincode: '123456',
      email: PROFILE.email,
      password: '',
      contact: '+65 9555 0101',
      address: '1 Test Road',
      userType: '3',
    });

    // The nine members the form sends, without the id.
    const body: Record<string, unknown> = {
      ...loaded.json().data,
      lastname: 'Fields',
      password: 'second-pass-2',
    };
    delete body.id;
    const updated = await bo.call('POST', `/api/users/updateRunner/${id}.json`, {
      session: admin,
      body,
    });
    expect(updated.json()).toEqual({ success: true, data: expect.any(String) });
    // bo.login rejects when signing in fails, so this shows that the old password stopped working,
    // and the next line that the new one took its place.
    await expect(bo.login(PROFILE.email, PROFILE.password)).rejects.toThrow();
    const session = await bo.login(PROFILE.email, 'second-pass-2');
    expect(session.userid).toBe(id);
    const reloaded = await bo.call('POST', `/api/users/getRunner/${id}.json`, {
      session: admin,
      body: {},
    });
    expect(reloaded.json().data.lastname).toBe('Fields');
  });

  // Covers three ways of saying "leave it": an absent member, a null and an empty password. The
  // pincode is still the 123456 from creation, and second-pass-2 still signs in.
  it('keeps stored values for members left out or null, and an empty password unchanged', async () => {
    const id = bo.count('SELECT id FROM users WHERE email = ?', PROFILE.email);
    const response = await bo.call('POST', `/api/users/updateRunner/${id}.json`, {
      session: admin,
      body: { firstname: 'Norah', pincode: null, password: '' },
    });
    expect(response.json().success).toBe(true);
    const row = bo.server.db.prepare('SELECT firstname, pincode FROM users WHERE id = ?').get(id);
    expect(row).toEqual({ firstname: 'Norah', pincode: '123456' });
    expect((await bo.login(PROFILE.email, 'second-pass-2')).userid).toBe(id);
  });

  it('deletes a runner, who then can no longer sign in or be loaded', async () => {
    const id = bo.count('SELECT id FROM users WHERE email = ?', PROFILE.email);
    // Signs in before the deletion on purpose, so that the request further down can show an
    // already issued session being refused.
    const session = await bo.login(PROFILE.email, 'second-pass-2');
    const deleted = await bo.call('POST', `/api/users/deleteRunner/${id}.json`, {
      session: admin,
      body: PROFILE,
    });
    expect(deleted.json()).toEqual({ success: true, data: expect.any(String) });
    await expect(bo.login(PROFILE.email, 'second-pass-2')).rejects.toThrow();
    const stale = await bo.call('POST', `/api/users/getnotifications/${id}.json`, {
      session,
      body: { limit: 0 },
    });
    expect(stale.statusCode).toBe(401);
    expect(
      (await bo.call('POST', `/api/users/getRunner/${id}.json`, { session: admin })).statusCode,
    ).toBe(404);
  });

  // The refusal arrives as a success flag of false with a text, and admin stays usable for the
  // tests that follow.
  it('refuses to delete the signed-in administrator', async () => {
    const response = await bo.call('POST', `/api/users/deleteRunner/${admin.userid}.json`, {
      session: admin,
    });
    expect(response.json()).toEqual({ success: false, data: expect.any(String) });
  });

  // The runner account is tried on its own record, so owning the record gives no access to the
  // form either.
  it.each(['office5@demo.test', 'runner@demo.test'])(
    'keeps the form requests from %s',
    async (email) => {
      const session = await bo.login(email);
      const runnerId = bo.facts.runner.userid;
      for (const [url, body] of [
        ['/api/users/add.json', { ...PROFILE, email: 'sneaky@demo.test' }],
        [`/api/users/getRunner/${runnerId}.json`, {}],
        [`/api/users/updateRunner/${runnerId}.json`, { firstname: 'Hacked' }],
        [`/api/users/deleteRunner/${runnerId}.json`, {}],
      ] as const) {
        // The url is passed as the message so that a failure inside the loop names the request.
        // The count below then makes sure that no refused request wrote anything.
        expect((await bo.call('POST', url, { session, body })).statusCode, url).toBe(403);
      }
      expect(
        bo.count(
          `SELECT count(*) FROM users WHERE firstname = 'Hacked' OR email = 'sneaky@demo.test'`,
        ),
      ).toBe(0);
    },
  );
});
