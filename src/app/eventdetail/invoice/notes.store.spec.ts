/*
 * Drives the notes store through an opened event page with faked HTTP. Each test fills the form's
 * model, starts `addnote` without awaiting it, lets the request go out with `settle`, answers it
 * and only then awaits the call. Awaiting sooner would hang, because the answer comes from the
 * test itself.
 */
import { DETAILS, eventBed } from '../../../testing/event-bed';
import { API as P, drop, ok, settle } from '../../../testing/screen-bed';

/** The note form's add, and the details reload that brings the note in. */
describe('NotesStore', () => {
  const bed = eventBed();

  it('an empty note is refused on the spot; blanks are sent', async () => {
    const page = await bed.opened();
    page.notes.setOpen(true);
    await page.notes.addnote();
    expect(page.notes.errors().note).toBe('Note is required');
    expect(bed.toasts).toEqual([['Note is required', 'danger']]);
    bed.http.expectNone(() => true);

    // The store compares the note with '' and does not trim, so three spaces pass.
    page.notes.model.update((m) => ({ ...m, note: '   ' }));
    const adding = page.notes.addnote();
    await settle();
    const req = bed.http.expectOne(P + 'addNote.json');
    // Compared as text, so key order counts; `invoiceId` and `userId` are filled in only while
    // sending.
    expect(req.request.body).toBe('{"invoiceId":12,"userId":9,"note":"   ","isImportant":false}');
    expect(page.notes.errors().note).toBe('');
    ok(req, 'added');
    await settle();
    // Checked while the details reload is still unanswered: the form does not wait for it.
    expect(page.notes.isModelOpen()).toBe(false);
    ok(bed.http.expectOne(P + 'eventdetails/12.json'), DETAILS);
    await adding;
  });

  it('a refused note shows the server text, closes, and still ends the busy bar', async () => {
    const page = await bed.opened();
    page.notes.setOpen(true);
    page.notes.model.update((m) => ({ ...m, note: 'Call first' }));
    const adding = page.notes.addnote();
    await settle();
    bed.http.expectOne(P + 'addNote.json').flush('{"success":false,"data":"Invoice closed"}');
    await adding;
    expect(bed.toasts).toEqual([['Invoice closed', 'danger']]);
    expect(page.notes.isModelOpen()).toBe(false);
    expect(page.screen.Showloader()).toBe(false);
    expect(page.notes.model().note).toBe('Call first');
  });

  it('a dropped connection leaves the form open with the text', async () => {
    const page = await bed.opened();
    page.notes.setOpen(true);
    page.notes.model.update((m) => ({ ...m, note: 'Call first' }));
    const adding = page.notes.addnote();
    await settle();
    // Without an answer `addnote` returns before it reaches the line that closes the form.
    drop(bed.http.expectOne(P + 'addNote.json'));
    await adding;
    expect(page.notes.isModelOpen()).toBe(true);
    expect(page.notes.model().note).toBe('Call first');
    expect(page.screen.Showloader()).toBe(false);
  });
});
