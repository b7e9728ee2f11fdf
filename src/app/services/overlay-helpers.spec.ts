/*
 * Checks how a confirmation and a toast are put to Ionic, using an in-memory replacement for
 * `Overlays`, so no controller code is fetched. `setUp` registers the replacement and returns the
 * array that collects the options of the overlays created; a test then injects the service, awaits
 * its call and inspects the first entry. The role given to `setUp` settles how the alert ends, so
 * it is fixed before the question is asked. The toast tests also build pages in the document.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfirmService } from './confirm.service';
import { Overlays } from './overlays';
import { ToastService } from './toast.service';

interface AlertButton {
  text: string;
  role: string;
}

/** Overlays whose alerts are dismissed at once with `dismissRole`, remembering what was asked. */
function fakeOverlays(dismissRole: string | undefined) {
  // Shared by reference: the controller pushes here while the test reads the same array, so
  // entries appear after `setUp` has returned.
  const created: Record<string, unknown>[] = [];
  // Both dismissal promises resolve at once with the same role, so no tap has to be simulated,
  // whichever of the two is awaited.
  const overlay = {
    present: async () => undefined,
    onDidDismiss: async () => ({ role: dismissRole }),
    onWillDismiss: async () => ({ role: dismissRole }),
    addEventListener: () => undefined,
  };
  const controller = {
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      return overlay;
    },
  };
  return {
    created,
    overlays: { alerts: async () => controller, toasts: async () => controller },
  };
}

/**
 * Has to run before a test's first `TestBed.inject`, because the testing module can no longer be
 * configured once it is instantiated.
 */
function setUp(dismissRole?: string) {
  const fake = fakeOverlays(dismissRole);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: Overlays, useValue: fake.overlays }],
  });
  return fake;
}

describe('ConfirmService.ask', () => {
  it('puts a delete last, with the destructive role that draws it in the danger colour', async () => {
    const { created } = setUp('destructive');
    // Only the question is passed, so the header, both button texts and the destructive role
    // expected below are the service's defaults.
    expect(await TestBed.inject(ConfirmService).ask('Do you want to delete this note')).toBe(true);
    expect(created[0]).toMatchObject({
      header: 'Are you sure ',
      message: 'Do you want to delete this note',
    });
    expect(created[0]!['buttons'] as AlertButton[]).toEqual([
      { text: 'cancel', role: 'cancel' },
      { text: 'delete', role: 'destructive' },
    ]);
  });

  it('keeps a confirmation that deletes nothing, such as signing out, plain', async () => {
    const { created } = setUp('confirm');
    const confirm = TestBed.inject(ConfirmService);
    // The final false swaps the accepting role from `destructive` to `confirm`; the fake dismisses
    // with that same role, hence the answer true.
    expect(await confirm.ask('Do you want to logout?', 'No', 'Yes', false)).toBe(true);
    expect(created[0]!['buttons']).toEqual([
      { text: 'No', role: 'cancel' },
      { text: 'Yes', role: 'confirm' },
    ]);
  });

  it.each([
    { how: 'the cancel button', role: 'cancel' },
    { how: 'a tap on the backdrop', role: 'backdrop' },
    { how: 'no role at all', role: undefined },
  ])('answers false for $how', async ({ role }) => {
    setUp(role);
    expect(await TestBed.inject(ConfirmService).ask('Do you want to delete this expense')).toBe(
      false,
    );
  });
});

describe('ToastService.show', () => {
  // Pages are appended to the one document the tests share, so an add button left behind could
  // reach the next test.
  afterEach(() => document.body.replaceChildren());

  /** A screen of the stack, with its bottom add button or not, hidden behind another or not. */
  function screen(options: { addButton: boolean; hidden: boolean }): HTMLElement {
    const page = document.createElement('div');
    page.className = options.hidden ? 'ion-page ion-page-hidden' : 'ion-page';
    if (options.addButton) {
      const fab = document.createElement('ion-fab');
      fab.setAttribute('vertical', 'bottom');
      page.appendChild(fab);
    }
    document.body.appendChild(page);
    return page;
  }

  it('stands the toast above the add button of the screen in view', async () => {
    screen({ addButton: true, hidden: true });
    const shown = screen({ addButton: true, hidden: false });
    const { created } = setUp();
    // No duration is passed, so the 2000 below is the default; the later test passes 3000 and gets
    // it.
    await TestBed.inject(ToastService).show('Note deleted successfully', 'success');
    expect(created[0]).toEqual({
      message: 'Note deleted successfully',
      color: 'success',
      duration: 2000,
      position: 'bottom',
      positionAnchor: shown.querySelector('ion-fab'),
    });
  });

  it.each([
    { what: 'no add button', screens: [{ addButton: false, hidden: false }] },
    {
      what: 'an add button only on a screen behind it',
      screens: [
        { addButton: true, hidden: true },
        { addButton: false, hidden: false },
      ],
    },
  ])('keeps the plain bottom position on a screen with $what', async ({ screens }) => {
    screens.forEach(screen);
    const { created } = setUp();
    await TestBed.inject(ToastService).show('Push arrived', 'warning', 3000);
    expect(created[0]).toMatchObject({ position: 'bottom', duration: 3000, color: 'warning' });
    // `toMatchObject` ignores extra members, so the absence of an anchor needs a check of its own.
    expect(created[0]!['positionAnchor']).toBeUndefined();
  });
});
