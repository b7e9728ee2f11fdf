import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireInvoiceAccess } from '../access.js';
import { requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { DEFAULT_AVATAR_KEY } from '../db/seed.js';
import { notFound, ok, refuse } from '../envelope.js';
import { asBody, id, idFromJsonSegment, text } from '../input.js';
import { decodeImageDataAddress, MIME_BY_EXTENSION, STORED_FILE_NAME } from '../media.js';
import { stamp } from '../time.js';

type FileParams = { Params: { file: string } };

const WEB_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Addresses are built from the origin the request came to, so the web build and a phone on
 * the network both get addresses they can load.
 */
export function originOf(request: FastifyRequest): string {
  const host = HOST_HEADER.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

interface MediaRow {
  id: number;
  fileName: string;
  caption: string;
  created_at: string;
  firstname: string;
  lastname: string;
  avatarFile: string | null;
}

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const defaultAvatar = () =>
    (
      db.prepare('SELECT value FROM meta WHERE key = ?').get(DEFAULT_AVATAR_KEY) as
        { value: string } | undefined
    )?.value ?? null;

  app.get<FileParams>(
    '/api/users/getMedias/:file',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const invoiceId = idFromJsonSegment(request.params.file, 'invoice id');
      requireInvoiceAccess(db, user, invoiceId);
      const rows = db
        .prepare(
          `SELECT a.id, a.file_name AS fileName, a.caption, a.created_at, u.firstname, u.lastname,
                u.avatar_file AS avatarFile
           FROM attachments a JOIN users u ON u.id = a.uploader_id
          WHERE a.invoice_id = ?
          ORDER BY a.id DESC`,
        )
        .all(invoiceId) as MediaRow[];
      const base = `${originOf(request)}/media/`;
      const fallbackAvatar = defaultAvatar();
      return ok({
        medias: rows.map((row) => {
          const avatar = row.avatarFile ?? fallbackAvatar;
          return {
            id: row.id,
            media: base + row.fileName,
            avatar: avatar ? base + avatar : '',
            firstname: row.firstname,
            lastname: row.lastname,
            created_at: row.created_at,
            caption: row.caption,
          };
        }),
      });
    },
  );

  app.post(
    '/api/users/uploadimage1.json',
    {
      config: { access: 'user' },
      // The image travels as base64, a third larger than the file, inside a JSON record.
      bodyLimit: Math.ceil((ctx.uploadLimitBytes * 4) / 3) + 64 * 1024,
    },
    async (request) => {
      const user = userOf(request);
      const body = asBody(request.body);
      requireSelf(user, id(body, 'userid'));
      const invoiceId = id(body, 'invoiceId');
      const address = text(body, 'media', { max: Number.MAX_SAFE_INTEGER });
      requireInvoiceAccess(db, user, invoiceId);
      const decoded = decodeImageDataAddress(address, ctx.uploadLimitBytes);
      if (!decoded.ok) return refuse(decoded.reason);
      const fileName = media.save(decoded.bytes, decoded.kind);
      try {
        db.prepare(
          `INSERT INTO attachments (invoice_id, uploader_id, file_name, mime_type, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(invoiceId, user.id, fileName, decoded.kind.mimeType, stamp());
      } catch (error) {
        media.remove(fileName);
        throw error;
      }
      return ok('Image uploaded successfully');
    },
  );

  const attachmentOf = (attachmentId: number) =>
    db
      .prepare(
        'SELECT id, invoice_id AS invoiceId, file_name AS fileName FROM attachments WHERE id = ?',
      )
      .get(attachmentId) as { id: number; invoiceId: number; fileName: string } | undefined;

  // Deleted by id; the `link` member the app also sends is never used to find a file.
  app.post('/api/users/deleteAttachment.json', { config: { access: 'user' } }, async (request) => {
    const user = userOf(request);
    const attachment = attachmentOf(id(asBody(request.body), 'id'));
    if (!attachment) throw notFound('Attachment not found');
    requireInvoiceAccess(db, user, attachment.invoiceId);
    db.prepare('DELETE FROM attachments WHERE id = ?').run(attachment.id);
    media.remove(attachment.fileName);
    return ok('Attachment deleted successfully');
  });

  app.post('/api/users/updateAttachment.json', { config: { access: 'user' } }, async (request) => {
    const user = userOf(request);
    const body = asBody(request.body);
    const caption = text(body, 'caption', { empty: true, max: 100 });
    const attachment = attachmentOf(id(body, 'rowid'));
    if (!attachment) throw notFound('Attachment not found');
    requireInvoiceAccess(db, user, attachment.invoiceId);
    db.prepare('UPDATE attachments SET caption = ? WHERE id = ?').run(caption, attachment.id);
    return ok('Attachment updated successfully');
  });

  const isStored = db.prepare(
    `SELECT 1 FROM attachments WHERE file_name = @name
     UNION ALL SELECT 1 FROM users WHERE avatar_file = @name
     UNION ALL SELECT 1 FROM meta WHERE key = '${DEFAULT_AVATAR_KEY}' AND value = @name
     LIMIT 1`,
  );

  // Stored names are random and never reused, so their content can be cached for good. Other
  // names under /media are files of the web build (its fonts and images).
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_FILE_NAME.test(name)) {
      if (ctx.webRootServed && WEB_FILE_NAME.test(name)) return reply.sendFile(`media/${name}`);
      throw notFound('File not found');
    }
    if (!isStored.get({ name })) throw notFound('File not found');
    const extension = name.slice(name.lastIndexOf('.') + 1);
    const stream = fs.createReadStream(media.pathOf(name));
    return reply
      .header('content-type', MIME_BY_EXTENSION[extension] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stream);
  });
}
