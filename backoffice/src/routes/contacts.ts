import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.js';
import type { Sessions } from '../sessions.js';
import type { AppContext } from '../context.js';
import { answer, CONTACT_ROW, ERROR, MESSAGE, RUNNER_FORM, USER_CREATED } from '../answers.js';
import { fileParams, idOfFile, maxUnits, member, record, type Static } from '../schemas.js';
import type { Repository } from '../db/repository.js';
import { CONTACT_PAGE_SIZE, type UserChanges, type UserRecord } from '../db/repo/users.js';
import { badRequest, notFound, ok, refuse } from '../envelope.js';
import { likeContains } from '../input.js';
import { hashPasswordAsync, MIN_PASSWORD_LENGTH } from '../passwords.js';
import { originOf } from './media.js';
import { stamp } from '../time.js';

const CONTACT_TYPES = new Set(['runner', 'vendor', 'driver']);
/** Roles the runner form can give, and the office roles an administrator may set directly. */
const USER_TYPES = new Set(['1', '2', '3', '5', '6', '10']);

const PROFILE_FIELDS = [
  'firstname',
  'lastname',
  'country',
  'pincode',
  'contact',
  'address',
] as const;

function userType(sent: unknown): string {
  const value = typeof sent === 'number' ? String(sent) : sent;
  if (typeof value !== 'string' || !USER_TYPES.has(value))
    throw badRequest('userType is not a known role');
  return value;
}

// Deliberately loose: the form checks nothing, and the address only has to be unique and usable.
const EMAIL = /^[^\s@]+@[^\s@]+$/;

function emailTaken(repo: Repository, email: string, exceptUserId: number | null): boolean {
  return Boolean(repo.users.emailTaken.get(email, exceptUserId ?? 0));
}

function activeUser(repo: Repository, userId: number): UserRecord {
  const row = repo.users.active.get(userId);
  if (!row) throw notFound('User not found');
  return row;
}

const FORM_TEXTS = [...PROFILE_FIELDS, 'email', 'password'] as const;

/** The runner form's members; a change may leave any out or send null. */
function userForm<C extends boolean>(creating: C) {
  const text = (creating ? member.text : member.optionalText) as C extends true
    ? typeof member.text
    : typeof member.optionalText;
  return record(
    {
      ...(Object.fromEntries(FORM_TEXTS.map((field) => [field, text(field)])) as {
        [field in (typeof FORM_TEXTS)[number]]: ReturnType<typeof text>;
      }),
      userType: creating
        ? Type.Unknown({ description: 'userType is not a known role' })
        : Type.Union([Type.Number(), Type.String(), Type.Null()], {
            description: 'userType is not a known role',
          }),
    },
    creating ? [...FORM_TEXTS, 'userType'] : [],
  );
}

const NEW_USER_FORM = userForm(true);
const USER_CHANGE_FORM = userForm(false);
type UserForm = Static<typeof NEW_USER_FORM> | Static<typeof USER_CHANGE_FORM>;

const TOO_SHORT = `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;

/**
 * The rules of the runner form, the same for a new user and a change: a member that is given
 * must not be blank, the e-mail must be usable and free, and a new password long enough. A
 * change leaves out (or sends null for) what it keeps, and sends the empty password to keep
 * the current one, as the form does when the administrator leaves that field empty.
 */
async function readUserForm(
  repo: Repository,
  body: UserForm,
  existing: UserRecord | null,
): Promise<{ refusal: string } | { changes: UserChanges }> {
  const creating = existing === null;
  // Lengths are checked here rather than in the schema, so that a change of an unknown user
  // is answered as that first.
  const untrimmed = (field: (typeof FORM_TEXTS)[number], max: number) => {
    const value = body[field] ?? undefined;
    if (value !== undefined && value.length > max) throw badRequest(`${field} is too long`);
    return value;
  };
  const read = (field: (typeof FORM_TEXTS)[number], max: number) => untrimmed(field, max)?.trim();
  const profile = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, read(field, 200)])) as {
    [field in (typeof PROFILE_FIELDS)[number]]: string | undefined;
  };
  const email = read('email', 254);
  const password = untrimmed('password', 1024) ?? '';
  const given = creating || (body.userType !== undefined && body.userType !== null);
  const role = given ? userType(body.userType) : null;

  // The form lets blanks through as a value; they are refused here with a text it can show.
  const blank: string[] = PROFILE_FIELDS.filter((field) => profile[field] === '');
  if (email === '') blank.push('email');
  if (creating ? password.trim() === '' : password !== '' && password.trim() === '')
    blank.push('password');
  if (blank.length > 0) return { refusal: `Please fill in: ${blank.join(', ')}` };
  if (email !== undefined) {
    if (!EMAIL.test(email)) return { refusal: 'Please enter a valid email address' };
    if (emailTaken(repo, email, existing?.id ?? null))
      return { refusal: 'A user with this email already exists' };
  }
  if (password !== '' && [...password].length < MIN_PASSWORD_LENGTH) return { refusal: TOO_SHORT };
  return {
    changes: {
      firstname: profile.firstname ?? null,
      lastname: profile.lastname ?? null,
      country: profile.country ?? null,
      pincode: profile.pincode ?? null,
      contact: profile.contact ?? null,
      address: profile.address ?? null,
      email: email ?? null,
      user_type: role,
      password_hash: password === '' ? null : await hashPasswordAsync(password),
    },
  };
}

/** A new password or another role ends the user's sessions: they sign in again. */
function endSessionsAfterChange(sessions: Sessions, user: UserRecord, changes: UserChanges): void {
  if (changes.password_hash !== null) sessions.endAllOf(user.id, 'password');
  else if (changes.user_type !== null && changes.user_type !== user.userType)
    sessions.endAllOf(user.id, 'role');
}

export function contactRoutes(
  app: FastifyInstance,
  { repo, sessions, publicUrl }: AppContext,
): void {
  const { staffPage, vendorPage } = repo.users;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/getcontactspages.json',
    {
      schema: {
        querystring: record(
          {
            page: Type.String({
              pattern: '^[1-9]\\d{0,5}$',
              description: 'page must be a page number from 1',
            }),
            type: member.oneOf([...CONTACT_TYPES], 'type must be runner, vendor or driver'),
            search: Type.String({ ...maxUnits(100), description: 'search must be a short text' }),
          },
          ['type'],
        ),
        response: answer(Type.Object({ detail: Type.Array(CONTACT_ROW) })),
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const { page = '1', type, search = '' } = request.query;
      // A number is matched without its blanks, so "91234567" finds "+65 9123 4567".
      const digits = /\d/.test(search) ? likeContains(search.replace(/\s+/g, '')) : '';
      const params = {
        search,
        pattern: likeContains(search),
        digits,
        offset: (Number(page) - 1) * CONTACT_PAGE_SIZE,
      };
      if (type === 'vendor') return ok({ detail: vendorPage.all(params) });
      const rows = staffPage.all({ ...params, driver: type === 'driver' ? 1 : 0 });
      const base = `${originOf(request, publicUrl)}/media/`;
      return ok({
        detail: rows.map(({ avatarFile, ...entry }) =>
          avatarFile ? { ...entry, avatar: base + avatarFile } : entry,
        ),
      });
    },
  );

  api.post(
    '/getRunner/:file',
    {
      schema: { params: fileParams('user id'), response: answer(RUNNER_FORM) },
      config: { access: 'admin' },
    },
    async (request) => {
      const user = activeUser(repo, idOfFile(request.params.file));
      // The stored hash never leaves the server; the form asks for a new password instead.
      return ok({ ...user, password: '' });
    },
  );

  api.post(
    '/add.json',
    {
      schema: { body: NEW_USER_FORM, response: answer(Type.Union([USER_CREATED, ERROR])) },
      config: { access: 'admin' },
    },
    async (request) => {
      const form = await readUserForm(repo, request.body, null);
      if ('refusal' in form) return refuse({ error: form.refusal });
      const { changes } = form;
      const result = repo.users.insert.run({
        ...changes,
        passwordHash: changes.password_hash,
        role: changes.user_type,
        createdAt: stamp(),
      });
      // `token` is an opaque reference of this creation, not a session: handing the administrator
      // a live sign-in of the new user would let them act as that user.
      return ok({
        token: `created-${randomBytes(16).toString('hex')}`,
        userid: Number(result.lastInsertRowid),
        firstname: changes.firstname,
        lastname: changes.lastname,
        email: changes.email,
        userType: changes.user_type,
      });
    },
  );

  api.post(
    '/updateRunner/:file',
    {
      schema: {
        params: fileParams('user id'),
        body: USER_CHANGE_FORM,
        response: answer(Type.Union([MESSAGE, ERROR])),
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const user = activeUser(repo, idOfFile(request.params.file));
      const form = await readUserForm(repo, request.body, user);
      if ('refusal' in form) return refuse({ error: form.refusal });
      repo.transaction(() => {
        repo.users.update.run({ ...form.changes, id: user.id });
        endSessionsAfterChange(sessions, user, form.changes);
      });
      return ok('User updated successfully');
    },
  );

  api.post(
    '/deleteRunner/:file',
    {
      schema: { params: fileParams('user id'), response: answer(MESSAGE) },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = userOf(request);
      const user = activeUser(repo, idOfFile(request.params.file));
      if (user.id === admin.id) return refuse('You cannot delete your own account');
      repo.transaction(() => {
        repo.users.retire.run(stamp(), user.id);
        sessions.endAllOf(user.id, 'deleted');
      });
      return ok('User deleted successfully');
    },
  );
}
