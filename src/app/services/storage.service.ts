import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../device/key-value-store';

/** JSON over the device store. No failure of the store reaches a caller: it becomes false or null. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private opened?: Promise<void>;

  /** Opens the store once; later calls wait for the same opening. */
  init(): Promise<void> {
    this.opened ??= this.store.open();
    return this.opened;
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      await this.store.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async get(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  async setObject(key: string, object: unknown): Promise<boolean> {
    try {
      await this.store.set(key, JSON.stringify(object));
      return true;
    } catch {
      return false;
    }
  }

  async getObject<T = unknown>(key: string): Promise<T | null> {
    const text = await this.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  remove(key: string): void {
    this.store.remove(key).catch(() => undefined);
  }

  clear(): void {
    this.store.clear().catch(() => undefined);
  }
}
