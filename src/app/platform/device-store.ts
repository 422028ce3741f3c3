import { Injectable, inject, signal } from '@angular/core';
import { PLATFORM } from './platform';

export type StoredRecord = Record<string, unknown>;

/**
 * The device key-value store: synchronous reads from a mirror loaded before the
 * first screen, every write passed through to durable storage.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly backend = inject(PLATFORM).storeBackend;
  private mirror = new Map<string, string>();
  private readonly rev = signal(0);
  /** Grows at every change; reading it makes a computed or template follow the store. */
  readonly revision = this.rev.asReadonly();

  async load(): Promise<void> {
    const all = await this.backend.load();
    this.mirror = new Map(Object.entries(all));
    this.changed();
  }

  set(key: string, text: string): void {
    this.mirror.set(key, text);
    this.backend.write(key, text);
    this.changed();
  }

  get(key: string): string | undefined {
    return this.mirror.get(key);
  }

  del(key: string): void {
    this.mirror.delete(key);
    this.backend.write(key, null);
    this.changed();
  }

  setObject(key: string, record: object): void {
    this.set(key, JSON.stringify(record));
  }

  /** An empty record when nothing, or anything but a record, is stored. */
  getObject<T extends object = StoredRecord>(key: string): T {
    const text = this.mirror.get(key);
    if (text === undefined) return {} as T;
    try {
      const value: unknown = JSON.parse(text);
      // A list would take fields that writing it back drops.
      return (
        value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
      ) as T;
    } catch {
      return {} as T;
    }
  }

  updateObject(key: string, field: string, value: unknown): void {
    const record = this.getObject<StoredRecord>(key);
    record[field] = value;
    this.setObject(key, record);
  }

  clearAll(): void {
    this.mirror.clear();
    this.backend.clear();
    this.changed();
  }

  private changed(): void {
    this.rev.update((n) => n + 1);
  }
}
