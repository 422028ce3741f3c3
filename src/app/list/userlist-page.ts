import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  arrowUp,
  ban,
  camera,
  chatbubbles,
  close,
  ellipsisVertical,
  flame,
  location,
  lockOpen,
  star,
  starOutline,
  swapVertical,
  trash,
} from 'ionicons/icons';
import { CapitalizelowerPipe } from '../common/capitalizelower-pipe';
import { CommonService } from '../common/common-service';
import { DefaultImage } from '../common/default-image';
import { DialogsService, SheetButton } from '../common/dialogs-service';
import { BalanceIsolatesPipe } from '../common/isolate-pipe';
import { ScreenCache } from '../common/screen-cache';
import { ScreenChannel } from '../common/screen-channel';
import { config } from '../config/config';
import { MemberActionsService } from '../core/member-actions-service';
import { LocationService } from '../core/location-service';
import { UserdataService } from '../core/userdata-service';
import { NavBar } from '../menu/nav-bar';
import { ChatviewService } from '../messaging/chatview-service';
import { NavService } from '../nav-service';
import { routeState } from '../navigation-guard';
import { DeviceStore } from '../platform/device-store';
import { PLATFORM } from '../platform/platform';
import { ProfileService } from '../profile/profile-service';
import { ProfileviewService } from '../profile/profileview-service';
import { states } from '../states';
import { ListItem, ListStateName, Userlist, UserlistView } from './userlist-controller';
import { UserlistFilter } from './userlist-filter';
import { UserlistService } from './userlist-service';

addIcons({
  arrowDown,
  arrowUp,
  ban,
  camera,
  chatbubbles,
  close,
  ellipsisVertical,
  flame,
  location,
  lockOpen,
  star,
  starOutline,
  swapVertical,
  trash,
});

export const ROW_HEIGHT = 94;

const LIST_STATES: readonly ListStateName[] = [
  'app.search',
  'app.favorites',
  'app.bloqued',
  'app.fans',
  'app.viewers',
  'app.kisses',
];

interface RowAction {
  text: string;
  run: (item: ListItem) => void;
}

/** The member lists: one screen for the six list states, kept across navigation. */
@Component({
  selector: 'app-userlist-page',
  providers: [ScreenChannel],
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    NavBar,
    DefaultImage,
    CapitalizelowerPipe,
    BalanceIsolatesPipe,
    UserlistFilter,
  ],
  template: `<ion-header>
      <app-nav-bar [title]="ctrl.title()" (dblclick)="titleTapped($event)">
        <ion-buttons slot="end">
          <ion-button
            class="list-filter-button"
            [class.list-filtered]="ctrl.filtered()"
            [fill]="ctrl.filtered() ? 'solid' : 'clear'"
            [color]="ctrl.filtered() ? 'light' : undefined"
            (click)="ctrl.openFilter()"
            >{{ ctrl.filtered() ? 'Filtré' : 'Filtrer' }}</ion-button
          >
          <ion-button class="list-sort-button" aria-label="Trier" (click)="ctrl.openSortBy()">
            <ion-icon slot="icon-only" name="swap-vertical" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </app-nav-bar>
    </ion-header>
    <ion-content class="userlist" [scrollY]="false">
      <ion-refresher #refresher slot="fixed" (ionRefresh)="ctrl.searchAgain(true)">
        <ion-refresher-content pullingIcon="arrow-down" pullingText="Tirer pour rafraîchir..." />
      </ion-refresher>
      @if (ctrl.empty()) {
        <p class="list-empty ion-padding">{{ ctrl.emptyText }}</p>
      }
      <cdk-virtual-scroll-viewport
        class="ion-content-scroll-host list-viewport"
        [itemSize]="rowHeight"
        [minBufferPx]="buffer"
        [maxBufferPx]="buffer + 2 * rowHeight"
      >
        <ion-list #list class="list-rows" lines="full">
          <!-- No recycled rows: a row left swiped open would come back open on another member. -->
          <ion-item-sliding
            *cdkVirtualFor="let item of ctrl.items(); trackBy: byId; templateCacheSize: 0"
            class="list-row"
          >
            <ion-item class="list-item">
              <button
                type="button"
                class="list-open"
                (click)="ctrl.showProfile(item)"
                (contextmenu)="hasActions && longPress($event, item)"
              >
                <span class="list-pic" [class.list-nopic]="item.default">
                  <img
                    loading="lazy"
                    width="64"
                    height="64"
                    alt=""
                    [src]="item.src"
                    [defaultImage]="nopicture"
                    [defaultImageItem]="item"
                    (error)="ctrl.markDefault(item)"
                  />
                  @if (item.online === 1) {
                    <span class="list-presence list-online" aria-label="En ligne" role="img"></span>
                  } @else if (item.online === 2) {
                    <span class="list-presence list-away" aria-label="Absent" role="img"></span>
                  }
                </span>
                <span class="list-text">
                  <span class="list-head">
                    <bdi class="list-pseudo">{{ item.pseudo | balanceIsolates }}</bdi>
                    <span class="list-sep" aria-hidden="true">·</span>
                    <span class="list-who"
                      >{{ item.gender?.mininame }} {{ item.age
                      }}{{ item.age2 ? ' / ' + item.age2 : '' }}</span
                    >
                    <span class="list-badges">
                      @if ((item.gal_pic ?? 0) > 0) {
                        <span class="list-badge"
                          ><ion-icon name="camera" aria-label="Photos" />{{
                            (item.gal_pic ?? 0) + 1
                          }}</span
                        >
                      }
                      @if (item.favorite) {
                        <ion-icon class="list-fav" name="star" aria-label="Favori" />
                      }
                      @if (item.top === 2) {
                        <ion-icon class="list-top" name="flame" aria-label="Profil en sélection" />
                      }
                      @if (item.blacklist) {
                        <ion-icon class="list-blocked" name="ban" aria-label="Bloqué" />
                      }
                    </span>
                  </span>
                  <span class="list-title">{{ item.title | capitalizelower }}</span>
                  <span class="list-place"
                    ><ion-icon name="location" aria-hidden="true" />{{ ctrl.placeLine(item) }}</span
                  >
                </span>
              </button>
              @if (hasActions) {
                <ion-button
                  slot="end"
                  fill="clear"
                  class="list-actions"
                  [attr.aria-label]="'Actions pour ' + item.pseudo"
                  (click)="openActions(item)"
                >
                  <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
                </ion-button>
              }
            </ion-item>
            <ion-item-options side="end">
              @if (options.addToFavorites) {
                @let favText = item.favorite ? 'Retirer des favoris' : 'Ajouter aux favoris';
                <ion-item-option color="warning" (click)="ctrl.addToFavorites(item)">
                  <ion-icon
                    slot="icon-only"
                    aria-hidden="true"
                    [name]="item.favorite ? 'star' : 'star-outline'"
                  />
                  <span class="list-sr">{{ favText }}</span>
                </ion-item-option>
              }
              @if (options.addToBlocked) {
                <ion-item-option color="danger" (click)="ctrl.addToBlocked(item)">
                  <ion-icon
                    slot="icon-only"
                    aria-hidden="true"
                    [name]="item.blacklist ? 'lock-open' : 'ban'"
                  />
                  <span class="list-sr">{{ item.blacklist ? 'Débloquer' : 'Bloquer' }}</span>
                </ion-item-option>
              }
              @if (options.accessChat) {
                <ion-item-option color="primary" (click)="ctrl.openChat(item)">
                  <ion-icon slot="icon-only" name="chatbubbles" aria-hidden="true" />
                  <span class="list-sr">Envoyer un message</span>
                </ion-item-option>
              }
              @if (options.removeViewer) {
                <ion-item-option color="medium" (click)="ctrl.removeFromViewer(item)">
                  <ion-icon slot="icon-only" name="trash" aria-hidden="true" />
                  <span class="list-sr">Retirer de la liste</span>
                </ion-item-option>
              }
            </ion-item-options>
          </ion-item-sliding>
        </ion-list>
        <ion-infinite-scroll
          #infinite
          threshold="4%"
          [disabled]="!ctrl.more() || ctrl.items().length === 0"
          (ionInfinite)="ctrl.loadMore()"
        >
          <ion-infinite-scroll-content loadingText="Chargement..." />
        </ion-infinite-scroll>
      </cdk-virtual-scroll-viewport>

      <ion-modal
        class="list-sort-window"
        aria-label="Trier par"
        [isOpen]="ctrl.sortOpen()"
        (didDismiss)="ctrl.closeSortBy()"
      >
        <ng-template>
          <ion-header>
            <ion-toolbar>
              <ion-title>Trier par</ion-title>
              <ion-buttons slot="end">
                <ion-button aria-label="Fermer" (click)="ctrl.closeSortBy()">
                  <ion-icon slot="icon-only" name="close" aria-hidden="true" />
                </ion-button>
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <ion-list class="list-sort-choices" lines="full">
            @for (c of ctrl.shownSortChoices(); track c.field) {
              <ion-item button detail="false" (click)="ctrl.sortBy(c)">
                <ion-label>{{ c.label }}</ion-label>
                @if (c.order === 'asc') {
                  <ion-icon slot="end" name="arrow-up" aria-label="croissant" />
                } @else if (c.order === 'desc') {
                  <ion-icon slot="end" name="arrow-down" aria-label="décroissant" />
                }
              </ion-item>
            }
          </ion-list>
        </ng-template>
      </ion-modal>

      <ion-modal
        class="list-filter-window"
        aria-label="Filtrer"
        [isOpen]="ctrl.filterOpen()"
        (didDismiss)="ctrl.closeFilter()"
      >
        <ng-template>
          <app-userlist-filter [ctrl]="ctrl" />
        </ng-template>
      </ion-modal>
    </ion-content>`,
  styles: `
    /* The sort window rises from the bottom only as high as its choices. */
    ion-modal.list-sort-window {
      --height: auto;
      --width: 100%;
      align-items: flex-end;
    }
    ion-modal.list-sort-window ::ng-deep .ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    .list-viewport {
      height: 100%;
      width: 100%;
    }
    /* As wide as the screen, not as the longest title. */
    .list-viewport ::ng-deep .cdk-virtual-scroll-content-wrapper {
      width: 100%;
    }
    .list-rows {
      padding: 0;
    }
    .list-row,
    .list-item {
      height: 94px;
    }
    .list-item {
      --min-height: 94px;
      --padding-start: 0;
      --inner-padding-end: 0;
    }
    .list-open {
      all: unset;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 12px;
      flex: 1;
      min-width: 0;
      /* Long titles shrink the row's text, never push its actions button out. */
      overflow: hidden;
      height: 94px;
      padding: 0 8px 0 16px;
      cursor: pointer;
    }
    .list-open:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .list-pic {
      position: relative;
      flex: none;
      width: 64px;
      height: 64px;
      border-radius: 8px;
      background: #e6e6e6;
    }
    .list-pic img {
      width: 64px;
      height: 64px;
      border-radius: 8px;
      object-fit: cover;
      display: block;
    }
    .list-nopic img {
      opacity: 0.6;
    }
    .list-presence {
      position: absolute;
      right: -2px;
      bottom: -2px;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      border: 2px solid #fff;
    }
    .list-online {
      background: #2e7d32;
    }
    .list-away {
      background: #ef6c00;
    }
    .list-text {
      display: flex;
      flex-direction: column;
      gap: 3px;
      min-width: 0;
      flex: 1;
    }
    .list-head {
      display: flex;
      align-items: center;
      gap: 4px;
      white-space: nowrap;
      overflow: hidden;
    }
    .list-pseudo {
      font-weight: 600;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .list-who {
      color: var(--ion-color-medium);
    }
    .list-badges {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      margin-left: 4px;
      color: var(--ion-color-medium);
    }
    .list-badge {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      font-size: 0.85rem;
    }
    .list-fav {
      color: #b26a00;
    }
    .list-top {
      color: #c62828;
    }
    .list-blocked {
      color: #b71c1c;
    }
    .list-title,
    .list-place {
      font-size: 0.9rem;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .list-place {
      color: var(--ion-color-medium);
      display: flex;
      align-items: center;
      gap: 3px;
    }
    .list-empty {
      text-align: center;
      margin: 24px 8px;
    }
    /* Read by screen readers, not drawn: the icon says it on screen. */
    .list-sr {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .list-filtered {
      font-weight: 700;
    }
  `,
})
export class UserlistPage
  implements ViewWillEnter, ViewDidEnter, ViewWillLeave, AfterViewInit, OnDestroy
{
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly nopicture = config.nopicture;
  private readonly route = inject(ActivatedRoute).snapshot;
  private readonly platform = inject(PLATFORM);
  private readonly dialogs = inject(DialogsService);
  private readonly channel = inject(ScreenChannel);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly list = viewChild.required('list', { read: ElementRef });
  private readonly refresher = viewChild.required('refresher', { read: ElementRef });
  private readonly infinite = viewChild.required('infinite', { read: ElementRef });
  /** Rows beyond the visible area drawn ahead: one on iOS, five elsewhere. */
  protected readonly buffer =
    this.platform.device.mode === 'phone' && this.platform.device.os === 'ios'
      ? ROW_HEIGHT
      : 5 * ROW_HEIGHT;

  private readonly state = this.listState();
  protected readonly options = states[this.state].list;
  private readonly fansOwner = this.fansOwnerParam();
  protected readonly ctrl: Userlist = inject(ScreenCache).get(
    this.fansOwner === false ? this.state : `${this.state}/${this.fansOwner}`,
    () => this.createController(),
  );
  protected readonly hasActions =
    this.options.addToFavorites ||
    this.options.addToBlocked ||
    this.options.accessChat ||
    this.options.removeViewer;

  private readonly view: UserlistView = {
    scrollToTop: () => this.viewport().scrollToOffset(0),
    completeSpinners: () => {
      void (this.refresher().nativeElement as HTMLIonRefresherElement).complete();
      void (this.infinite().nativeElement as HTMLIonInfiniteScrollElement).complete();
    },
    closeOptions: () => void (this.list().nativeElement as HTMLIonListElement).closeSlidingItems(),
    resetForm: (field) => this.channel.send('RESET_FORM', { fancy_field: field }),
  };
  private readonly unbindSpinners = this.dialogs.bindScrollSpinners({
    refresher: () => this.refresher().nativeElement as HTMLIonRefresherElement,
    infinite: () => this.infinite().nativeElement as HTMLIonInfiniteScrollElement,
  });
  private restored = false;
  private scrolled: Subscription | null = null;

  constructor() {
    this.ctrl.attach(this.view);
    this.ctrl.init();
  }

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  /** Laid out only now: measure the viewport, and go back to where the list was left. */
  ionViewDidEnter(): void {
    const viewport = this.viewport();
    viewport.checkViewportSize();
    if (!this.restored) {
      this.restored = true;
      if (this.ctrl.scrollOffset > 0 && this.ctrl.items().length > 0) {
        this.restoreScroll(this.ctrl.scrollOffset, 10);
      }
    }
  }

  /** The rows' height is set on a later frame; scrolling before that would stop at the top. */
  private restoreScroll(offset: number, frames: number): void {
    const viewport = this.viewport();
    const el = viewport.elementRef.nativeElement;
    if (el.scrollHeight - el.clientHeight >= offset || frames === 0) {
      viewport.scrollToOffset(offset);
      return;
    }
    requestAnimationFrame(() => this.restoreScroll(offset, frames - 1));
  }

  ionViewWillLeave(): void {
    this.ctrl.scrollOffset = this.viewport().measureScrollOffset('top');
  }

  ngAfterViewInit(): void {
    // Kept as the member scrolls: a screen left through the menu may be gone before it hears it is left.
    const viewport = this.viewport();
    this.scrolled = viewport.elementScrolled().subscribe(() => {
      if (this.restored) this.ctrl.scrollOffset = viewport.measureScrollOffset('top');
    });
  }

  ngOnDestroy(): void {
    this.scrolled?.unsubscribe();
    this.ctrl.detach(this.view);
    this.unbindSpinners();
  }

  protected byId = (_: number, item: ListItem) => item.inscID;

  protected titleTapped(event: MouseEvent): void {
    if ((event.target as Element | null)?.closest('ion-title')) this.ctrl.scrollTop();
  }

  /** A long press (or a right click) on a row offers the same choices as its button. */
  protected longPress(event: Event, item: ListItem): void {
    event.preventDefault();
    this.openActions(item);
  }

  /** The swipe choices of a row, also reachable by keyboard and screen reader. */
  protected openActions(item: ListItem): void {
    const actions: RowAction[] = [];
    const o = this.options;
    if (o.addToFavorites) {
      actions.push({
        text: item.favorite ? 'Retirer des favoris' : 'Ajouter aux favoris',
        run: (i) => this.ctrl.addToFavorites(i),
      });
    }
    if (o.addToBlocked) {
      actions.push({
        text: item.blacklist ? 'Débloquer' : 'Bloquer',
        run: (i) => this.ctrl.addToBlocked(i),
      });
    }
    if (o.accessChat)
      actions.push({ text: 'Envoyer un message', run: (i) => this.ctrl.openChat(i) });
    if (o.removeViewer) {
      actions.push({ text: 'Retirer de la liste', run: (i) => this.ctrl.removeFromViewer(i) });
    }
    const buttons: SheetButton[] = actions.map((a) => ({ text: a.text }));
    this.dialogs.showActionSheet(
      item.pseudo ?? '',
      'Annuler',
      null,
      buttons,
      (index) => {
        const action = actions[index - 1];
        // The row may have changed while the sheet was open.
        const current = this.ctrl.items().find((i) => i.inscID === item.inscID);
        if (action && current) action.run(current);
      },
      null,
      this.dialogs.inApp,
    );
  }

  private listState(): ListStateName {
    const state = routeState(this.route.data);
    return LIST_STATES.find((s) => s === state) ?? 'app.search';
  }

  private fansOwnerParam(): string | false {
    const id = this.route.paramMap.get('id');
    return this.state === 'app.fans' && id ? id : false;
  }

  private createController(): Userlist {
    const dialogs = this.dialogs;
    const nav = inject(NavService);
    return new Userlist({
      state: this.state,
      options: this.options,
      fansOwner: this.fansOwner,
      userlistService: inject(UserlistService),
      memberActions: inject(MemberActionsService),
      locationService: inject(LocationService),
      profileService: inject(ProfileService),
      userdataService: inject(UserdataService),
      commonService: inject(CommonService),
      store: inject(DeviceStore),
      dialogs: {
        showLoading: (text) => dialogs.showLoading(text),
        hideLoading: () => dialogs.hideLoading(),
        showError: (message) => dialogs.showToast(message, 'OK', undefined, dialogs.inApp, 'error'),
        showConfirm: (message, title, labels, onAnswer) =>
          dialogs.showConfirm(message, title, labels, onAnswer, dialogs.inApp),
      },
      platform: this.platform,
      profileview: inject(ProfileviewService),
      chatview: inject(ChatviewService),
      goBlockedGenders: () => void nav.go('app.myspace'),
      demo: config.demo_mode,
    });
  }
}
