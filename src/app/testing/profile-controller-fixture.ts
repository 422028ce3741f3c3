import { FakePlatform, FakePlatformOptions } from '../platform/fake-platform';
import type { MemberActionsDeps } from '../core/members/member-actions-service';
import type { RelationAnswer } from '../core/members/member-requests-service';
import type { DetailRow } from '../profile/member/profile-details';
import { ProfileController, ProfileDeps } from '../profile/member/profile-controller';
import { FansAnswer, ProfileAnswer, ProfileRecord } from '../core/own-profile/profile-types';
import { memberActionsOver } from './member-actions';

/**
 * The profile screen's controller over fake services, for its tests: a single member and a
 * couple to show, and options for every answer the screen waits for.
 */

export const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
export const HOUR = 3600;

export const single = (over: Partial<ProfileRecord> = {}): ProfileRecord => ({
  inscID: 42,
  pseudo: 'léa',
  title: 'bonjour',
  desc: 'ligne 1\nligne 2',
  gender: { id: 2, name: 'Femme', mininame: 'F', gendercat: { id: 3, name: 'Bi' } },
  age: 31,
  height: 168,
  weight: 57,
  more_options: { yeux: '1', cheveux: '2' },
  geoinfos: {
    country: 'France',
    iso: 'FR',
    region_type: 'Département',
    region_name: 'Rhône',
    city_name: 'Lyon',
    latitude: 45.764,
    longitude: 4.8357,
  },
  picture: 'main.jpg',
  picture_rep: '202401',
  gallery: {},
  online: 0,
  last_login: NOW / 1000 - 3 * HOUR,
  device: 2,
  favorite: false,
  blacklist: false,
  ...over,
});

export const couple = (over: Partial<ProfileRecord> = {}): ProfileRecord =>
  single({
    pseudo: 'duo',
    gender: { id: 1, name: 'Couple', mininame: 'C' },
    age: 40,
    age2: 38,
    height: 180,
    weight: 80,
    sign: 'Lion',
    sign2: 'Vierge',
    more_options: { yeux: '1', yeux2: '3', cheveux: '2', taille2: 165, poids2: 60 },
    ...over,
  });

type Answer<T> = T | Error;
const settle = <T>(a: Answer<T>) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
export const flush = () => new Promise((r) => setTimeout(r, 0));

type Relation =
  'sendKiss' | 'addToFavorites' | 'removeFromFavorites' | 'addToBlocked' | 'removeFromBlocked';

export interface Options {
  id?: string;
  profile?: Answer<ProfileAnswer>;
  fans?: Answer<FansAnswer>;
  stored?: { timestamp: number; coords?: { latitude: number; longitude: number } };
  fresh?: Answer<{ timestamp: number; coords?: { latitude: number; longitude: number } }>;
  relations?: Partial<Record<Relation, Answer<RelationAnswer>>>;
  reasons?: Answer<{ options?: { id: number; text: string }[]; error?: boolean; message?: string }>;
  report?: Answer<RelationAnswer>;
  phone?: FakePlatformOptions | 'browser';
  demo?: boolean;
  width?: number;
  height?: number;
  /** Pictures that fail to load, by position. */
  failAt?: number;
}

export function setup(o: Options = {}) {
  const log: string[] = [];
  const store: Record<string, Record<string, unknown>> = {
    settings: o.stored ? { location: o.stored } : {},
  };
  const fake = new FakePlatform(
    o.phone === 'browser' ? {} : { unshipped: ['appIndexing'], ...o.phone },
  );
  const device =
    o.phone === 'browser' ? { ...fake.ports.device, mode: 'browser' as const } : fake.ports.device;
  const sheets: {
    title: string;
    destructive: string | null;
    buttons: string[];
    choose: (i: number) => void;
  }[] = [];
  let closeAlert: (() => void) | undefined;
  const relation = (name: Relation) => (id: number | string) => {
    log.push(`${name} ${id}`);
    return settle(o.relations?.[name] ?? { error: false, message: `${name} ok` });
  };
  const dialogs: ProfileDeps['dialogs'] & Pick<MemberActionsDeps['dialogs'], 'showToast'> = {
    showAlert: (message, title, button, onClose) => {
      log.push(`alert ${title}: ${message}`);
      closeAlert = onClose;
    },
    showToast: (message, _b, _s, _i, haptic) => log.push(`toast ${haptic}: ${message}`),
    showActionSheet: (title, _c, destructive, buttons, onChoice) =>
      sheets.push({ title, destructive, buttons: buttons.map((b) => b.text), choose: onChoice }),
    showLoading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hide'),
  };
  const deps: ProfileDeps = {
    profileService: {
      get: (id) => (log.push(`get ${id}`), settle(o.profile ?? { user: single() })),
      getfans: (id) => (
        log.push(`getfans ${id}`),
        settle(o.fans ?? { error: false, fans_nb: 0, fans: [] })
      ),
    },
    memberActions: memberActionsOver({
      requests: {
        getreportoptions: () =>
          settle(
            o.reasons ?? {
              options: [
                { id: 7, text: 'Faux' },
                { id: 9, text: 'Spam' },
              ],
            },
          ),
        reportProfile: (id, reason) => (
          log.push(`report ${id} ${reason}`),
          settle(o.report ?? { message: 'reçu' })
        ),
        sendKiss: relation('sendKiss'),
        addToFavorites: relation('addToFavorites'),
        removeFromFavorites: relation('removeFromFavorites'),
        addToBlocked: relation('addToBlocked'),
        removeFromBlocked: relation('removeFromBlocked'),
      },
      dialogs,
      playKiss: () => log.push('playKiss'),
    }),
    locationService: {
      getLocation: () => settle(o.fresh ?? new Error('none')),
      // Degrees apart as whole kilometres: enough to tell which position was used.
      getDistanceFromLatLonInKm: (a, b, c, d) =>
        Math.round(Math.abs(Number(a) - Number(c)) + Math.abs(Number(b) - Number(d))),
    },
    commonService: {
      getEyescolorById: (id) => (id ? `yeux${id}` : undefined),
      getHaircolorById: (id) => (id ? `cheveux${id}` : undefined),
      getDeviceById: (id) => `device${id}`,
      getProfilePictureUrl: (f, d) => (f ? `big/${d}/${f}` : 'default.png'),
      getPictureUrl: (f, d) => (f ? `small/${d}/${f}` : 'small-default.png'),
    },
    dialogs,
    store: {
      getObject: <T extends object>(key: string) => ({ ...(store[key] ?? {}) }) as T,
      updateObject: (key, field, value) => (store[key] = { ...(store[key] ?? {}), [field]: value }),
    },
    platform: { ...fake.ports, device },
    imagePreloader: {
      preLoadImages: (list, strategy, done, progress, fail) => {
        log.push(
          `preload ${strategy} ${list.map((p) => (typeof p === 'string' ? p : p.src)).join(',')}`,
        );
        for (let i = 0; i < list.length; i++) {
          if (i === o.failAt) return fail(new Error('404'));
          progress(Math.floor((100 * (i + 1)) / list.length));
        }
        done();
      },
    },
    profileviewService: { show: (id) => log.push(`show ${id}`) },
    chatviewService: { open: (c) => log.push(`chat ${c.inscID}`) },
    go: (state, params) => log.push(`go ${state}${params ? ' ' + JSON.stringify(params) : ''}`),
    config: { demo_mode: o.demo ?? false, galeries_repository: 'gal/' },
    screenWidth: o.width ?? 390,
    screenHeight: o.height,
    random: () => 0.99,
    now: () => NOW,
  };
  const ctrl = new ProfileController(o.id ?? '42', deps);
  return { ctrl, log, store, fake, sheets, closeAlert: () => closeAlert?.() };
}

export async function opened(o: Options = {}) {
  const s = setup(o);
  await flush();
  await s.ctrl.init();
  await flush();
  return s;
}

export const row = (rows: DetailRow[], id: string) => rows.find((r) => r.id === id);
export const ids = (rows: DetailRow[]) => rows.map((r) => r.id);
