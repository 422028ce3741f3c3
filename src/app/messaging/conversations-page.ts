import { Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonRefresher,
  IonRefresherContent,
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, camera, checkboxOutline, ellipsisVertical, time, trash } from 'ionicons/icons';
import { CommonService } from '../common/common-service';
import { DialogsService } from '../common/dialogs-service';
import { EventBus } from '../common/event-bus';
import { BalanceIsolatesPipe } from '../common/isolate-pipe';
import { relativeTime } from '../common/french-format';
import { config } from '../config/config';
import { LocationService } from '../core/location-service';
import { UserdataService } from '../core/userdata-service';
import { NavBar } from '../common/nav-bar';
import { PLATFORM } from '../platform/platform';
import { ChatviewService } from '../core/chatview-service';
import { ConversationRow, Conversations, contactDetails } from './conversations-controller';
import { MessagingService } from './messaging-service';
import { MessengerService } from './messenger-service';
import { WebsocketsService } from './websockets-service';

addIcons({ arrowDown, camera, checkboxOutline, ellipsisVertical, time, trash });

export const ROW_HEIGHT = 94;
const HOLD_MS = 500;
const CLOCK_TICK_MS = 30_000;
const END_THRESHOLD = 0.03;

/** The member's inbox. */
@Component({
  selector: 'app-conversations-page',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonButton,
    ScrollingModule,
    NavBar,
    BalanceIsolatesPipe,
  ],
  template: `<ion-header>
      <app-nav-bar
        title="Messages"
        [status]="messaging.down() ? 'Connexion…' : ''"
        (dblclick)="ctrl.scrollTop()"
      />
    </ion-header>
    <ion-content class="conversations" [scrollY]="false">
      <ion-refresher #refresher slot="fixed" (ionRefresh)="refresh($event)">
        <!-- The loading overlay says it is busy; no unnamed spinner. -->
        <ion-refresher-content
          pullingIcon="arrow-down"
          pullingText="Tirer pour rafraîchir..."
          [refreshingSpinner]="null"
        />
      </ion-refresher>
      @if (ctrl.showEmpty()) {
        <p class="conv-empty ion-padding">Vous n'avez pas de nouveaux messages pour le moment.</p>
      }
      <cdk-virtual-scroll-viewport
        class="ion-content-scroll-host conv-viewport"
        [itemSize]="rowHeight"
        minBufferPx="940"
        maxBufferPx="1880"
        (scroll)="scrolled()"
      >
        <div
          *cdkVirtualFor="let c of ctrl.conversations(); trackBy: trackById"
          class="conv-row-box"
        >
          <ion-item-sliding #sliding>
            <ion-item
              lines="none"
              class="conv-row"
              [class.conv-unread]="c.unreads > 0"
              [attr.data-userid]="c.userid"
            >
              <button
                type="button"
                class="conv-open"
                (click)="open(c)"
                (pointerdown)="holdStart(c)"
                (pointerup)="holdEnd()"
                (pointerleave)="holdEnd()"
                (pointercancel)="holdEnd()"
                (contextmenu)="$event.preventDefault()"
              >
                <span class="conv-picture-box">
                  <img
                    class="conv-picture"
                    [class.conv-nopicture]="c.default"
                    [src]="c.src"
                    [alt]="c.pseudo"
                    width="64"
                    height="64"
                  />
                  @if (c.online === 1) {
                    <span class="conv-presence conv-online" role="img" aria-label="En ligne"></span>
                  } @else if (c.online === 2) {
                    <span class="conv-presence conv-away" role="img" aria-label="Absent"></span>
                  }
                  @if (c.unreads > 0) {
                    <span class="conv-unreads" [attr.aria-label]="unreadLabel(c.unreadsShown)">{{
                      c.unreadsShown
                    }}</span>
                  }
                </span>
                <span class="conv-text">
                  <span class="conv-contact">
                    <bdi class="conv-pseudo">{{ c.pseudo | balanceIsolates }}</bdi>
                    <span aria-hidden="true"> · </span>
                    <span class="conv-details">{{ details(c) }}</span>
                  </span>
                  <span class="conv-last">
                    @if (c.picmsg) {
                      <ion-icon name="camera" aria-hidden="true" /> {{ c.picmsg }}
                    } @else {
                      {{ c.msg }}
                    }
                  </span>
                  <span class="conv-time">
                    <ion-icon name="time" aria-hidden="true" /> {{ since(c.date) }}
                  </span>
                </span>
              </button>
              <ion-button
                slot="end"
                fill="clear"
                class="conv-more"
                [attr.aria-label]="'Actions pour ' + c.pseudo"
                (click)="more(c, $event)"
              >
                <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
              </ion-button>
            </ion-item>
            <ion-item-options side="end">
              @if (c.unreads > 0) {
                <ion-item-option color="primary" (click)="ctrl.markAsRead(c, $event)">
                  <ion-icon slot="icon-only" name="checkbox-outline" aria-hidden="true" />
                  <span class="conv-hidden">Marquer comme lu</span>
                </ion-item-option>
              }
              <ion-item-option color="danger" (click)="ctrl.deleteConversation(c, $event)">
                <ion-icon slot="icon-only" name="trash" aria-hidden="true" />
                <span class="conv-hidden">Effacer cette conversation</span>
              </ion-item-option>
            </ion-item-options>
          </ion-item-sliding>
        </div>
      </cdk-virtual-scroll-viewport>
    </ion-content>`,
  styles: `
    .conv-viewport {
      height: 100%;
      width: 100%;
      container-type: inline-size;
    }
    /* The scroller's inner box grows with its content; rows keep to the screen's width. */
    .conv-row-box {
      width: 100cqw;
      height: 94px;
      overflow: hidden;
      border-bottom: 1px solid var(--ion-border-color, #333);
    }
    .conv-row {
      --min-height: 93px;
      --padding-start: 0;
      --inner-padding-end: 4px;
    }
    /* Long last messages are cut, so the row's own button stays in view. */
    .conv-row::part(inner),
    .conv-row::part(container) {
      min-width: 0;
      overflow: hidden;
    }
    .conv-open {
      display: flex;
      align-items: center;
      flex: 1;
      min-width: 0;
      height: 93px;
      padding: 0 0 0 12px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .conv-open:focus-visible {
      outline: 3px solid var(--ion-color-primary, #7a7fd6);
      outline-offset: -3px;
    }
    .conv-picture-box {
      position: relative;
      flex: none;
      width: 64px;
      height: 64px;
      margin-right: 12px;
    }
    .conv-text {
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-width: 0;
      flex: 1;
    }
    .conv-picture {
      width: 64px;
      height: 64px;
      border-radius: 50%;
      object-fit: cover;
    }
    .conv-nopicture {
      opacity: 0.75;
      background: #3a3a3a;
    }
    .conv-presence {
      position: absolute;
      bottom: 2px;
      right: 2px;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      border: 2px solid var(--ion-background-color, #000);
    }
    .conv-online {
      background: #2dd36f;
    }
    .conv-away {
      background: #ffc409;
    }
    .conv-unreads {
      position: absolute;
      top: -2px;
      left: -4px;
      min-width: 22px;
      padding: 2px 6px;
      border-radius: 11px;
      background: #c5000f;
      color: #fff;
      font-size: 12px;
      font-weight: 700;
      text-align: center;
    }
    .conv-contact {
      display: block;
      font-size: 1rem;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .conv-pseudo {
      font-weight: 600;
    }
    .conv-last {
      display: block;
      font-size: 0.9rem;
      color: var(--ion-color-step-650, #b5b5b5);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .conv-unread .conv-last {
      color: var(--ion-text-color, #fff);
      font-weight: 700;
    }
    .conv-time {
      font-size: 0.8rem;
      color: var(--ion-color-step-650, #b5b5b5);
    }
    /* Named for screen readers, shown as an icon. */
    .conv-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .conv-empty {
      text-align: center;
    }
  `,
})
export class ConversationsPage
  implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewWillLeave
{
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly refresher = viewChild('refresher', {
    read: ElementRef<HTMLIonRefresherElement>,
  });
  private readonly dialogs = inject(DialogsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly messaging = inject(MessagingService);
  private entered = false;
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly now = signal(Date.now());
  private clock: ReturnType<typeof setInterval> | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private held = false;
  private unbindSpinners: (() => void) | null = null;

  protected readonly ctrl = new Conversations({
    messengerService: inject(MessengerService),
    userdataService: inject(UserdataService),
    commonService: inject(CommonService),
    locationService: inject(LocationService),
    chatviewService: inject(ChatviewService),
    dialogsService: this.dialogs,
    events: inject(EventBus),
    reconnected: inject(WebsocketsService).opened,
    onchat: this.messaging.onchat,
    platform: inject(PLATFORM),
    demoMode: config.demo_mode,
    view: {
      endSpinners: () => {
        void this.refresher()?.nativeElement.complete();
      },
      scrollToTop: () => this.viewport()?.scrollToIndex(0, 'smooth'),
      resize: () => setTimeout(() => this.viewport()?.checkViewportSize(), 0),
      closeOptions: () =>
        this.host
          .querySelectorAll<HTMLIonItemSlidingElement>('ion-item-sliding')
          .forEach((s) => void s.close()),
    },
  });

  ngOnInit(): void {
    this.unbindSpinners = this.dialogs.bindScrollSpinners({
      refresher: () => this.refresher()?.nativeElement,
    });
    this.ctrl.init();
  }

  ionViewWillEnter(): void {
    this.ctrl.willEnter();
    // Ionic keeps this page under the chat: coming back with "back" enters it again.
    if (this.entered) void this.ctrl.enterAgain();
    this.entered = true;
    this.now.set(Date.now());
    this.clock = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
  }

  ionViewDidEnter(): void {
    this.ctrl.didEnter();
    this.viewport()?.checkViewportSize();
  }

  ionViewWillLeave(): void {
    this.ctrl.willLeave();
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }

  ngOnDestroy(): void {
    this.ctrl.willLeave();
    this.ctrl.destroy();
    if (this.clock !== null) clearInterval(this.clock);
    this.unbindSpinners?.();
  }

  /** Within 3 % of the end, the next page; only when the member scrolls. */
  protected scrolled(): void {
    const viewport = this.viewport();
    if (!viewport || !this.ctrl.more() || this.ctrl.conversations().length === 0) return;
    const total = this.ctrl.conversations().length * ROW_HEIGHT;
    if (viewport.measureScrollOffset('bottom') <= total * END_THRESHOLD) this.ctrl.loadMore();
  }

  protected trackById(_: number, c: ConversationRow): number {
    return c.id;
  }

  protected details(c: ConversationRow): string {
    return contactDetails(c);
  }

  protected since(date: number): string {
    return relativeTime(date, this.now());
  }

  protected unreadLabel(n: number): string {
    return n > 1 ? `${n} messages non lus` : `${n} message non lu`;
  }

  protected refresh(event: RefresherCustomEvent): void {
    void this.ctrl.RefreshMgs(false, true).finally(() => void event.target.complete());
  }

  /** A tap right after a hold belongs to the hold. */
  protected open(c: ConversationRow): void {
    if (this.held) {
      this.held = false;
      return;
    }
    this.ctrl.openChat(c);
  }

  protected more(c: ConversationRow, event: Event): void {
    event.stopPropagation();
    this.ctrl.openActions(c);
  }

  protected holdStart(c: ConversationRow): void {
    this.held = false;
    this.holdEnd();
    this.holdTimer = setTimeout(() => {
      this.held = true;
      this.ctrl.openActions(c);
    }, HOLD_MS);
  }

  protected holdEnd(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}
