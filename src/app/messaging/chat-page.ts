import {
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  signal,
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
import {
  ban,
  checkmark,
  checkmarkDone,
  ellipsisHorizontal,
  refresh,
  send,
  time,
  trash,
  warning,
} from 'ionicons/icons';
import { AutolinkerDirective } from '../common/autolinker';
import { capitalizeLower, relativeTime } from '../common/french-format';
import { CommonService } from '../common/common-service';
import { DialogsService } from '../common/dialogs-service';
import { EventBus } from '../common/event-bus';
import { isolate } from '../common/isolate-pipe';
import { KeyboardAttachModed } from '../common/keyboard-attach-moded';
import { PictureDrop } from '../common/picture-drop';
import { PictureUploader } from '../common/picture-uploader';
import { config } from '../config/config';
import { LocationService } from '../core/location-service';
import { SoundService } from '../core/sound-service';
import { UserdataService } from '../core/userdata-service';
import { UserlistService } from '../core/userlist-service';
import { NavBar } from '../common/nav-bar';
import { NavService } from '../common/nav-service';
import { PLATFORM } from '../platform/platform';
import { ProfileService } from '../core/profile-service';
import { ProfileviewService } from '../core/profileview-service';
import {
  Chat,
  ChatDeps,
  ChatEntry,
  DEFAULT_BOTTOM_INSET,
  MAX_TEXT_LENGTH,
  keyboardCloseScroll,
} from './chat-controller';
import { PictureViewerService } from './picture-viewer-service';
import { contactDetails } from './conversations-controller';
import { MessagingService } from './messaging-service';
import { MessengerService } from './messenger-service';
import { OutboxService } from './outbox-service';
import { WebsocketsService } from './websockets-service';

addIcons({
  ban,
  checkmark,
  checkmarkDone,
  ellipsisHorizontal,
  refresh,
  send,
  time,
  trash,
  warning,
});

const HOLD_MS = 500;
const CLOCK_TICK_MS = 30_000;
/** Within this distance of the end, the list counts as following its newest bubble. */
const PINNED_SLACK_PX = 48;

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
    AutolinkerDirective,
    KeyboardAttachModed,
    PictureUploader,
    PictureDrop,
  ],
  template: `<ion-header>
      <app-nav-bar [status]="messaging.down() ? 'Connexion…' : ''">
        <!-- Named by the pseudonym alone, so the screen's heading reads as the contact. -->
        <span navTitle class="chat-title">
          @if (ctrl.contact()) {
            <button
              type="button"
              class="chat-title-name"
              title="Voir le profil"
              (click)="ctrl.showProfile()"
            >
              {{ pseudo() }}
            </button>
          }
        </span>
        <ion-buttons slot="end">
          @if (ctrl.contact()?.blacklist) {
            <ion-icon name="ban" class="chat-banned" role="img" aria-label="Membre bloqué" />
          } @else if (ctrl.contactPicture(); as src) {
            <ion-button
              class="chat-avatar"
              aria-label="Voir le profil"
              (click)="ctrl.showProfile()"
            >
              <img [src]="src" alt="" width="32" height="32" />
            </ion-button>
          }
          <ion-button
            class="chat-actions"
            aria-label="Actions sur ce membre"
            (click)="ctrl.showActions()"
          >
            <ion-icon slot="icon-only" name="warning" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </app-nav-bar>
      @if (ctrl.contact(); as c) {
        <ion-toolbar class="chat-subtitle">
          <button type="button" class="chat-contact" (click)="ctrl.showProfile()">
            @if (c.online === 1) {
              <span class="chat-presence chat-online" role="img" aria-label="En ligne"></span>
            } @else if (c.online === 2) {
              <span class="chat-presence chat-away" role="img" aria-label="Absent"></span>
            }
            {{ details() }}
          </button>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content
      class="chat-content"
      #content
      appPictureDrop
      (pictureDrop)="uploader.takeFile($event)"
    >
      @if (ctrl.more() && ctrl.loaded()) {
        <ion-infinite-scroll position="top" threshold="1%" (ionInfinite)="older($event)">
          <ion-infinite-scroll-content [loadingSpinner]="null" loadingText="Chargement..." />
        </ion-infinite-scroll>
      }
      <div class="chat-list" role="list" aria-label="Messages" #list>
        @for (e of ctrl.entries(); track e.id) {
          <div
            class="chat-entry"
            role="listitem"
            [class.chat-left]="e.side === 'left'"
            [class.chat-right]="e.side === 'right'"
            [attr.id]="'msg-' + e.id"
            [attr.data-id]="e.id"
          >
            @if (e.side === 'left') {
              <button
                type="button"
                class="chat-face"
                aria-label="Voir le profil"
                (click)="ctrl.showProfile()"
              >
                <img [src]="ctrl.contactPicture() ?? ''" alt="" width="32" height="32" />
              </button>
            }
            <div class="chat-column">
              @if (e.ispic) {
                <div class="chat-picture-row">
                  @if (e.side === 'right' && !e.sending) {
                    <button
                      type="button"
                      class="chat-picture-delete"
                      [attr.aria-label]="e.deleting ? 'Suppression en cours' : 'Supprimer la photo'"
                      [disabled]="e.deleting"
                      (click)="ctrl.deleteImage(e)"
                    >
                      <ion-icon [name]="e.deleting ? 'time' : 'trash'" aria-hidden="true" />
                    </button>
                  }
                  <button
                    type="button"
                    class="chat-bubble chat-picture"
                    [class.chat-uploading]="e.sending"
                    [disabled]="e.sending"
                    aria-label="Voir la photo en grand"
                    (click)="ctrl.showPictureFullSize(e)"
                  >
                    @if (e.img) {
                      <img [src]="e.img" alt="Photo" />
                    }
                  </button>
                </div>
              } @else {
                <div
                  class="chat-bubble chat-text"
                  [class.chat-emoji]="e.singleemoji"
                  (pointerdown)="holdStart(e)"
                  (pointerup)="holdEnd()"
                  (pointerleave)="holdEnd()"
                  (pointercancel)="holdEnd()"
                  (contextmenu)="$event.preventDefault(); ctrl.msgOptions(e)"
                >
                  <span [autolinker]="e.text"></span>
                </div>
              }
              <div class="chat-meta">
                @if (e.failed) {
                  <span class="chat-state chat-unsent">Non envoyé</span>
                  <button type="button" class="chat-retry" (click)="retry(e)">
                    <ion-icon name="refresh" aria-hidden="true" />Réessayer
                  </button>
                  <button type="button" class="chat-discard" (click)="ctrl.discardSend(e)">
                    <ion-icon name="trash" aria-hidden="true" />Supprimer
                  </button>
                } @else if (e.sending) {
                  <ion-icon name="time" aria-hidden="true" />
                  @if (e.ispic) {
                    <span>chargement {{ ctrl.uploadPercent() }}%</span>
                  } @else {
                    <span class="chat-state">En attente</span>
                  }
                } @else {
                  <span>{{ since(e.time) }}</span>
                  @if (e.side === 'right') {
                    @if (e.delete_check === 1) {
                      <ion-icon name="trash" role="img" aria-label="Supprimé" />
                    } @else if (e.unread_check === 0) {
                      <ion-icon
                        name="checkmark-done"
                        class="chat-read"
                        role="img"
                        aria-label="Lu"
                      />
                    } @else {
                      <ion-icon name="checkmark" class="chat-sent" role="img" aria-label="Envoyé" />
                    }
                  }
                  @if (!e.ispic && !e.deleting) {
                    <button
                      type="button"
                      class="chat-options"
                      aria-label="Options du message"
                      (click)="ctrl.msgOptions(e)"
                    >
                      <ion-icon name="ellipsis-horizontal" aria-hidden="true" />
                    </button>
                  }
                }
              </div>
            </div>
          </div>
        }
        @if (ctrl.typingShown()) {
          <div class="chat-entry chat-left" id="msg-typingindicator" role="status">
            <div class="chat-bubble chat-typing" aria-label="En train d'écrire">
              <span></span><span></span><span></span>
            </div>
          </div>
        }
      </div>
    </ion-content>
    <ion-footer keyboardAttachModed class="chat-footer">
      <ion-toolbar>
        <div class="chat-write">
          <app-picture-uploader
            #uploader
            [api]="ctrl.uploadAddress"
            [apiHeaders]="true"
            [iconView]="true"
            [svgProgress]="ctrl.uploadPercent()"
            (svgProgressChange)="ctrl.uploadPercent.set($event)"
          />
          <textarea
            #field
            class="chat-field"
            rows="1"
            required
            [attr.maxlength]="maxLength"
            [attr.autocomplete]="ios ? 'off' : 'new-password'"
            autocorrect="off"
            spellcheck="false"
            [placeholder]="placeholder()"
            [attr.aria-label]="placeholder() || 'Message'"
            [value]="ctrl.text()"
            (input)="typed($event)"
            (blur)="refocus()"
            (keydown.enter)="enter($event)"
          ></textarea>
          <ion-button
            class="chat-send"
            aria-label="Envoyer"
            [disabled]="!ctrl.text().trim()"
            (click)="sendNow()"
          >
            <ion-icon slot="icon-only" name="send" aria-hidden="true" />
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>`,
  styles: `
    .chat-title {
      display: block;
      overflow: hidden;
    }
    .chat-title-name {
      max-width: 100%;
      padding: 2px 4px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      cursor: pointer;
    }
    .chat-subtitle {
      --min-height: 28px;
    }
    .chat-contact {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 0 16px 6px;
      border: 0;
      background: transparent;
      color: var(--ion-color-step-700, #c8c8c8);
      font: inherit;
      font-size: 0.85rem;
      cursor: pointer;
    }
    .chat-presence {
      width: 10px;
      height: 10px;
      border-radius: 50%;
    }
    .chat-online {
      background: #2dd36f;
    }
    .chat-away {
      background: #ffc409;
    }
    .chat-avatar img {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
    }
    .chat-banned {
      font-size: 26px;
      color: #ff6b6b;
      margin: 0 6px;
    }
    .chat-list {
      display: flex;
      flex-direction: column;
      gap: 10px;
      padding: 12px 10px 16px;
    }
    .chat-entry {
      display: flex;
      align-items: flex-end;
      gap: 8px;
      max-width: 85%;
    }
    .chat-right {
      align-self: flex-end;
      flex-direction: row-reverse;
    }
    .chat-left {
      align-self: flex-start;
    }
    .chat-face {
      flex: none;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .chat-face img {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
    }
    .chat-column {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .chat-right .chat-column {
      align-items: flex-end;
    }
    .chat-bubble {
      border-radius: 16px;
      padding: 8px 12px;
      overflow-wrap: anywhere;
      white-space: pre-wrap;
      line-height: 1.35;
    }
    .chat-left .chat-bubble {
      background: #2f3036;
      color: #fff;
      border-bottom-left-radius: 4px;
    }
    .chat-right .chat-bubble {
      background: #3d4178;
      color: #fff;
      border-bottom-right-radius: 4px;
    }
    /* The links are drawn by the autolinker, outside this template's style scope. */
    :host ::ng-deep .chat-bubble a.autolinker {
      color: #d6d8ff;
      text-decoration: underline;
    }
    .chat-emoji {
      font-size: 2.6rem;
      line-height: 1.1;
      background: transparent !important;
      padding: 0 4px;
    }
    .chat-picture-row {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .chat-picture {
      padding: 0;
      border: 0;
      overflow: hidden;
      width: 160px;
      height: 160px;
      cursor: pointer;
    }
    .chat-picture img {
      width: 160px;
      height: 160px;
      object-fit: cover;
      display: block;
    }
    .chat-uploading {
      opacity: 0.55;
    }
    .chat-picture-delete,
    .chat-options {
      border: 0;
      background: transparent;
      color: var(--ion-color-step-700, #c8c8c8);
      padding: 4px;
      cursor: pointer;
      font-size: 16px;
    }
    .chat-meta {
      display: flex;
      align-items: center;
      gap: 4px;
      margin-top: 2px;
      font-size: 0.75rem;
      color: var(--ion-color-step-650, #b5b5b5);
    }
    .chat-read {
      color: #2dd36f;
    }
    .chat-unsent {
      color: #ffb3b3;
    }
    .chat-retry,
    .chat-discard {
      display: inline-flex;
      align-items: center;
      gap: 3px;
      min-height: 32px;
      padding: 4px 8px;
      border: 1px solid #6a6d9e;
      border-radius: 14px;
      background: transparent;
      color: #e6e7ff;
      font: inherit;
      cursor: pointer;
    }
    .chat-typing {
      display: flex;
      gap: 4px;
      padding: 12px 14px;
    }
    .chat-typing span {
      width: 7px;
      height: 7px;
      border-radius: 50%;
      background: #bbb;
      animation: chat-dots 1.2s infinite ease-in-out;
    }
    .chat-typing span:nth-child(2) {
      animation-delay: 0.2s;
    }
    .chat-typing span:nth-child(3) {
      animation-delay: 0.4s;
    }
    @keyframes chat-dots {
      0%,
      80%,
      100% {
        opacity: 0.3;
      }
      40% {
        opacity: 1;
      }
    }
    .chat-write {
      display: flex;
      align-items: flex-end;
      gap: 4px;
      padding: 4px 6px;
    }
    .chat-field {
      flex: 1;
      min-width: 0;
      resize: none;
      field-sizing: content;
      max-height: 120px;
      min-height: 38px;
      padding: 8px 12px;
      border-radius: 18px;
      border: 1px solid #555;
      background: #1c1c1e;
      color: #fff;
      font: inherit;
    }
    .chat-field::placeholder {
      color: #a8a8a8;
    }
    .chat-field:focus-visible,
    .chat-title-name:focus-visible,
    .chat-face:focus-visible,
    .chat-contact:focus-visible,
    .chat-picture:focus-visible,
    .chat-picture-delete:focus-visible,
    .chat-retry:focus-visible,
    .chat-discard:focus-visible,
    .chat-options:focus-visible {
      outline: 3px solid var(--ion-color-primary, #7a7fd6);
      outline-offset: 2px;
    }
  `,
})
export class ChatPage implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly content = viewChild<IonContent>('content');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');
  private readonly platform = inject(PLATFORM);
  protected readonly messaging = inject(MessagingService);
  private readonly nav = inject(NavService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  protected readonly maxLength = MAX_TEXT_LENGTH;
  protected readonly ios = this.platform.device.os === 'ios';
  protected readonly now = signal(Date.now());
  private clock: ReturnType<typeof setInterval> | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private keepFocusOnce = false;
  private infinite: InfiniteScrollCustomEvent['target'] | null = null;
  private keyboardHeight = 0;
  private bottomInset = DEFAULT_BOTTOM_INSET;
  private visibleAtStart = 0;
  private fieldHeight = 0;
  private readonly keyboardOff: (() => void)[] = [];
  /** The list follows its newest bubble until the member scrolls away from the end. */
  private pinnedToEnd = false;
  private endObserver: ResizeObserver | null = null;

  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly deps: ChatDeps = {
    contactId: this.route.snapshot.paramMap.get('userid') ?? '',
    messengerService: inject(MessengerService),
    userdataService: inject(UserdataService),
    profileService: inject(ProfileService),
    userlistService: inject(UserlistService),
    locationService: inject(LocationService),
    commonService: inject(CommonService),
    dialogsService: inject(DialogsService),
    soundService: inject(SoundService),
    profileviewService: inject(ProfileviewService),
    chatviewService: inject(PictureViewerService),
    events: inject(EventBus),
    reconnected: inject(WebsocketsService).opened,
    back: this.messaging.back,
    outbox: inject(OutboxService),
    alerts: this.messaging,
    onchat: this.messaging.onchat,
    platform: this.platform,
    demoMode: config.demo_mode,
    leave: () => {
      if (this.outlet?.canGoBack()) this.nav.back();
      else void this.nav.go('app.chats', {}, { root: true });
    },
    view: {
      // Once the new bubbles are drawn.
      scrollTo: (name, align) =>
        requestAnimationFrame(() => requestAnimationFrame(() => this.scrollTo(name, align))),
      scrollToLast: () =>
        requestAnimationFrame(() => requestAnimationFrame(() => this.scrollToLastBubble())),
      endTopSpinner: () => void this.infinite?.complete(),
      keepFocus: () => (this.keepFocusOnce = true),
      hideKeyboard: () => this.field()?.nativeElement.blur(),
    },
  };
  /** A tapped notification for this very chat builds it again, from a new controller. */
  private readonly current = signal(new Chat(this.deps));

  protected get ctrl(): Chat {
    return this.current();
  }

  protected readonly pseudo = computed(() => capitalizeLower(this.ctrl.contact()?.pseudo));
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
  protected readonly placeholder = computed(() => {
    const c = this.ctrl.contact();
    return c ? 'Envoyer un message à ' + isolate(c.pseudo) : '';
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
      this.scrollToLastBubble();
    });
  }

  ngOnInit(): void {
    this.ctrl.init();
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
      this.current.set(new Chat(this.deps));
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
    const inset = parseFloat(
      getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-bottom'),
    );
    this.bottomInset = inset > 0 ? inset : DEFAULT_BOTTOM_INSET;
    void this.scroller().then((s) => {
      if (s) this.visibleAtStart = s.clientHeight;
    });
    this.fieldHeight = this.field()?.nativeElement.offsetHeight ?? 0;
    const keyboard = this.platform.keyboard;
    if (!keyboard || this.keyboardOff.length) return;
    this.keyboardOff.push(
      keyboard.onWillShow((h) => void this.keyboardWillShow(h)),
      keyboard.onWillHide(() => void this.keyboardWillHide()),
    );
  }

  private scroller(): Promise<HTMLElement | undefined> {
    return this.content()?.getScrollElement() ?? Promise.resolve(undefined);
  }

  /** The list follows the keyboard so the last bubbles stay in view. */
  private async keyboardWillShow(height: number): Promise<void> {
    this.host.classList.add('keyboard-open');
    const s = await this.scroller();
    if (s) s.scrollTop += height - this.bottomInset;
    this.keyboardHeight = height;
  }

  private async keyboardWillHide(): Promise<void> {
    this.host.classList.remove('keyboard-open');
    const s = await this.scroller();
    const k = this.keyboardHeight;
    this.keyboardHeight = 0;
    if (!s || k === 0) return;
    const toEnd = s.scrollHeight - s.clientHeight - s.scrollTop;
    s.scrollTop -= keyboardCloseScroll(
      k,
      toEnd,
      s.clientHeight,
      this.visibleAtStart,
      this.bottomInset,
    );
  }

  /** A field that grows or shrinks moves the list by as much. */
  protected fieldResized(): void {
    const field = this.field()?.nativeElement;
    if (!field) return;
    const height = field.offsetHeight;
    const change = height - this.fieldHeight;
    this.fieldHeight = height;
    if (change === 0) return;
    void this.scroller().then((s) => {
      if (s) s.scrollTop += change;
    });
  }

  ionViewWillLeave(): void {
    this.ctrl.willLeave();
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }

  ngOnDestroy(): void {
    this.endObserver?.disconnect();
    this.keyboardOff.forEach((off) => off());
    this.ctrl.willLeave();
    this.ctrl.destroy();
    if (this.clock !== null) clearInterval(this.clock);
  }

  protected since(time: number): string {
    return relativeTime(time, this.now());
  }

  protected typed(event: Event): void {
    this.ctrl.setText((event.target as HTMLTextAreaElement).value);
    this.fieldResized();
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

  /** The keyboard stays open after a send: focus comes back at once and once more a moment later. */
  protected refocus(): void {
    if (!this.keepFocusOnce) return;
    this.keepFocusOnce = false;
    const field = this.field()?.nativeElement;
    field?.focus();
    setTimeout(() => field?.focus(), 20);
  }

  protected retry(e: ChatEntry): void {
    void this.ctrl.retrySend(e);
  }

  protected older(event: InfiniteScrollCustomEvent): void {
    this.infinite = event.target;
    void this.ctrl.getPreviousMessages();
  }

  protected holdStart(e: ChatEntry): void {
    this.holdEnd();
    this.holdTimer = setTimeout(() => this.ctrl.msgOptions(e), HOLD_MS);
  }

  protected holdEnd(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  /**
   * The end of the list, so the last bubble drawn now shows whole, whatever its id became; the
   * list stays there while its last bubbles settle (a tick, an icon, a picture that loads),
   * until the member scrolls away.
   */
  private scrollToLastBubble(): void {
    void this.scroller().then((scroller) => {
      if (!scroller) return;
      this.pinnedToEnd = true;
      scroller.scrollTop = scroller.scrollHeight;
      this.followEnd(scroller);
    });
  }

  private followEnd(scroller: HTMLElement): void {
    const list = this.list()?.nativeElement;
    if (this.endObserver || !list || typeof ResizeObserver === 'undefined') return;
    this.endObserver = new ResizeObserver(() => {
      if (this.pinnedToEnd) scroller.scrollTop = scroller.scrollHeight;
    });
    this.endObserver.observe(list);
    scroller.addEventListener(
      'scroll',
      () => {
        const fromEnd = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
        this.pinnedToEnd = fromEnd < PINNED_SLACK_PX;
      },
      { passive: true },
    );
  }

  /** Jumps without animation to the bubble of that id (or the typing indicator). */
  private scrollTo(name: string, align: 'top' | 'bottom' = 'bottom'): void {
    const target = this.host.querySelector<HTMLElement>('#msg-' + CSS.escape(name));
    if (target) this.scrollIntoView(target, align);
  }

  private scrollIntoView(target: HTMLElement, align: 'top' | 'bottom'): void {
    void this.content()
      ?.getScrollElement()
      .then((scroller) => {
        const top =
          target.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
        scroller.scrollTop =
          align === 'top' ? top - 8 : top + target.offsetHeight - scroller.clientHeight + 16;
      });
  }
}
