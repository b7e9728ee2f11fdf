/*
 * Prepares the SQL that stores browser push subscriptions, lists them per user and removes them by
 * id, endpoint or age. Rows are counted as newer by higher id.
 */
import type { Db } from '../schema.js';

/** Web Push subscriptions of browsers, each tied to the session that made it. */

export interface PushSubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * keepNewest takes the user id twice and then the number to keep: with ids 4, 7 and 9 and a limit
 * of 2, row 4 goes. The inner user filter keeps other users' rows from using up the limit.
 */
export function pushSubscriptionStatements(db: Db) {
  return {
    insert: db.prepare<[number, string, string, string, string, string]>(
      `INSERT INTO push_subscriptions (user_id, session_hash, endpoint, p256dh, auth, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    deleteEndpoint: db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?'),
    deleteOfUser: db.prepare<[number, string]>(
      'DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?',
    ),
    keepNewest: db.prepare<[number, number, number]>(
      `DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ),
    ofUser: db.prepare<[number], PushSubscriptionRow>(
      'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY id',
    ),
    exists: db.prepare<[number], { found: number }>(
      'SELECT 1 AS found FROM push_subscriptions WHERE id = ?',
    ),
    delete: db.prepare<[number]>('DELETE FROM push_subscriptions WHERE id = ?'),
  };
}
