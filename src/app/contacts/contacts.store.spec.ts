/*
 * Tests `ContactsStore` without the page, reading its signals while requests are still open. Loads
 * and deletes are started without awaiting them, and their requests are then answered one by one,
 * so the state between two answers can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { ConfirmService } from '../services/confirm.service';
import { API, ScreenBed, ok, settle } from '../../testing/screen-bed';
import { ContactsScreen } from './contacts-screen';
import { ContactsStore } from './contacts.store';
import { RunnerStore } from './runner.store';

/**
 * Takes the page requests that are waiting, so a call after each load finds the one that load
 * sent.
 */
const pageRequests = (bed: ScreenBed) =>
  bed.http.match((r) => r.url.startsWith(API + 'getcontactspages.json'));
const detail = (...names: string[]) => ({
  detail: names.map((name, i) => ({ id: name + i, name, contact: '5' })),
});

/** The lists' own busy count against the screen's bar, and the reload a delete brings. */
describe('ContactsStore', () => {
  let bed: ScreenBed;

  function create() {
    bed.create(
      () => undefined,
      [
        { provide: ConfirmService, useValue: { ask: async () => true } },
        ContactsScreen,
        RunnerStore,
        ContactsStore,
      ],
    );
    return { store: TestBed.inject(ContactsStore), screen: TestBed.inject(ContactsScreen) };
  }

  beforeEach(() => {
    bed = new ScreenBed();
    bed.signIn('1');
  });
  afterEach(() => bed.verify());

  it('stays busy until the last of two overlapping loads; the bar goes with the first', async () => {
    const { store, screen } = create();
    void store.load();
    await settle();
    const [first] = pageRequests(bed);
    const second = store.load();
    await settle();
    const [again] = pageRequests(bed);
    expect(screen.Showloader()).toBe(true);
    // Answers the older of two reloads. It switches the screen's bar off, while the store's own
    // count still holds the second load, and 'Old' is not listed because a newer reload has
    // replaced it.
    ok(first, detail('Old'));
    await settle();
    expect(screen.Showloader()).toBe(false);
    expect(store.busy.active()).toBe(true);
    expect(store.contactsRunner()).toEqual([]);
    ok(again, detail('Ana'));
    await second;
    expect(store.busy.active()).toBe(false);
    expect(store.contactsRunner().map((e) => e.name)).toEqual(['Ana']);
  });

  it('a delete counts as a restart only once the office took it, and resolves after the reload', async () => {
    const { store } = create();
    void store.load();
    await settle();
    ok(pageRequests(bed)[0], detail('Ana', 'Ben'));
    await settle();
    // The first load already counted as a restart, so the checks compare with this value.
    const before = store.restarts();

    const entry = store.contactsRunner()[0];
    let done = false;
    // Notes the moment the delete resolves and passes its result on for the last check.
    const deleting = store.deleteRunner(entry).then((gone) => ((done = true), gone));
    await settle();
    expect(store.restarts()).toBe(before);
    ok(bed.http.expectOne(API + 'deleteRunner/Ana0.json'), 'ok');
    await settle();
    expect(store.restarts()).toBe(before + 1);
    // The office has accepted, but the reload is still unanswered.
    expect(done).toBe(false);
    ok(pageRequests(bed)[0], detail('Ben'));
    expect(await deleting).toBe(true);
    expect(store.contactsRunner().map((e) => e.name)).toEqual(['Ben']);
  });
});
