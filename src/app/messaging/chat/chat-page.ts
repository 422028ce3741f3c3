import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  Injector,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { distinctUntilChanged, map, skip } from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRouterOutlet,
  IonToolbar,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ban, send, warning } from 'ionicons/icons';
import { CommonService } from '../../common/common-service';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { EventBus } from '../../common/event-bus';
import { isolate } from '../../common/display/isolate-pipe';
import { KeyboardAttachModed } from '../../common/display/keyboard-attach-moded';
import { PictureDrop } from '../../common/forms/picture-drop';
import { PictureUploader } from '../../common/forms/picture-uploader';
import { config } from '../../config/config';
import { LocationService } from '../../core/location-service';
import { MemberActionsService } from '../../core/members/member-actions-service';
import { SoundService } from '../../core/sound-service';
import { UserdataService } from '../../core/session/userdata-service';
import { NavBar } from '../../common/navigation/nav-bar';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { ProfileService } from '../../core/own-profile/profile-service';
import { ProfileviewService } from '../../core/members/profileview-service';
import { ChatBubble } from './chat-bubble';
import { ChatController, type ChatDeps, type ChatView } from './chat-controller';
import { MAX_TEXT_LENGTH, bubbleKey } from './chat-entries';
import { ChatKeyboard } from './chat-keyboard';
import { ChatWindow } from './chat-window';
import { PictureViewerService } from '../viewer/picture-viewer-service';
import { contactDetails } from '../conversations/conversations-controller';
import { MessagingService } from '../messaging-service';
import { MessengerService } from '../messenger-service';
import { OutboxService } from './outbox-service';
import { DeviceSentLedger } from './sent-ledger';
import { WebsocketsService } from '../websockets-service';

addIcons({ ban, send, warning });

const CLOCK_TICK_MS = 30_000;
const REFOCUS_AGAIN_MS = 20;
/** Within this distance of the end, the list counts as following its newest bubble. */
const PINNED_SLACK_PX = 48;
/** Within this distance of the top, the list counts as at its top. */
const TOP_SLACK_PX = 8;

/** One conversation: bubbles oldest first, the newest at the bottom, and the writing footer. */
@Component({
  selector: 'app-chat-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavBar,
    ChatBubble,
    KeyboardAttachModed,
    PictureUploader,
    PictureDrop,
  ],
  templateUrl: './chat-page.html',
  styleUrl: './chat-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage
  implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewWillLeave, ChatView
{
  private readonly content = viewChild<IonContent>('content');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  /** The list and the typing indicator under it. */
  private readonly column = viewChild<ElementRef<HTMLElement>>('column');
  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');
  private readonly platform = inject(PLATFORM);
  protected readonly messaging = inject(MessagingService);
  private readonly nav = inject(NavService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  protected readonly maxLength = MAX_TEXT_LENGTH;
  protected readonly bubbleKey = bubbleKey;
  protected readonly ios = this.platform.device.os === 'ios';
  protected readonly now = signal(Date.now());
  private clock: ReturnType<typeof setInterval> | null = null;
  /**
   * The field had the focus when a footer button was pressed: the send that follows keeps it
   * there, so the phone's keyboard stays up.
   */
  private pressedWhileWriting = false;
  private infinite: InfiniteScrollCustomEvent['target'] | null = null;
  private readonly keyboard = new ChatKeyboard(
    this.platform.keyboard,
    () => this.scroller(),
    () => this.field()?.nativeElement,
  );
  /** The list follows its newest bubble until the member scrolls away from the end. */
  private pinnedToEnd = false;
  private endObserver: ResizeObserver | null = null;
  /**
   * The list has just moved itself to its end: the scroll that follows needs no measuring (which
   * would lay the page out once more at each message), it still follows the end.
   */
  private ownScroll = false;

  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly deps: ChatDeps = {
    contactId: this.route.snapshot.paramMap.get('userid') ?? '',
    messengerService: inject(MessengerService),
    userdataService: inject(UserdataService),
    profileService: inject(ProfileService),
    memberActions: inject(MemberActionsService),
    locationService: inject(LocationService),
    commonService: inject(CommonService),
    dialogsService: inject(DialogsService),
    soundService: inject(SoundService),
    profileviewService: inject(ProfileviewService),
    pictureViewer: inject(PictureViewerService),
    events: inject(EventBus),
    reconnected: inject(WebsocketsService).opened,
    back: this.messaging.back,
    outbox: inject(OutboxService),
    ledger: inject(DeviceSentLedger),
    alerts: this.messaging,
    onchat: this.messaging.onchat,
    platform: this.platform,
    demoMode: config.demo_mode,
    leave: () => {
      if (this.outlet?.canGoBack()) this.nav.back();
      else void this.nav.go('app.chats', {}, { root: true });
    },
  };
  /** A tapped notification for this very chat builds it again, from a new controller. */
  private readonly current = signal(this.newController());

  protected get ctrl(): ChatController {
    return this.current();
  }

  protected readonly details = computed(() => {
    const c = this.ctrl.contact();
    if (!c) return '';
    return contactDetails({
      gender: c.gender,
      age: c.age,
      age2: c.age2,
      geoinfos: { distance: c.distance },
    } as Parameters<typeof contactDetails>[0]);
  });
  /** The contact's picture for every bubble's face at once, as a CSS image. */
  protected readonly faceImage = computed(() => {
    const src = this.ctrl.contactPicture();
    return src ? `url(${JSON.stringify(src)})` : 'none';
  });
  /** What the typing indicator says to a screen reader. */
  protected readonly typingText = computed(() => {
    const pseudo = this.ctrl.title();
    return pseudo ? `${pseudo} est en train d'écrire` : "En train d'écrire";
  });
  protected readonly placeholder = computed(() => {
    const c = this.ctrl.contact();
    return c ? 'Envoyer un message à ' + isolate(c.pseudo) : '';
  });

  /** The bubbles drawn: those near the view, a bounded number whatever the length. */
  protected readonly win = new ChatWindow(computed(() => this.ctrl.entries()));
  private readonly injector = inject(Injector);
  private scrollEl: HTMLElement | null = null;
  private scrollFrame = false;
  /** The scroll asked last this frame; an earlier one of the same frame is dropped. */
  private pendingScroll: (() => void) | null = null;

  /** Older pages may be asked: none on its way or settling, none dropped above the view. */
  protected readonly topArmed = computed(
    () => this.ctrl.more() && this.ctrl.loaded() && !this.win.cutAbove(),
  );

  /** The last bubble as drawn: its id changes when a pending send is confirmed. */
  private readonly lastBubble = computed(() => this.ctrl.entries().at(-1)?.id);
  private lastScrolled: number | undefined;

  constructor() {
    // Each new last bubble, pending then sent, is brought into view once it is drawn.
    afterRenderEffect(() => {
      const last = this.lastBubble();
      if (last === undefined || last === this.lastScrolled) return;
      this.lastScrolled = last;
      this.pinToEnd();
    });
    // A member already at the top when the trigger arms again gets the next page at once.
    effect(() => {
      if (this.topArmed()) untracked(() => this.olderIfAtTop());
    });
  }

  private olderIfAtTop(): void {
    if (this.scrollEl && this.scrollEl.scrollTop < TOP_SLACK_PX) {
      this.win.holdForOlder();
      void this.ctrl.getPreviousMessages();
    }
  }

  private newController(): ChatController {
    const ctrl = new ChatController(this.deps);
    ctrl.attach(this);
    return ctrl;
  }

  ngOnInit(): void {
    this.ctrl.init();
    void this.scroller().then((s) => {
      if (!s || this.scrollEl) return;
      this.scrollEl = s;
      s.addEventListener('scroll', () => this.scrolled(), { passive: true });
    });
    // Only a new tap on a notification changes "opened": coming back to this page with
    // "back" hands the same parameters out again and must not rebuild it.
    const opened = this.route.queryParamMap.pipe(
      map((params) => params.get('opened')),
      distinctUntilChanged(),
      skip(1),
    );
    opened.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.ctrl.willLeave();
      this.ctrl.destroy();
      this.current.set(this.newController());
      this.ctrl.init();
      this.ctrl.didEnter();
    });
  }

  ionViewWillEnter(): void {
    this.ctrl.willEnter();
    this.clock = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
  }

  ionViewDidEnter(): void {
    this.ctrl.didEnter();
    this.keyboard.start();
  }

  private scroller(): Promise<HTMLElement | undefined> {
    return this.content()?.getScrollElement() ?? Promise.resolve(undefined);
  }

  ionViewWillLeave(): void {
    this.ctrl.willLeave();
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }

  ngOnDestroy(): void {
    this.endObserver?.disconnect();
    this.keyboard.stop();
    this.ctrl.willLeave();
    this.ctrl.destroy();
    if (this.clock !== null) clearInterval(this.clock);
  }

  // What the controller asks of the page; scrolls wait until the new bubbles are drawn.

  scrollTo(name: string, align?: 'top' | 'bottom'): void {
    this.scrollSoon(() => this.jumpTo(name, align));
  }

  scrollToLast(): void {
    this.scrollSoon(() => this.pinToEnd());
  }

  /** Once the new bubbles are drawn (two frames), only the latest scroll asked meanwhile. */
  private scrollSoon(scroll: () => void): void {
    const first = this.pendingScroll === null;
    this.pendingScroll = scroll;
    if (!first) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const run = this.pendingScroll;
        this.pendingScroll = null;
        run?.();
      }),
    );
  }

  /** Near an edge of the drawn bubbles, the window moves; elsewhere it drops what is far below. */
  private scrolled(): void {
    if (this.ownScroll) {
      this.ownScroll = false;
      return;
    }
    // The member's scroll: the list follows its end while the member stays there.
    const el = this.scrollEl;
    if (this.endObserver && el) {
      const fromEnd = el.scrollHeight - el.clientHeight - el.scrollTop;
      this.pinnedToEnd = fromEnd < PINNED_SLACK_PX && !this.win.cutBelow();
    }
    if (this.scrollFrame) return;
    this.scrollFrame = true;
    requestAnimationFrame(() => {
      this.scrollFrame = false;
      const s = this.scrollEl;
      if (!s) return;
      const fromEnd = s.scrollHeight - s.clientHeight - s.scrollTop;
      if (this.win.cutBelow() && fromEnd < s.clientHeight)
        this.keepPlace(() => this.win.revealBelow());
      else if (this.win.cutAbove() && s.scrollTop < s.clientHeight)
        this.keepPlace(() => this.win.revealAbove());
      else if (this.topArmed() && s.scrollTop < TOP_SLACK_PX) this.olderIfAtTop();
      // Not while a page settles: the top trigger keeps its place from the height below.
      else if (fromEnd > s.clientHeight && this.ctrl.loaded()) this.win.trimBelow();
    });
  }

  /** Changes the drawn bubbles with the bubble at the top of the view staying where it is. */
  private keepPlace(change: () => void): void {
    const s = this.scrollEl;
    const list = this.list()?.nativeElement;
    if (!s || !list) return change();
    const top = s.getBoundingClientRect().top;
    const anchor = Array.from(list.children).find((el) => el.getBoundingClientRect().bottom > top);
    const before = anchor?.getBoundingClientRect().top ?? 0;
    change();
    afterNextRender(
      {
        read: () => {
          if (anchor?.isConnected) s.scrollTop += anchor.getBoundingClientRect().top - before;
        },
      },
      { injector: this.injector },
    );
  }

  endTopSpinner(): void {
    void this.infinite?.complete();
  }

  /** A send by Enter, by the send button or by a picture leaves the focus in a field that had it. */
  keepFocus(): void {
    const field = this.field()?.nativeElement;
    const held = this.pressedWhileWriting;
    this.pressedWhileWriting = false;
    if (!field || !(held || this.host.ownerDocument.activeElement === field)) return;
    field.focus();
    // Once more after the button's own handling, unless the member has put the focus elsewhere.
    setTimeout(() => {
      const active = this.host.ownerDocument.activeElement;
      if (!active || active === this.host.ownerDocument.body || this.footerHas(active))
        field.focus();
    }, REFOCUS_AGAIN_MS);
  }

  /**
   * A press on a footer button while writing does not take the focus from the field (which
   * would drop the phone's keyboard before the send could ask for it back).
   */
  protected footerPressed(event: MouseEvent): void {
    const field = this.field()?.nativeElement;
    const writing = !!field && this.host.ownerDocument.activeElement === field;
    this.pressedWhileWriting = writing && event.target !== field;
    if (this.pressedWhileWriting) event.preventDefault();
  }

  /** Focus the member moves within the page ends what a press while writing meant. */
  protected fieldBlurred(event: FocusEvent): void {
    if (event.relatedTarget) this.pressedWhileWriting = false;
  }

  private footerHas(el: Element): boolean {
    return !!el.closest('.chat-footer') && el !== this.field()?.nativeElement;
  }

  hideKeyboard(): void {
    this.field()?.nativeElement.blur();
  }

  protected typed(event: Event): void {
    this.ctrl.setText((event.target as HTMLTextAreaElement).value);
    this.keyboard.fieldResized();
  }

  protected enter(event: Event): void {
    const key = event as KeyboardEvent;
    // Enter sends on a desktop keyboard; Shift+Enter and phones write a new line.
    if (key.shiftKey || this.platform.device.mode === 'phone') return;
    event.preventDefault();
    this.sendNow();
  }

  protected sendNow(): void {
    void this.ctrl.send();
  }

  protected older(event: InfiniteScrollCustomEvent): void {
    this.infinite = event.target;
    this.win.holdForOlder();
    void this.ctrl.getPreviousMessages();
  }

  /**
   * The end of the list, so the last bubble drawn now shows whole, whatever its id became; the
   * list stays there while its last bubbles settle (a tick, an icon, a picture that loads),
   * until the member scrolls away.
   */
  private pinToEnd(): void {
    this.win.toEnd();
    void this.scroller().then((scroller) => {
      if (!scroller) return;
      // Already following the end, the observer has kept it there as the list grew: no
      // measuring here, which would lay the page out once more.
      const following = this.pinnedToEnd && this.endObserver !== null;
      this.pinnedToEnd = true;
      if (!following) this.toBottom(scroller);
      this.followEnd(scroller);
    });
  }

  private followEnd(scroller: HTMLElement): void {
    const column = this.column()?.nativeElement;
    if (this.endObserver || !column || typeof ResizeObserver === 'undefined') return;
    // Called once laid out, before the frame is painted: the end shows in the same frame.
    this.endObserver = new ResizeObserver(() => {
      if (this.pinnedToEnd) this.toBottom(scroller);
    });
    this.endObserver.observe(column);
    this.endObserver.observe(scroller);
  }

  private toBottom(scroller: HTMLElement): void {
    const top = scroller.scrollHeight - scroller.clientHeight;
    if (Math.abs(scroller.scrollTop - top) < 1) return;
    this.ownScroll = true;
    scroller.scrollTop = top;
  }

  /** Jumps without animation to the bubble of that id (or the typing indicator). */
  private jumpTo(name: string, align: 'top' | 'bottom' = 'bottom'): void {
    const target = this.host.querySelector<HTMLElement>('#msg-' + CSS.escape(name));
    if (target) this.scrollIntoView(target, align);
  }

  private scrollIntoView(target: HTMLElement, align: 'top' | 'bottom'): void {
    void this.scroller().then((scroller) => {
      if (!scroller) return;
      const top =
        target.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      scroller.scrollTop =
        align === 'top' ? top - 8 : top + target.offsetHeight - scroller.clientHeight + 16;
    });
  }
}
