import { computed, signal } from '@angular/core';
import { capitalizeLower } from '../common/capitalize-pipe';
import { sortedByText } from '../common/common-service';
import { isolate } from '../common/isolate-pipe';
import { thousands } from '../common/thousands';
import { config } from '../config/config';
import { VocabEntry } from '../config/vocabularies';
import type { MemberActionsService } from '../core/member-actions-service';
import { storageKeys } from '../core/userdata-service';
import { PlatformPorts } from '../platform/ports';
import { ProfileAnswer, ProfileRecord } from '../profile/profile-types';
import { ListOptions } from '../states';
import {
  ListKind,
  ListPosition,
  RelationAnswer,
  SearchFilter,
  UserlistAnswer,
  UserlistItem,
} from './userlist-service';

/** The navigation states that show the member list screen. */
export type ListStateName =
  'app.search' | 'app.favorites' | 'app.bloqued' | 'app.fans' | 'app.viewers' | 'app.kisses';

/** An item as the list shows it: with its picture address and the no-picture mark. */
export type ListItem = UserlistItem & { src: string; default: boolean };

export type SortOrder = 'asc' | 'desc' | null;

export interface SortChoice {
  label: string;
  field: 'last_login' | 'timestamp' | 'first_name' | 'birthdate' | 'distance';
  order: SortOrder;
}

/** A choice of the filter window's lists; `checked` is written by the selection widget. */
export interface Choice {
  id: string | number;
  text: string;
  checked?: boolean;
}

export interface AgeRange {
  lower: number;
  upper: number;
}

export const EMPTY_TEXTS: Record<ListStateName, string> = {
  'app.search':
    "Il n'y a pas d'annonces qui correspondent, veuillez modifier votre recherche ou vos filtres.",
  'app.favorites':
    "Vous n'avez pas d'annonces dans vos favoris pour le moment. Pour ajouter une annonce dans vos favoris, il vous suffit de cliquer l'icône présente sur tous les profils.",
  'app.bloqued':
    "Vous n'avez bloqué aucun membre pour le moment. Si certaines personnes vous ennuient vous pouvez les bloquer directement depuis leur profil.",
  'app.fans': 'Personne ne vous a ajouté comme favori pour le moment.',
  'app.viewers': "Personne n'a visité votre profil pour le moment.",
  'app.kisses': 'Personne ne vous a kissé pour le moment.',
};

const SORT_CHOICES: readonly Omit<SortChoice, 'order'>[] = [
  { label: 'Dernière connexion', field: 'last_login' },
  { label: "Date d'inscription", field: 'timestamp' },
  { label: 'Pseudo', field: 'first_name' },
  { label: 'Âge', field: 'birthdate' },
  { label: 'Distance', field: 'distance' },
];

export const AGE_BOUNDS = { min: 18, max: 99 } as const;
const DEFAULT_DISTANCE = 50;
const NO_MATCH = 2002;

/** The default filter: exactly these fields, in this order (its key depends on both). */
export function defaultFilter(): SearchFilter {
  return {
    distance: DEFAULT_DISTANCE,
    age_min: AGE_BOUNDS.min,
    age_max: AGE_BOUNDS.max,
    onlypic: false,
    top: false,
    nearToMe: false,
  };
}

const isEmptyRecord = (r: object | null | undefined) => !r || Object.keys(r).length === 0;

export interface UserlistDeps {
  state: ListStateName;
  options: ListOptions;
  /** The member whose fans are listed, when not the member's own. */
  fansOwner: string | number | false;
  userlistService: {
    get(
      kind: ListKind,
      page: number,
      filter: SearchFilter,
      sort: string | undefined,
      position: ListPosition | undefined,
      destId: string | number | false,
    ): Promise<UserlistAnswer>;
    removeFromViewer(id: number): Promise<RelationAnswer>;
    md5_obj(record: object): string;
  };
  memberActions: Pick<MemberActionsService, 'favorite' | 'unfavorite' | 'block' | 'unblock'>;
  locationService: { getLocation(cacheAllowed: boolean): Promise<ListPosition> };
  profileService: { get(id: string | number): Promise<ProfileAnswer> };
  userdataService: {
    getGeo(): { iso?: string } | undefined;
    getBlockedGenders(): string[] | null | undefined;
    getWhitelistedGenders(): string[] | undefined;
  };
  commonService: {
    getPictureUrl(file: string | undefined, folder: string | undefined): string;
    getGenders(): VocabEntry[];
    getCountries(): VocabEntry[];
    getRegions(): Readonly<Record<string, readonly Readonly<VocabEntry>[]>>;
    getRegionsLabel(): Readonly<Record<string, string>>;
    getCities(iso: string, regions: string): Promise<{ cities?: VocabEntry[] }>;
  };
  store: {
    getObject<T extends object>(key: string): T;
    setObject(key: string, record: object): void;
    del(key: string): void;
    updateObject(key: string, field: string, value: unknown): void;
  };
  dialogs: {
    showLoading(text: string): void;
    hideLoading(): void;
    /** An error notice with the service's own text. */
    showError(message: string): void;
    showConfirm(
      message: string,
      title: string,
      labels: [string, string],
      onAnswer: (ok: boolean) => void,
    ): void;
  };
  platform: Pick<PlatformPorts, 'device' | 'haptics'>;
  profileview: { show(id: number): void };
  chatview: { open(contact: { inscID: number }): void };
  goBlockedGenders: () => void;
  demo?: boolean;
  random?: () => number;
}

/** What the controller asks of the screen it is shown in, while one is attached. */
export interface UserlistView {
  scrollToTop(): void;
  /** Ends the pull-to-refresh and end-of-list spinners. */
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
  readonly listType = signal<ListKind>('global');
  readonly page = signal(1);
  readonly items = signal<ListItem[]>([]);
  readonly more = signal(false);
  readonly empty = signal(false);
  readonly position = signal<ListPosition | undefined>(undefined);
  readonly ownerProfile = signal<ProfileRecord | null>(null);
  readonly ownCountry = signal<string | undefined>(undefined);
  readonly loading = signal(false);

  readonly filter = signal<SearchFilter>(defaultFilter());
  readonly filtered = signal(false);
  readonly autoFilter = signal(false);
  readonly genderChoices = signal<Choice[]>([]);
  readonly countryChoices = signal<Choice[]>([]);
  readonly regionLabels = signal<Readonly<Record<string, string>>>({});
  readonly regionChoices = signal<Choice[]>([]);
  readonly cityChoices = signal<Choice[]>([]);
  readonly ageRange = signal<AgeRange>({ lower: AGE_BOUNDS.min, upper: AGE_BOUNDS.max });
  readonly filterOpen = signal(false);

  readonly sortText = signal<string | undefined>(undefined);
  readonly sortChoices = signal<SortChoice[]>(SORT_CHOICES.map((c) => ({ ...c, order: null })));
  readonly sortOpen = signal(false);

  /** Where the list was scrolled to when its screen was last left. */
  scrollOffset = 0;

  readonly title = computed(() => {
    const pseudo = this.ownerProfile()?.pseudo;
    return this.deps.fansOwner !== false && pseudo
      ? `${this.deps.options.title} de ${isolate(pseudo)}`
      : this.deps.options.title;
  });
  readonly emptyText: string;
  /** The switch, distance and sort by distance need a position record, even one without coordinates. */
  readonly hasPosition = computed(() => !isEmptyRecord(this.position()));
  readonly proximityOffered = computed(() => this.hasPosition() && this.deps.options.nearToMe);
  readonly shownSortChoices = computed(() =>
    this.sortChoices().filter((c) => c.field !== 'distance' || this.filter().nearToMe === true),
  );
  readonly regionLabel = computed(() => {
    const iso = this.filter().iso;
    return (iso && this.regionLabels()[iso]) || 'Région';
  });

  private shown = false;
  /** Loads started before the latest restart belong to a list no longer shown. */
  private generation = 0;
  private view: UserlistView | null = null;
  private readonly random: () => number;

  constructor(private readonly deps: UserlistDeps) {
    this.stateName = deps.state;
    this.stateListType = deps.options.type;
    this.listType.set(deps.options.type);
    this.emptyText = EMPTY_TEXTS[deps.state];
    this.random = deps.random ?? Math.random;
    this.position.set(
      deps.store.getObject<{ location?: ListPosition }>(storageKeys.settings).location,
    );
  }

  init(): void {
    // Nothing to prepare: the list loads when the screen is entered.
  }

  attach(view: UserlistView): void {
    this.view = view;
  }

  detach(view: UserlistView): void {
    if (this.view === view) this.view = null;
  }

  destroy(): void {
    this.view = null;
  }

  /** Each time the screen is about to show. */
  enter(): void {
    this.deps.locationService.getLocation(true).then(
      (position) => this.position.set(position),
      () => this.setField('nearToMe', false),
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
      this.loadFilter();
      this.searchAgain(false);
    }
  }

  // Paging

  searchAgain(withHaptic: boolean): Promise<void> {
    this.generation++;
    this.page.set(1);
    this.items.set([]);
    if (withHaptic && this.isPhone()) this.deps.platform.haptics?.impact('medium');
    return this.loadPage(true);
  }

  loadMore(): Promise<void> {
    if (!this.more()) {
      this.view?.completeSpinners();
      return Promise.resolve();
    }
    return this.loadPage(false);
  }

  private loadPage(withOverlay: boolean): Promise<void> {
    const generation = this.generation;
    this.empty.set(false);
    if (withOverlay) {
      this.loading.set(true);
      this.deps.dialogs.showLoading('Chargement...');
    }
    this.applyAutoFilter();
    const current = () => generation === this.generation;
    return this.deps.userlistService
      .get(
        this.listType(),
        this.page(),
        this.filter(),
        this.sortText(),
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

  taptic(): void {
    if (this.isPhone()) this.deps.platform.haptics?.impact('light');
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

  // Sort window

  openSortBy(): void {
    this.sortOpen.set(true);
  }

  closeSortBy(): void {
    this.sortOpen.set(false);
  }

  sortBy(choice: SortChoice): void {
    this.sortOpen.set(false);
    const order: SortOrder = choice.order === 'asc' ? 'desc' : 'asc';
    this.sortChoices.update((list) =>
      list.map((c) => ({ ...c, order: c.field === choice.field ? order : null })),
    );
    this.sortText.set(order === 'asc' ? '-' + choice.field : choice.field);
    void this.searchAgain(false);
  }

  private clearSort(): void {
    this.sortChoices.update((list) => list.map((c) => ({ ...c, order: null })));
    this.sortText.set(undefined);
  }

  // Filter window

  openFilter(): void {
    this.filterOpen.set(true);
  }

  closeFilter(): void {
    this.filterOpen.set(false);
  }

  /** A control of the window writes its value into the current filter. */
  setField(field: string, value: unknown): void {
    this.filter.update((f) => ({ ...f, [field]: value }));
  }

  setAges(range: AgeRange): void {
    this.ageRange.set({ lower: range.lower, upper: range.upper });
  }

  setFilter(): void {
    this.filterOpen.set(false);
    this.listType.set(this.filter().nearToMe === true ? 'geoloc' : this.stateListType);
    const { lower, upper } = this.ageRange();
    const next: SearchFilter = {
      ...this.filter(),
      age_min: Math.floor(lower),
      age_max: Math.floor(upper),
    };
    for (const [field, value] of Object.entries(next)) if (value === '') delete next[field];
    this.filter.set(next);
    this.clearSort();
    this.filtered.set(!this.isDefault(next));
    if (this.filtered()) this.deps.store.setObject(this.savedKey(), next);
    void this.searchAgain(false);
  }

  setProximity(): void {
    const on = this.filter().nearToMe !== true;
    this.setField('nearToMe', on);
    if (!on) this.setField('distance', DEFAULT_DISTANCE);
  }

  getRegions(iso: string | undefined): void {
    this.view?.resetForm('region_number');
    this.view?.resetForm('city_number');
    const regions = iso ? this.deps.commonService.getRegions()[iso] : undefined;
    this.regionChoices.set(sortedByText<Choice>(regions));
    this.cityChoices.set([]);
  }

  getCities(): void {
    this.view?.resetForm('city_number');
    this.cityChoices.set([]);
    const ids = this.regionChoices()
      .filter((r) => r.checked)
      .map((r) => r.id)
      .join(',');
    const iso = this.filter().iso ?? '';
    this.deps.commonService.getCities(iso, ids).then(
      (answer) => this.cityChoices.set((answer?.cities ?? []).map((c) => ({ ...c }))),
      () => undefined,
    );
  }

  reset(): void {
    this.deps.dialogs.showConfirm(
      'Voulez-vous rétablir les paramètres de recherche par défaut ?',
      'Réinitialiser les filtres',
      ['OK', 'Annuler'],
      (ok) => {
        if (!ok) return;
        this.view?.resetForm('all');
        // After the widgets have emptied their lists, so that the fresh choices stay.
        setTimeout(() => {
          this.deps.store.del(this.savedKey());
          this.loadFilter();
          this.regionChoices.set([]);
          this.cityChoices.set([]);
        }, 0);
      },
    );
  }

  openBlockedGenders(): void {
    this.deps.goBlockedGenders();
    this.filterOpen.set(false);
  }

  private loadFilter(): void {
    const saved = this.deps.store.getObject<SearchFilter>(this.savedKey());
    const filter = isEmptyRecord(saved) ? defaultFilter() : saved;
    this.filter.set(filter);
    this.filtered.set(!this.isDefault(filter));
    this.ageRange.set({
      lower: filter.age_min ?? AGE_BOUNDS.min,
      upper: filter.age_max ?? AGE_BOUNDS.max,
    });
    const common = this.deps.commonService;
    this.genderChoices.set(common.getGenders());
    this.countryChoices.set(common.getCountries());
    this.regionLabels.set(common.getRegionsLabel());
    this.clearSort();
  }

  /** On the search, blocked genders limit the search to the others, unless a gender is chosen. */
  private applyAutoFilter(): void {
    this.autoFilter.set(false);
    const filter = this.filter();
    const blocked = this.deps.userdataService.getBlockedGenders();
    if (
      this.listType() !== 'global' ||
      filter.gender ||
      !this.isDefault(filter) ||
      !blocked ||
      blocked.length === 0
    ) {
      return;
    }
    const allowed = this.deps.userdataService.getWhitelistedGenders() ?? [];
    if (allowed.length === 0) return;
    this.genderChoices.update((list) =>
      list.map((c) => (allowed.includes(String(c.id)) ? { ...c, checked: true } : c)),
    );
    this.setField('gender', allowed.join(','));
    this.filtered.set(true);
    this.autoFilter.set(true);
  }

  private isDefault(filter: SearchFilter): boolean {
    const service = this.deps.userlistService;
    return service.md5_obj(filter) === service.md5_obj(defaultFilter());
  }

  private savedKey(): string {
    return storageKeys.savedSearchPrefix + this.listType();
  }

  private isPhone(): boolean {
    return this.deps.platform.device.mode === 'phone';
  }
}
