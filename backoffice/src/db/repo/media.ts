/*
 * Prepares the SQL for attachments and for a queue of push messages. Attachment rows hold only the
 * name of a stored file, so removing a row does not touch the file. Queue rows are read as
 * pending, claimed one by one and later deleted by age.
 */
import type { Db } from '../schema.js';

/** Photos, avatars and the push outbox. */

export const DEFAULT_AVATAR_KEY = 'default_avatar_file';

export interface MediaRow {
  id: number;
  fileName: string;
  caption: string;
  created_at: string;
  firstname: string;
  lastname: string;
  /**
   * Null when the uploader has no avatar; the query puts in no default, which defaultAvatar reads
   * separately.
   */
  avatarFile: string | null;
}

export interface OutboxRow {
  id: number;
  user_id: number;
  title: string;
  data_json: string;
}

/**
 * The insert names no caption, so a caption is written afterwards with setCaption. isStored looks
 * a name up in three places, and a new table that holds file names has to be added there too.
 */
export function attachmentStatements(db: Db) {
  return {
    ofInvoice: db.prepare<[number], MediaRow>(
      `SELECT a.id, a.file_name AS fileName, a.caption, a.created_at, u.firstname, u.lastname,
              u.avatar_file AS avatarFile
         FROM attachments a JOIN users u ON u.id = a.uploader_id
        WHERE a.invoice_id = ?
        ORDER BY a.id DESC`,
    ),
    byId: db.prepare<[number], { id: number; invoiceId: number; fileName: string }>(
      'SELECT id, invoice_id AS invoiceId, file_name AS fileName FROM attachments WHERE id = ?',
    ),
    insert: db.prepare<[number, number, string, string, string]>(
      `INSERT INTO attachments (invoice_id, uploader_id, file_name, mime_type, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    delete: db.prepare<[number]>('DELETE FROM attachments WHERE id = ?'),
    setCaption: db.prepare<[string, number]>('UPDATE attachments SET caption = ? WHERE id = ?'),
    /** Whether a stored file name belongs to a photo, an avatar or the default avatar. */
    isStored: db.prepare<[{ name: string }], 1>(
      `SELECT 1 FROM attachments WHERE file_name = @name
       UNION ALL SELECT 1 FROM users WHERE avatar_file = @name
       UNION ALL SELECT 1 FROM meta WHERE key = '${DEFAULT_AVATAR_KEY}' AND value = @name
       LIMIT 1`,
    ),
    defaultAvatar: db.prepare<[], { value: string }>(
      `SELECT value FROM meta WHERE key = '${DEFAULT_AVATAR_KEY}'`,
    ),
  };
}

/**
 * The claim matches only an undelivered row, so of two callers with the same id one changes a row
 * and the other changes none. Check that count before sending.
 */
export function outboxStatements(db: Db) {
  return {
    insert: db.prepare<[number, string, string, string]>(
      'INSERT INTO push_outbox (user_id, title, data_json, created_at) VALUES (?, ?, ?, ?)',
    ),
    pending: db.prepare<[], OutboxRow>(
      `SELECT id, user_id, title, data_json FROM push_outbox
        WHERE delivered_at IS NULL ORDER BY id LIMIT 200`,
    ),
    claim: db.prepare<[string, number]>(
      'UPDATE push_outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
    ),
    dropDelivered: db.prepare<[string]>(
      'DELETE FROM push_outbox WHERE delivered_at IS NOT NULL AND delivered_at < ?',
    ),
  };
}
