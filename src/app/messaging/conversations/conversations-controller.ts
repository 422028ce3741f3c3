import { computed, signal, type WritableSignal } from '@angular/core';
import { Subscription } from 'rxjs';
import type { CommonService } from '../../common/common-service';
import type { DialogsService, SheetButton } from '../../common/dialogs/dialogs-service';
import type { EventBus } from '../../common/event-bus';
import { capitalizeLower, thousands } from '../../common/display/french-format';
import type { LocationService } from '../../core/location-service';
import type { UserdataService } from '../../core/session/userdata-service';
import type { PlatformPorts } from '../../platform/ports';
import type { ChatviewService } from '../../core/members/chatview-service';
import type { MessengerService } from '../messenger-service';
import type {
  ConversationRecord,
  ConversationsAnswer,
  ConversationsPosition,
  MemberId,
  Onchat,
} from '../messaging-types';

/** What the inbox asks of its page. */
export interface ConversationsView {
  /** The pull-to-refresh spinner stops. */
  endSpinners(): void;
  scrollToTop(): void;
  /** The rows' scroller measures itself again. */
  resize(): void;
  /** Swiped rows close their options. */
  closeOptions(): void;
}

/** What the screen needs of the other services; the real ones in the app, fakes in tests. */
export interface ConversationsDeps {
  messengerService: Pick<
    MessengerService,
    'getConversations' | 'setConversationAsRead' | 'deleteConversation'
  >;
  userdataService: Pick<UserdataService, 'resetAlerts' | 'getSettings'>;
  commonService: Pick<CommonService, 'getPictureUrl'>;
  locationService: Pick<LocationService, 'getLocation'>;
  chatviewService: Pick<ChatviewService, 'open'>;
  dialogsService: Pick<DialogsService, 'showLoading' | 'hideLoading' | 'showActionSheet'>;
  events: Pick<EventBus, 'on'>;
  /** Each time the realtime connection opens again: what came meanwhile is fetched. */
  reconnected?: { subscribe(next: () => void): { unsubscribe(): void } };
  /** The first page as last kept on the device, shown until the service's comes. */
  kept?: () => Promise<ConversationsAnswer | undefined>;
  /** Null when no realtime connection is being opened; else once it is open or has failed. */
  channelSettled?: () => Promise<void> | null;
  onchat: Pick<WritableSignal<Onchat>, 'set' | 'update'>;
  platform: Pick<PlatformPorts, 'device' | 'haptics'>;
  demoMode: boolean;
  random?: () => number;
  /** Milliseconds, for the demo dates. */
  now?: () => number;
}

/** A conversation as the screen shows it. */
export interface ConversationRow extends ConversationRecord {
  src: string;
  default: boolean;
  picmsg: string | false;
  inscID?: MemberId;
  /** The unread number as it was when the row was first drawn. */
  unreadsShown: number;
}

export const PHOTO_TEXT = 'Photo';

/** The contact line after the pseudonym: gender, ages and the distance. */
export function contactDetails(row: ConversationRecord): string {
  const parts = [row.gender?.mininame ?? '', String(row.age ?? '')];
  if (row.age2 !== undefined && row.age2 !== null) parts.push(String(row.age2));
  const distance = row.geoinfos?.distance;
  if (typeof distance === 'number') parts.push('à ' + thousands(distance) + ' km');
  return parts.filter((p) => p !== '').join(' ');
}

/** The member's inbox: one row per contact, the most recent first. */
export class ConversationsController {
  readonly conversations = signal<ConversationRow[]>([]);
  readonly more = signal(false);
  readonly firstLoadDone = signal(false);
  /** The list shown is the service's: a failed load says nothing about the messages. */
  private readonly answered = signal(false);
  /** "No messages" only once the service has said so, never after a failure. */
  readonly showEmpty = computed(
    () => this.firstLoadDone() && this.answered() && this.conversations().length === 0,
  );
  private page = 1;
  private position: ConversationsPosition;
  private readonly subscriptions: Subscription[] = [];
  /** Grows at each restart: a page asked for before it is not appended after it. */
  private loadRun = 0;
  private loading = false;
  /** The first page has been asked: an opening before it needs no second one. */
  private firstAsked = false;
  private ended = false;
  private view: ConversationsView | null = null;

  constructor(private readonly deps: ConversationsDeps) {
    deps.userdataService.getSettings((s) => (this.position = s.location));
  }

  /** The page hands itself over once built; until then no spinner or scroller is touched. */
  attach(view: ConversationsView): void {
    this.view = view;
  }

  init(): void {
    this.subscriptions.push(
      this.deps.events.on('refreshList').subscribe(() => {
        void this.RefreshMgs(true, false);
        this.deps.userdataService.resetAlerts();
      }),
    );
    if (this.deps.reconnected)
      this.subscriptions.push(
        // Before the first page is asked, it is the newest page already.
        this.deps.reconnected.subscribe(
          () => this.firstAsked && void this.reload(),
        ) as Subscription,
      );
    this.deps.userdataService.resetAlerts();
    // A connection being opened (a cold start here) is waited for: a page asked after it
    // misses nothing, and its opening needs no second one. A kept page shows meanwhile.
    const opening = this.deps.channelSettled?.() ?? null;
    if (this.deps.kept) void this.start(this.deps.kept, opening);
    else if (opening) void opening.then(() => this.askFirst(true));
    else this.askFirst(true);
  }

  private askFirst(overlay: boolean): void {
    if (this.ended) return;
    this.firstAsked = true;
    void this.loadPage(overlay);
  }

  /** The kept page first, when there is one, then the service's without the overlay over it. */
  private async start(
    read: () => Promise<ConversationsAnswer | undefined>,
    opening: Promise<void> | null,
  ): Promise<void> {
    const run = this.loadRun;
    const kept = await read().catch(() => undefined);
    const shown = run === this.loadRun && this.conversations().length === 0 && kept !== undefined;
    if (shown) this.conversations.set((kept.messages ?? []).map((c, i) => this.row(c, i)));
    if (opening) await opening;
    if (run === this.loadRun) this.askFirst(!shown);
    // A reload came first and asked page 1 itself.
    else this.firstAsked = true;
  }

  /**
   * Coming back to the screen builds it again: page 1 and the counters reset. The rows shown
   * stay until the new page replaces them, so a failure keeps them.
   */
  enterAgain(): Promise<void> {
    this.deps.userdataService.resetAlerts();
    return this.reload();
  }

  /** Page 1 again, in place of the shown rows once it comes. */
  private reload(): Promise<void> {
    this.page = 1;
    this.loadRun += 1;
    this.loading = false;
    return this.loadPage(false);
  }

  /** Before the screen shows: a fresher position for the following loads, when one comes. */
  willEnter(): void {
    this.deps.locationService.getLocation(true).then(
      (position) => {
        if (position) this.position = position;
      },
      () => undefined,
    );
  }

  didEnter(): void {
    this.deps.onchat.set('list');
  }

  willLeave(): void {
    // A chat opened from here marks itself before this screen leaves.
    this.deps.onchat.update((v) => (v === 'list' ? false : v));
  }

  destroy(): void {
    this.ended = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions.length = 0;
  }

  loadMore(): void {
    if (this.more() && !this.loading) void this.loadPage(true);
    else this.view?.endSpinners();
  }

  RefreshMgs(withoutOverlay = false, withHaptic = false): Promise<void> {
    this.page = 1;
    this.loadRun += 1;
    this.loading = false;
    this.firstLoadDone.set(false);
    this.answered.set(false);
    this.conversations.set([]);
    const done = this.loadPage(!withoutOverlay);
    const { device, haptics } = this.deps.platform;
    if (withHaptic && device.mode === 'phone') haptics?.impact('medium');
    this.view?.resize();
    return done;
  }

  scrollTop(): void {
    this.view?.scrollToTop();
  }

  openChat(row: ConversationRow): void {
    this.patch(row.id, { unreads: 0, inscID: row.userid });
    this.deps.chatviewService.open({ inscID: row.userid });
  }

  openActions(row: ConversationRow): void {
    const unread = row.unreads > 0;
    const buttons: SheetButton[] = unread ? [{ text: 'Marquer comme lu' }] : [];
    this.deps.dialogsService.showActionSheet(
      row.pseudo,
      'Annuler',
      'Effacer cette conversation',
      buttons,
      (index) => {
        if (index === buttons.length + 1) void this.deleteConversation(row);
        else if (unread && index === 1) void this.markAsRead(row);
      },
      null,
    );
  }

  markAsRead(row: ConversationRow, event?: Event): Promise<void> {
    event?.stopPropagation();
    this.view?.closeOptions();
    return this.deps.messengerService.setConversationAsRead(row.userid).then(
      (answer) => {
        if (answer && answer.error !== true) this.patchContact(row.userid, { unreads: 0 });
      },
      () => undefined,
    );
  }

  deleteConversation(row: ConversationRow, event?: Event): Promise<void> {
    event?.stopPropagation();
    this.view?.closeOptions();
    return this.deps.messengerService.deleteConversation(row.userid).then(
      (answer) => {
        // By contact, not by position: the list may have been reloaded meanwhile.
        if (answer && answer.error !== true)
          this.conversations.update((list) => list.filter((c) => c.userid !== row.userid));
      },
      () => undefined,
    );
  }

  private loadPage(withOverlay: boolean): Promise<void> {
    const run = this.loadRun;
    const page = this.page;
    this.loading = true;
    const dialogs = this.deps.dialogsService;
    if (withOverlay) dialogs.showLoading('Chargement...');
    return this.deps.messengerService
      .getConversations(page, this.position)
      .then(
        (answer) => {
          if (run !== this.loadRun || !answer || answer.error) return;
          const rows = (answer.messages ?? []).map((c, i) => this.row(c, i));
          this.page = page + 1;
          this.answered.set(true);
          this.more.set(answer.more === true);
          this.conversations.update((list) => {
            const base = page === 1 ? [] : list;
            // A conversation that moved up between two pages is kept once, where it was first.
            const seen = new Set(base.map((c) => c.id));
            return [...base, ...rows.filter((r) => !seen.has(r.id) && seen.add(r.id))];
          });
        },
        () => undefined,
      )
      .finally(() => {
        if (withOverlay) dialogs.hideLoading();
        if (run !== this.loadRun) return;
        this.loading = false;
        this.view?.endSpinners();
        this.firstLoadDone.set(true);
      });
  }

  private row(c: ConversationRecord, index: number): ConversationRow {
    const ispic = c.ispic === true || c.ispic === 1;
    const row: ConversationRow = {
      ...c,
      geoinfos: { ...(c.geoinfos ?? {}) },
      src: this.deps.commonService.getPictureUrl(c.picture, c.picture_rep),
      default: !c.picture,
      picmsg: ispic ? PHOTO_TEXT : false,
      pseudo: capitalizeLower(c.pseudo),
      msg: ispic ? c.msg : capitalizeLower(c.msg),
      unreads: Number(c.unreads) || 0,
      unreadsShown: Number(c.unreads) || 0,
    };
    if (row.geoinfos.distance === 0) row.geoinfos.distance = 1;
    if (this.deps.demoMode) {
      const random = this.deps.random ?? Math.random;
      const now = this.deps.now?.() ?? Date.now();
      row.online = 1 + Math.floor(random() * 2);
      row.geoinfos.distance = 1 + Math.floor(random() * 25);
      row.date = Math.floor(now / 1000) - 60 * index;
    }
    return row;
  }

  private patch(id: number, change: Partial<ConversationRow>): void {
    this.conversations.update((list) => list.map((c) => (c.id === id ? { ...c, ...change } : c)));
  }

  private patchContact(userid: MemberId, change: Partial<ConversationRow>): void {
    this.conversations.update((list) =>
      list.map((c) => (c.userid === userid ? { ...c, ...change } : c)),
    );
  }
}
