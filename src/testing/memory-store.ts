import { KeyValueStore } from '../app/device/key-value-store';

/** A device store in memory whose operations can be made to fail. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failing = false;
  private held?: Promise<void>;

  /** Reads wait, with the value they had at their start, until the returned release runs. */
  holdReads(): () => void {
    let release!: () => void;
    this.held = new Promise((r) => (release = r));
    return () => {
      this.held = undefined;
      release();
    };
  }

  private check(): void {
    if (this.failing) throw new Error('store unavailable');
  }
  async open(): Promise<void> {
    this.check();
  }
  async get(key: string): Promise<string | null> {
    this.check();
    const value = this.entries.get(key) ?? null;
    await this.held;
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.entries.clear();
  }
}
