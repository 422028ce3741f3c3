import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { AppEvents, EventBus } from '../common/event-bus';
import { FakePlatform } from '../platform/fake-platform';
import { ChatController, type ChatDeps, type ChatView } from '../messaging/chat/chat-controller';
import type { ChatEntry } from '../messaging/chat/chat-entries';
import { ChatLife } from '../messaging/chat/chat-life';
import { ChatTimeline } from '../messaging/chat/chat-timeline';
import type { PendingText } from '../messaging/chat/outbox-service';
import { SentLedger } from '../messaging/chat/sent-ledger';
import type {
  ConversationAnswer,
  MessageRecord,
  Onchat,
  RealtimeMessage,
} from '../messaging/messaging-types';
import { memberActionsOver } from './member-actions';
import { settled, until } from './until';

/** What the chat's tests share: fake services, message builders, an outbox in memory. */

export const CONTACT = 12;

/** A message of the contact's, dated by its id, with the fields a case changes. */
export function msg(id: number, change: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    senderID: CONTACT,
    ispic: false,
    msg: 'texte ' + id,
    date: 1_700_000_000 + id,
    unread_check: 1,
    delete_check: 0,
    ...change,
  };
}

export const user = {
  inscID: CONTACT,
  pseudo: 'Lola',
  picture: 'p.jpg',
  picture_rep: 'r',
  online: 1,
  gender: { mininame: 'F' },
  age: 30,
  geoinfos: { latitude: 48.85, longitude: 2.35 },
};

/** The device's outbox, in memory. */
export class MemoryOutbox {
  readonly texts = new Map<string, PendingText[]>();
  constructor(start: Record<string, PendingText[]> = {}) {
    for (const [k, v] of Object.entries(start)) this.texts.set(k, v);
  }
  list(contactId: unknown): PendingText[] {
    return (this.texts.get(String(contactId)) ?? []).map((p) => ({ ...p }));
  }
  put(contactId: unknown, p: PendingText): void {
    const list = this.list(contactId);
    const at = list.findIndex((x) => x.tempid === p.tempid);
    if (at >= 0) list[at] = p;
    else list.push(p);
    this.texts.set(String(contactId), list);
  }
  remove(contactId: unknown, tempid: string): void {
    this.texts.set(
      String(contactId),
      this.list(contactId).filter((x) => x.tempid !== tempid),
    );
  }
}

export interface FakeOptions {
  suspended?: number;
  now?: () => number;
  outbox?: Record<string, PendingText[]>;
}

/**
 * The chat's services and page, faked; `page` queues the conversation's next answers, `frame`
 * sends a realtime record, `tick` moves the clock and the timers together.
 */
export function fakes(options: FakeOptions = {}) {
  const subjects = {
    newMessage: new Subject<AppEvents['newMessage']>(),
    pictureSelectedToUpload: new Subject<AppEvents['pictureSelectedToUpload']>(),
    pictureUploaded: new Subject<AppEvents['pictureUploaded']>(),
  };
  const reconnected = new Subject<void>();
  const back = new Subject<void>();
  const outbox = new MemoryOutbox(options.outbox);
  const pages: (() => Promise<ConversationAnswer>)[] = [];
  const fake = new FakePlatform();
  const requests = {
    getreportoptions: vi.fn(() => Promise.resolve({ options: [{ id: 3, text: 'Spam' }] })),
    reportProfile: vi.fn(() => Promise.resolve({ error: false, message: 'Merci du signalement' })),
    addToBlocked: vi.fn(() => Promise.resolve({ error: false })),
    removeFromBlocked: vi.fn(() => Promise.resolve({ error: false })),
  };
  const dialogsService = {
    showAlert: vi.fn(),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showActionSheet: vi.fn(),
  };
  let clock = 1_000_000;
  const deps = {
    contactId: String(CONTACT),
    messengerService: {
      getConversation: vi.fn(
        (...args: [contact: unknown, page: number, firstId: unknown]) =>
          pages.shift()?.() ?? (void args, new Promise<ConversationAnswer>(() => undefined)),
      ),
      getMessage: vi.fn((id: unknown, read: boolean) =>
        Promise.resolve({
          error: false,
          message: {
            id: Number(id),
            msg: read ? 'salut' : 'Message supprimé',
            ispic: false,
            date: 5,
          },
        }),
      ),
      sendMessage: vi.fn(() => Promise.resolve({ error: false, message: { msg_id: 900 } })),
      sendTypingNotification: vi.fn(),
      deleteMessage: vi.fn(() => Promise.resolve({ error: false, message: 'Message supprimé' })),
      getPrivatePicture: vi.fn((id: unknown) =>
        Promise.resolve({ error: false, img: 'B64' + String(id) }),
      ),
      removePictureFromConversation: vi.fn(() => Promise.resolve({ error: false })),
      getApiUploadPicture: (id: unknown) => '/up/' + String(id),
    },
    userdataService: {
      getSuspended: () => options.suspended ?? 0,
      getPseudo: () => 'Moi',
      getSettings: (r: (s: { location?: object }) => void) =>
        r({ location: { timestamp: 1, coords: { latitude: 48.86, longitude: 2.36 } } }),
    },
    profileService: { resetMyself: vi.fn(() => Promise.resolve({})) },
    memberActions: memberActionsOver({ requests, dialogs: dialogsService }),
    locationService: {
      getLocation: vi.fn(() => Promise.reject(new Error('none'))),
      getDistanceFromLatLonInKm: vi.fn(() => 0.3),
    },
    commonService: { getPictureUrl: (f?: string, d?: string) => `${d}/${f}` },
    dialogsService,
    soundService: { playSent: vi.fn(), playReceived: vi.fn(), playKiss: vi.fn() },
    profileviewService: { show: vi.fn() },
    pictureViewer: { openPictureFullSize: vi.fn() },
    events: {
      on: (name: keyof typeof subjects) => subjects[name].asObservable(),
    } as unknown as Pick<EventBus, 'on'>,
    reconnected,
    back,
    outbox,
    alerts: { takeBack: vi.fn(), forget: vi.fn() },
    onchat: signal<Onchat>(false),
    platform: fake.ports,
    leave: vi.fn(),
    demoMode: false,
    now: options.now ?? (() => clock),
  } satisfies ChatDeps;
  const view = {
    scrollTo: vi.fn(),
    scrollToLast: vi.fn(),
    endTopSpinner: vi.fn(),
    keepFocus: vi.fn(),
    hideKeyboard: vi.fn(),
  } satisfies ChatView;
  const page = (answer: ConversationAnswer | Error) =>
    pages.push(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  const frame = (r: RealtimeMessage) => subjects.newMessage.next(r);
  const tick = (ms: number) => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  };
  return {
    deps,
    view,
    requests,
    page,
    frame,
    subjects,
    reconnected,
    back,
    outbox,
    tick,
    fake,
  };
}

/** A chat over the fakes, its page attached. */
export function setup(options: FakeOptions = {}) {
  const f = fakes(options);
  const chat = new ChatController(f.deps);
  chat.attach(f.view);
  return { chat, ...f };
}

export type ChatSetup = ReturnType<typeof setup>;

/**
 * What the controller gives each of its pieces, over the fakes, for a piece driven on its own:
 * a timeline, a life and a ledger of their own; no newest page can be had.
 */
export function pieceDeps(f: ReturnType<typeof fakes>) {
  return {
    contactId: f.deps.contactId,
    messengerService: f.deps.messengerService,
    soundService: f.deps.soundService,
    dialogsService: f.deps.dialogsService,
    ledger: new SentLedger(),
    timeline: new ChatTimeline(() => f.view),
    life: new ChatLife(f.deps.now),
    view: () => f.view,
    newestPage: vi.fn(() => Promise.resolve<MessageRecord[] | null>(null)),
  };
}

/** The first page has been drawn: its loading overlay is gone. */
export const firstPage = (deps: ChatSetup['deps']) =>
  until(() => deps.dialogsService.hideLoading.mock.calls.length > 0);

export const ids = (chat: { entries(): ChatEntry[] }) => chat.entries().map((e) => e.id);

/** A request whose answer never comes back. */
export const lost = () => Promise.reject(new Error('no answer'));

/** The device's clock, in milliseconds, in the chats opened by `opened`. */
export const NOW = 1_700_000_100_000;

/** A chat shown with its first page (one message of the contact's), on a clock at `NOW`. */
export async function opened(options: FakeOptions = {}) {
  let clock = NOW;
  const t = setup({ now: () => clock, ...options });
  t.page({ user, messages: [msg(1)] });
  t.chat.init();
  t.chat.didEnter();
  await firstPage(t.deps);
  const tick = async (ms: number) => {
    clock += ms;
    await vi.advanceTimersByTimeAsync(ms);
    await settled();
  };
  return { ...t, tick };
}

/** The service's clock, in seconds, for `device`. */
export const SERVICE = 1_700_000_000;

/** An own message "Oui" stored at the service's `SERVICE`. */
export const mine = (id: number, change: Partial<MessageRecord> = {}) =>
  msg(id, { senderID: 1, msg: 'Oui', date: SERVICE, ...change });

/**
 * One device whose clock is `skewS` seconds off the service's; its outbox and ledger survive a
 * reload, which builds a new chat over them.
 */
export function device(skewS: number, outbox: Record<string, PendingText[]> = {}) {
  let clock = (SERVICE + skewS) * 1000;
  const t = setup({ now: () => clock, outbox });
  const ledger = new SentLedger();
  const open = async (messages: MessageRecord[]) => {
    const chat = new ChatController({ ...t.deps, ledger });
    chat.attach(t.view);
    t.page({ user, messages });
    chat.init();
    chat.didEnter();
    await settled();
    return chat;
  };
  const tick = async (ms: number) => {
    clock += ms;
    await vi.advanceTimersByTimeAsync(ms);
    await settled();
  };
  const send = (chat: ChatController, text: string) => {
    chat.setText(text);
    return chat.send();
  };
  const sends = () => t.deps.messengerService.sendMessage.mock.calls.length;
  return { ...t, ledger, open, tick, send, sends };
}
