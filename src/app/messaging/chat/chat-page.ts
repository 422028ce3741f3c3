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
import { screenClock } from '../../common/display/ticking-clock';
import { IonRouterOutlet } from '../../common/navigation/ionic-navigation';
import { RebuiltScreen } from '../../common/navigation/rebuilt-screen';
import { PictureDrop } from '../../common/forms/picture-drop';
import { PictureUploader } from '../../common/forms/picture-uploader';
import { config } from '../../config/config';
import { LocationService } from '../../core/location-service';
import { MemberActionsService } from '../../core/members/member-actions-service';
import { SoundService } from '../../core/sound-service';
import { DiscretionSettings } from '../../core/discretion/discretion-settings';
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
import { ChatScroll } from './chat-scroll';
import { ChatWindow } from './chat-window';
import { PictureViewerService } from '../viewer/picture-viewer-service';
import { contactDetails } from '../conversations/conversations-controller';
import { MessagingService } from '../messaging-service';
import { Connectivity } from '../../common/http/connectivity';
import { MessengerService } from '../messenger-service';
import { OutboxService } from './outbox-service';
import { DeviceSentLedger } from './sent-ledger';
import { WebsocketsService } from '../websockets-service';

addIcons({ ban, send, warning });

const REFOCUS_AGAIN_MS = 20;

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
  protected readonly clock = screenClock();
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

  private readonly route = inject(ActivatedRoute);
  private readonly discretion = inject(DiscretionSettings);
  private readonly websockets = inject(WebsocketsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly connectivity = inject(Connectivity);
  private readonly messenger = inject(MessengerService);
  private readonly deps: ChatDeps = {
    contactId: this.route.snapshot.paramMap.get('userid') ?? '',
    messengerService: this.messenger,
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
    reconnected: this.websockets.opened,
    channelSettled: () => this.websockets.attemptSettled(),
    back: this.messaging.back,
    offline: () => this.connectivity.offline(),
    keptPage: () => this.messenger.keptConversation(this.deps.contactId),
    outbox: inject(OutboxService),
    ledger: inject(DeviceSentLedger),
    alerts: this.messaging,
    onchat: this.messaging.onchat,
    platform: this.platform,
    demoMode: config.demo_mode,
    veilPictures: () => this.discretion.value().veilPictures,
    leave: () => {
      if (this.outlet?.canGoBack()) this.nav.back();
      else void this.nav.go('app.chats', {}, { root: true });
    },
  };
  /** A tapped notification for this very chat builds it again, from a new controller. */
  private readonly screen = new RebuiltScreen(() => {
    const ctrl = new ChatController(this.deps);
    ctrl.attach(this);
    return ctrl;
  });

  protected get ctrl(): ChatController {
    return this.screen.ctrl();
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

  /** Older pages may be asked: none on its way or settling, none dropped above the view. */
  protected readonly topArmed = computed(
    () => this.ctrl.more() && this.ctrl.loaded() && !this.win.cutAbove(),
  );
  private readonly scroll = new ChatScroll({
    scroller: () => this.scroller(),
    list: () => this.list()?.nativeElement,
    column: () => this.column()?.nativeElement,
    bubble: (name) => this.host.querySelector<HTMLElement>('#msg-' + CSS.escape(name)),
    win: this.win,
    topArmed: () => this.topArmed(),
    loaded: () => this.ctrl.loaded(),
    askOlder: () => void this.ctrl.getPreviousMessages(),
    afterRender: (read) => afterNextRender({ read }, { injector: this.injector }),
  });

  /** The last bubble as drawn: its id changes when a pending send is confirmed. */
  private readonly lastBubble = computed(() => this.ctrl.entries().at(-1)?.id);
  private lastScrolled: number | undefined;

  constructor() {
    // Each new last bubble, pending then sent, is brought into view once it is drawn.
    afterRenderEffect(() => {
      const last = this.lastBubble();
      if (last === undefined || last === this.lastScrolled) return;
      this.lastScrolled = last;
      this.scroll.pinToEnd();
    });
    // A member already at the top when the trigger arms again gets the next page at once.
    effect(() => {
      if (this.topArmed()) untracked(() => this.scroll.olderIfAtTop());
    });
  }

  ngOnInit(): void {
    this.screen.built();
    void this.scroll.start();
    // Only a new tap on a notification changes "opened": coming back to this page with
    // "back" hands the same parameters out again and must not rebuild it.
    const opened = this.route.queryParamMap.pipe(
      map((params) => params.get('opened')),
      distinctUntilChanged(),
      skip(1),
    );
    opened.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.ctrl.willLeave();
      this.screen.renew();
      this.ctrl.didEnter();
    });
  }

  ionViewWillEnter(): void {
    this.ctrl.willEnter();
    this.clock.shown();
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
    this.clock.hidden();
  }

  ngOnDestroy(): void {
    this.scroll.stop();
    this.keyboard.stop();
    this.ctrl.willLeave();
    this.screen.destroy();
  }

  // What the controller asks of the page; scrolls wait until the new bubbles are drawn.

  scrollTo(name: string, align?: 'top' | 'bottom'): void {
    this.scroll.scrollTo(name, align);
  }

  scrollToLast(): void {
    this.scroll.scrollToLast();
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
    // A field that kept the focus is left alone, and none is scrolled to: focusing one asks the
    // browser for the page's layout, on the path from the tap to the new bubble.
    const refocus = () => {
      if (this.host.ownerDocument.activeElement !== field) field.focus({ preventScroll: true });
    };
    refocus();
    // Once more after the button's own handling, unless the member has put the focus elsewhere.
    setTimeout(() => {
      const active = this.host.ownerDocument.activeElement;
      if (!active || active === this.host.ownerDocument.body || this.footerHas(active)) refocus();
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
    this.scroll.older();
  }
}
