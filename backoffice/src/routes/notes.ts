/*
 * Adds notes to an invoice and deletes them by id, both under admin access. Adding runs its checks
 * in a fixed order, first user, then length, invoice and blank text, so the first one that fails
 * decides the answer. The author and the time of a note come from the server side, not from the
 * body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireInvoice } from '../access.js';
import { requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { answer, MESSAGE } from '../answers.js';
import { fileParams, idOfFile, member, record } from '../schemas.js';
import { badRequest, notFound, ok, refuse } from '../envelope.js';
import { toBool } from '../input.js';
import { stamp } from '../time.js';

/**
 * Counted in UTF-16 units, surrounding spaces included: 2000 pass and 2001 are refused.
 */
const MAX_NOTE = 2000;

export function noteRoutes(app: FastifyInstance, { repo }: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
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
        response: answer(MESSAGE),
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const user = userOf(request);
      const { body } = request;
      const invoiceId = Number(body.invoiceId);
      requireSelf(user, Number(body.userId));
      // After the user check: a note for another user is refused as that, whatever it holds.
      if (body.note.length > MAX_NOTE) throw badRequest('note is too long');
      requireInvoice(repo, invoiceId);
      // Trimming serves the test alone; the note is stored with its spaces as sent.
      if (body.note.trim() === '') return refuse('Note is required');
      const important = toBool(body.isImportant) ? 1 : 0;
      repo.events.insertNote.run(invoiceId, user.id, body.note, important, stamp());
      return ok('Note added successfully');
    },
  );

  api.post(
    '/deleteNote/:file',
    {
      schema: { params: fileParams('note id'), response: answer(MESSAGE) },
      config: { access: 'admin' },
    },
    async (request) => {
      const result = repo.events.deleteNote.run(idOfFile(request.params.file));
      // No changed row means no note had this id, which is also the case when it was deleted
      // before.
      if (result.changes === 0) throw notFound('Note not found');
      return ok('Note deleted successfully');
    },
  );
}
