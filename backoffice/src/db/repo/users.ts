/*
 * Prepares the SQL for user accounts, contact pages and sign-in sessions. Removing a user only
 * stamps deleted_at, so the row stays for the jobs and notes that refer to it, and the lookups of
 * users here filter on that column. Sessions are keyed by a token hash and joined to their user on
 * each lookup, so a retired user's sessions stop resolving even before their rows are deleted.
 */
import type { ContactRow } from '../../answers.js';
import type { Db } from '../schema.js';

/** Users, their sessions and the contact lists. */

export const CONTACT_PAGE_SIZE = 10;

export interface LoginRow {
  id: number;
  /**
   * Can be null, so callers must deal with an account without a password before comparing hashes.
   */
  password_hash: string | null;
  userType: string;
  firstname: string;
  lastname: string;
  email: string;
}

/**
 * The id is the user's, not the session's.
 */
export interface SessionRow {
  id: number;
  userType: string;
  firstname: string;
  lastname: string;
  email: string;
  /**
   * Written once at sign-in, whereas seenMs moves with each touch; expiry looks at both.
   */
  startedMs: number;
  seenMs: number;
}

/** A page of contacts: what to look for, and how many to skip. */
interface ContactSearch {
  /**
   * An empty string turns the whole filter off, whatever the two patterns hold.
   */
  search: string;
  pattern: string;
  /**
   * A LIKE pattern for the phone number, compared with the contact after its spaces are removed:
   * '%90000001%' finds '+65 9000 0001', while a pattern with a space in it finds nothing. Empty
   * leaves numbers out of the search.
   */
  digits: string;
  /**
   * Rows to skip, so with ten to a page the third page needs 20.
   */
  offset: number;
}

export interface UserRecord {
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

/** Columns an administrator may change; null keeps the stored value. */
export interface UserChanges {
  /**
   * An empty string is not null and does overwrite the stored value; this holds for the other
   * columns too.
   */
  firstname: string | null;
  lastname: string | null;
  country: string | null;
  pincode: string | null;
  contact: string | null;
  address: string | null;
  email: string | null;
  user_type: string | null;
  password_hash: string | null;
}

/**
 * Email comparisons ignore the case of ASCII letters and skip retired users. emailTaken also takes
 * the id of the user being edited, so keeping one's own address is no clash. update and retire
 * match on id alone and don't look at deleted_at, so check with active first.
 */
export function userStatements(db: Db) {
  return {
    forLogin: db.prepare<[string], LoginRow>(
      `SELECT id, password_hash, user_type AS userType, firstname, lastname, email
         FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL`,
    ),
    byEmail: db.prepare<[string], { id: number; userType: string }>(
      `SELECT id, user_type AS userType FROM users
        WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL`,
    ),
    active: db.prepare<[number], UserRecord>(
      `SELECT id, firstname, lastname, country, pincode, email, contact, address,
              user_type AS userType
         FROM users WHERE id = ? AND deleted_at IS NULL`,
    ),
    emailTaken: db.prepare<[string, number], 1>(
      `SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL AND id != ?`,
    ),
    insert: db.prepare(
      `INSERT INTO users (email, password_hash, firstname, lastname, user_type, country, pincode,
                          contact, address, created_at)
       VALUES (@email, @passwordHash, @firstname, @lastname, @role, @country, @pincode, @contact,
               @address, @createdAt)`,
    ),
    update: db.prepare<[UserChanges & { id: number }]>(
      `UPDATE users SET firstname = coalesce(@firstname, firstname),
                        lastname = coalesce(@lastname, lastname),
                        country = coalesce(@country, country),
                        pincode = coalesce(@pincode, pincode),
                        contact = coalesce(@contact, contact),
                        address = coalesce(@address, address),
                        email = coalesce(@email, email),
                        user_type = coalesce(@user_type, user_type),
                        password_hash = coalesce(@password_hash, password_hash)
        WHERE id = @id`,
    ),
    retire: db.prepare<[string, number]>('UPDATE users SET deleted_at = ? WHERE id = ?'),
    runner: db.prepare<[number], 1>(
      `SELECT 1 FROM users WHERE id = ? AND user_type = '3' AND deleted_at IS NULL`,
    ),
    runnerList: db.prepare<[], { id: number; name: string; isDriver: number }>(
      `SELECT id, firstname || ' ' || lastname AS name, is_driver AS isDriver
         FROM users WHERE user_type = '3' AND deleted_at IS NULL
        ORDER BY firstname, lastname, id`,
    ),
    staffPage: db.prepare<
      [ContactSearch & { driver: 0 | 1 }],
      { id: number; name: string; contact: string; avatarFile: string | null }
    >(
      `SELECT id, firstname || ' ' || lastname AS name, contact, avatar_file AS avatarFile
         FROM users
        WHERE deleted_at IS NULL AND user_type = '3' AND is_driver = @driver
          AND (@search = '' OR firstname || ' ' || lastname LIKE @pattern ESCAPE '\\'
               OR (@digits != '' AND replace(contact, ' ', '') LIKE @digits ESCAPE '\\'))
        ORDER BY firstname, lastname, id
        LIMIT ${CONTACT_PAGE_SIZE} OFFSET @offset`,
    ),
    vendorPage: db.prepare<[ContactSearch], ContactRow>(
      `SELECT id, name, contact FROM vendors
        WHERE @search = '' OR name LIKE @pattern ESCAPE '\\'
              OR (@digits != '' AND replace(contact, ' ', '') LIKE @digits ESCAPE '\\')
        ORDER BY name, id
        LIMIT ${CONTACT_PAGE_SIZE} OFFSET @offset`,
    ),
  };
}

/**
 * A new session gets the same time for started_ms and seen_ms. These statements expect the hash of
 * the token, so callers hash it before each lookup.
 */
export function sessionStatements(db: Db) {
  // expired needs only one limit to be reached, and a time equal to the limit counts: with
  // idleBefore 7000, a session last seen at 7000 is returned. It only lists sessions, leaving the
  // deletion to the caller. Read ofUser before deleteOfUser if the hashes are still needed.
  // devices gives a row per session, in which both tokens may be null.
  return {
    insert: db.prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, started_ms, seen_ms,
                             android_devicetoken, iphone_devicetoken)
       VALUES (@tokenHash, @userId, @createdAt, @now, @now, @android, @iphone)`,
    ),
    find: db.prepare<[string], SessionRow>(
      `SELECT u.id, u.user_type AS userType, u.firstname, u.lastname, u.email,
              s.started_ms AS startedMs, s.seen_ms AS seenMs
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
    ),
    touch: db.prepare<[number, string]>('UPDATE sessions SET seen_ms = ? WHERE token_hash = ?'),
    delete: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    ofUser: db.prepare<[number], { tokenHash: string }>(
      'SELECT token_hash AS tokenHash FROM sessions WHERE user_id = ?',
    ),
    deleteOfUser: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
    expired: db.prepare<
      { idleBefore: number; startedBefore: number },
      { tokenHash: string; userId: number }
    >(
      `SELECT token_hash AS tokenHash, user_id AS userId FROM sessions
        WHERE seen_ms <= @idleBefore OR started_ms <= @startedBefore`,
    ),
    devices: db.prepare<[number], { android: string | null; ios: string | null }>(
      `SELECT android_devicetoken AS android, iphone_devicetoken AS ios
         FROM sessions WHERE user_id = ?`,
    ),
  };
}
