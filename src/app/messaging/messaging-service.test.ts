/*
 * Checks MessagingService from its edges: records go in through the event bus, and what is read
 * back is counters, sounds, dialogs and reload events. The channel, push, dialogs, profile and
 * home services are fakes, while the user data, device store, bus and first screen are the
 * injected ones, so the counter values come from the real counting code. Record handling is
 * synchronous and can be checked at once. The tests that go through promises, such as the catch-up
 * of missed messages, must let a timer pass first.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiClient } from '../common/http/api-client';
import { DialogsService } from '../common/dialogs/dialogs-service';
import { EventBus } from '../common/event-bus';
import { FirstScreen } from '../common/navigation/first-screen';
import { HomeData, HomepageService } from '../core/home/homepage-service';
import { SessionChannel } from '../common/session-channel';
import { PushService } from '../core/push-service';
import { UserdataService } from '../core/session/userdata-service';
import { DeviceStore } from '../platform/device-store';
import { FakePlatform } from '../platform/fake-platform';
import { PLATFORM } from '../platform/platform';
import { ProfileService } from '../core/own-profile/profile-service';
import { ProfileviewService } from '../core/members/profileview-service';
import { FakeApiClient } from '../testing/fake-api-client';
import { MessagingService } from './messaging-service';
import { Onchat, RealtimeMessage } from './messaging-types';
import { WebsocketsService } from './websockets-service';

/**
 * Builds a fresh service with its fakes. Messaging is not started: a test calls initialize itself
 * or announces a session, so it can set things up before that.
 */
function setup(settings: object = { soundEnabled: true, pushEnabled: true }) {
  const fake = new FakePlatform();
  // The service reads opened and down while it is being constructed, so both must exist here. The
  // subject does not replay: an opening sent before countMissedSince has subscribed would be lost
  // to it.
  const websockets = {
    initService: vi.fn(),
    endService: vi.fn(),
    opened: new Subject<void>(),
    down: signal(false),
  };
  const push = { on: vi.fn(), off: vi.fn(), clearNotifications: vi.fn() };
  // The answer is read when the confirmation is shown, so a test may change confirmAnswer after
  // setup. The callback runs at once, which lets its effect be checked without waiting.
  const dialogs = {
    confirmAnswer: true,
    showAlert: vi.fn(),
    showConfirm: vi.fn(
      (_m: string, _t: string, _b: [string, string], onAnswer: (ok: boolean) => void) =>
        onAnswer(dialogs.confirmAnswer),
    ),
  };
  const profileview = { show: vi.fn() };
  const profiles = { resetMyself: vi.fn() };
  /** Each counters request, answered when the test says. */
  const counterAsks: ((answer: HomeData) => void)[] = [];
  // A call stays pending until the test runs the matching function in counterAsks. That gap is
  // where records, a screen change or the end of messaging can be slipped in.
  const homepage = {
    counters: vi.fn(() => new Promise<HomeData>((resolve) => counterAsks.push(resolve))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM, useValue: fake.ports },
      { provide: ApiClient, useValue: new FakeApiClient() },
      { provide: WebsocketsService, useValue: websockets },
      { provide: PushService, useValue: push },
      { provide: DialogsService, useValue: dialogs },
      { provide: ProfileviewService, useValue: profileview },
      { provide: ProfileService, useValue: profiles },
      { provide: HomepageService, useValue: homepage },
    ],
  });
  const store = TestBed.inject(DeviceStore);
  // The settings are stored before the user data and messaging services are injected, so both
  // start with them in place.
  store.setObject('settings', settings);
  const userdata = TestBed.inject(UserdataService);
  userdata.resetAlerts();
  const bus = TestBed.inject(EventBus);
  const lists: unknown[] = [];
  const screens: unknown[] = [];
  // These listeners are in place before the service exists, so no reload event goes unrecorded.
  bus.on('refreshList').subscribe((p) => lists.push(p));
  bus.on('refreshScreen').subscribe((p) => screens.push(p));
  const messaging = TestBed.inject(MessagingService);
  const frame = (r: RealtimeMessage) => bus.emit('newMessage', r);
  // Sounds are read at the platform, below the sound service, so the member's sound setting has
  // already been applied.
  const played = () => fake.callsOf('sounds', 'play').map((c) => c.args[0]);
  return {
    messaging,
    fake,
    websockets,
    push,
    dialogs,
    profileview,
    profiles,
    store,
    userdata,
    frame,
    played,
    lists,
    screens,
    websocketsOpened: () => websockets.opened.next(),
    homepage,
    counterAsks,
    firstScreen: TestBed.inject(FirstScreen),
  };
}

describe('MessagingService', () => {
  it('starts push when enabled, opens the channel and handles records once', () => {
    const t = setup();
    t.messaging.initialize({ inscID: 1 });
    // As when a login follows a start-up. Push and channel are asked again, but the bus
    // subscription is replaced, so the single record below counts 1 and not 2.
    t.messaging.initialize({ inscID: 1 });
    expect(t.push.on).toHaveBeenCalledTimes(2);
    expect(t.websockets.initService).toHaveBeenCalledTimes(2);
    t.frame({ type: 'msg', from: 12, msg: 5, iskiss: false });
    expect(t.userdata.getUnreadsnb()).toBe(1);
  });

  it('leaves push off when the member turned it off', () => {
    const t = setup({ soundEnabled: true, pushEnabled: false });
    t.messaging.initialize({});
    expect(t.push.on).not.toHaveBeenCalled();
    expect(t.websockets.initService).toHaveBeenCalled();
  });

  it('finalize stops push, closes the channel and stops handling', () => {
    const t = setup();
    t.messaging.initialize({});
    t.messaging.finalize();
    expect(t.push.off).toHaveBeenCalled();
    expect(t.websockets.endService).toHaveBeenCalled();
    // The bus still carries the record; the service has dropped its subscription, so neither
    // counter nor sound moves.
    t.frame({ type: 'msg', from: 12, msg: 5 });
    expect(t.userdata.getAlertsnb()).toBe(0);
    expect(t.played()).toEqual([]);
  });

  it("follows the session's start and end as announced on its channel", () => {
    const t = setup();
    const channel = TestBed.inject(SessionChannel);
    // Nobody calls initialize here: the service subscribed to the session channel in its
    // constructor.
    channel.start({ inscID: 1 });
    expect([t.push.on.mock.calls.length, t.websockets.initService.mock.calls.length]).toEqual([
      1, 1,
    ]);
    t.frame({ type: 'msg', from: 12, msg: 5, iskiss: false });
    expect(t.userdata.getUnreadsnb()).toBe(1);
    channel.end();
    expect([t.push.off.mock.calls.length, t.websockets.endService.mock.calls.length]).toEqual([
      1, 1,
    ]);
    // The same record that counted above. The unread number stays at 1 because the end of the
    // session removed the handler.
    t.frame({ type: 'msg', from: 12, msg: 5, iskiss: false });
    expect(t.userdata.getUnreadsnb()).toBe(1);
  });

  it('follows the lifecycle and clears the tray on a phone', () => {
    const t = setup();
    t.messaging.endrealtime();
    t.messaging.startrealtime();
    // The service passes this on only when the device mode is 'phone', so the expectation relies
    // on the fake platform's default mode.
    t.messaging.clearpushnotifications();
    expect(t.websockets.endService).toHaveBeenCalledTimes(1);
    expect(t.websockets.initService).toHaveBeenCalledTimes(1);
    expect(t.push.clearNotifications).toHaveBeenCalled();
  });

  describe('counters of a "msg"', () => {
    // The columns are the case, the screen shown, the record, what is added to both counters, the
    // sounds played and the number of refreshList events. An open chat silences its own contact
    // only, and ids are compared as text, so 12 and '12' match.
    it.each<[string, Onchat, RealtimeMessage, number, string[], number]>([
      ['no messaging screen', false, { type: 'msg', from: 12, msg: 1 }, 1, ['notif'], 0],
      [
        'a kiss, no messaging screen',
        false,
        { type: 'msg', from: 12, msg: 1, iskiss: true },
        1,
        ['kiss'],
        0,
      ],
      ['conversations shown', 'list', { type: 'msg', from: 12, msg: 1 }, 0, [], 1],
      ['chat with the sender open', 12, { type: 'msg', from: 12, msg: 1 }, 0, [], 0],
      ['chat with the sender open, id as text', '12', { type: 'msg', from: 12, msg: 1 }, 0, [], 0],
      ['chat with another member open', 40, { type: 'msg', from: 12, msg: 1 }, 1, ['notif'], 0],
    ])('%s', (_n, onchat, record, added, sounds, refreshLists) => {
      const t = setup();
      t.messaging.initialize({});
      // Starting from 3 shows that the unread number is raised and not overwritten: a counted
      // message gives 4, an uncounted one leaves 3. The alerts still start from 0.
      t.userdata.setUnreadsnb(3);
      t.messaging.onchat.set(onchat);
      t.frame(record);
      expect(t.userdata.getAlertsnb()).toBe(added);
      expect(t.userdata.getUnreadsnb()).toBe(3 + added);
      expect(t.played()).toEqual(sounds);
      expect(t.lists).toHaveLength(refreshLists);
    });
  });

  describe('messages sent before messaging started', () => {
    // A timer runs after the pending promise callbacks, so the whole chain of first screen,
    // counters and start-up answer has moved as far as it can.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    /** Messaging started with the counters asked at start-up, the first screen drawn. */
    async function started(before: Promise<HomeData>) {
      const t = setup();
      t.firstScreen.markDrawn();
      // Asked before initialize, so the catch-up is already waiting when the channel opens. The
      // first screen is marked drawn above, which leaves the opening as the only thing to wait
      // for.
      t.messaging.countMissedSince(before);
      t.messaging.initialize({});
      await settle();
      return t;
    }

    it('raise the bell and the sound once the channel is open, and the badge takes the service number', async () => {
      const t = await started(Promise.resolve({ unreads_nb: 2 }));
      // Nothing is asked before the channel is open: a message sent until then would be missed.
      expect(t.homepage.counters).not.toHaveBeenCalled();
      t.websocketsOpened();
      await settle();
      expect(t.homepage.counters).toHaveBeenCalledOnce();
      t.counterAsks[0]({ unreads_nb: 5 });
      await settle();
      // 5 unread now less 2 at start-up gives 3 missed messages, hence three alerts. The unread
      // number is then set to 5, replacing what those alerts had added to it.
      expect([t.userdata.getAlertsnb(), t.userdata.getUnreadsnb()]).toEqual([3, 5]);
      // One sound stands for the three missed messages.
      expect(t.played()).toEqual(['notif']);
      // Later openings (after a lost connection) ask nothing more.
      t.websocketsOpened();
      await settle();
      expect(t.homepage.counters).toHaveBeenCalledOnce();
    });

    it('wait for the first screen to have drawn before asking', async () => {
      const t = setup();
      t.messaging.countMissedSince(Promise.resolve({ unreads_nb: 0 }));
      t.messaging.initialize({});
      t.websocketsOpened();
      await settle();
      expect(t.homepage.counters).not.toHaveBeenCalled();
      // The opening came first and is not repeated: the catch-up it began was held on the first
      // screen and goes on from there.
      t.firstScreen.markDrawn();
      await settle();
      expect(t.homepage.counters).toHaveBeenCalledOnce();
    });

    it('are not counted twice with the records that came while the counters were asked', async () => {
      const t = await started(Promise.resolve({ unreads_nb: 2 }));
      t.websocketsOpened();
      await settle();
      // Handled the usual way while the request is pending: one alert, one sound, and one more in
      // the count of records seen since the opening.
      t.frame({ type: 'msg', from: 12, msg: 7 });
      // One sent before the opening, one whose record just came.
      t.counterAsks[0]({ unreads_nb: 4 });
      await settle();
      // 4 now, less 2 at start-up, less the 1 that came as a record, leaves 1 missed. With the
      // alert already raised that makes 2, and the unread number is set to 4.
      expect([t.userdata.getAlertsnb(), t.userdata.getUnreadsnb()]).toEqual([2, 4]);
      expect(t.played()).toEqual(['notif', 'notif']);
    });

    // A drop from 4 to 1 gives -3, held at 0, so only the badge moves. Without start-up counters
    // the difference is unknown and counts as 0, yet the badge still takes 3. A refused answer
    // changes nothing. The start-up promise comes from a function so that the rejected one is
    // created inside its own test, where it gets handled.
    it.each<[string, () => Promise<HomeData>, HomeData, [number, number]]>([
      [
        'read elsewhere meanwhile',
        () => Promise.resolve({ unreads_nb: 4 }),
        { unreads_nb: 1 },
        [0, 1],
      ],
      [
        'no counters at start',
        () => Promise.reject(new Error('offline')),
        { unreads_nb: 3 },
        [0, 3],
      ],
      ['counters refused now', () => Promise.resolve({ unreads_nb: 0 }), { error: true }, [0, 0]],
    ])('%s: no bell, no sound', async (_n, before, now, counters) => {
      const t = await started(before());
      t.websocketsOpened();
      await settle();
      t.counterAsks[0](now);
      await settle();
      expect([t.userdata.getAlertsnb(), t.userdata.getUnreadsnb()]).toEqual(counters);
      expect(t.played()).toEqual([]);
    });

    it('are left to the conversations screen when it is shown, which reloads on the opening', async () => {
      const t = await started(Promise.resolve({ unreads_nb: 0 }));
      // Set before the opening, because the shown screen is looked at just before the counters
      // would be asked.
      t.messaging.onchat.set('list');
      t.websocketsOpened();
      await settle();
      expect(t.homepage.counters).not.toHaveBeenCalled();
    });

    it('are left to the conversations screen shown while the counters were asked', async () => {
      const t = await started(Promise.resolve({ unreads_nb: 0 }));
      t.websocketsOpened();
      await settle();
      // The request is already out, so this time the screen is checked when the answer arrives.
      // The reset on the next line stands for what the conversations screen does; the late answer
      // of 2 must not overwrite it.
      t.messaging.onchat.set('list');
      t.userdata.resetAlerts();
      t.counterAsks[0]({ unreads_nb: 2 });
      await settle();
      expect([t.userdata.getAlertsnb(), t.userdata.getUnreadsnb(), t.played()]).toEqual([0, 0, []]);
    });

    it('are forgotten when messaging ends before the channel opens', async () => {
      const t = await started(Promise.resolve({ unreads_nb: 0 }));
      // Ending messaging unsubscribes the catch-up, so the opening that follows finds nobody
      // waiting.
      t.messaging.finalize();
      t.websocketsOpened();
      await settle();
      expect(t.homepage.counters).not.toHaveBeenCalled();
    });

    it('are forgotten when messaging ends before the counters come', async () => {
      const t = await started(Promise.resolve({ unreads_nb: 0 }));
      t.websocketsOpened();
      await settle();
      // The opening has already used up its subscription, so there is nothing left to unsubscribe.
      // The answer is dropped because the catch-up finds it is no longer the current one.
      t.messaging.finalize();
      t.counterAsks[0]({ unreads_nb: 3 });
      await settle();
      expect([t.userdata.getAlertsnb(), t.played()]).toEqual([0, []]);
    });
  });

  describe('alerts raised for a chat that was hidden', () => {
    it('go back once its chat has shown the messages, leaving the others', () => {
      const t = setup();
      t.messaging.initialize({});
      t.frame({ type: 'msg', from: 12, msg: 1 });
      t.frame({ type: 'msg', from: '12', msg: 2 });
      t.frame({ type: 'msg', from: 40, msg: 3 });
      expect(t.userdata.getAlertsnb()).toBe(3);
      // Senders are kept under their id as text, so the records from 12 and '12' form one entry of
      // 2. Taking it back leaves the single alert from 40, in both counters.
      t.messaging.takeBack('12');
      expect([t.userdata.getAlertsnb(), t.userdata.getUnreadsnb()]).toEqual([1, 1]);
      // The first call removed the entry, so a repeat finds nothing to subtract.
      t.messaging.takeBack(12);
      expect(t.userdata.getAlertsnb()).toBe(1);
    });

    it('raised before the chat first opened, stay', () => {
      const t = setup();
      t.messaging.initialize({});
      t.frame({ type: 'msg', from: 12, msg: 1 });
      // Drops the note of the first alert without lowering the counter. The second record starts a
      // new count of 1, so takeBack brings the 2 alerts down to 1.
      t.messaging.forget(12);
      t.frame({ type: 'msg', from: 12, msg: 2 });
      t.messaging.takeBack(12);
      expect(t.userdata.getAlertsnb()).toBe(1);
    });

    it('are not taken twice when the counters were reset meanwhile', () => {
      const t = setup();
      t.messaging.initialize({});
      t.frame({ type: 'msg', from: 12, msg: 1 });
      // The entry for 12 was noted under the earlier reset count, so takeBack no longer applies
      // it. Subtracting it anyway would remove the alert from 40 and give 0.
      t.userdata.resetAlerts();
      t.frame({ type: 'msg', from: 40, msg: 2 });
      t.messaging.takeBack(12);
      expect(t.userdata.getAlertsnb()).toBe(1);
    });
  });

  it('tells the screens when the app or the network comes back', () => {
    const t = setup();
    let backs = 0;
    t.messaging.back.subscribe(() => (backs += 1));
    // Works without initialize: the channel is asked to start and the return is announced in the
    // same call.
    t.messaging.startrealtime();
    expect(backs).toBe(1);
  });

  it('starting after a chat has opened keeps the chat shown: its messages raise no alert', () => {
    const t = setup();
    // initialize must leave this value alone. If it went back to false, the record from 12 would
    // raise an alert in the chat already on screen.
    t.messaging.onchat.set(12);
    t.messaging.initialize({});
    t.frame({ type: 'msg', from: 12, msg: 1 });
    expect(t.userdata.getAlertsnb()).toBe(0);
    // The session's end leaves no screen shown for the next one.
    t.messaging.finalize();
    expect(t.messaging.onchat()).toBe(false);
  });

  it('a kiss marks the kisses list for reloading, wherever it arrives', () => {
    const t = setup();
    t.messaging.initialize({});
    // With the list shown, handling stops before the counters and sounds. The kisses flag must
    // therefore be stored ahead of that exit.
    t.messaging.onchat.set('list');
    t.frame({ type: 'msg', from: 12, msg: 1, iskiss: true });
    expect(t.store.getObject('refresher')).toEqual({ 'app.kisses': true });
  });

  it('no sound with sounds off, but the badges still move', () => {
    const t = setup({ soundEnabled: false, pushEnabled: false });
    t.messaging.initialize({});
    t.frame({ type: 'msg', from: 12, msg: 1, iskiss: true });
    expect(t.played()).toEqual([]);
    // The counters are raised before a sound is asked for and do not look at the sound setting.
    expect(t.userdata.getAlertsnb()).toBe(1);
  });

  describe('administrator notices', () => {
    it('with a profile: a confirmation whose "Ok" opens it', () => {
      const t = setup();
      t.messaging.initialize({});
      t.frame({
        type: 'action',
        from: 'admin',
        app_title: 'Info',
        app_msg: 'Voir',
        open_profile: 77,
      });
      expect(t.dialogs.showConfirm).toHaveBeenCalledWith(
        'Voir',
        'Info',
        ['Ok', 'Annuler'],
        expect.any(Function),
      );
      // The fake dialog has already answered "Ok" by now, so the profile opens within the same
      // call.
      expect(t.profileview.show).toHaveBeenCalledWith(77);
      expect(t.played()).toEqual(['notif']);
    });

    it('"Annuler" opens nothing', () => {
      const t = setup();
      // Makes the fake answer as the second button does; the service then receives false.
      t.dialogs.confirmAnswer = false;
      t.messaging.initialize({});
      t.frame({
        type: 'action',
        from: 'admin',
        app_title: 'Info',
        app_msg: 'Voir',
        open_profile: 77,
      });
      expect(t.profileview.show).not.toHaveBeenCalled();
    });

    it('without a profile: an alert', () => {
      const t = setup();
      t.messaging.initialize({});
      t.frame({ type: 'action', from: 'admin', app_title: 'Info', app_msg: '<b>Bonjour</b>' });
      // The text reaches the dialog with its markup unchanged.
      expect(t.dialogs.showAlert).toHaveBeenCalledWith('<b>Bonjour</b>', 'Info', 'OK');
    });

    // Each row breaks one condition of a notice. The sound is expected to be missing too, because
    // the checks come before it is played.
    it.each<[string, RealtimeMessage]>([
      ['not from admin', { type: 'action', from: 12, app_title: 'Info', app_msg: 'x' }],
      ['without title', { type: 'action', from: 'admin', app_title: '', app_msg: 'x' }],
      ['without text', { type: 'action', from: 'admin', app_title: 'Info' }],
      [
        'text not a text',
        { type: 'action', from: 'admin', app_title: 'Info', app_msg: 3 as never },
      ],
    ])('ignored when %s', (_n, record) => {
      const t = setup();
      t.messaging.initialize({});
      t.frame(record);
      expect(t.dialogs.showAlert).not.toHaveBeenCalled();
      expect(t.dialogs.showConfirm).not.toHaveBeenCalled();
      expect(t.played()).toEqual([]);
    });
  });

  // The last column is the number of refreshScreen events: a refused answer and a failed request
  // both leave the screens as they are.
  it.each<[string, () => Promise<unknown>, number]>([
    ['arrives', () => Promise.resolve({ user: { inscID: 1 } }), 1],
    ['is refused', () => Promise.resolve({ error: true }), 0],
    ['fails', () => Promise.reject(new Error('offline')), 0],
  ])(
    '"refreshdatas": the own profile is fetched again; refreshScreen when it %s',
    async (_n, answer, n) => {
      const t = setup();
      // The bare mock returns undefined, on which the service could not wait; the error would be
      // swallowed by the record handler and no event would follow.
      t.profiles.resetMyself.mockImplementation(answer);
      t.messaging.initialize({});
      t.frame({ type: 'refreshdatas', from: 'admin' });
      // The event is sent from a promise callback, so it can only be counted after a turn of the
      // timer.
      await new Promise((r) => setTimeout(r, 0));
      expect(t.profiles.resetMyself).toHaveBeenCalled();
      expect(t.screens).toHaveLength(n);
    },
  );

  it('records of other types change nothing', () => {
    const t = setup();
    t.messaging.initialize({});
    t.frame({ type: 'typing', from: 12 });
    t.frame({ type: 'whatever' });
    // A record without a type matches none of the handled kinds and falls through like an unknown
    // one.
    t.frame({});
    expect(t.userdata.getAlertsnb()).toBe(0);
    expect(t.played()).toEqual([]);
  });
});
