/*
 * Checks the list of photos whose upload failed: one entry per photo, one retry at a time, and
 * each thumbnail address given back. The browser's two object URL functions are replaced by
 * recorders, and the tests compare what was created with what was revoked. Most cases build the
 * class directly, which works because its signals need no injector; the last one goes through a
 * component to exercise the cleanup on destroy.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FailedUploads, leaveQuestion } from './failed-uploads';

/**
 * Providing the class on the component ties the instance to it, so destroying the fixture runs the
 * instance's ngOnDestroy.
 */
@Component({
  template: '',
  providers: [FailedUploads],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ScreenWithPhotosComponent {
  readonly failed = inject(FailedUploads);
}

describe('FailedUploads', () => {
  let created: string[];
  let revoked: string[];

  beforeEach(() => {
    created = [];
    revoked = [];
    // The running number shows in the address, so a needless second thumbnail for a.jpg would
    // appear as thumb-2 and shift b.jpg to thumb-3.
    URL.createObjectURL = (file: Blob) => {
      const url = `blob:thumb-${created.length + 1}-${(file as File).name}`;
      created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });

  const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

  it('keeps each failed file once, with a thumbnail made from the file itself', () => {
    const failed = new FailedUploads();
    const a = photo('a.jpg');
    const first = failed.keep(a);
    failed.keep(photo('b.jpg'));
    const again = failed.keep(a);
    expect(again.id).toBe(first.id);
    expect(failed.items().map((item) => [item.file.name, item.thumbnail])).toEqual([
      ['a.jpg', 'blob:thumb-1-a.jpg'],
      ['b.jpg', 'blob:thumb-2-b.jpg'],
    ]);
    expect(failed.count()).toBe(2);
  });

  it('takes the same photo chosen again for the one it already keeps', () => {
    const failed = new FailedUploads();
    const when = 1_700_000_000_000;
    // Each call builds a new File object, so a match has to come from name, size, type and
    // modification time rather than identity. The file with 'abcd' differs in size alone, 4 bytes
    // against 3, and gets its own entry.
    const again = () => new File(['abc'], 'a.jpg', { type: 'image/jpeg', lastModified: when });
    failed.keep(again());
    failed.keep(again());
    failed.keep(new File(['abcd'], 'a.jpg', { type: 'image/jpeg', lastModified: when }));
    expect(failed.count()).toBe(2);
    failed.uploaded(again());
    expect(failed.items().map((item) => item.file.size)).toEqual([4]);
  });

  it('frees a thumbnail when its photo is discarded, and only that one', () => {
    const failed = new FailedUploads();
    const a = failed.keep(photo('a.jpg'));
    failed.keep(photo('b.jpg'));
    failed.discard(a.id);
    // The second call finds no entry and returns before revoking, which keeps the recorded list at
    // one address.
    failed.discard(a.id);
    expect(revoked).toEqual(['blob:thumb-1-a.jpg']);
    expect(failed.items().map((item) => item.file.name)).toEqual(['b.jpg']);
  });

  it('lets a photo be sent again only once at a time', () => {
    const failed = new FailedUploads();
    const a = failed.keep(photo('a.jpg'));
    const b = failed.keep(photo('b.jpg'));
    expect(failed.startRetry(a.id)).toBe(true);
    expect(failed.startRetry(a.id)).toBe(false);
    expect(failed.waiting().map((item) => item.id)).toEqual([b.id]);
    failed.retryFailed(a.id);
    expect(failed.find(a.id)?.retrying).toBe(false);
    // Ids count up from 1 and two photos were kept, so 999 matches nothing and no retry starts.
    expect(failed.startRetry(999)).toBe(false);
  });

  it('a file that fails again while being retried is offered again', () => {
    const failed = new FailedUploads();
    const file = photo('a.jpg');
    const item = failed.keep(file);
    failed.startRetry(item.id);
    // Keeping a known file clears its retrying mark and leaves id and thumbnail as they were;
    // without that reset the photo would stay blocked for startRetry.
    failed.keep(file);
    expect(failed.items()).toEqual([expect.objectContaining({ id: item.id, retrying: false })]);
  });

  it('forgets every photo and frees every thumbnail when the screen goes away', () => {
    const fixture = TestBed.createComponent(ScreenWithPhotosComponent);
    const failed = fixture.componentInstance.failed;
    failed.keep(photo('a.jpg'));
    failed.keep(photo('b.jpg'));
    fixture.destroy();
    // Both lists are sorted because the order of freeing does not matter, only that the same
    // addresses appear in each.
    expect(revoked.sort()).toEqual([...created].sort());
    expect(failed.count()).toBe(0);
  });

  it('asks in the words of the screen', () => {
    expect(leaveQuestion(3)).toBe('3 photos are not uploaded. Leave anyway?');
  });
});
