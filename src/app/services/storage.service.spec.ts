/*
 * Exercises StorageService over an in-memory store whose entries can be planted directly and whose
 * failing switch makes its operations fail. Writes go through the service and are read back, while
 * unreadable or failing states are set on the store itself, behind the service.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  let store: MemoryStore;
  let storage: StorageService;

  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    storage = TestBed.inject(StorageService);
  });

  it('reads back what it wrote, members and types unchanged', async () => {
    const user = { token: 't', userid: 7, userType: '3', nested: { on: true }, list: [1, 'a'] };
    expect(await storage.setObject('user', user)).toBe(true);
    expect(await storage.getObject('user')).toEqual(user);
    expect(await storage.set('k', '')).toBe(true);
    expect(await storage.get('k')).toBe('');
  });

  it.each([
    ['no entry', null],
    ['text that is not JSON', 'not json{'],
  ])('getObject gives null for %s', async (_case, text) => {
    // The two rows reach null by different ways: with no entry nothing is parsed, with broken text
    // JSON.parse throws and is caught.
    if (text !== null) store.entries.set('user', text);
    expect(await storage.getObject('user')).toBeNull();
  });

  it('turns every store failure into false or null', async () => {
    // Planted before the store starts failing, so the nulls below come from the failure and not
    // from an absent entry.
    store.entries.set('user', '{"a":1}');
    store.failing = true;
    expect(await storage.set('k', 'v')).toBe(false);
    expect(await storage.setObject('k', { a: 1 })).toBe(false);
    expect(await storage.get('user')).toBeNull();
    expect(await storage.getObject('user')).toBeNull();
    expect(() => storage.remove('user')).not.toThrow();
    expect(() => storage.clear()).not.toThrow();
  });
});
