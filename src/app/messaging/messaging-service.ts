import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Observable, Subject, Subscription, first } from 'rxjs';
import { DialogsService } from '../common/dialogs/dialogs-service';
import { EventBus } from '../common/event-bus';
import { Connectivity } from '../common/http/connectivity';
import { FirstScreen } from '../common/navigation/first-screen';
import { SessionChannel, SessionUser } from '../common/session-channel';
import { HomeData, HomepageService } from '../core/home/homepage-service';
import { PushService } from '../core/push-service';
import { SoundService } from '../core/sound-service';
import { UserdataService, storageKeys } from '../core/session/userdata-service';
import { DeviceStore } from '../platform/device-store';
import { PLATFORM } from '../platform/platform';
import { ProfileService } from '../core/own-profile/profile-service';
import { ProfileviewService } from '../core/members/profileview-service';
import { Onchat, RealtimeMessage } from './messaging-types';
import { WebsocketsService } from './websockets-service';

/** The member's own profile record as handed to messaging at start-up and login. */
export type MessagingUser = SessionUser;

/**
 * Starts and ends push notifications, the realtime connection and the handling
 * of the records that concern the whole app: counters, sounds, notices, reloads.
 */
@Injectable({ providedIn: 'root' })
export class MessagingService {
  private readonly platform = inject(PLATFORM);
  private readonly events = inject(EventBus);
  private readonly websockets = inject(WebsocketsService);
  private readonly push = inject(PushService);
  private readonly userdata = inject(UserdataService);
  private readonly sounds = inject(SoundService);
  private readonly store = inject(DeviceStore);
  private readonly dialogs = inject(DialogsService);
  private readonly profiles = inject(ProfileService);
  private readonly profileview = inject(ProfileviewService);
  private readonly homepage = inject(HomepageService);
  private readonly firstScreen = inject(FirstScreen);
  private subscription: Subscription | null = null;
  /** Waits for the channel's first opening to count what came before it; null when none is due. */
  private catchUp: Subscription | null = null;
  /** Every "msg" record handled so far, counted or not. */
  private messagesSeen = 0;
  /** Alerts raised per sender, with the reset count they were raised under. */
  private readonly raised = new Map<string, { count: number; resets: number }>();
  private readonly backSubject = new Subject<void>();

  /** Which messaging screen is shown: false, "list" or the open chat's contact id. */
  readonly onchat = signal<Onchat>(false);
  /** The app or the network came back: what waited for the connection may go now. */
  readonly back: Observable<void> = this.backSubject.asObservable();
  /** The realtime channel has been down for a while. */
  readonly down = this.websockets.down;

  constructor() {
    // The session announces its start and end; messaging follows it.
    const channel = inject(SessionChannel);
    channel.started.subscribe((user) => this.initialize(user));
    channel.ended.subscribe(() => this.finalize());
    channel.wiped.subscribe(() => this.raised.clear());
    // The channel open is the service answering; the channel lost, a reason to look at it.
    const connectivity = inject(Connectivity);
    this.websockets.opened.subscribe(() => connectivity.answered());
    effect(() => {
      if (this.websockets.down()) untracked(() => connectivity.check());
    });
    // Back in reach: the channel opens now rather than at its next try, and what waited goes.
    connectivity.back.subscribe(() => {
      if (this.subscription) this.startrealtime();
    });
  }

  /** The profile is handed over by start-up and login; the channel does not need it. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  initialize(profile?: MessagingUser): void {
    // A messaging screen opened before messaging started is still the one shown.
    if (this.userdata.isPushEnabled()) this.push.on();
    this.websockets.initService();
    // One handler, even when a login follows a start-up that already subscribed.
    this.subscription?.unsubscribe();
    this.subscription = this.events.on('newMessage').subscribe((record) => this.handle(record));
  }

  /**
   * Messages sent while messaging had not started yet (it waits for the first screen) came as
   * no record. `before` holds the home counters asked at start-up: once the channel has opened
   * (nothing more is missed) and the first screen has drawn, the counters are asked again, the
   * "Messages" badge takes the service's unread number and the bell rises by the messages that
   * came in between, less those whose records came meanwhile. The conversations screen, if
   * shown by then, reloads on the opening and resets the counters itself: nothing is asked.
   */
  countMissedSince(before: Promise<HomeData>): void {
    before.catch(() => undefined);
    this.catchUp?.unsubscribe();
    const catchUp = this.websockets.opened.pipe(first()).subscribe(() => {
      const seen = this.messagesSeen;
      const due = () => this.catchUp === catchUp;
      void this.firstScreen.whenDrawn
        .then(async () => {
          if (!due()) return;
          if (this.onchat() === 'list') {
            this.catchUp = null;
            return;
          }
          const now = await this.homepage.counters();
          if (!due()) return;
          this.catchUp = null;
          const then = await before.catch(() => null);
          this.takeMissed(then, now, this.messagesSeen - seen);
        })
        .catch(() => undefined);
    });
    this.catchUp = catchUp;
  }

  finalize(): void {
    this.catchUp?.unsubscribe();
    this.catchUp = null;
    this.onchat.set(false);
    this.push.off();
    this.websockets.endService();
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  endrealtime(): void {
    this.websockets.endService();
  }

  startrealtime(): void {
    this.websockets.initService();
    this.backSubject.next();
  }

  /** A chat opens on the contact's messages: the alerts raised before stay as they are. */
  forget(contactId: unknown): void {
    this.raised.delete(String(contactId));
  }

  /**
   * A chat that was hidden while its contact wrote has now shown those messages: the alerts
   * they raised go back, unless the counters were reset since.
   */
  takeBack(contactId: unknown): void {
    const key = String(contactId);
    const raised = this.raised.get(key);
    this.raised.delete(key);
    if (raised && raised.resets === this.userdata.alertsResets())
      this.userdata.takeBackAlerts(raised.count);
  }

  clearpushnotifications(): void {
    if (this.platform.device.mode === 'phone') this.push.clearNotifications();
  }

  isInitialized(): boolean {
    return this.subscription !== null;
  }

  private handle(record: RealtimeMessage): void {
    try {
      if (record.type === 'msg') this.newMessage(record);
      else if (record.type === 'action') this.notice(record);
      else if (record.type === 'refreshdatas') this.refreshDatas();
    } catch {
      // One odd record never stops the handling of the next ones.
    }
  }

  private takeMissed(then: HomeData | null, now: HomeData, meanwhile: number): void {
    const unreads = (d: HomeData | null) =>
      d && d.error !== true && typeof d.unreads_nb === 'number' ? d.unreads_nb : null;
    const current = unreads(now);
    // The conversations screen shown meanwhile has reset the counters and shows the messages.
    if (current === null || !this.isInitialized() || this.onchat() === 'list') return;
    const known = unreads(then);
    const missed = known === null ? 0 : Math.max(0, current - known - meanwhile);
    for (let i = 0; i < missed; i++) this.userdata.incAlerts();
    this.userdata.setUnreadsnb(current);
    if (missed > 0) this.sounds.playNotification();
  }

  private newMessage(record: RealtimeMessage): void {
    this.messagesSeen += 1;
    const kiss = record.iskiss === true || record.iskiss === 1;
    if (kiss) this.store.updateObject(storageKeys.refresher, 'app.kisses', true);
    const onchat = this.onchat();
    if (onchat === 'list') {
      this.events.emit('refreshList', {});
      return;
    }
    // The chat's contact id comes from its address as text; the record may carry a number.
    if (onchat !== false && record.from !== undefined && String(onchat) === String(record.from))
      return;
    this.userdata.incAlerts();
    this.noteRaised(String(record.from));
    if (kiss) this.sounds.playKiss();
    else this.sounds.playNotification();
  }

  private noteRaised(from: string): void {
    const resets = this.userdata.alertsResets();
    const before = this.raised.get(from);
    const count = before && before.resets === resets ? before.count + 1 : 1;
    this.raised.set(from, { count, resets });
  }

  private notice(record: RealtimeMessage): void {
    const { app_title: title, app_msg: text, open_profile: profile } = record;
    if (record.from !== 'admin') return;
    if (typeof title !== 'string' || typeof text !== 'string' || !title || !text) return;
    this.sounds.playNotification();
    if (profile !== undefined && profile !== null && profile !== '') {
      this.dialogs.showConfirm(text, title, ['Ok', 'Annuler'], (ok) => {
        if (ok) this.profileview.show(profile);
      });
    } else {
      this.dialogs.showAlert(text, title, 'OK');
    }
  }

  private refreshDatas(): void {
    this.profiles.resetMyself().then(
      (answer) => {
        if (answer && answer.error !== true) this.events.emit('refreshScreen', {});
      },
      () => undefined,
    );
  }
}
