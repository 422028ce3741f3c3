/*
 * Checks the inbox controller against hand-made fakes: loading and paging, restarts, realtime
 * reloads, the row actions, the screen's enter and leave hooks, and the page kept on the device.
 * Each case takes a fresh controller from setup(), queues the service's answers in the order they
 * will be asked for, starts the controller, then lets pending promises finish before reading its
 * signals. The fakes share one order log, which shows whether the badge reset came before a page
 * request. Answers must be queued before the call that uses them, because a request that finds the
 * queue empty stays pending for good.
 */
import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { EventBus } from '../../common/event-bus';
import { FakePlatform } from '../../platform/fake-platform';
import {
  ConversationsController,
  ConversationsDeps,
  ConversationsView,
  contactDetails,
} from './conversations-controller';
import { ConversationRecord, ConversationsAnswer, Onchat } from '../messaging-types';

/**
 * The contact id is 100 + id, so an action that mixed up conversation and contact would show:
 * conversation 1 belongs to contact 101. The change is spread last and shallowly, so a given
 * geoinfos replaces the whole default object.
 */
function conv(id: number, change: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    id,
    userid: 100 + id,
    pseudo: 'pseudo' + id,
    picture: 'p.jpg',
    picture_rep: 'r',
    online: 0,
    gender: { mininame: 'F' },
    age: 30,
    geoinfos: { distance: 5 },
    unreads: 0,
    ispic: false,
    msg: 'salut',
    date: 1_700_000_000,
    ...change,
  };
}

/**
 * Builds the controller and attaches the view but does not call init(), so a test can queue
 * answers or change a mock before the first request.
 */
function setup(demoMode = false, channelSettled?: () => Promise<void> | null) {
  const refreshList = new Subject<Record<string, unknown> | undefined>();
  const reconnected = new Subject<void>();
  const answers: (() => Promise<ConversationsAnswer>)[] = [];
  const order: string[] = [];
  const fake = new FakePlatform();
  // Checked with satisfies rather than annotated, so the members keep their mock types and tests
  // can read .mock or queue one-time results on them.
  const deps = {
    messengerService: {
      getConversations: vi.fn((...args: [page: number, position?: unknown]) => {
        // The position is not used here, but it is in the parameter tuple so that mock.calls[n][1]
        // is typed for the test that compares positions.
        const [page] = args;
        order.push('get ' + page);
        // Takes the next queued answer, whatever page is asked. With none left the promise never
        // settles, so that load neither fills the list nor ends its spinners.
        return answers.shift()?.() ?? new Promise<ConversationsAnswer>(() => undefined);
      }),
      setConversationAsRead: vi.fn(() => Promise.resolve({ error: false })),
      deleteConversation: vi.fn(() => Promise.resolve({ error: false })),
    },
    userdataService: {
      resetAlerts: vi.fn(() => order.push('reset')),
      // Calls back at once, so the controller already holds {} as its position when its
      // constructor returns.
      getSettings: (r: (s: { location?: object }) => void) => r({ location: {} }),
    },
    commonService: { getPictureUrl: (f?: string, d?: string) => (f ? `${d}/${f}` : 'none.png') },
    locationService: { getLocation: vi.fn(() => Promise.reject(new Error('no position'))) },
    chatviewService: { open: vi.fn() },
    dialogsService: {
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showActionSheet: vi.fn(),
    },
    events: { on: () => refreshList.asObservable() } as unknown as Pick<EventBus, 'on'>,
    reconnected,
    channelSettled,
    onchat: signal<Onchat>(false),
    platform: fake.ports,
    demoMode,
    // Gives the top of both demo draws: online is 1 + floor(0.99 * 2) = 2 and distance is 1 +
    // floor(0.99 * 25) = 25.
    random: () => 0.99,
    now: () => 1_800_000_000_000,
  } satisfies ConversationsDeps;
  const view = {
    endSpinners: vi.fn(),
    scrollToTop: vi.fn(),
    resize: vi.fn(),
    closeOptions: vi.fn(),
  } satisfies ConversationsView;
  const ctrl = new ConversationsController(deps);
  ctrl.attach(view);
  // Queues a function, not a promise: a rejection is created only when the page is asked for, so
  // it never sits unhandled while waiting in the queue.
  const reply = (answer: ConversationsAnswer | Error) =>
    answers.push(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
  return { ctrl, deps, view, reply, refreshList, reconnected, order, fake };
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so one
 * flush carries a settled answer through the whole load chain.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ConversationsController', () => {
  // No flush is needed: without a kept page or a connection being opened, init() resets the badges
  // and asks page 1 in the same call.
  it('resets the badges on opening, before the list has arrived', () => {
    const { ctrl, order } = setup();
    ctrl.init();
    expect(order).toEqual(['reset', 'get 1']);
  });

  it('with the realtime connection being opened, asks page 1 once it has opened, and once only', async () => {
    let opened!: () => void;
    const opening = new Promise<void>((r) => (opened = r));
    const { ctrl, reconnected, order } = setup(false, () => opening);
    ctrl.init();
    expect(order).toEqual(['reset']);
    // The opening comes first, then the wait ends: its page is the newest one already.
    reconnected.next();
    // The reconnection signal just before this was ignored, since no first page had been asked
    // yet. Ending the wait is what sends the single request.
    opened();
    await flush();
    expect(order).toEqual(['reset', 'get 1']);
    // A later opening is a reconnection: what came meanwhile is fetched.
    reconnected.next();
    await flush();
    expect(order).toEqual(['reset', 'get 1', 'get 1']);
  });

  // The second row covers the special cases: a picture message keeps its text as sent and gets the
  // Photo label, an empty picture sets the default flag, and a distance of 0 is shown as 1.
  it('rewrites each row: picture, Photo, capitals, distance 0 as 1', async () => {
    const { ctrl, reply } = setup();
    reply({
      more: false,
      messages: [
        conv(1, { pseudo: 'MARIE', msg: 'BONJOUR TOI', unreads: 2 }),
        conv(2, { ispic: true, msg: '555', picture: '', geoinfos: { distance: 0 } }),
      ],
    });
    ctrl.init();
    await flush();
    const [a, b] = ctrl.conversations();
    expect([a.pseudo, a.msg, a.picmsg, a.src, a.default, a.unreadsShown]).toEqual([
      'Marie',
      'Bonjour toi',
      false,
      'r/p.jpg',
      false,
      2,
    ]);
    expect([b.picmsg, b.msg, b.src, b.default, b.geoinfos.distance]).toEqual([
      'Photo',
      '555',
      'none.png',
      true,
      1,
    ]);
    expect(ctrl.firstLoadDone()).toBe(true);
  });

  // An absent part leaves no gap or stray word: with no distance the "à … km" part is dropped
  // whole, and the second age appears only when there is one. Thousands are split with a dot,
  // 12345 giving 12.345.
  it.each<[string, Partial<ConversationRecord>, string]>([
    ['one person', {}, 'F 30 à 5 km'],
    ['a couple', { age2: 41 }, 'F 30 41 à 5 km'],
    ['far away', { geoinfos: { distance: 12345 } }, 'F 30 à 12.345 km'],
    ['no distance', { geoinfos: {} }, 'F 30'],
  ])('contact line of %s', (_n, change, line) => {
    expect(contactDetails(conv(1, change))).toBe(line);
  });

  // Each row is dated one minute before the one above it, counted in seconds from the fixed clock:
  // index 0 gets 1_800_000_000 and index 1 gets 60 less.
  it('demo mode draws presence, distance and recent dates', async () => {
    const { ctrl, reply } = setup(true);
    reply({ messages: [conv(1), conv(2)] });
    ctrl.init();
    await flush();
    const rows = ctrl.conversations();
    expect(rows.map((r) => [r.online, r.geoinfos.distance, r.date])).toEqual([
      [2, 25, 1_800_000_000],
      [2, 25, 1_800_000_000 - 60],
    ]);
  });

  it('pages on, keeps a repeated conversation once, and stops when there is no more', async () => {
    const { ctrl, reply, deps } = setup();
    reply({ more: true, messages: [conv(1), conv(2)] });
    // Conversation 2 comes again on page 2, as when a new message pushes rows down between two
    // requests. Its id has been seen, so only 3 is appended.
    reply({ more: false, messages: [conv(2), conv(3)] });
    ctrl.init();
    await flush();
    ctrl.loadMore();
    await flush();
    expect(ctrl.conversations().map((c) => c.id)).toEqual([1, 2, 3]);
    expect(deps.messengerService.getConversations.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    // The last answer said there is no more, so this call only ends the spinners and the request
    // count stays at 2.
    ctrl.loadMore();
    expect(deps.messengerService.getConversations).toHaveBeenCalledTimes(2);
  });

  // The refusal arrives as a normal answer and the failure as a rejection, two separate paths in
  // the load. Both must leave the rows alone and still reach the final step that hides the overlay
  // and stops the spinners, hence 2 calls each with the first page.
  it.each([
    ['a refusal', { error: true, message: 'non' }],
    ['a failed request', new Error('offline')],
  ])('%s keeps the list and ends the spinners', async (_n, failure) => {
    const { ctrl, reply, deps, view } = setup();
    reply({ more: true, messages: [conv(1)] });
    reply(failure as ConversationsAnswer | Error);
    ctrl.init();
    await flush();
    ctrl.loadMore();
    await flush();
    expect(ctrl.conversations().map((c) => c.id)).toEqual([1]);
    expect(deps.dialogsService.hideLoading).toHaveBeenCalledTimes(2);
    expect(view.endSpinners).toHaveBeenCalledTimes(2);
  });

  it('a realtime message while shown reloads page 1 without the overlay and resets the badges', async () => {
    const { ctrl, reply, deps, refreshList } = setup();
    reply({ more: true, messages: [conv(1)] });
    reply({ more: false, messages: [conv(9), conv(1)] });
    ctrl.init();
    await flush();
    // The reload empties the list first and asks page 1 again, so the result is the new page
    // alone: 9, then 1.
    refreshList.next({});
    await flush();
    expect(deps.dialogsService.showLoading).toHaveBeenCalledTimes(1);
    expect(deps.messengerService.getConversations.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(ctrl.conversations().map((c) => c.id)).toEqual([9, 1]);
    expect(deps.userdataService.resetAlerts).toHaveBeenCalledTimes(2);
    // Destroying drops the subscriptions, so the next event must not cause a third request.
    ctrl.destroy();
    refreshList.next({});
    expect(deps.messengerService.getConversations).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh restarts with the overlay and a medium impulse on a phone', async () => {
    const { ctrl, reply, deps, fake } = setup();
    reply({ messages: [conv(1)] });
    reply({ messages: [conv(2)] });
    ctrl.init();
    await flush();
    // The impulse is sent only when the device mode is 'phone', and without waiting for the page.
    // The awaited promise covers the load itself, so no flush follows.
    await ctrl.RefreshMgs(false, true);
    expect(deps.dialogsService.showLoading).toHaveBeenCalledTimes(2);
    expect(fake.callsOf('haptics', 'impact').map((c) => c.args[0])).toEqual(['medium']);
    expect(ctrl.conversations().map((c) => c.id)).toEqual([2]);
  });

  it('a page asked for before a restart is not appended after it', async () => {
    const { ctrl, deps, reply } = setup();
    let late!: (a: ConversationsAnswer) => void;
    reply({ more: true, messages: [conv(1)] });
    ctrl.init();
    await flush();
    // The one-time implementation serves the next call, page 2, without touching the queue. The
    // answer queued below is therefore left for the restart.
    deps.messengerService.getConversations.mockImplementationOnce(
      () => new Promise((r) => (late = r)),
    );
    ctrl.loadMore();
    reply({ more: false, messages: [conv(5)] });
    void ctrl.RefreshMgs(true);
    await flush();
    // This page was asked in run 0 and the restart moved the counter to 1, so its rows are
    // dropped, and its end does not touch the state of the newer load.
    late({ more: false, messages: [conv(7)] });
    await flush();
    expect(ctrl.conversations().map((c) => c.id)).toEqual([5]);
  });

  it('shows the empty text only once a load has ended', async () => {
    const { ctrl, reply } = setup();
    reply({ messages: [] });
    expect(ctrl.firstLoadDone()).toBe(false);
    ctrl.init();
    // The list is empty here too, but the load is still running, so the empty text must wait.
    expect(ctrl.showEmpty()).toBe(false);
    await flush();
    expect(ctrl.firstLoadDone()).toBe(true);
    expect(ctrl.showEmpty()).toBe(true);
  });

  // The first load has ended and the list is empty in both cases, yet the service never gave a
  // list, and that alone holds the empty text back. The second failure checks the same after a
  // restart.
  it.each([
    ['a failed request', new Error('offline')],
    ['a refusal', { error: true, message: 'Non' }],
  ])('after %s, says nothing of messages it has not seen', async (_n, answer) => {
    const { ctrl, reply } = setup();
    reply(answer as ConversationsAnswer | Error);
    ctrl.init();
    await flush();
    expect(ctrl.firstLoadDone()).toBe(true);
    expect(ctrl.showEmpty()).toBe(false);
    reply(new Error('offline'));
    await ctrl.RefreshMgs(true);
    expect(ctrl.showEmpty()).toBe(false);
  });

  it('opening a conversation clears its unread label and opens the chat with the contact', async () => {
    const { ctrl, reply, deps } = setup();
    reply({ messages: [conv(1, { unreads: 3 })] });
    ctrl.init();
    await flush();
    ctrl.openChat(ctrl.conversations()[0]);
    // The row is read again from the signal because a patch replaces it with a changed copy; the
    // object passed to openChat() keeps its old values.
    expect(ctrl.conversations()[0]).toMatchObject({ unreads: 0, inscID: 101 });
    expect(deps.chatviewService.open).toHaveBeenCalledWith({ inscID: 101 });
  });

  it('marks as read without opening the chat; a refusal changes nothing', async () => {
    const { ctrl, reply, deps, view } = setup();
    reply({ messages: [conv(1, { unreads: 3 }), conv(2, { unreads: 1 })] });
    ctrl.init();
    await flush();
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    await ctrl.markAsRead(ctrl.conversations()[0], event);
    expect(stop).toHaveBeenCalled();
    expect(view.closeOptions).toHaveBeenCalled();
    expect(deps.messengerService.setConversationAsRead).toHaveBeenCalledWith(101);
    // Refuses the next call only. Row 2 then keeps its 1 unread while row 1, accepted earlier,
    // stays at 0.
    deps.messengerService.setConversationAsRead.mockResolvedValueOnce({ error: true });
    await ctrl.markAsRead(ctrl.conversations()[1]);
    expect(ctrl.conversations().map((c) => c.unreads)).toEqual([0, 1]);
    expect(deps.chatviewService.open).not.toHaveBeenCalled();
  });

  // The deletion is held open while a reload moves contact 102 from index 1 to index 2. Removal
  // goes by contact, so the right row leaves even though the list was rebuilt in between.
  it('deleting removes that contact only, also after a reload moved the rows', async () => {
    const { ctrl, reply, deps, refreshList } = setup();
    reply({ messages: [conv(1), conv(2), conv(3)] });
    reply({ messages: [conv(9), conv(1), conv(2), conv(3)] });
    ctrl.init();
    await flush();
    let done!: (a: { error: boolean }) => void;
    deps.messengerService.deleteConversation.mockImplementationOnce(
      () => new Promise((r) => (done = r)),
    );
    const deleting = ctrl.deleteConversation(ctrl.conversations()[1]);
    refreshList.next({});
    await flush();
    done({ error: false });
    await deleting;
    expect(ctrl.conversations().map((c) => c.id)).toEqual([9, 1, 3]);
    deps.messengerService.deleteConversation.mockResolvedValueOnce({ error: true });
    await ctrl.deleteConversation(ctrl.conversations()[0]);
    expect(ctrl.conversations()).toHaveLength(3);
  });

  // Choices count from 1: the listed buttons first, then the destructive entry at buttons.length +
  // 1. With one button, 1 marks as read and 2 deletes; with none, 1 already deletes. Any other
  // number, such as 9, does nothing.
  it.each<[string, number, string[], number, string | null]>([
    ['unread: mark, then delete', 2, ['Marquer comme lu'], 1, 'read'],
    ['unread: the destructive entry deletes', 2, ['Marquer comme lu'], 2, 'delete'],
    ['read: only delete', 0, [], 1, 'delete'],
    ['cancel does nothing', 2, ['Marquer comme lu'], 9, null],
  ])('action sheet, %s', async (_n, unreads, entries, choice, effect) => {
    const { ctrl, reply, deps } = setup();
    reply({ messages: [conv(1, { unreads, pseudo: 'lola' })] });
    ctrl.init();
    await flush();
    ctrl.openActions(ctrl.conversations()[0]);
    // The fifth argument is the sheet's callback, called by hand below in place of a tap. It
    // reaches the service at once, so the counts can be checked without a flush.
    const [title, cancel, destructive, buttons, onChoice] =
      deps.dialogsService.showActionSheet.mock.calls[0];
    expect([title, cancel, destructive]).toEqual(['Lola', 'Annuler', 'Effacer cette conversation']);
    expect((buttons as { text: string }[]).map((b) => b.text)).toEqual(entries);
    (onChoice as (i: number) => void)(choice);
    expect(deps.messengerService.setConversationAsRead).toHaveBeenCalledTimes(
      effect === 'read' ? 1 : 0,
    );
    expect(deps.messengerService.deleteConversation).toHaveBeenCalledTimes(
      effect === 'delete' ? 1 : 0,
    );
  });

  // Both ways reload without clearing the rows, unlike a refresh. They differ in the badges:
  // coming back resets them each time, so 2 for two returns, while a reconnection leaves them
  // alone.
  it.each([
    ['the member comes back to the screen', 'enter'],
    ['the realtime connection opens again', 'reconnect'],
  ])('when %s: page 1 again, in place of the rows once it comes', async (_n, how) => {
    const { ctrl, reply, reconnected, order, deps } = setup();
    reply({ more: true, messages: [conv(1, { unreads: 1 }), conv(2)] });
    ctrl.init();
    await flush();
    // Empties the log in place, since the fakes hold this same array; the reset made by init() is
    // then not counted.
    order.length = 0;
    reply(new Error('offline'));
    reply({ more: false, messages: [conv(3), conv(1)] });
    const again = () => (how === 'enter' ? ctrl.enterAgain() : reconnected.next());
    void again();
    await flush();
    // A failure keeps what was shown.
    expect(ctrl.conversations().map((c) => c.id)).toEqual([1, 2]);
    void again();
    await flush();
    expect(ctrl.conversations().map((c) => c.id)).toEqual([3, 1]);
    expect(ctrl.more()).toBe(false);
    expect(order.filter((o) => o === 'reset')).toHaveLength(how === 'enter' ? 2 : 0);
    expect(deps.dialogsService.showLoading).toHaveBeenCalledTimes(1);
  });

  it('marks "list" while shown, and false before leaving unless a chat marked itself first', () => {
    const { ctrl, deps } = setup();
    ctrl.didEnter();
    expect(deps.onchat()).toBe('list');
    ctrl.willLeave();
    expect(deps.onchat()).toBe(false);
    // Ionic enters the chat before this screen leaves.
    ctrl.didEnter();
    // A number stands for an open chat. Leaving clears the mark only while it is still 'list', so
    // the chat's own mark survives.
    deps.onchat.set(12);
    ctrl.willLeave();
    expect(deps.onchat()).toBe(12);
  });

  it('a position that comes before the screen shows is used for the next loads', async () => {
    const { ctrl, reply, deps } = setup();
    const here = { timestamp: 1, coords: { latitude: 1, longitude: 2 } };
    deps.locationService.getLocation.mockResolvedValueOnce(here as never);
    reply({ more: true, messages: [conv(1)] });
    ctrl.init();
    // Page 1 has already been asked with the settings' position, so the fresh one can only serve
    // page 2: the calls carry {} and then the new position.
    ctrl.willEnter();
    await flush();
    ctrl.loadMore();
    expect(deps.locationService.getLocation).toHaveBeenCalledWith(true);
    expect(deps.messengerService.getConversations.mock.calls.map((c) => c[1])).toEqual([{}, here]);
  });
});

describe('ConversationsController, the page kept on the device', () => {
  it.each([
    ['the service answers: its page replaces the kept one', true],
    ['the service cannot be reached: the kept rows stay, never the empty text', false],
  ])('shows the kept rows first, asks without the overlay, and when %s', async (_n, answers) => {
    const { deps, reply } = setup();
    const kept = { more: true, messages: [conv(1, { pseudo: 'VIEUX' }), conv(2)] };
    // A second controller on the same fakes, so reply() still feeds it. The one from setup() is
    // never started and asks for nothing.
    const withKept = new ConversationsController({ ...deps, kept: async () => kept });
    if (answers) reply({ more: false, messages: [conv(3, { pseudo: 'neuf' })] });
    else reply(new Error('no answer'));
    withKept.init();
    await flush();
    await flush();
    // Kept rows are on screen, so the request runs without covering them. They go through the same
    // rewriting as the service's rows, which is why VIEUX reads Vieux.
    expect(deps.dialogsService.showLoading).not.toHaveBeenCalled();
    expect(withKept.conversations().map((c) => c.pseudo)).toEqual(
      answers ? ['Neuf'] : ['Vieux', 'Pseudo2'],
    );
    expect(withKept.showEmpty()).toBe(false);
  });
});
