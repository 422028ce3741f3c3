import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../../platform/device-store';
import type { MemberId } from '../messaging-types';

/** The device store key of what the chat knows about its sends' stored messages. */
export const SENT_LEDGER_KEY = 'sentledger';
/** Matched ids kept per conversation: the newest, far more than can wait at once. */
export const MATCHED_KEPT = 50;
/** Conversations kept: the last written. */
export const CONVERSATIONS_KEPT = 100;

interface ConversationMarks {
  contact: string;
  /** The newest stored message id seen in the conversation. */
  newest?: number;
  /** Own stored messages already matched to a send. */
  matched: number[];
}

interface LedgerRecord {
  /** The service's clock minus the device's, in seconds, as last learned. */
  offset?: number;
  /** The last written last. */
  conversations?: ConversationMarks[];
}

type Store = Pick<DeviceStore, 'getObject' | 'setObject'>;

/** A store of one run, for a ledger kept nowhere else. */
function memoryStore(): Store {
  const records = new Map<string, string>();
  return {
    getObject: <T extends object>(key: string) => JSON.parse(records.get(key) ?? '{}') as T,
    setObject: (key: string, record: object) => void records.set(key, JSON.stringify(record)),
  };
}

/**
 * What the chat keeps on the device about the stored messages of its sends, so that a reload
 * or a restart forgets none of it: per conversation, the newest stored id seen (ids grow, so the
 * message a later send became has a greater one) and the own messages already matched to a
 * send; and how far the service's clock is ahead of the device's. Emptied at logout with the
 * rest of the store.
 */
export class SentLedger {
  /** Learned in this run; until then the stored one stands, the device's clock may have moved. */
  private learned: number | undefined;

  constructor(private readonly store: Store = memoryStore()) {}

  newest(contactId: MemberId): number | undefined {
    return this.marks(contactId)?.newest;
  }

  /** A stored message of the conversation has this id. */
  saw(contactId: MemberId, id: number): void {
    if (!Number.isFinite(id)) return;
    const marks = this.marks(contactId);
    if (marks?.newest !== undefined && marks.newest >= id) return;
    this.write(contactId, { matched: marks?.matched ?? [], newest: id });
  }

  matched(contactId: MemberId): ReadonlySet<number> {
    return new Set(this.marks(contactId)?.matched ?? []);
  }

  /** The stored message of this id is a send's: no other send can be it. */
  match(contactId: MemberId, id: number): void {
    if (!Number.isFinite(id)) return;
    const marks = this.marks(contactId);
    const matched = marks?.matched ?? [];
    if (matched.includes(id) && (marks?.newest ?? -Infinity) >= id) return;
    const kept = [...new Set([...matched, id])].sort((x, y) => x - y).slice(-MATCHED_KEPT);
    this.write(contactId, { matched: kept, newest: Math.max(marks?.newest ?? id, id) });
  }

  /** Seconds to add to the device's clock to read the service's, at least; none known yet. */
  offset(): number | undefined {
    if (this.learned !== undefined) return this.learned;
    const stored = this.store.getObject<LedgerRecord>(SENT_LEDGER_KEY).offset;
    return typeof stored === 'number' && Number.isFinite(stored) ? stored : undefined;
  }

  /**
   * A message dated `date` (the service's seconds) was stored by device time `at` (ms): the
   * service's clock is at least that far ahead. The greatest of these bounds is kept.
   */
  learn(date: unknown, at: number): void {
    if (typeof date !== 'number' || !Number.isFinite(date)) return;
    const bound = date - at / 1000;
    if (this.learned !== undefined && this.learned >= bound) return;
    this.learned = bound;
    const record = this.store.getObject<LedgerRecord>(SENT_LEDGER_KEY);
    this.store.setObject(SENT_LEDGER_KEY, { ...record, offset: bound });
  }

  private marks(contactId: MemberId): ConversationMarks | undefined {
    const all = this.store.getObject<LedgerRecord>(SENT_LEDGER_KEY).conversations;
    const found = Array.isArray(all)
      ? all.find((c) => c?.contact === String(contactId))
      : undefined;
    if (!found) return undefined;
    return {
      contact: found.contact,
      newest: typeof found.newest === 'number' ? found.newest : undefined,
      matched: Array.isArray(found.matched)
        ? found.matched.filter((id): id is number => typeof id === 'number')
        : [],
    };
  }

  private write(contactId: MemberId, change: Omit<ConversationMarks, 'contact'>): void {
    const record = this.store.getObject<LedgerRecord>(SENT_LEDGER_KEY);
    const contact = String(contactId);
    const others = (Array.isArray(record.conversations) ? record.conversations : []).filter(
      (c) => typeof c?.contact === 'string' && c.contact !== contact,
    );
    const conversations = [...others, { contact, ...change }].slice(-CONVERSATIONS_KEPT);
    this.store.setObject(SENT_LEDGER_KEY, { ...record, conversations });
  }
}

/** The app's ledger, in the device store. */
@Injectable({ providedIn: 'root' })
export class DeviceSentLedger extends SentLedger {
  constructor() {
    super(inject(DeviceStore));
  }
}
