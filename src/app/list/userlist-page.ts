import type { ListRange } from '@angular/cdk/collections';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  signal,
  viewChild,
  DestroyRef,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription, debounceTime } from 'rxjs';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScrollContent,
  IonItem,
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
import { arrowDown, arrowUp, close, swapVertical } from 'ionicons/icons';
import { CommonService } from '../common/common-service';
import { OnePull } from '../common/navigation/one-pull';
import { whilePulling } from '../common/navigation/pull-state';
import { DialogsService, SheetButton } from '../common/dialogs/dialogs-service';
import { ScreenCache } from '../common/navigation/screen-cache';
import { ScreenChannel } from '../common/navigation/screen-channel';
import { config } from '../config/config';
import { MemberActionsService } from '../core/members/member-actions-service';
import { LocationService } from '../core/location-service';
import { UserdataService } from '../core/session/userdata-service';
import { Connectivity } from '../common/http/connectivity';
import { NavBar } from '../common/navigation/nav-bar';
import { ChatviewService } from '../core/members/chatview-service';
import { NavService } from '../common/navigation/nav-service';
import { routeState } from '../common/navigation/states';
import { DeviceStore } from '../platform/device-store';
import { PLATFORM } from '../platform/platform';
import { ProfileService } from '../core/own-profile/profile-service';
import { ProfileviewService } from '../core/members/profileview-service';
import { states } from '../common/navigation/states';
import { ListItem, ListStateName, UserlistController, UserlistView } from './userlist-controller';
import { MemberRow } from './row/member-row';
import { UserlistFilter } from './filter/userlist-filter';
import { UserlistService } from './userlist-service';

addIcons({ arrowDown, arrowUp, close, swapVertical });

export const ROW_HEIGHT = 94;
/** Rows kept for reuse once scrolled away: about one screen and its buffers. */
const ROW_CACHE = 24;
/** How many frames the return to the kept place waits for the rows' height at the most. */
const RESTORE_FRAMES = 10;
/** The scroll offset is kept once the list is still, not on every scroll event. */
const SCROLL_SETTLED_MS = 150;

/**
 * The type union does not exist at run time, so listState checks against this array. A state
 * missing here compiles but opens as 'app.search'.
 */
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
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    OnePull,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScrollContent,
    IonModal,
    NavBar,
    UserlistFilter,
    MemberRow,
  ],
  templateUrl: './userlist-page.html',
  styleUrl: './userlist-page.scss',
})
export class UserlistPage
  implements UserlistView, ViewWillEnter, ViewDidEnter, ViewWillLeave, AfterViewInit, OnDestroy
{
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly nopicture = config.nopicture;
  /**
   * A snapshot, so state and owner stay fixed for the page's life. The fields below depend on
   * their order: route gives state, state gives options and fansOwner, and ctrl needs them all.
   */
  private readonly route = inject(ActivatedRoute).snapshot;
  private readonly platform = inject(PLATFORM);
  private readonly dialogs = inject(DialogsService);
  private readonly channel = inject(ScreenChannel);
  /**
   * Required view queries throw until the view exists, so they are read inside methods and
   * callbacks, not in field initialisers.
   */
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly refresher = viewChild.required('refresher', { read: ElementRef });
  protected readonly rowCache = ROW_CACHE;
  /** The row last swiped open, and the member it showed then. */
  protected openRow: { id: number; row: MemberRow } | null = null;
  /** Rows beyond the visible area drawn ahead: one on iOS, five elsewhere. */
  protected readonly buffer =
    this.platform.device.mode === 'phone' && this.platform.device.os === 'ios'
      ? ROW_HEIGHT
      : 5 * ROW_HEIGHT;

  private readonly state = this.listState();
  protected readonly options = states[this.state].list;
  private readonly fansOwner = this.fansOwnerParam();
  protected readonly ctrl: UserlistController = inject(ScreenCache).get(
    this.fansOwner === false ? this.state : `${this.state}/${this.fansOwner}`,
    () => this.createController(),
    inject(DestroyRef),
  );
  protected readonly hasActions =
    this.options.addToFavorites ||
    this.options.addToBlocked ||
    this.options.accessChat ||
    this.options.removeViewer;

  private readonly unbindSpinners = this.dialogs.bindScrollSpinners({
    refresher: () => whilePulling(this.refresher().nativeElement as HTMLIonRefresherElement),
  });
  private restored = false;
  /** The list goes back to its place: nothing of it shows until its rows are there. */
  protected readonly restoring = signal(false);
  private readonly injector = inject(Injector);
  private readonly subscriptions = new Subscription();

  constructor() {
    this.ctrl.attach(this);
    // Back in reach of the service: a list showing its kept page asks for the service's.
    this.subscriptions.add(
      inject(Connectivity).back.subscribe(() => {
        if (this.ctrl.keptShown) void this.ctrl.searchAgain(false);
      }),
    );
  }

  scrollToTop(): void {
    this.viewport().scrollToOffset(0);
  }

  completeSpinners(): void {
    void whilePulling(this.refresher().nativeElement as HTMLIonRefresherElement)?.complete();
  }

  closeOptions(): void {
    this.openRow?.row.close();
    this.openRow = null;
  }

  /**
   * `providers` gives each page its own ScreenChannel, so the message goes out on this screen's
   * channel.
   */
  resetForm(field: string): void {
    this.channel.send('RESET_FORM', { fancy_field: field });
  }

  /**
   * Back to where the list was left before the screen shows: the rows of that place are drawn
   * first, the list held out of sight until they are, so no other member's row flashes by.
   */
  ionViewWillEnter(): void {
    this.ctrl.enter();
    if (!this.restored) {
      this.restored = true;
      if (this.ctrl.scrollOffset > 0 && this.ctrl.items().length > 0) {
        this.restoring.set(true);
        this.restoreScroll(this.ctrl.scrollOffset, RESTORE_FRAMES);
      }
    }
  }

  /** Laid out only now: measure the viewport. */
  ionViewDidEnter(): void {
    this.viewport().checkViewportSize();
  }

  /** The rows' height is set on a later frame; scrolling before that would stop at the top. */
  private restoreScroll(offset: number, frames: number): void {
    const viewport = this.viewport();
    const el = viewport.elementRef.nativeElement;
    viewport.checkViewportSize();
    if (el.scrollHeight - el.clientHeight >= offset || frames === 0) {
      viewport.scrollToOffset(offset);
      // The rows of that place now, not on the scroll event's later frame.
      viewport.checkViewportSize();
      afterNextRender({ read: () => this.restoring.set(false) }, { injector: this.injector });
      return;
    }
    requestAnimationFrame(() => this.restoreScroll(offset, frames - 1));
  }

  ionViewWillLeave(): void {
    // Saved at once, since the listener's value may still be waiting out its delay.
    this.ctrl.scrollOffset = this.viewport().measureScrollOffset('top');
  }

  ngAfterViewInit(): void {
    // Kept as the member scrolls: a screen left through the menu may be gone before it hears it is left.
    const viewport = this.viewport();
    this.subscriptions.add(
      viewport
        .elementScrolled()
        .pipe(debounceTime(SCROLL_SETTLED_MS))
        .subscribe(() => {
          if (this.restored) this.ctrl.scrollOffset = viewport.measureScrollOffset('top');
        }),
    );
    // Heard before the rows leave the page: a row kept for reuse must not come back open.
    this.subscriptions.add(
      viewport.renderedRangeStream.subscribe((range) => {
        this.closeIfAway(range);
        // `range.end` is exclusive. With 50 rows loaded and ROWS_AHEAD at 10, an end of 39 asks
        // for nothing and 40 asks for the next page, if there is one.
        this.ctrl.rowsDrawnTo(range.end);
      }),
    );
  }

  /**
   * The controller is detached, not destroyed, because the cache may show it again. Unsubscribing
   * also drops a pending offset save, so a page that is gone cannot write to the shared list.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.ctrl.detach(this);
    this.unbindSpinners();
  }

  /**
   * Patching an item replaces its object, so rows are identified by inscID, which the controller
   * keeps unique when it appends.
   */
  protected byId = (_: number, item: ListItem) => item.inscID;

  /** One row open at a time: sliding one shuts the one open before. */
  protected rowSlid(item: ListItem, row: MemberRow): void {
    // Compared by row component, not by member: a reused row can show someone else, and then only
    // the id is renewed.
    if (this.openRow && this.openRow.row !== row) this.openRow.row.close();
    this.openRow = { id: item.inscID, row };
  }

  private closeIfAway(range: ListRange): void {
    const open = this.openRow;
    if (!open) return;
    const index = this.ctrl.items().findIndex((i) => i.inscID === open.id);
    // In a range of 5 to 20, row 19 stays open and row 20 is closed. A member no longer in the
    // list gives -1, which is below any start, so that row closes too.
    if (index >= range.start && index < range.end) return;
    this.openRow = null;
    open.row.close();
  }

  /**
   * Taps elsewhere in the toolbar, such as on its buttons, have no ion-title above them and are
   * ignored.
   */
  protected titleTapped(event: MouseEvent): void {
    if ((event.target as Element | null)?.closest('ion-title')) this.ctrl.scrollTop();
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
    );
  }

  private listState(): ListStateName {
    const state = routeState(this.route.data);
    return LIST_STATES.find((s) => s === state) ?? 'app.search';
  }

  private fansOwnerParam(): string | false {
    const id = this.route.paramMap.get('id');
    // False stands for the member's own fans; an id on another state's route is ignored.
    return this.state === 'app.fans' && id ? id : false;
  }

  private createController(): UserlistController {
    const dialogs = this.dialogs;
    const nav = inject(NavService);
    return new UserlistController({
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
        showError: (message) => dialogs.showToast(message, 'OK', undefined, undefined, 'error'),
        showConfirm: (message, title, labels, onAnswer) =>
          dialogs.showConfirm(message, title, labels, onAnswer),
      },
      platform: this.platform,
      profileview: inject(ProfileviewService),
      chatview: inject(ChatviewService),
      goBlockedGenders: () => void nav.go('app.myspace'),
      demo: config.demo_mode,
    });
  }
}
