/*
 * Adds, reads and deletes invoice notes, and checks that other roles can do neither of the two
 * changes. Notes are read back through the invoice's details call, as the client would get them.
 * The chief's session does that reading in every case, even when another account is the one being
 * tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

let bo: TestBackOffice;
let chief: Session;
beforeAll(async () => {
  bo = await startBackOffice();
  chief = await bo.login('chief@demo.test');
});
afterAll(() => bo.close());

async function notesOf(invoiceId: number) {
  const response = await bo.call('POST', `/api/users/eventdetails/${invoiceId}.json`, {
    session: chief,
    body: { eventId: '', expenseId: '', userType: '10' },
  });
  return response.json().data.notes as {
    id: number;
    userName: string;
    created_at: string;
    note: string;
  }[];
}

function addNote(session: Session, invoiceId: number, note: unknown) {
  return bo.call('POST', '/api/users/addNote.json', {
    session,
    body: { invoiceId, userId: session.userid, note, isImportant: true },
    contentType: 'application/json',
  });
}

describe('notes', () => {
  it('adds a note that the next details load shows first, then deletes it', async () => {
    const invoiceId = bo.facts.notesInvoiceId;
    // The trailing blank matters: the text has to come back untrimmed, although a note made of
    // blanks alone is refused.
    const added = await addNote(chief, invoiceId, 'Gate code is 4521 ');
    expect(added.json()).toEqual({ success: true, data: expect.any(String) });

    const [newest] = await notesOf(invoiceId);
    expect(newest).toMatchObject({ userName: 'Marcus Lee', note: 'Gate code is 4521 ' });
    expect(newest!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const deleted = await bo.call('POST', `/api/users/deleteNote/${newest!.id}.json`, {
      session: chief,
      body: '{}',
    });
    expect(deleted.json()).toEqual({ success: true, data: expect.any(String) });
    expect((await notesOf(invoiceId)).map((note) => note.id)).not.toContain(newest!.id);
    // Deleting the same note twice answers 404, so a repeated request is not reported as a
    // success.
    expect(
      (await bo.call('POST', `/api/users/deleteNote/${newest!.id}.json`, { session: chief }))
        .statusCode,
    ).toBe(404);
  });

  it('refuses a note of blanks with a text the app can show', async () => {
    const before = bo.count('SELECT count(*) FROM notes');
    const response = await addNote(chief, bo.facts.notesInvoiceId, '   ');
    expect(response.json()).toEqual({ success: false, data: expect.any(String) });
    // Counts the whole table, so a refused note would be noticed even if it had been stored under
    // another invoice.
    expect(bo.count('SELECT count(*) FROM notes')).toBe(before);
  });

  it.each(['office5@demo.test', 'office6@demo.test', 'runner@demo.test', 'operator@demo.test'])(
    'lets only administrators add and delete notes, not %s',
    async (email) => {
      const session = await bo.login(email);
      // Uses the id of a note that exists, so the 403 below is about the role and cannot be mixed
      // up with the 404 for an unknown note.
      const [note] = await notesOf(bo.facts.notesInvoiceId);
      expect((await addNote(session, bo.facts.notesInvoiceId, 'hello')).statusCode).toBe(403);
      expect(
        (await bo.call('POST', `/api/users/deleteNote/${note!.id}.json`, { session })).statusCode,
      ).toBe(403);
    },
  );
});
