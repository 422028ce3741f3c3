/*
 * Shows the conversations as rows in a virtual scroller and hands what the member does with them
 * to a ConversationsController built from the injected services. The page attaches itself to that
 * controller as its view, so calls go both ways: lifecycle hooks and row events go in, while
 * scrolling, measuring, closing slid rows and ending the pull spinner come back. Paging stays
 * here, because it depends on the scroller's offset and on the row height the two share.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import {
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { CommonService } from '../../common/common-service';
import { OnePull } from '../../common/navigation/one-pull';
import { whilePulling } from '../../common/navigation/pull-state';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { EventBus } from '../../common/event-bus';
import { screenClock } from '../../common/display/ticking-clock';
import { config } from '../../config/config';
import { LocationService } from '../../core/location-service';
import { UserdataService } from '../../core/session/userdata-service';
import { NavBar } from '../../common/navigation/nav-bar';
import { PLATFORM } from '../../platform/platform';
import { ChatviewService } from '../../core/members/chatview-service';
import { ConversationItem } from './conversation-item';
import {
  ConversationRow,
  ConversationsController,
  type ConversationsView,
} from './conversations-controller';
import { MessagingService } from '../messaging-service';
import { MessengerService } from '../messenger-service';
import { WebsocketsService } from '../websockets-service';

addIcons({ arrowDown });

/**
 * Pixels. The scroller places rows by multiplying their index by this, so a row drawn at another
 * height would put the positions out. The template's buffers follow from it: 940 px is ten rows,
 * 1880 px twenty.
 */
export const ROW_HEIGHT = 94;
/**
 * A fraction of the height of the rows loaded so far, so the distance grows with the list.
 */
const END_THRESHOLD = 0.03;

/** The member's inbox. */
@Component({
  selector: 'app-conversations-page',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    OnePull,
    ScrollingModule,
    NavBar,
    ConversationItem,
  ],
  template: `<ion-header>
      <app-nav-bar title="Messages" (dblclick)="ctrl.scrollTop()" />
    </ion-header>
    <ion-content class="conversations" [scrollY]="false">
      <ion-refresher #refresher slot="fixed" appOnePull (pulled)="refresh($event)">
        <!-- The loading overlay says it is busy: the refreshing spinner is not drawn. -->
        <ion-refresher-content
          class="refresher-quiet"
          pullingIcon="circular"
          refreshingSpinner="circular"
          pullingText="Tirer pour rafraîchir..."
        />
      </ion-refresher>
      @if (ctrl.showEmpty()) {
        <p class="conv-empty ion-padding reading-measure">
          Vous n'avez pas de nouveaux messages pour le moment.
        </p>
      }
      <cdk-virtual-scroll-viewport
        class="ion-content-scroll-host conv-viewport"
        [itemSize]="rowHeight"
        minBufferPx="940"
        maxBufferPx="1880"
        (scroll)="scrolled()"
      >
        <app-conversation-item
          *cdkVirtualFor="let c of ctrl.conversations(); trackBy: trackById"
          [row]="c"
          [now]="clock.now()"
          (openChat)="ctrl.openChat($event)"
          (openActions)="ctrl.openActions($event)"
          (markAsRead)="ctrl.markAsRead($event)"
          (deleteConversation)="ctrl.deleteConversation($event)"
        />
      </cdk-virtual-scroll-viewport>
    </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .conv-viewport {
      height: 100%;
      width: 100%;
      container-type: inline-size;
    }
    .conv-empty {
      text-align: center;
    }
  `,
})
export class ConversationsPage
  implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewWillLeave, ConversationsView
{
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /**
   * Read as an element because the template variable would otherwise give the IonRefresher
   * component, while whilePulling is handed the native element.
   */
  private readonly refresher = viewChild('refresher', {
    read: ElementRef<HTMLIonRefresherElement>,
  });
  private readonly dialogs = inject(DialogsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly messaging = inject(MessagingService);
  /**
   * Turns true on the first entry and stays so, which is how later entries are told from it.
   */
  private entered = false;
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly clock = screenClock();
  private unbindSpinners: (() => void) | null = null;

  private readonly messenger = inject(MessengerService);
  private readonly websockets = inject(WebsocketsService);
  /**
   * Field initializers run in order, so the dialogs, messaging, messenger and websockets fields
   * must stay declared above this one.
   */
  protected readonly ctrl = new ConversationsController({
    messengerService: this.messenger,
    // A function, so the kept conversations are looked up when the controller asks and not when
    // the page is built.
    kept: () => this.messenger.keptConversations(),
    userdataService: inject(UserdataService),
    commonService: inject(CommonService),
    locationService: inject(LocationService),
    chatviewService: inject(ChatviewService),
    dialogsService: this.dialogs,
    events: inject(EventBus),
    reconnected: this.websockets.opened,
    channelSettled: () => this.websockets.attemptSettled(),
    onchat: this.messaging.onchat,
    platform: inject(PLATFORM),
    demoMode: config.demo_mode,
  });

  constructor() {
    // The view is attached before ngOnInit starts the controller. The view queries are still
    // undefined at this point, hence the optional calls in the methods below.
    this.ctrl.attach(this);
  }

  endSpinners(): void {
    void whilePulling(this.refresher()?.nativeElement)?.complete();
  }

  scrollToTop(): void {
    this.viewport()?.scrollToIndex(0, 'smooth');
  }

  resize(): void {
    // The timer lets the current work and its rendering finish first; the viewport is then
    // measured at its new size.
    setTimeout(() => this.viewport()?.checkViewportSize(), 0);
  }

  closeOptions(): void {
    // Only rows near the visible part exist in the page, so this reaches the drawn ones and no
    // others.
    this.host
      .querySelectorAll<HTMLIonItemSlidingElement>('ion-item-sliding')
      .forEach((s) => void s.close());
  }

  ngOnInit(): void {
    this.unbindSpinners = this.dialogs.bindScrollSpinners({
      refresher: () => whilePulling(this.refresher()?.nativeElement),
    });
    this.ctrl.init();
  }

  ionViewWillEnter(): void {
    // Runs on the first entry too; enterAgain is added from the second entry on, which is why the
    // flag is tested before it is set.
    this.ctrl.willEnter();
    // Ionic keeps this page under the chat: coming back with "back" enters it again.
    if (this.entered) void this.ctrl.enterAgain();
    this.entered = true;
    this.clock.shown();
  }

  ionViewDidEnter(): void {
    this.ctrl.didEnter();
    // Measured again once the transition is over, when the page has its final size.
    this.viewport()?.checkViewportSize();
  }

  ionViewWillLeave(): void {
    this.ctrl.willLeave();
    this.clock.hidden();
  }

  ngOnDestroy(): void {
    // Leaving may already have run this, so the controller can receive willLeave twice before
    // destroy.
    this.ctrl.willLeave();
    this.ctrl.destroy();
    this.unbindSpinners?.();
  }

  /** Within 3 % of the end, the next page; only when the member scrolls. */
  protected scrolled(): void {
    const viewport = this.viewport();
    // Without the length test an empty list would pass the comparison below, 0 being within 3 % of
    // 0, and ask for a page.
    if (!viewport || !this.ctrl.more() || this.ctrl.conversations().length === 0) return;
    const total = this.ctrl.conversations().length * ROW_HEIGHT;
    // With 50 rows the total is 4700 px, so loading starts 141 px from the end, about a row and a
    // half.
    if (viewport.measureScrollOffset('bottom') <= total * END_THRESHOLD) this.ctrl.loadMore();
  }

  protected trackById(_: number, c: ConversationRow): number {
    // Rows keep their drawn element when a reload brings new objects with the same ids.
    return c.id;
  }

  protected refresh(event: RefresherCustomEvent): void {
    // The refresher is completed on failure as well as on success, otherwise it would stay open.
    void this.ctrl.RefreshMgs(false, true).finally(() => void event.target.complete());
  }
}
