import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../platform/device-store';
import { PLATFORM } from '../platform/platform';
import { storedSessionToken } from './session-channel';

/** The keys of what is kept: one per screen, one per chat and per member list. */
export const keptKeys = {
  home: 'home',
  conversations: 'conversations',
  /** The contact ids of the kept chats, the last opened first. */
  chats: 'chats',
  chat: (contactId: number | string) => `chat:${contactId}`,
  list: (state: string) => `list:${state}`,
} as const;

/** A moment of the session: an answer asked for before a wipe is never kept after it. */
export type KeptSince = number;

/**
 * The last state of the logged-in member's screens, kept on the device so that they open
 * offline: the answers of the service as they came, by screen. Every read and write is the
 * member's: none without a session, and a wipe drops what was asked for before it.
 */
@Injectable({ providedIn: 'root' })
export class KeptState {
  private readonly store = inject(PLATFORM).keptStore;
  private readonly device = inject(DeviceStore);
  private epoch = 0;

  /** Taken when a request leaves; given back to `write` when its answer has come. */
  since(): KeptSince {
    return this.epoch;
  }

  /** What is kept under the key, when it passes `check`; undefined otherwise or on any fault. */
  async read<T>(key: string, check: (value: unknown) => value is T): Promise<T | undefined> {
    if (!this.loggedIn()) return undefined;
    const at = this.epoch;
    let value: unknown;
    try {
      value = await this.store.read(key);
    } catch {
      return undefined;
    }
    if (at !== this.epoch || !this.loggedIn()) return undefined;
    return check(value) ? value : undefined;
  }

  /** Keeps an answer asked for at `since`, unless the member's data was wiped meanwhile. */
  write(key: string, value: unknown, since: KeptSince = this.epoch): Promise<void> {
    if (since !== this.epoch || !this.loggedIn()) return Promise.resolve();
    return this.store.write(key, value).catch(() => undefined);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key).catch(() => undefined);
  }

  /**
   * Everything kept goes, with the rest of the member's data: what was asked before is
   * never written, and a read already under way gives nothing.
   */
  wipe(): Promise<void> {
    this.epoch += 1;
    return this.store.clear().catch(() => undefined);
  }

  private loggedIn(): boolean {
    const token = storedSessionToken(this.device);
    return token !== undefined && token !== '';
  }
}

/** A kept answer is a record, as the service's answers are. */
export function isKeptRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
