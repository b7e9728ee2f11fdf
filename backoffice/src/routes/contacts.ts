import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.js';
import type { Sessions } from '../sessions.js';
import type { AppContext } from '../context.js';
import { fileParams, member, record } from '../schemas.js';
import type { Repository } from '../db/repository.js';
import { CONTACT_PAGE_SIZE, type UserChanges, type UserRecord } from '../db/repo/users.js';
import { badRequest, notFound, ok, refuse } from '../envelope.js';
import {
  asBody,
  idFromJsonSegment,
  likeContains,
  optionalText,
  text,
  type Body,
} from '../input.js';
import { hashPasswordAsync, MIN_PASSWORD_LENGTH } from '../passwords.js';
import { originOf } from './media.js';
import { stamp } from '../time.js';

type FileParams = { Params: { file: string } };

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

function userType(body: Body): string {
  const value = typeof body.userType === 'number' ? String(body.userType) : body.userType;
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

/** The runner form's members; a change may leave any out or send null. */
function userForm(creating: boolean) {
  const text = creating ? member.text : member.optionalText;
  const fields = [...PROFILE_FIELDS, 'email', 'password'];
  return record(
    {
      ...Object.fromEntries(fields.map((field) => [field, text(field)])),
      userType: {
        ...(creating ? {} : { type: ['number', 'string', 'null'] }),
        description: 'userType is not a known role',
      },
    },
    creating ? [...fields, 'userType'] : [],
  );
}

const TOO_SHORT = `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;

/**
 * The rules of the runner form, the same for a new user and a change: a member that is given
 * must not be blank, the e-mail must be usable and free, and a new password long enough. A
 * change leaves out (or sends null for) what it keeps, and sends the empty password to keep
 * the current one, as the form does when the administrator leaves that field empty.
 */
async function readUserForm(
  repo: Repository,
  body: Body,
  existing: UserRecord | null,
): Promise<{ refusal: string } | { changes: UserChanges }> {
  const creating = existing === null;
  const read = (field: string, max: number) =>
    creating
      ? text(body, field, { max, empty: true }).trim()
      : optionalText(body, field, { max })?.trim();
  const profile = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, read(field, 200)])) as {
    [field in (typeof PROFILE_FIELDS)[number]]: string | undefined;
  };
  const email = read('email', 254);
  const password = creating
    ? text(body, 'password', { max: 1024, empty: true })
    : (optionalText(body, 'password', { max: 1024 }) ?? '');
  const given = creating || (body.userType !== undefined && body.userType !== null);
  const role = given ? userType(body) : null;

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

  app.post(
    '/getcontactspages.json',
    {
      schema: {
        querystring: record(
          {
            page: {
              type: 'string',
              pattern: '^[1-9]\\d{0,5}$',
              description: 'page must be a page number from 1',
            },
            type: {
              enum: [...CONTACT_TYPES],
              description: 'type must be runner, vendor or driver',
            },
            search: { type: 'string', maxLength: 100, description: 'search must be a short text' },
          },
          ['type'],
        ),
      },
      config: { access: 'admin' },
    },
    async (request) => {
      asBody(request.body);
      // The schema has refused a page or a type of any other form.
      const query = request.query as Record<string, unknown>;
      const pageText = query.page ?? '1';
      const type = query.type;
      const search = query.search ?? '';
      // Checked again: the schema's maxLength counts characters, this limit UTF-16 units.
      if (typeof search !== 'string' || search.length > 100)
        throw badRequest('search must be a short text');

      // A number is matched without its blanks, so "91234567" finds "+65 9123 4567".
      const digits = /\d/.test(search) ? likeContains(search.replace(/\s+/g, '')) : '';
      const params = {
        search,
        pattern: likeContains(search),
        digits,
        offset: (Number(pageText) - 1) * CONTACT_PAGE_SIZE,
      };
      if (type === 'vendor') return ok({ detail: vendorPage.all(params) });
      const rows = staffPage.all({ ...params, driver: type === 'driver' ? 1 : 0 }) as {
        id: number;
        name: string;
        contact: string;
        avatarFile: string | null;
      }[];
      const base = `${originOf(request, publicUrl)}/media/`;
      return ok({
        detail: rows.map(({ avatarFile, ...entry }) =>
          avatarFile ? { ...entry, avatar: base + avatarFile } : entry,
        ),
      });
    },
  );

  app.post<FileParams>(
    '/getRunner/:file',
    { schema: { params: fileParams('user id') }, config: { access: 'admin' } },
    async (request) => {
      const user = activeUser(repo, idFromJsonSegment(request.params.file, 'user id'));
      asBody(request.body);
      // The stored hash never leaves the server; the form asks for a new password instead.
      return ok({ ...user, password: '' });
    },
  );

  app.post(
    '/add.json',
    { schema: { body: userForm(true) }, config: { access: 'admin' } },
    async (request) => {
      const form = await readUserForm(repo, asBody(request.body), null);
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

  app.post<FileParams>(
    '/updateRunner/:file',
    {
      schema: { params: fileParams('user id'), body: userForm(false) },
      config: { access: 'admin' },
    },
    async (request) => {
      const user = activeUser(repo, idFromJsonSegment(request.params.file, 'user id'));
      const form = await readUserForm(repo, asBody(request.body), user);
      if ('refusal' in form) return refuse({ error: form.refusal });
      repo.transaction(() => {
        repo.users.update.run({ ...form.changes, id: user.id });
        endSessionsAfterChange(sessions, user, form.changes);
      });
      return ok('User updated successfully');
    },
  );

  app.post<FileParams>(
    '/deleteRunner/:file',
    { schema: { params: fileParams('user id') }, config: { access: 'admin' } },
    async (request) => {
      const admin = userOf(request);
      const user = activeUser(repo, idFromJsonSegment(request.params.file, 'user id'));
      asBody(request.body);
      if (user.id === admin.id) return refuse('You cannot delete your own account');
      repo.transaction(() => {
        repo.users.retire.run(stamp(), user.id);
        sessions.endAllOf(user.id, 'deleted');
      });
      return ok('User deleted successfully');
    },
  );
}
