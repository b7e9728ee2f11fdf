import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MemoryStore } from '../../testing/memory-store';
import { DIALER } from '../device/dialer';
import { FILE_CHOOSER } from '../device/file-chooser';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { ApiError } from '../core/api';
import { ConfirmService } from '../services/confirm.service';
import { SERVER_BASE_URL } from '../core/server-address';
import { ToastAction, ToastService } from '../services/toast.service';
import { FailedUploads } from '../shared/failed-uploads';
import { UploadingService } from '../uploading.service';
import { EventScreen } from './event-screen';
import { EventdetailPage } from './eventdetail.page';
import { ExpensesStore } from './expenses/expenses.store';
import { DetailsStore } from './invoice/details.store';
import { InvoiceSegmentComponent } from './invoice/invoice-segment.component';
import { NotesStore } from './invoice/notes.store';
import { MediaStore } from './media/media.store';
import { API as P, BASE, drop, ok, settle } from '../../testing/screen-bed';

const GENERIC = 'some error occured, please try again';

/** jsdom's Blob has no text(). */
const readText = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

const DETAILS = {
  invoiceId: 12,
  invoiceNumber: 'INV-12',
  balanceDue: 300,
  eventStartDate: '2024-05-01',
  notes: [],
};

/**
 * The screen and its stores with the device, toasts, alerts and indicators replaced; no
 * template.
 */
describe('EventdetailPage', () => {
  let http: FakeBackend;
  let store: MemoryStore;
  let toasts: Array<[string, string]>;
  let indicators: { message: string; open: boolean }[];
  let chosen: File[];
  let dialled: string[];
  /** The buttons of the toasts shown, by toast text. */
  let toastActions: Array<{ toast: string; text: string; handler: () => void }>;
  /** Bodies handed to the upload request, each with a way to answer or drop it. */
  let uploads: Array<{ body: Blob; settle: (outcome: unknown) => void }>;

  function create(
    query: Record<string, string> = { invoiceId: '12', eventId: '40', expenseId: '77' },
  ) {
    const uploading: Partial<UploadingService> = {
      body: async (_userid, _invoiceId, file) => new Blob([(file as File).name]),
      uploadFormData: (body: Blob) =>
        new Promise((resolve, reject) => {
          uploads.push({
            body,
            settle: (outcome) =>
              outcome instanceof ApiError ? reject(outcome) : resolve(outcome as never),
          });
        }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideFakeBackend(),
        provideRouter([]),
        { provide: SERVER_BASE_URL, useValue: BASE },
        { provide: KEY_VALUE_STORE, useValue: store },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
        },
        { provide: DIALER, useValue: { call: async (n: string) => void dialled.push(n) } },
        { provide: FILE_CHOOSER, useValue: { chooseImages: async () => chosen } },
        { provide: UploadingService, useValue: uploading },
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              const indicator = { message, open: false };
              indicators.push(indicator);
              return {
                present: async () => void (indicator.open = true),
                dismiss: async () => void (indicator.open = false),
              };
            },
          },
        },
        {
          provide: ToastService,
          useValue: {
            show: async (m: string, c: string, _ms?: number, action?: ToastAction) => {
              toasts.push([m, c]);
              if (action) toastActions.push({ toast: m, ...action });
            },
          },
        },
        { provide: ConfirmService, useValue: { ask: async () => true } },
        EventScreen,
        FailedUploads,
        DetailsStore,
        NotesStore,
        ExpensesStore,
        MediaStore,
      ],
    });
    http = TestBed.inject(FakeBackend);
    return TestBed.runInInjectionContext(() => {
      const shell = new EventdetailPage();
      return {
        screen: TestBed.inject(EventScreen),
        details: TestBed.inject(DetailsStore),
        invoice: TestBed.inject(NotesStore),
        invoiceSegment: new InvoiceSegmentComponent(),
        expenses: TestBed.inject(ExpensesStore),
        media: TestBed.inject(MediaStore),
        /** What the screen does when it starts. */
        ngOnInit: () => shell.ngOnInit(),
      };
    });
  }

  /** Opens the screen and answers its two start requests. */
  async function opened(query?: Record<string, string>) {
    const page = create(query);
    page.ngOnInit();
    await settle();
    ok(http.expectOne(P + 'eventdetails/12.json'), DETAILS);
    ok(http.expectOne(P + 'getallExpenses/12/.json'), [[{ itemName: 'Tent', eventid: 31 }]]);
    await settle();
    return page;
  }

  beforeEach(() => {
    store = new MemoryStore();
    store.entries.set('user', JSON.stringify({ token: 'tok', userid: 9, userType: '1' }));
    toasts = [];
    indicators = [];
    chosen = [];
    dialled = [];
    uploads = [];
    toastActions = [];
    URL.createObjectURL = (file: Blob) => 'blob:' + (file as File).name;
    URL.revokeObjectURL = () => undefined;
  });
  afterEach(() => http.verify());

  it('starts with the details and the expense list side by side; the first answer ends the bar', async () => {
    const page = create();
    page.ngOnInit();
    await settle();
    const details = http.expectOne(P + 'eventdetails/12.json');
    const list = http.expectOne(P + 'getallExpenses/12/.json');
    expect(details.request.body).toBe('{"eventId":"40","expenseId":"77","userType":"1"}');
    expect(list.request.method).toBe('GET');
    expect(page.screen.Showloader()).toBe(true);
    ok(list, []);
    await settle();
    expect(page.screen.Showloader()).toBe(false);
    ok(details, DETAILS);
    await settle();
    expect(page.details.invoiceDetails()).toEqual(DETAILS);
    expect(page.screen.userType()).toBe('1');
  });

  it('sends nothing and shows no busy bar when no user is stored', async () => {
    store.entries.clear();
    const page = create();
    page.ngOnInit();
    await settle();
    http.expectNone(() => true);
    expect(page.screen.Showloader()).toBe(false);
    expect(page.screen.userType()).toBe('');
  });

  it('keeps only the runner list of the latest item choice', async () => {
    const page = await opened();
    void page.expenses.onitemChange([31]);
    void page.expenses.onitemChange([31, 32]);
    void page.expenses.onitemChange([]);
    await settle();
    const [first, second, none] = http.match((r) => r.url.includes('getRunnerslist'));
    expect([first, second, none].map((r) => r.request.url)).toEqual([
      P + 'getRunnerslist/12/31/s',
      P + 'getRunnerslist/12/31,32/s',
      P + 'getRunnerslist/12//s',
    ]);
    ok(none, [{ id: 1, name: 'Latest' }]);
    ok(first, [{ id: 2, name: 'Old' }]);
    ok(second, [{ id: 3, name: 'Older' }]);
    await settle();
    expect(page.expenses.runners()).toEqual([{ id: 1, name: 'Latest' }]);
    expect(page.expenses.model_expense().itemId).toEqual([]);
  });

  describe('adding an expense', () => {
    it('checks first and sends nothing while a field is missing', async () => {
      const page = await opened();
      await page.expenses.addexpenses();
      expect(toasts).toEqual([
        ['Item is required', 'danger'],
        ['Runner Available Time is required', 'danger'],
        ['Expense Amount is required', 'danger'],
      ]);
      expect(page.expenses.errors_expense()).toEqual({
        item_id: 'Item is required',
        expense_account: '',
        runner_time: 'Runner Available Time is required',
        expenses: 'Expense Amount is required',
      });
      http.expectNone(() => true);
    });

    it('sends the form with the invoice facts and the user, then closes and reloads', async () => {
      const page = await opened();
      page.expenses.openExpenseForm();
      page.expenses.confirm([{ id: 5, name: 'Ann', manpower: { type: 'Runner' } }]);
      page.expenses.model_expense.update((m) => ({
        ...m,
        itemId: [31],
        runner_available_time: '09:30',
        expenses: '80',
        mailStatus: true,
      }));
      const adding = page.expenses.addexpenses();
      await settle();
      const req = http.expectOne(P + 'addExpenses.json');
      expect(req.request.body).toBe(
        '{"id":"","manpower":[{"id":5,"name":"Ann","manpower":{"type":"Runner"}}],"userId":9,' +
          '"itemId":[31],"runner_available_time":"09:30","eventStartDate":"2024-05-01",' +
          '"expensesAccountsId":"6","payThroughId":"2","expenses":"80","invoiceId":12,' +
          '"invoiceNumber":"INV-12","mailStatus":true,"balanceDue":300,"invoiceCustomerName":""}',
      );
      ok(req, { message: 'saved' });
      await settle();
      expect(page.expenses.isModelEOpen()).toBe(false);
      expect(toasts).toEqual([['Expense added successfully', 'success']]);
      expect(page.screen.Showloader()).toBe(true);
      ok(http.expectOne(P + 'getallExpenses/12/.json'), []);
      await adding;
      expect(page.screen.Showloader()).toBe(false);
    });

    it.each([
      ['an add', '', P + 'addExpenses.json'],
      ['an update', '7', P + 'updateExpenses/7.json'],
    ])('stays open with what was typed when %s fails in transport', async (_, id, url) => {
      const page = await opened();
      page.expenses.openExpenseForm();
      page.expenses.model_expense.update((m) => ({
        ...m,
        id,
        itemId: [31],
        runner_available_time: '09:30',
        expenses: '80',
      }));
      const saving = page.expenses.saveExpense();
      await settle();
      drop(http.expectOne(url));
      await saving;
      expect(page.expenses.isModelEOpen()).toBe(true);
      expect(page.expenses.model_expense().expenses).toBe('80');
      expect(page.screen.Showloader()).toBe(false);
      expect(toasts).toEqual([]);
    });

    it('after "Expense already added" to an update, the next opening is a fresh add', async () => {
      const page = await opened();
      page.expenses.editExpense({
        eid: 7,
        eventRunnerAvailableTime: '03:15:PM',
        expenses: 80,
        expenseId: '1',
      });
      expect(page.expenses.isModelEOpen()).toBe(true);
      const updating = page.expenses.updateexpenses();
      await settle();
      const req = http.expectOne(P + 'updateExpenses/7.json');
      expect(req.request.body).toBe(
        '{"expenseIdName":"1","expensesAmt":"80","runnerVailableTime":"15:15:00","paythroughIdName":"2"}',
      );
      ok(req, { error: 'duplicate' });
      await settle();
      ok(http.expectOne(P + 'getallExpenses/12/.json'), []);
      await updating;
      expect(toasts).toEqual([['Expense already added', 'danger']]);
      expect(page.expenses.model_expense()).toMatchObject({
        id: '',
        runner_available_time: '',
        expenses: '',
        expensesAccountsId: '',
      });
      expect(page.expenses.isModelEOpen()).toBe(false);
    });
  });

  describe('notes', () => {
    it('an empty note is refused on the spot; blanks are sent', async () => {
      const page = await opened();
      page.invoice.setOpen(true);
      await page.invoice.addnote();
      expect(page.invoice.errors().note).toBe('Note is required');
      expect(toasts).toEqual([['Note is required', 'danger']]);
      http.expectNone(() => true);

      page.invoice.model.update((m) => ({ ...m, note: '   ' }));
      const adding = page.invoice.addnote();
      await settle();
      const req = http.expectOne(P + 'addNote.json');
      expect(req.request.body).toBe('{"invoiceId":12,"userId":9,"note":"   ","isImportant":false}');
      expect(page.invoice.errors().note).toBe('');
      ok(req, 'added');
      await settle();
      expect(page.invoice.isModelOpen()).toBe(false);
      ok(http.expectOne(P + 'eventdetails/12.json'), DETAILS);
      await adding;
    });

    it('a refused note shows the server text, closes, and still ends the busy bar', async () => {
      const page = await opened();
      page.invoice.setOpen(true);
      page.invoice.model.update((m) => ({ ...m, note: 'Call first' }));
      const adding = page.invoice.addnote();
      await settle();
      http.expectOne(P + 'addNote.json').flush('{"success":false,"data":"Invoice closed"}');
      await adding;
      expect(toasts).toEqual([['Invoice closed', 'danger']]);
      expect(page.invoice.isModelOpen()).toBe(false);
      expect(page.screen.Showloader()).toBe(false);
      expect(page.invoice.model().note).toBe('Call first');
    });

    it('a dropped connection leaves the form open with the text', async () => {
      const page = await opened();
      page.invoice.setOpen(true);
      page.invoice.model.update((m) => ({ ...m, note: 'Call first' }));
      const adding = page.invoice.addnote();
      await settle();
      drop(http.expectOne(P + 'addNote.json'));
      await adding;
      expect(page.invoice.isModelOpen()).toBe(true);
      expect(page.invoice.model().note).toBe('Call first');
      expect(page.screen.Showloader()).toBe(false);
    });
  });

  describe('uploads', () => {
    const png = (name: string) =>
      new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

    it('gives each file its own indicator, and every indicator closes whatever the outcome', async () => {
      const page = await opened();
      chosen = [png('a.png'), png('b.png'), png('c.png')];
      await page.media.chooseImages();
      await settle();
      expect(indicators.map((i) => [i.message, i.open])).toEqual([
        ['Uploading...', true],
        ['Uploading...', true],
        ['Uploading...', true],
      ]);
      expect(uploads).toHaveLength(3);
      expect(page.media.fileUploader).toEqual([]);

      uploads[0].settle({ success: true, data: 'Image uploaded' });
      uploads[1].settle({
        success: false,
        data: 'Only PNG, JPEG, GIF and WebP images can be uploaded',
      });
      uploads[2].settle(new ApiError('transport', 0, ''));
      await settle();
      expect(toasts).toEqual([
        ['Image uploaded', 'success'],
        ['Only PNG, JPEG, GIF and WebP images can be uploaded', 'danger'],
        [GENERIC, 'danger'],
      ]);
      expect(indicators.every((i) => !i.open)).toBe(true);
      // Every answer reloads the grid; the dropped upload has none.
      const lists = http.match(P + 'getMedias/12.json');
      expect(lists).toHaveLength(2);
      lists.forEach((req) => ok(req, { medias: [] }));
      // The refused and the dropped photo wait on screen, each danger toast with its Retry.
      expect(page.media.failedUploads.items().map((f) => [f.file.name, f.thumbnail])).toEqual([
        ['b.png', 'blob:b.png'],
        ['c.png', 'blob:c.png'],
      ]);
      expect(toastActions.map((a) => [a.toast, a.text])).toEqual([
        ['Only PNG, JPEG, GIF and WebP images can be uploaded', 'Retry'],
        [GENERIC, 'Retry'],
      ]);
    });

    it('keeps why each photo failed, and offers Retry only where it can work', async () => {
      const page = await opened();
      const list = new File(['Shopping list'], 'list.txt', { type: 'text/plain' });
      chosen = [png('big.png'), list, png('lost.png')];
      await page.media.chooseImages();
      await settle();
      const tooLarge = '{"success":false,"data":{"error":"The request body is too large"}}';
      uploads[0].settle(new ApiError('status', 413, tooLarge));
      await settle();
      uploads[1].settle({
        success: false,
        data: 'Only PNG, JPEG, GIF and WebP images can be uploaded',
      });
      await settle();
      uploads[2].settle(new ApiError('transport', 0, ''));
      await settle();
      // Only the answered upload reloads the grid.
      ok(http.expectOne(P + 'getMedias/12.json'), { medias: [] });
      const why = page.media.failedUploads
        .items()
        .map((f) => [f.file.name, f.reason.text, f.reason.retryable, f.picture]);
      expect(why).toEqual([
        ['big.png', 'Too large for the office', false, true],
        ['list.txt', 'Not a picture', false, false],
        ['lost.png', 'No connection', true, true],
      ]);
      expect(toasts).toEqual([
        [GENERIC, 'danger'],
        ['Only PNG, JPEG, GIF and WebP images can be uploaded', 'danger'],
        [GENERIC, 'danger'],
      ]);
      expect(toastActions.map((a) => a.toast)).toEqual([GENERIC]);

      // Retry all, and Retry on a tile that offers none, send only what can get through.
      uploads = [];
      void page.media.retryUpload(page.media.failedUploads.items()[0]);
      page.media.retryAllUploads();
      await settle();
      expect(await Promise.all(uploads.map((u) => readText(u.body)))).toEqual(['lost.png']);
      uploads[0].settle({ success: true, data: 'Image uploaded successfully' });
      await settle();
      ok(http.expectOne(P + 'getMedias/12.json'), { medias: [] });
    });

    /** One photo chosen and dropped on the way: it waits as a tile. */
    async function failedOnce(page: Awaited<ReturnType<typeof opened>>) {
      chosen = [png('lost.png')];
      await page.media.chooseImages();
      await settle();
      uploads[0].settle(new ApiError('transport', 0, ''));
      await settle();
      expect(page.media.failedUploads.count()).toBe(1);
      uploads = [];
      indicators = [];
      toasts = [];
      return page.media.failedUploads.items()[0];
    }

    it('Retry sends the photo again with its own indicator; once through, the tile goes', async () => {
      const page = await opened();
      const photo = await failedOnce(page);
      void page.media.retryUpload(photo);
      void page.media.retryUpload(photo);
      await settle();
      expect(uploads).toHaveLength(1);
      expect(await readText(uploads[0].body)).toBe('lost.png');
      expect(indicators).toEqual([{ message: 'Uploading...', open: true }]);
      expect(page.media.failedUploads.items()[0].retrying).toBe(true);

      uploads[0].settle({ success: true, data: 'Image uploaded successfully' });
      await settle();
      expect(page.media.failedUploads.count()).toBe(0);
      expect(toasts).toEqual([['Image uploaded successfully', 'success']]);
      expect(indicators[0].open).toBe(false);
      ok(http.expectOne(P + 'getMedias/12.json'), { medias: [] });
    });

    it('a retry that fails again keeps the one tile, ready for another try', async () => {
      const page = await opened();
      const photo = await failedOnce(page);
      void page.media.retryUpload(photo);
      await settle();
      uploads[0].settle({ success: false, data: 'Too large' });
      await settle();
      ok(http.expectOne(P + 'getMedias/12.json'), { medias: [] });
      expect(page.media.failedUploads.items()).toEqual([
        expect.objectContaining({ id: photo.id, retrying: false }),
      ]);
      expect(toasts).toEqual([['Too large', 'danger']]);
    });

    it("the toast's Retry, Retry all and Discard act on the waiting photos", async () => {
      const page = await opened();
      chosen = [png('a.png'), png('b.png'), png('c.png')];
      await page.media.chooseImages();
      await settle();
      uploads.forEach((u) => u.settle(new ApiError('transport', 0, '')));
      await settle();
      uploads = [];
      expect(page.media.failedUploads.count()).toBe(3);

      page.media.discardUpload(page.media.failedUploads.items()[1]);
      expect(page.media.failedUploads.items().map((f) => f.file.name)).toEqual(['a.png', 'c.png']);

      // The first toast belongs to a.png; its Retry sends that photo alone.
      toastActions[0].handler();
      await settle();
      expect(uploads).toHaveLength(1);
      expect(await readText(uploads[0].body)).toBe('a.png');

      // Retry all takes only what is not already under way.
      page.media.retryAllUploads();
      await settle();
      expect(uploads).toHaveLength(2);
      expect(await readText(uploads[1].body)).toBe('c.png');
      uploads.forEach((u) => u.settle({ success: true, data: 'Image uploaded successfully' }));
      await settle();
      http.match(P + 'getMedias/12.json').forEach((req) => ok(req, { medias: [] }));
      expect(page.media.failedUploads.count()).toBe(0);
    });

    it('a file that cannot be read closes its indicator and says so', async () => {
      const page = await opened();
      const uploading = TestBed.inject(UploadingService);
      uploading.body = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
      chosen = [png('gone.png')];
      await page.media.chooseImages();
      await settle();
      expect(indicators).toHaveLength(1);
      expect(indicators[0].open).toBe(false);
      expect(toasts).toEqual([[GENERIC, 'danger']]);
      expect(uploads).toEqual([]);
      expect(page.media.failedUploads.items().map((f) => f.file.name)).toEqual(['gone.png']);
    });

    it('a cancelled chooser sends nothing', async () => {
      const page = await opened();
      chosen = [];
      await page.media.chooseImages();
      expect(indicators).toEqual([]);
      http.expectNone(() => true);
    });
  });

  describe('calls', () => {
    it('ends the busy bar when the dialer fails', async () => {
      const page = await opened();
      TestBed.inject(DIALER).call = async () => {
        throw new Error('no dialer');
      };
      await page.invoiceSegment.callRunnerCus('6591112222');
      expect(page.screen.Showloader()).toBe(false);
    });

    it('hands the customer number to the dialer as received', async () => {
      const page = await opened();
      await page.invoiceSegment.callRunnerCus('+65 9111 2222');
      expect(dialled).toEqual(['+65 9111 2222']);
    });
  });

  it('the runner variant loads its own job and shows the lock answer in its colour', async () => {
    store.entries.set('user', JSON.stringify({ token: 'tok', userid: 3, userType: '3' }));
    const page = create({ invoiceId: '12', expenseId: '77' });
    page.ngOnInit();
    await settle();
    const details = http.expectOne(P + 'loadRunnerEventDetails/77.json');
    expect(details.request.body).toBe('{"eventId":"","expenseId":"77","userType":"3"}');
    ok(details, DETAILS);
    ok(http.expectOne(P + 'getallExpenses/12/.json'), []);
    const locking = page.screen.lock('7');
    await settle();
    const lock = http.expectOne(P + 'lockEventTime/7.json');
    expect(lock.request.body).toBe('{}');
    lock.flush('{"success":false,"data":"Time already locked"}');
    await locking;
    expect(toasts).toEqual([['Time already locked', 'danger']]);
  });
});
