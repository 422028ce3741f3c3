import { computed, signal, type Signal } from '@angular/core';
import { sortedByText } from '../../common/common-service';
import type { CommonService } from '../../common/common-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import { storageKeys } from '../../core/session/userdata-service';
import type { UserdataService } from '../../core/session/userdata-service';
import type { DeviceStore } from '../../platform/device-store';
import type { PlatformPorts } from '../../platform/ports';
import type { ListOptions } from '../../common/navigation/states';
import type { ListKind, ListPosition, SearchFilter, UserlistService } from '../userlist-service';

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

const SORT_CHOICES: readonly Omit<SortChoice, 'order'>[] = [
  { label: 'Dernière connexion', field: 'last_login' },
  { label: "Date d'inscription", field: 'timestamp' },
  { label: 'Pseudo', field: 'first_name' },
  { label: 'Âge', field: 'birthdate' },
  { label: 'Distance', field: 'distance' },
];

export const AGE_BOUNDS = { min: 18, max: 99 } as const;
const DEFAULT_DISTANCE = 50;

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

export const isEmptyRecord = (r: object | null | undefined) => !r || Object.keys(r).length === 0;

export interface UserlistQueryDeps {
  options: ListOptions;
  userlistService: Pick<UserlistService, 'md5_obj'>;
  userdataService: Pick<UserdataService, 'getBlockedGenders' | 'getWhitelistedGenders'>;
  commonService: Pick<
    CommonService,
    'getGenders' | 'getCountries' | 'getRegions' | 'getRegionsLabel' | 'getCities'
  >;
  store: Pick<DeviceStore, 'getObject' | 'setObject' | 'del'>;
  dialogs: Pick<DialogsService, 'showConfirm'>;
  platform: Pick<PlatformPorts, 'device' | 'haptics'>;
  goBlockedGenders: () => void;
}

/** What the query asks of the filter window's widgets. */
export interface UserlistQueryView {
  /** Sends "RESET_FORM" to the filter window's widgets: a field name or "all". */
  resetForm(field: string): void;
}

/**
 * The query of one member list: its filter window (remembered per list kind) and
 * its sort window. A change of either starts the list again through `restart`.
 */
export class UserlistQueryController {
  /** The kind the state stands for; proximity turns it into "geoloc". */
  readonly stateListType: ListKind;
  readonly listType = signal<ListKind>('global');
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

  private view: UserlistQueryView | null = null;

  constructor(
    private readonly deps: UserlistQueryDeps,
    private readonly position: Signal<ListPosition | undefined>,
    private readonly restart: () => void,
  ) {
    this.stateListType = deps.options.type;
    this.listType.set(deps.options.type);
  }

  attach(view: UserlistQueryView | null): void {
    this.view = view;
  }

  taptic(): void {
    if (this.isPhone()) this.deps.platform.haptics?.impact('light');
  }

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
    this.restart();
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
    this.restart();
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

  loadFilter(): void {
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
  applyAutoFilter(): void {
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
