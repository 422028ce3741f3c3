import { computed, signal } from '@angular/core';
import { capitalizeLower, thousands } from '../common/display/french-format';
import type { CommonService } from '../common/common-service';
import type { DialogsService } from '../common/dialogs/dialogs-service';
import { isolate } from '../common/display/isolate-pipe';
import { config } from '../config/config';
import type { MemberActionsService } from '../core/members/member-actions-service';
import type { ChatviewService } from '../core/members/chatview-service';
import type { ProfileService } from '../core/own-profile/profile-service';
import type { ProfileviewService } from '../core/members/profileview-service';
import type { LocationService } from '../core/location-service';
import { storageKeys, type UserdataService } from '../core/session/userdata-service';
import type { DeviceStore } from '../platform/device-store';
import { ProfileRecord } from '../core/own-profile/profile-types';
import {
  ListKind,
  ListPosition,
  RelationAnswer,
  UserlistItem,
  UserlistService,
} from './userlist-service';
import { EMPTY_TEXTS, keptFirstPage, type ListStateName } from './userlist-texts';
import {
  UserlistQueryController,
  type UserlistQueryDeps,
} from './filter/userlist-query-controller';

export type { ListStateName } from './userlist-texts';
/** An item as the list shows it: with its picture address and the no-picture mark. */
export type ListItem = UserlistItem & { src: string; default: boolean };

export { EMPTY_TEXTS } from './userlist-texts';

const NO_MATCH = 2002;
/** The next page is asked for while this many loaded rows are still below the drawn ones. */
export const ROWS_AHEAD = 10;

export interface UserlistDeps extends UserlistQueryDeps {
  state: ListStateName;
  /** The member whose fans are listed, when not the member's own. */
  fansOwner: string | number | false;
  userlistService: Pick<UserlistService, 'get' | 'removeFromViewer' | 'md5_obj'> &
    Partial<Pick<UserlistService, 'keptPage'>>;
  memberActions: Pick<MemberActionsService, 'favorite' | 'unfavorite' | 'block' | 'unblock'>;
  locationService: Pick<LocationService, 'getLocation'>;
  // The owner's profile, for the title of another member's fans.
  profileService: Pick<ProfileService, 'get'>;
  userdataService: Pick<UserdataService, 'getGeo' | 'getBlockedGenders' | 'getWhitelistedGenders'>;
  commonService: UserlistQueryDeps['commonService'] & Pick<CommonService, 'getPictureUrl'>;
  store: UserlistQueryDeps['store'] & Pick<DeviceStore, 'updateObject'>;
  dialogs: UserlistQueryDeps['dialogs'] &
    Pick<DialogsService, 'showLoading' | 'hideLoading'> & {
      /** An error notice with the service's own text. */
      showError(message: string): void;
    };
  profileview: Pick<ProfileviewService, 'show'>;
  chatview: Pick<ChatviewService, 'open'>;
  demo?: boolean;
  random?: () => number;
}

/** What the controller asks of the screen it is shown in, while one is attached. */
export interface UserlistView {
  scrollToTop(): void;
  /** Ends the pull-to-refresh spinner. */
  completeSpinners(): void;
  /** Closes the option buttons revealed on a row. */
  closeOptions(): void;
  /** Sends "RESET_FORM" to the filter window's widgets: a field name or "all". */
  resetForm(field: string): void;
}

/**
 * One member list (search, favourites, blocked, fans, viewers, kisses): paging,
 * sort, filter and the relation buttons of its rows. Kept while its screen is.
 */
export class UserlistController {
  readonly stateName: ListStateName;
  /** The kind the state stands for; decides how actions change the list. */
  readonly stateListType: ListKind;
  readonly page = signal(1);
  readonly items = signal<ListItem[]>([]);
  readonly more = signal(false);
  readonly empty = signal(false);
  readonly position = signal<ListPosition | undefined>(undefined);
  readonly ownerProfile = signal<ProfileRecord | null>(null);
  readonly ownCountry = signal<string | undefined>(undefined);
  readonly loading = signal(false);
  /** A next page is on its way, asked for as the drawn rows neared the loaded end. */
  readonly loadingMore = signal(false);
  /** The filter and sort windows. */
  readonly query: UserlistQueryController;

  /** Where the list was scrolled to when its screen was last left. */
  scrollOffset = 0;

  readonly title = computed(() => {
    const pseudo = this.ownerProfile()?.pseudo;
    return this.deps.fansOwner !== false && pseudo
      ? `${this.deps.options.title} de ${isolate(pseudo)}`
      : this.deps.options.title;
  });
  readonly emptyText: string;
  private shown = false;
  /** Loads started before the latest restart belong to a list no longer shown. */
  private generation = 0;
  private view: UserlistView | null = null;
  /** Where the rows drawn by the screen end, as an index into `items`. */
  private drawnEnd = 0;
  private readonly random: () => number;
  /** The rows shown are the first page kept on the device, until the service's comes. */
  keptShown = false;

  constructor(private readonly deps: UserlistDeps) {
    this.stateName = deps.state;
    this.stateListType = deps.options.type;
    this.emptyText = EMPTY_TEXTS[deps.state];
    this.random = deps.random ?? Math.random;
    this.position.set(
      deps.store.getObject<{ location?: ListPosition }>(storageKeys.settings).location,
    );
    this.query = new UserlistQueryController(
      deps,
      this.position,
      () => void this.searchAgain(false),
    );
  }

  attach(view: UserlistView): void {
    this.view = view;
    this.query.attach(view);
  }

  /** A kept list outlives its screen: a page that goes lets go of it. */
  detach(view: UserlistView): void {
    if (this.view !== view) return;
    this.view = null;
    this.query.attach(null);
  }

  destroy(): void {
    this.view = null;
    this.query.attach(null);
  }

  /** Each time the screen is about to show. */
  enter(): void {
    this.deps.locationService.getLocation(true).then(
      (position) => this.position.set(position),
      () => this.query.setField('nearToMe', false),
    );
    const owner = this.deps.fansOwner;
    if (owner !== false) {
      this.deps.profileService.get(owner).then(
        (answer) => {
          if (answer && answer.error !== true && answer.user) this.ownerProfile.set(answer.user);
        },
        () => undefined,
      );
    }
    this.ownCountry.set(this.deps.userdataService.getGeo()?.iso);
    const flags = this.deps.store.getObject<Record<string, unknown>>(storageKeys.refresher);
    if (this.items().length === 0 || !this.shown || flags[this.stateName] === true) {
      this.shown = true;
      this.query.loadFilter();
      void this.searchAgain(false);
    }
  }

  // Paging

  searchAgain(withHaptic: boolean): Promise<void> {
    this.generation++;
    this.page.set(1);
    this.items.set([]);
    if (withHaptic && this.isPhone()) this.deps.platform.haptics?.impact('medium');
    return this.showKept() ?? this.loadPage(true);
  }

  /** The kept first page, read before the first request, which then goes without the overlay. */
  private showKept(): Promise<void> | undefined {
    const generation = this.generation;
    return keptFirstPage(this.deps, this.query)?.then((kept) => {
      if (generation !== this.generation) return;
      this.keptShown = kept !== undefined;
      if (kept) this.append(kept);
      // The kept page was looked for under the automatic filter: it stays as it was applied.
      return this.loadPage(!this.keptShown, true);
    });
  }

  loadMore(): Promise<void> {
    if (!this.more()) {
      this.view?.completeSpinners();
      return Promise.resolve();
    }
    return this.loadPage(false);
  }

  /**
   * The screen's drawn rows now end at `end`: near the loaded end, the next page is asked for,
   * one at a time, and again once it is in if the rows drawn are still near the end.
   */
  rowsDrawnTo(end: number): void {
    this.drawnEnd = end;
    const count = this.items().length;
    if (count === 0 || !this.more() || this.loading() || this.loadingMore()) return;
    if (end + ROWS_AHEAD < count) return;
    this.loadingMore.set(true);
    void this.loadMore().finally(() => {
      this.loadingMore.set(false);
      this.rowsDrawnTo(this.drawnEnd);
    });
  }

  private loadPage(withOverlay: boolean, autoFiltered = false): Promise<void> {
    const generation = this.generation;
    this.empty.set(false);
    if (withOverlay) {
      this.loading.set(true);
      this.deps.dialogs.showLoading('Chargement...');
    }
    const { query } = this;
    if (!autoFiltered) query.applyAutoFilter();
    const current = () => generation === this.generation;
    return this.deps.userlistService
      .get(
        query.listType(),
        this.page(),
        query.filter(),
        query.sortText(),
        this.position(),
        this.deps.fansOwner,
      )
      .then(
        (answer) => {
          if (!current()) return;
          if (!answer || answer.error === true) {
            this.more.set(false);
            this.empty.set(answer?.code === NO_MATCH);
            return;
          }
          this.more.set(answer.more === true);
          this.page.update((p) => p + 1);
          if (this.keptShown) this.items.set([]);
          this.keptShown = false;
          this.append(answer.users ?? []);
        },
        () => {
          if (current()) this.more.set(false);
        },
      )
      .finally(() => {
        this.view?.completeSpinners();
        if (current() && this.page() === 2) {
          this.deps.store.updateObject(storageKeys.refresher, this.stateName, false);
        }
        if (withOverlay) {
          if (current()) this.view?.scrollToTop();
          this.loading.set(false);
          this.deps.dialogs.hideLoading();
        }
      });
  }

  private append(users: UserlistItem[]): void {
    const list = [...this.items()];
    const ids = new Set(list.map((i) => i.inscID));
    for (const user of users) {
      const item = this.rewrite(user);
      if (ids.has(item.inscID)) continue;
      ids.add(item.inscID);
      list.push(item);
    }
    this.items.set(list);
  }

  private rewrite(user: UserlistItem): ListItem {
    const item: ListItem = {
      ...user,
      src: this.deps.commonService.getPictureUrl(user.picture, user.picture_rep),
      default: !user.picture,
    };
    if (item.title === '0') item.title = 'Pas de titre';
    if (typeof item.pseudo === 'string') item.pseudo = capitalizeLower(item.pseudo);
    if (item.geoinfos) {
      item.geoinfos = { ...item.geoinfos };
      if (item.geoinfos.distance === 0) item.geoinfos.distance = 1;
    }
    if (this.deps.demo) {
      item.online = 1 + Math.floor(this.random() * 2);
      item.geoinfos = { ...item.geoinfos, distance: 1 + Math.floor(this.random() * 25) };
    }
    return item;
  }

  /** The place line of a row: country when foreign, then region or city, then distance. */
  placeLine(item: ListItem): string {
    const geo = item.geoinfos ?? {};
    const distance = typeof geo.distance === 'number' ? thousands(geo.distance) + ' km' : null;
    if (this.deps.demo) return distance ?? '';
    const parts: string[] = [];
    // Place names come from the service: none may turn the line around.
    if (geo.iso !== this.ownCountry() && geo.country) parts.push(isolate(geo.country));
    const place = geo.city_name ? geo.city_name : geo.region_name;
    if (place) parts.push(isolate(place));
    if (distance) parts.push(distance);
    return parts.join(', ');
  }

  /** A picture that fails to load: the row takes the no-picture look. */
  markDefault(item: ListItem): void {
    this.patchItem(item.inscID, { src: config.nopicture, default: true });
  }

  scrollTop(): void {
    this.view?.scrollToTop();
  }

  // Rows

  showProfile(item: ListItem): void {
    this.deps.profileview.show(item.inscID);
  }

  openChat(item: ListItem): void {
    this.view?.closeOptions();
    this.deps.chatview.open(item);
  }

  addToFavorites(item: ListItem): void {
    const id = item.inscID;
    const show = (favorite: boolean) => this.patchItem(id, { favorite });
    const members = this.deps.memberActions;
    if (item.favorite === true) {
      void members.unfavorite(id, show).then((outcome) => {
        if (outcome === 'accepted' && this.stateListType === 'favorites') this.removeItem(id, true);
      });
    } else {
      void members.favorite(id, show);
    }
    if (this.isPhone()) this.deps.platform.haptics?.impact('light');
    this.view?.closeOptions();
  }

  addToBlocked(item: ListItem): void {
    const id = item.inscID;
    const show = (blacklist: boolean) => this.patchItem(id, { blacklist });
    const members = this.deps.memberActions;
    if (item.blacklist === true) {
      void members.unblock(id, show).then((outcome) => {
        if (outcome === 'accepted' && this.stateListType === 'blacklist') this.removeItem(id, true);
      });
    } else {
      void members.block(id, show).then((outcome) => {
        if (outcome !== 'accepted') return;
        // Blocking a member also takes them out of the favourites.
        this.patchItem(id, { favorite: false });
        if (this.stateListType === 'fans') this.removeItem(id, true);
      });
    }
    this.view?.closeOptions();
  }

  removeFromViewer(item: ListItem): void {
    this.view?.closeOptions();
    this.deps.userlistService.removeFromViewer(item.inscID).then(
      (answer) => {
        if (answer?.error === true) {
          this.showRefusal(answer);
          return;
        }
        // The empty text stays hidden: an emptied viewers list shows nothing.
        this.removeItem(item.inscID, false);
      },
      () => undefined,
    );
  }

  private showRefusal(answer: RelationAnswer): void {
    if (typeof answer.message === 'string' && answer.message !== '') {
      this.deps.dialogs.showError(answer.message);
    }
  }

  private patchItem(id: number, patch: Partial<ListItem>): void {
    this.items.update((list) => list.map((i) => (i.inscID === id ? { ...i, ...patch } : i)));
  }

  private removeItem(id: number, markEmpty: boolean): void {
    this.items.update((list) => list.filter((i) => i.inscID !== id));
    if (markEmpty && this.items().length === 0) this.empty.set(true);
  }

  private isPhone(): boolean {
    return this.deps.platform.device.mode === 'phone';
  }
}
