import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/schema.js';
import { badRequest, notFound, ok, refuse } from '../envelope.js';
import {
  asBody,
  idFromJsonSegment,
  likeContains,
  optionalText,
  text,
  type Body,
} from '../input.js';
import { hashPasswordAsync } from '../passwords.js';
import { originOf } from './media.js';
import { stamp } from '../time.js';

type FileParams = { Params: { file: string } };

const PAGE_SIZE = 10;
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

interface UserRecord {
  id: number;
  firstname: string;
  lastname: string;
  country: string;
  pincode: string;
  email: string;
  contact: string;
  address: string;
  userType: string;
}

function userType(body: Body): string {
  const value = typeof body.userType === 'number' ? String(body.userType) : body.userType;
  if (typeof value !== 'string' || !USER_TYPES.has(value))
    throw badRequest('userType is not a known role');
  return value;
}

// Deliberately loose: the form checks nothing, and the address only has to be unique and usable.
const EMAIL = /^[^\s@]+@[^\s@]+$/;

function emailTaken(db: Db, email: string, exceptUserId: number | null): boolean {
  return Boolean(
    db
      .prepare(
        'SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL AND id != ?',
      )
      .get(email, exceptUserId ?? 0),
  );
}

function activeUser(db: Db, userId: number): UserRecord {
  const row = db
    .prepare(
      `SELECT id, firstname, lastname, country, pincode, email, contact, address, user_type AS userType
         FROM users WHERE id = ? AND deleted_at IS NULL`,
    )
    .get(userId) as UserRecord | undefined;
  if (!row) throw notFound('User not found');
  return row;
}

export function contactRoutes(app: FastifyInstance, { db }: AppContext): void {
  const staffPage = db.prepare(
    `SELECT id, firstname || ' ' || lastname AS name, contact, avatar_file AS avatarFile
       FROM users
      WHERE deleted_at IS NULL AND user_type = '3' AND is_driver = @driver
        AND (@search = '' OR firstname || ' ' || lastname LIKE @pattern ESCAPE '\\'
             OR (@digits != '' AND replace(contact, ' ', '') LIKE @digits ESCAPE '\\'))
      ORDER BY firstname, lastname, id
      LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );
  const vendorPage = db.prepare(
    `SELECT id, name, contact FROM vendors
      WHERE @search = '' OR name LIKE @pattern ESCAPE '\\'
            OR (@digits != '' AND replace(contact, ' ', '') LIKE @digits ESCAPE '\\')
      ORDER BY name, id
      LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );

  app.post('/api/users/getcontactspages.json', { config: { access: 'admin' } }, async (request) => {
    asBody(request.body);
    const query = request.query as Record<string, unknown>;
    const pageText = query.page ?? '1';
    if (typeof pageText !== 'string' || !/^[1-9]\d{0,5}$/.test(pageText)) {
      throw badRequest('page must be a page number from 1');
    }
    const type = query.type;
    if (typeof type !== 'string' || !CONTACT_TYPES.has(type)) {
      throw badRequest('type must be runner, vendor or driver');
    }
    const search = query.search ?? '';
    if (typeof search !== 'string' || search.length > 100)
      throw badRequest('search must be a short text');

    // A number is matched without its blanks, so "91234567" finds "+65 9123 4567".
    const digits = /\d/.test(search) ? likeContains(search.replace(/\s+/g, '')) : '';
    const params = {
      search,
      pattern: likeContains(search),
      digits,
      offset: (Number(pageText) - 1) * PAGE_SIZE,
    };
    if (type === 'vendor') return ok({ detail: vendorPage.all(params) });
    const rows = staffPage.all({ ...params, driver: type === 'driver' ? 1 : 0 }) as {
      id: number;
      name: string;
      contact: string;
      avatarFile: string | null;
    }[];
    const base = `${originOf(request)}/media/`;
    return ok({
      detail: rows.map(({ avatarFile, ...entry }) =>
        avatarFile ? { ...entry, avatar: base + avatarFile } : entry,
      ),
    });
  });

  app.post<FileParams>(
    '/api/users/getRunner/:file',
    { config: { access: 'admin' } },
    async (request) => {
      const user = activeUser(db, idFromJsonSegment(request.params.file, 'user id'));
      asBody(request.body);
      // The stored hash never leaves the server; the form asks for a new password instead.
      return ok({ ...user, password: '' });
    },
  );

  app.post('/api/users/add.json', { config: { access: 'admin' } }, async (request) => {
    const body = asBody(request.body);
    const profile = Object.fromEntries(
      PROFILE_FIELDS.map((field) => [field, text(body, field, { max: 200, empty: true }).trim()]),
    ) as Record<(typeof PROFILE_FIELDS)[number], string>;
    const email = text(body, 'email', { max: 254, empty: true }).trim();
    const password = text(body, 'password', { max: 1024, empty: true });
    const role = userType(body);
    // The form lets blanks through as a value; they are refused here with a text it can show.
    const blank = [...PROFILE_FIELDS.filter((field) => profile[field] === '')];
    if (email === '') blank.push('email' as never);
    if (password.trim() === '') blank.push('password' as never);
    if (blank.length > 0) return refuse({ error: `Please fill in: ${blank.join(', ')}` });
    if (!EMAIL.test(email)) return refuse({ error: 'Please enter a valid email address' });
    if (emailTaken(db, email, null))
      return refuse({ error: 'A user with this email already exists' });

    const passwordHash = await hashPasswordAsync(password);
    const result = db
      .prepare(
        `INSERT INTO users (email, password_hash, firstname, lastname, user_type, country, pincode,
                            contact, address, created_at)
         VALUES (@email, @passwordHash, @firstname, @lastname, @role, @country, @pincode, @contact,
                 @address, @createdAt)`,
      )
      .run({ ...profile, email, passwordHash, role, createdAt: stamp() });
    // `token` is an opaque reference of this creation, not a session: handing the administrator
    // a live sign-in of the new user would let them act as that user.
    return ok({
      token: `created-${randomBytes(16).toString('hex')}`,
      userid: Number(result.lastInsertRowid),
      firstname: profile.firstname,
      lastname: profile.lastname,
      email,
      userType: role,
    });
  });

  app.post<FileParams>(
    '/api/users/updateRunner/:file',
    { config: { access: 'admin' } },
    async (request) => {
      const user = activeUser(db, idFromJsonSegment(request.params.file, 'user id'));
      const body = asBody(request.body);
      // Members the form has no value for are left out or null; they keep the stored value.
      const changes: Record<string, string> = {};
      for (const field of PROFILE_FIELDS) {
        const value = optionalText(body, field, { max: 200 });
        if (value !== undefined) changes[field] = value.trim();
      }
      const email = optionalText(body, 'email', { max: 254 })?.trim();
      if (email !== undefined) {
        if (!EMAIL.test(email)) return refuse({ error: 'Please enter a valid email address' });
        if (emailTaken(db, email, user.id))
          return refuse({ error: 'A user with this email already exists' });
        changes.email = email;
      }
      if (body.userType !== undefined && body.userType !== null) changes.user_type = userType(body);
      const password = optionalText(body, 'password', { max: 1024 });
      if (password !== undefined && password !== '')
        changes.password_hash = await hashPasswordAsync(password);

      const columns = Object.keys(changes);
      if (columns.length > 0) {
        // Column names come from the fixed lists above, never from the request.
        db.prepare(
          `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
        ).run({
          ...changes,
          id: user.id,
        });
      }
      return ok('User updated successfully');
    },
  );

  app.post<FileParams>(
    '/api/users/deleteRunner/:file',
    { config: { access: 'admin' } },
    async (request) => {
      const admin = userOf(request);
      const user = activeUser(db, idFromJsonSegment(request.params.file, 'user id'));
      asBody(request.body);
      if (user.id === admin.id) return refuse('You cannot delete your own account');
      db.transaction(() => {
        db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(stamp(), user.id);
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      })();
      return ok('User deleted successfully');
    },
  );
}
