// A member list screen's controller over fake services, for the tests of the list and of its
// filter and sort windows.
import { memberActionsOver } from '../testing/member-actions';
import type { PositionRecord } from '../core/location-service';
import { FakePlatform } from '../platform/fake-platform';
import { states } from '../common/navigation/states';
import { genders, regions } from '../config/vocabularies';
import {
  ListItem,
  ListStateName,
  UserlistController,
  UserlistDeps,
  UserlistView,
} from './userlist-controller';
import { md5_obj, RelationAnswer, UserlistAnswer, UserlistItem } from './userlist-service';

export type Answer = UserlistAnswer | Error | (() => Promise<UserlistAnswer>);

export const member = (inscID: number, over: Partial<UserlistItem> = {}): UserlistItem => ({
  inscID,
  pseudo: 'MEMBRE' + inscID,
  picture: 'p.jpg',
  picture_rep: 'r',
  title: 'Un titre',
  geoinfos: { iso: 'FR', country: 'France', region_name: 'Paris', city_name: 'Paris' },
  ...over,
});
export const pageOf = (ids: number[], more = false): UserlistAnswer => ({
  error: false,
  more,
  users: ids.map((i) => member(i)),
});

/** The device store's record operations over a plain map. */
class MemoryStore {
  private readonly map: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }
  getObject<T extends object>(key: string): T {
    const text = this.map.get(key);
    return (text === undefined ? {} : JSON.parse(text)) as T;
  }
  setObject(key: string, record: object): void {
    this.map.set(key, JSON.stringify(record));
  }
  updateObject(key: string, field: string, value: unknown): void {
    this.setObject(key, { ...this.getObject(key), [field]: value });
  }
  del(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

export interface SetupOptions {
  state?: ListStateName;
  pages?: Answer[];
  /** 'pending': the service never answers. */
  relation?: RelationAnswer | Error | 'pending';
  fansOwner?: string | number | false;
  store?: Record<string, string>;
  bgenders?: string[] | null;
  mode?: 'phone' | 'browser';
  demo?: boolean;
  position?: Promise<PositionRecord>;
  /** The first page kept on the device (null: none); absent, the list keeps nothing. */
  kept?: UserlistAnswer | null;
}

export function setup(o: SetupOptions = {}) {
  const state = o.state ?? 'app.search';
  const pages = [...(o.pages ?? [pageOf([1, 2, 3], true)])];
  const store = new MemoryStore(o.store);
  const calls = {
    get: [] as Parameters<UserlistDeps['userlistService']['get']>[],
    relations: [] as string[],
    errors: [] as string[],
    confirms: [] as [string, string, [string, string]][],
    loading: [] as string[],
    profiles: [] as number[],
    chats: [] as number[],
    cities: [] as [string, string][],
    blockedGenders: 0,
  };
  const view = {
    scrollToTop: vi.fn(),
    completeSpinners: vi.fn(),
    closeOptions: vi.fn(),
    resetForm: vi.fn<(field: string) => void>(),
  } satisfies UserlistView;
  let confirmAnswer = true;
  const relation = (name: string) => (id: number) => {
    calls.relations.push(`${name} ${id}`);
    const a = o.relation ?? { error: false, message: 'Fait' };
    if (a === 'pending') return new Promise<RelationAnswer>(() => undefined);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const fake = new FakePlatform();
  const deps: UserlistDeps = {
    state,
    options: states[state].list,
    fansOwner: o.fansOwner ?? false,
    userlistService: {
      get: (...args) => {
        calls.get.push(structuredClone(args));
        const next = pages.length > 1 ? pages.shift()! : pages[0];
        if (typeof next === 'function') return next();
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      removeFromViewer: relation('removeFromViewer'),
      md5_obj,
      ...(o.kept !== undefined ? { keptPage: vi.fn(async () => o.kept ?? undefined) } : {}),
    },
    memberActions: memberActionsOver({
      requests: {
        addToFavorites: relation('addToFavorites'),
        removeFromFavorites: relation('removeFromFavorites'),
        addToBlocked: relation('addToBlocked'),
        removeFromBlocked: relation('removeFromBlocked'),
      },
      // A refused relation is said the way the screen's own refusals are.
      dialogs: { showToast: (m) => calls.errors.push(m) },
    }),
    locationService: {
      getLocation: () =>
        o.position ?? Promise.resolve({ timestamp: 1, coords: { latitude: 48, longitude: 2 } }),
    },
    profileService: {
      get: (id) => Promise.resolve({ user: { inscID: Number(id), pseudo: 'Julie' } }),
    },
    userdataService: {
      getGeo: () => ({ iso: 'FR' }),
      getBlockedGenders: () => o.bgenders,
      getWhitelistedGenders: () =>
        o.bgenders ? genders.map((g) => g.id).filter((id) => !o.bgenders!.includes(id)) : undefined,
    },
    commonService: {
      getPictureUrl: (f, d) => (f ? `small/${d}/${f}` : 'img/def_picture2.png'),
      getGenders: () => genders.map((g) => ({ ...g })),
      getCountries: () => [{ id: 'FR', text: 'France' }],
      getRegions: () => regions,
      getRegionsLabel: () => ({ FR: 'Département' }),
      getCities: (iso, ids) => {
        calls.cities.push([iso, String(ids)]);
        return Promise.resolve({ cities: [{ id: '75056', text: 'Paris' }] });
      },
    },
    store,
    dialogs: {
      showLoading: (t) => calls.loading.push('show ' + t),
      hideLoading: () => calls.loading.push('hide'),
      showError: (m) => calls.errors.push(m),
      showConfirm: (message, title, labels, onAnswer) => {
        calls.confirms.push([message, title, labels]);
        onAnswer(confirmAnswer);
      },
    },
    platform:
      (o.mode ?? 'phone') === 'phone'
        ? fake.ports
        : { ...fake.ports, device: { ...fake.ports.device, mode: 'browser' } },
    profileview: { show: (id) => calls.profiles.push(Number(id)) },
    chatview: { open: (c) => calls.chats.push(Number(c.inscID)) },
    goBlockedGenders: () => calls.blockedGenders++,
    demo: o.demo,
    random: () => 0.5,
  };
  const ctrl = new UserlistController(deps);
  ctrl.attach(view);
  return {
    ctrl,
    calls,
    view,
    store,
    fake,
    pages,
    refuseConfirm: () => (confirmAnswer = false),
    ids: () => ctrl.items().map((i) => i.inscID),
    item: (id: number) => ctrl.items().find((i) => i.inscID === id) as ListItem,
  };
}

/** The filter of a list with nothing saved: the six fields that have a default. */
export const DEFAULT_FILTER = {
  distance: 50,
  age_min: 18,
  age_max: 99,
  onlypic: false,
  top: false,
  nearToMe: false,
};

export const settle = () => new Promise((r) => setTimeout(r, 0));

export async function entered(o: SetupOptions = {}) {
  const s = setup(o);
  s.ctrl.enter();
  await settle();
  return s;
}
