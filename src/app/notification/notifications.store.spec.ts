/*
 * Plays out a Reload that overtakes a page still on its way, in one sequence: a page is answered,
 * a second is left hanging, the list is loaded again, and the reload answers first. The older
 * answer must then change nothing but the busy state.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { API, ScreenBed, ok, settle } from '../../testing/screen-bed';
import { NotificationsStore } from './notifications.store';

const items = (...nids: number[]) => nids.map((nid) => ({ in: `item ${nid}`, nid, accepted: '0' }));

/** The header's Reload while a page is still on its way. */
describe('NotificationsStore', () => {
  let bed: ScreenBed;

  beforeEach(() => {
    bed = new ScreenBed();
    bed.signIn('3');
  });
  afterEach(() => bed.verify());

  it('drops the older page, stays busy until both answered, and pages on from the reload', async () => {
    bed.create(() => undefined, [{ provide: Router, useValue: {} }, NotificationsStore]);
    const store = TestBed.inject(NotificationsStore);
    const pageRequest = () => bed.http.expectOne(API + 'getnotifications/9.json');
    void store.more();
    await settle();
    ok(pageRequest(), items(1, 2));
    await settle();

    void store.more();
    await settle();
    // Held back before the reload is sent: both requests go to the same address, so the order of
    // taking them tells stale from fresh.
    const stale = pageRequest();
    const reloading = store.load();
    await settle();
    const fresh = pageRequest();
    expect(fresh.request.body).toBe('{"limit":0}');
    ok(fresh, items(7));
    await reloading;
    expect(store.busy.active()).toBe(true);
    ok(stale, items(3, 4));
    await settle();
    expect(store.busy.active()).toBe(false);
    expect(store.showloader()).toBe(false);
    expect(store.notifications().map((r) => r.in)).toEqual(['item 7']);

    void store.more();
    await settle();
    // One page of the reload was answered, so the offset is 1 * 10; the older pages no longer
    // count.
    expect(pageRequest().request.body).toBe('{"limit":10}');
  });
});
