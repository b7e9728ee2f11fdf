/*
 * Tests the photo service against a fake backend, with toasts and questions recorded instead of
 * shown. A typical test starts a call without awaiting it, settles, answers the expected request
 * and only then awaits the result and compares toasts and the busy flag. The recorders, the stored
 * user and the stubbed confirmation are set afresh before each test, so a test may change them
 * freely.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { MemoryStore } from '../../testing/memory-store';
import { API as P, settle } from '../../testing/screen-bed';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { AuthenticationService } from '../services/authentication.service';
import { ConfirmService } from '../services/confirm.service';
import { SERVER_BASE_URL } from '../core/server-address';
import { ToastService } from '../services/toast.service';
import { MediaService } from './media.service';

/**
 * Written out instead of imported from the shared texts, so a change to the wording shows up as a
 * failing test.
 */
const GENERIC = 'some error occured, please try again';
const PHOTO = { id: 4, media: 'http://office.test/m/4.jpg', caption: 'old' };

/** The media unit as both screens use it: exact requests, toasts, and what it hands back. */
describe('MediaService', () => {
  let http: FakeBackend;
  let store: MemoryStore;
  let toasts: Array<[string, string]>;
  let questions: string[];
  // Read when the question is asked, not when the stub is built, so a test can still set it to
  // false after beforeEach.
  let confirmed: boolean;
  let photos: MediaService;

  beforeEach(() => {
    store = new MemoryStore();
    // The token and user id come back in the expectations, the token as 'tok' in the Authorization
    // headers.
    store.entries.set('user', JSON.stringify({ token: 'tok', userid: 9, userType: '1' }));
    toasts = [];
    questions = [];
    confirmed = true;
    // The confirm stub uses the comma operator to record the question and resolve to the current
    // answer. The empty LoadingController would fail on any method call, so these tests also rely
    // on none being made.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideFakeBackend(),
        { provide: SERVER_BASE_URL, useValue: 'http://office.test' },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: LoadingController, useValue: {} },
        {
          provide: ToastService,
          useValue: { show: async (m: string, c: string) => void toasts.push([m, c]) },
        },
        {
          provide: ConfirmService,
          useValue: { ask: async (q: string) => (questions.push(q), confirmed) },
        },
      ],
    });
    http = TestBed.inject(FakeBackend);
    photos = TestBed.inject(MediaService);
  });
  afterEach(() => http.verify());

  describe('list', () => {
    it('loads the invoice photos with the JSON headers and keeps the bar up until the answer', async () => {
      const busy = signal(false);
      // Not awaited here: the promise settles only after the request below is answered, so
      // awaiting now would hang.
      const listing = photos.list('12', busy);
      // Checked before settling, which proves the bar goes up at once and not only when the
      // request leaves.
      expect(busy()).toBe(true);
      await settle();
      const req = http.expectOne(P + 'getMedias/12.json');
      expect(req.request.method).toBe('GET');
      // Header values are compared exactly, and the scheme's case differs by request: lower case
      // here, 'Bearer' for the delete.
      expect(req.request.headers.get('Authorization')).toBe('bearer tok');
      // The stray string stands for an entry that is no record; mediaRecords drops it, so two
      // entries come back as one.
      req.flush({ success: true, data: { medias: [PHOTO, 'junk'] } });
      expect(await listing).toEqual([PHOTO]);
      expect(busy()).toBe(false);
    });

    it.each([
      ['a dropped connection', true],
      ['no stored user', false],
    ])('hands back nothing after %s and still lowers the bar', async (_, signedIn) => {
      if (!signedIn) await TestBed.inject(AuthenticationService).logout();
      const busy = signal(false);
      const listing = photos.list('12', busy);
      await settle();
      // Only the signed-in case has a request to fail; without a user none is sent, yet both must
      // end in null.
      if (signedIn) http.expectOne(P + 'getMedias/12.json').error();
      expect(await listing).toBeNull();
      expect(busy()).toBe(false);
    });
  });

  describe('remove', () => {
    // The first value is used twice, as the server's success flag and as the result expected from
    // remove.
    it.each([
      [true, 'Attachment deleted successfully', 'success'],
      [false, GENERIC, 'danger'],
    ])('asks, sends id and link with form headers; success %s', async (success, text, color) => {
      const removing = photos.remove(PHOTO);
      await settle();
      expect(questions).toEqual(['Do you want to delete this attachment']);
      const req = http.expectOne(P + 'deleteAttachment.json');
      // Compared as text, so the key order counts too, and PHOTO's caption must not be sent.
      expect(req.request.body).toBe('{"id":4,"link":"http://office.test/m/4.jpg"}');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      req.flush({ success, data: '' });
      expect(await removing).toBe(success);
      expect(toasts).toEqual([[text, color]]);
    });

    it('sends nothing when cancelled, and asks nothing without a stored user', async () => {
      confirmed = false;
      expect(await photos.remove(PHOTO)).toBe(false);
      await TestBed.inject(AuthenticationService).logout();
      expect(await photos.remove(PHOTO)).toBe(false);
      // Two calls but one question: the first was asked and declined, the second stopped at the
      // missing user before asking.
      expect(questions).toHaveLength(1);
      // The predicate matches every request, so this rules out any address, not just the delete.
      http.expectNone(() => true);
      expect(toasts).toEqual([]);
    });

    it('a dropped delete is not reported', async () => {
      const removing = photos.remove(PHOTO);
      await settle();
      http.expectOne(P + 'deleteAttachment.json').error();
      expect(await removing).toBe(false);
      // The question was confirmed, but a transport failure gives no answer to build a toast from,
      // so not even the generic text appears.
      expect(toasts).toEqual([]);
    });
  });

  describe('caption', () => {
    it('refuses an empty caption on the spot; spaces are a caption', async () => {
      const busy = signal(false);
      // Can be awaited directly, since the refusal returns before any request is made.
      expect(await photos.caption(PHOTO, '', busy)).toBe(false);
      expect(toasts).toEqual([['Please enter atleast one field', 'danger']]);
      http.expectNone(() => true);

      // Two spaces differ from the empty string, so they pass the check and reach the server
      // untrimmed.
      const saving = photos.caption(PHOTO, '  ', busy);
      await settle();
      const req = http.expectOne(P + 'updateAttachment.json');
      expect(req.request.body).toBe(
        '{"caption":"  ","rowid":4,"media":"http://office.test/m/4.jpg"}',
      );
      expect(req.request.headers.get('Authorization')).toBe('bearer tok');
      expect(busy()).toBe(true);
      req.flush({ success: true, data: '' });
      expect(await saving).toBe(true);
      expect(busy()).toBe(false);
      // Index 1, because the refusal from the first half of the test is still at index 0.
      expect(toasts[1]).toEqual(['Attachment updated successfully', 'success']);
    });

    it('a refused caption shows the generic text and hands back false', async () => {
      const saving = photos.caption(PHOTO, 'New', signal(false));
      await settle();
      // The server's own 'no' must not surface: a refused caption shows the fixed text.
      http.expectOne(P + 'updateAttachment.json').flush({ success: false, data: 'no' });
      expect(await saving).toBe(false);
      expect(toasts).toEqual([[GENERIC, 'danger']]);
    });
  });
});
