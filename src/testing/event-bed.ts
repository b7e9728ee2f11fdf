/*
 * Sets up the event detail page's class and its stores for specs without rendering anything.
 * Calling `eventBed` registers the hooks and returns one shared `bed` object, on which the
 * replaced services record what the code under test did. Within a case, `create` configures the
 * injector from the bed's current state and hands back the screen's parts, while `opened` also
 * starts the screen and answers its first requests. Anything the setup reads at creation, such as
 * the store, has to be in place before either is called.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ApiError } from '../app/core/api';
import { SERVER_BASE_URL } from '../app/core/server-address';
import { DIALER } from '../app/device/dialer';
import { FILE_CHOOSER } from '../app/device/file-chooser';
import { KEY_VALUE_STORE } from '../app/device/key-value-store';
import { EventScreen } from '../app/eventdetail/event-screen';
import { EventdetailPage } from '../app/eventdetail/eventdetail.page';
import { ExpensesStore } from '../app/eventdetail/expenses/expenses.store';
import { DetailsStore } from '../app/eventdetail/invoice/details.store';
import { InvoiceSegmentComponent } from '../app/eventdetail/invoice/invoice-segment.component';
import { NotesStore } from '../app/eventdetail/invoice/notes.store';
import { MediaStore } from '../app/eventdetail/media/media.store';
import { ConfirmService } from '../app/services/confirm.service';
import { ToastAction, ToastService } from '../app/services/toast.service';
import { FailedUploads } from '../app/shared/failed-uploads';
import { UploadingService } from '../app/uploading.service';
import { FakeBackend, provideFakeBackend } from './fake-backend';
import { MemoryStore } from './memory-store';
import { API as P, BASE, ok, settle } from './screen-bed';

/** The details record the event detail specs open with. */
export const DETAILS = {
  invoiceId: 12,
  invoiceNumber: 'INV-12',
  balanceDue: 300,
  eventStartDate: '2024-05-01',
  notes: [],
};

/** jsdom's Blob has no text(). */
export const readText = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    // `result` is typed as more than a string, hence the conversion; after `readAsText` it holds
    // the text.
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

/**
 * The event detail screen and its stores with the device, toasts, alerts and indicators
 * replaced; no template. Call `eventBed()` inside a `describe`: it sets up before each case
 * (an administrator is stored) and checks after it that no request went unlooked at.
 */
export function eventBed() {
  // The same object serves all cases of a `describe` while its fields are replaced before each
  // one. Read them through `bed` at the time of use: a list taken out of it earlier belongs to a
  // past case. `http` is filled in by `create`.
  const bed = {
    http: undefined as unknown as FakeBackend,
    store: new MemoryStore(),
    toasts: [] as Array<[string, string]>,
    indicators: [] as Array<{ message: string; open: boolean }>,
    chosen: [] as File[],
    dialled: [] as string[],
    /** The buttons of the toasts shown, by toast text. */
    toastActions: [] as Array<{ toast: string; text: string; handler: () => void }>,
    /** Bodies handed to the upload request, each with a way to answer or drop it. */
    uploads: [] as Array<{ body: Blob; settle: (outcome: unknown) => void }>,
    create,
    opened,
  };

  // Builds the parts without starting the screen, which waits for `ngOnInit`. Call it once per
  // case, since the TestBed can't be configured again after something has been injected from it.
  function create(
    query: Record<string, string> = { invoiceId: '12', eventId: '40', expenseId: '77' },
  ) {
    const uploading: Partial<UploadingService> = {
      // The body holds just the file's name, so a spec can tell which file was uploaded by passing
      // the recorded blob to `readText`.
      body: async (_userid, _invoiceId, file) => new Blob([(file as File).name]),
      uploadFormData: (body: Blob) =>
        new Promise((resolve, reject) => {
          // The upload stays pending until the spec calls `settle`, which leaves time to look at
          // the screen midway. An `ApiError` rejects it; any other outcome resolves it.
          bed.uploads.push({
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
        { provide: KEY_VALUE_STORE, useValue: bed.store },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
        },
        { provide: DIALER, useValue: { call: async (n: string) => void bed.dialled.push(n) } },
        { provide: FILE_CHOOSER, useValue: { chooseImages: async () => bed.chosen } },
        { provide: UploadingService, useValue: uploading },
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              // The recorded object is the one `present` and `dismiss` change later, so its `open`
              // tells whether the indicator is showing now. It stays listed after it closes.
              const indicator = { message, open: false };
              bed.indicators.push(indicator);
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
            // The message and the second argument are kept as a pair and the duration is ignored.
            // An action is stored with its handler, so a spec can press the toast's button by
            // calling it.
            show: async (m: string, c: string, _ms?: number, action?: ToastAction) => {
              bed.toasts.push([m, c]);
              if (action) bed.toastActions.push({ toast: m, ...action });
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
    bed.http = TestBed.inject(FakeBackend);
    // The page and the segment are made with `new`, not by Angular, so any `inject()` call in them
    // works only inside this context. They then share the store instances returned beside them.
    return TestBed.runInInjectionContext(() => {
      const shell = new EventdetailPage();
      return {
        screen: TestBed.inject(EventScreen),
        details: TestBed.inject(DetailsStore),
        notes: TestBed.inject(NotesStore),
        invoiceSegment: new InvoiceSegmentComponent(),
        expenses: TestBed.inject(ExpensesStore),
        media: TestBed.inject(MediaStore),
        /** What the screen does when it starts. */
        ngOnInit: () => shell.ngOnInit(),
        changeSegment: (value: string) => shell.changeSegment(value),
        reload: () => shell.reload(),
      };
    });
  }

  /** Opens the screen and answers its two start requests. */
  async function opened(query?: Record<string, string>) {
    const page = create(query);
    page.ngOnInit();
    // Lets the start requests go out before they are looked for.
    await settle();
    // Both addresses carry invoice 12, the number in the default query.
    ok(bed.http.expectOne(P + 'eventdetails/12.json'), DETAILS);
    ok(bed.http.expectOne(P + 'getallExpenses/12/.json'), [[{ itemName: 'Tent', eventid: 31 }]]);
    // Lets the two answers reach the stores, so the caller gets a loaded page.
    await settle();
    return page;
  }

  beforeEach(() => {
    bed.store = new MemoryStore();
    // `create` passes this store to the injector, so the user is already there when the screen
    // starts.
    bed.store.entries.set('user', JSON.stringify({ token: 'tok', userid: 9, userType: '1' }));
    bed.toasts = [];
    bed.indicators = [];
    bed.chosen = [];
    bed.dialled = [];
    bed.uploads = [];
    bed.toastActions = [];
    // jsdom has no object URLs. This one is predictable: a file named a.png gets blob:a.png.
    URL.createObjectURL = (file: Blob) => 'blob:' + (file as File).name;
    URL.revokeObjectURL = () => undefined;
  });
  // `http` is still undefined if no case has called `create` yet.
  afterEach(() => bed.http?.verify());

  return bed;
}

/**
 * Derived from what `create` returns, so a part added there shows up in this type by itself.
 */
export type EventPage = ReturnType<ReturnType<typeof eventBed>['create']>;
