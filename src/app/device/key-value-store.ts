import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_IDENTITY } from './platform-identity';

/**
 * The device's persistent key-value store. Every operation reports failure by rejecting; the
 * JSON layer above (`StorageService`) turns those into false or null.
 */
export interface KeyValueStore {
  open(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The browser's local storage. It is not protected storage: anything running in this origin can
 * read it, which the README states for the web build.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async open(): Promise<void> {
    this.storage();
  }
  async get(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
  async clear(): Promise<void> {
    this.storage().clear();
  }
}

/**
 * The platform keychain (iOS) or keystore-backed storage (Android): encrypted at rest and
 * readable only by this app. Loaded on first use so the web build never carries the plugin.
 */
type SecureStorage = typeof import('capacitor-secure-storage-plugin').SecureStoragePlugin;

export class NativeKeyValueStore implements KeyValueStore {
  private plugin?: Promise<SecureStorage>;

  constructor(
    private readonly fetchPlugin: () => Promise<SecureStorage> = () =>
      import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin),
  ) {}

  private load() {
    this.plugin ??= this.fetchPlugin();
    return this.plugin;
  }

  async open(): Promise<void> {
    await this.load();
  }
  async get(key: string): Promise<string | null> {
    const plugin = await this.load();
    const { value: keys } = await plugin.keys();
    if (!keys.includes(key)) return null;
    return (await plugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.load()).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const plugin = await this.load();
    const { value: keys } = await plugin.keys();
    if (keys.includes(key)) await plugin.remove({ key });
  }
  async clear(): Promise<void> {
    await (await this.load()).clear();
  }
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_IDENTITY).isNative ? new NativeKeyValueStore() : new WebKeyValueStore(),
});
