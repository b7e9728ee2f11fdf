/*
 * Lets administrators add a note to an invoice and delete a note by its id; adding checks the
 * sender and the invoice before the row is written, while deleting relies on the row count of the
 * statement.
 */
import type { FastifyInstance } from 'fastify';
import { requireInvoice } from '../access.js';
import { requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { fileParams, member, record } from '../schemas.js';
import { notFound, ok, refuse } from '../envelope.js';
import { asBody, bool, id, idFromJsonSegment, text } from '../input.js';
import { stamp } from '../time.js';

type FileParams = { Params: { file: string } };

export function noteRoutes(app: FastifyInstance, { repo }: AppContext): void {
  app.post(
    '/addNote.json',
    {
      schema: {
        body: record(
          {
            invoiceId: member.id('invoiceId'),
            userId: member.id('userId'),
            note: member.text('note'),
            isImportant: member.bool('isImportant'),
          },
          ['invoiceId', 'userId', 'note'],
        ),
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const user = userOf(request);
      const body = asBody(request.body);
      const invoiceId = id(body, 'invoiceId');
      requireSelf(user, id(body, 'userId'));
      // Empty text is let through here so that a blank note reaches the form message below instead
      // of failing as malformed input.
      const note = text(body, 'note', { empty: true, max: 2000 });
      const important = bool(body, 'isImportant');
      requireInvoice(repo, invoiceId);
      // Trimming serves the test only: '   ' is refused, but ' call back ' is stored with its
      // spaces.
      if (note.trim() === '') return refuse('Note is required');
      repo.events.insertNote.run(invoiceId, user.id, note, important ? 1 : 0, stamp());
      return ok('Note added successfully');
    },
  );

  app.post<FileParams>(
    '/deleteNote/:file',
    { schema: { params: fileParams('note id') }, config: { access: 'admin' } },
    async (request) => {
      const noteId = idFromJsonSegment(request.params.file, 'note id');
      asBody(request.body);
      const result = repo.events.deleteNote.run(noteId);
      // No lookup comes first; zero changed rows means the id matched nothing, as on a repeated
      // delete.
      if (result.changes === 0) throw notFound('Note not found');
      return ok('Note deleted successfully');
    },
  );
}
