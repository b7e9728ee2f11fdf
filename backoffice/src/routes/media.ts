import fs from 'node:fs';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireInvoiceAccess } from '../access.js';
import { requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { answer, MEDIA_ROW, MESSAGE } from '../answers.js';
import { fileParams, idOfFile, member, record } from '../schemas.js';
import { ApiError, badRequest, notFound, ok, refuse, STATUS } from '../envelope.js';
import { jsonRecordReader, type JsonRecordReader } from '../body.js';
import type { Body } from '../input.js';
import { splitMediaMember } from '../upload-body.js';
import {
  decodeImageDataAddress,
  decodeImageDataBytes,
  DiskFullError,
  MIME_BY_EXTENSION,
  STORED_FILE_NAME,
} from '../media.js';
import { stamp } from '../time.js';
import { isLoopback } from '../config.js';

const WEB_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin media addresses start with: the configured public address when there is one,
 * else the Host the request names when that is an allowed host or the address the connection
 * came in on (`localhost` too, on a loopback connection), else that address itself. The Host
 * header is the client's to choose, so it never goes into an answer unchecked.
 */
export function originOf(
  request: FastifyRequest,
  publicUrl: string | null,
  allowedHosts: readonly string[] = [],
): string {
  if (publicUrl) return publicUrl;
  const socket = request.raw.socket;
  const local = (socket.localAddress ?? '').replace(/^::ffff:(?=\d+\.)/i, '');
  const port = socket.localPort;
  const listening = local === '' ? 'localhost' : local.includes(':') ? `[${local}]` : local;
  const listeningHost = port ? `${listening}:${port}` : listening;
  const host = request.host.toLowerCase();
  if (HOST_HEADER.test(host)) {
    const name = host.replace(/:\d+$/, '');
    const samePort = port === undefined || host === name || host.endsWith(`:${port}`);
    const loopback = local === '' || isLoopback(local.replace(/^\[|\]$/g, ''));
    const sameMachine = name === listening || (name === 'localhost' && loopback);
    if ((sameMachine && samePort) || allowedHosts.includes(host) || allowedHosts.includes(name)) {
      return `${request.protocol}://${host}`;
    }
  }
  return `${request.protocol}://${listeningHost}`;
}

const BUSY_RETRY_SECONDS = 5;

const busy = () =>
  new ApiError(STATUS.unavailable, 'The server is busy with uploads, please retry', {
    'retry-after': String(BUSY_RETRY_SECONDS),
  });

/** The photos of an invoice, the upload and the stored files (served outside the API). */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repo, media } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/getMedias/:file',
    {
      schema: {
        params: fileParams('invoice id'),
        response: answer(Type.Object({ medias: Type.Array(MEDIA_ROW) })),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const invoiceId = idOfFile(request.params.file);
      requireInvoiceAccess(repo, user, invoiceId);
      const rows = repo.attachments.ofInvoice.all(invoiceId);
      const base = `${originOf(request, ctx.publicUrl, ctx.allowedHosts)}/media/`;
      const fallbackAvatar = repo.attachments.defaultAvatar.get()?.value ?? null;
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

  app.register(async (scope) => uploadRoute(scope, ctx));

  // Deleted by id; the `link` member the app also sends is never used to find a file.
  api.post(
    '/deleteAttachment.json',
    {
      schema: { body: record({ id: member.id('id') }, ['id']), response: answer(MESSAGE) },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const attachment = repo.attachments.byId.get(Number(request.body.id));
      if (!attachment) throw notFound('Attachment not found');
      requireInvoiceAccess(repo, user, attachment.invoiceId);
      repo.attachments.delete.run(attachment.id);
      media.remove(attachment.fileName);
      return ok('Attachment deleted successfully');
    },
  );

  api.post(
    '/updateAttachment.json',
    {
      schema: {
        body: record({ caption: member.text('caption', { max: 100 }), rowid: member.id('rowid') }, [
          'caption',
          'rowid',
        ]),
        response: answer(MESSAGE),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const { caption, rowid } = request.body;
      const attachment = repo.attachments.byId.get(Number(rowid));
      if (!attachment) throw notFound('Attachment not found');
      requireInvoiceAccess(repo, user, attachment.invoiceId);
      repo.attachments.setCaption.run(caption, attachment.id);
      return ok('Attachment updated successfully');
    },
  );
}

/** The `media` bytes of upload bodies read by `readUploadBody`, by the body they came in. */
const mediaBytes = new WeakMap<object, Buffer>();

/**
 * Reads an upload body without turning its photo into a text (see upload-body.ts); a body of
 * another shape is read as any other, with the same answers.
 */
function readUploadBody(bytes: Buffer, readJsonRecord: JsonRecordReader): Body {
  const split = bytes.length > 64 * 1024 ? splitMediaMember(bytes) : null;
  if (split) {
    const rest = readJsonRecord(split.rest);
    if (rest.media === null) {
      mediaBytes.set(rest, split.media);
      return rest;
    }
  }
  return readJsonRecord(bytes.toString('utf8'));
}

function uploadRoute(app: FastifyInstance, ctx: AppContext): void {
  const { repo, media } = ctx;
  const readJsonRecord = jsonRecordReader(app);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, bytes, done) => {
    try {
      done(null, readUploadBody(bytes as Buffer, readJsonRecord));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/uploadimage1.json',
    {
      schema: {
        body: record(
          {
            userid: member.id('userid'),
            invoiceId: member.id('invoiceId'),
            media: member.optionalText('media'),
          },
          ['userid', 'invoiceId', 'media'],
        ),
        response: answer(MESSAGE),
      },
      // The image travels as base64, a third larger than the file, inside a JSON record.
      bodyLimit: Math.ceil((ctx.uploadLimitBytes * 4) / 3) + 64 * 1024,
      // Its body gets the upload deadline, counted from when it has its place.
      config: { access: 'user', largeBody: true },
      // A body is only read once the upload has a place: each holds several copies of a photo
      // in memory while it is parsed and decoded. A user's uploads take turns first, so one
      // account never holds more than one place.
      onRequest: async (request, reply) => {
        const response = reply.raw;
        const gone = () => response.destroyed || response.writableEnded;
        const turn = await ctx.uploadTurns.acquire(userOf(request).id);
        if (!turn) throw busy();
        if (gone()) return turn();
        const release = await ctx.uploads.acquire();
        if (!release) {
          turn();
          throw busy();
        }
        // The place is held until the answer is sent or the connection drops, whichever
        // comes first; a client that left while waiting gives it back at once.
        const both = () => {
          release();
          turn();
        };
        if (gone()) both();
        else response.once('close', both);
      },
    },
    async (request) => {
      const user = userOf(request);
      const { body } = request;
      requireSelf(user, Number(body.userid));
      const invoiceId = Number(body.invoiceId);
      // A large photo was kept out of the record as bytes, and its member left null.
      const address = mediaBytes.get(body) ?? body.media;
      if (address === null) throw badRequest('media must be a text');
      if (typeof address === 'string' && address.trim() === '')
        throw badRequest('media is required');
      requireInvoiceAccess(repo, user, invoiceId);
      const decoded =
        typeof address === 'string'
          ? decodeImageDataAddress(address, ctx.uploadLimitBytes)
          : decodeImageDataBytes(address, ctx.uploadLimitBytes);
      if (!decoded.ok) return refuse(decoded.reason);
      let fileName: string;
      try {
        fileName = await media.save(decoded.bytes, decoded.kind);
      } catch (error) {
        if (error instanceof DiskFullError) return refuse(error.message);
        throw error;
      }
      try {
        repo.attachments.insert.run(invoiceId, user.id, fileName, decoded.kind.mimeType, stamp());
      } catch (error) {
        media.remove(fileName);
        throw error;
      }
      return ok('Image uploaded successfully');
    },
  );
}

/** Stored files and the web build's own files under /media. */
export function mediaFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repo, media } = ctx;
  // Stored names are random and never reused, so their content can be cached for good. Other
  // names under /media are files of the web build (its fonts and images).
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_FILE_NAME.test(name)) {
      if (ctx.webRootServed && WEB_FILE_NAME.test(name)) return reply.sendFile(`media/${name}`);
      throw notFound('File not found');
    }
    if (!repo.attachments.isStored.get({ name })) throw notFound('File not found');
    const extension = name.slice(name.lastIndexOf('.') + 1);
    const stream = fs.createReadStream(media.pathOf(name));
    return reply
      .header('content-type', MIME_BY_EXTENSION[extension] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stream);
  });
}
