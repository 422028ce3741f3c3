import { Injectable, inject } from '@angular/core';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import { SessionChannel } from '../common/session-channel';
import { KeptState, isKeptRecord, keptKeys } from '../common/kept-state';
import { ApiClient } from '../common/http/api-client';
import { config } from '../config/config';
import type { RelationAnswer } from '../core/members/member-requests-service';
import { storageKeys } from '../core/session/userdata-service';
import { DeviceStore } from '../platform/device-store';
import { MemberId, userlistFactory } from './userlist-factory';

export { userlistFactory } from './userlist-factory';

/** The list kinds of the vocabulary, plus the received kisses. */
export type ListKind =
  'global' | 'geoloc' | 'favorites' | 'blacklist' | 'fans' | 'viewers' | 'kiss';

type Ids = string | readonly (string | number)[];

/** The search filter as a list screen holds it. */
export interface SearchFilter {
  distance?: number;
  age_min?: number;
  age_max?: number;
  onlypic?: boolean;
  top?: boolean;
  nearToMe?: boolean;
  gender?: Ids;
  iso?: string;
  region_number?: Ids;
  city_number?: Ids;
  online?: boolean;
  [field: string]: unknown;
}

/** A position as the location service gives it; empty or absent means none. */
export interface ListPosition {
  timestamp?: number;
  coords?: { latitude: number | string; longitude: number | string };
}

/**
 * An undefined value is allowed and is left out of the key.
 */
export type ListQuery = Record<string, string | number | boolean | undefined>;

export interface UserlistItem {
  inscID: number;
  pseudo?: string;
  picture?: string;
  picture_rep?: string;
  title?: string;
  online?: number;
  gender?: { mininame?: string };
  age?: number;
  age2?: number;
  gal_pic?: number;
  favorite?: boolean;
  blacklist?: boolean;
  top?: number;
  geoinfos?: {
    iso?: string;
    country?: string;
    region_name?: string;
    city_name?: string;
    distance?: number;
  };
  /** Added by the list screen. */
  src?: string;
  default?: boolean;
  [field: string]: unknown;
}

export interface UserlistAnswer {
  error?: boolean;
  code?: number;
  message?: string;
  more?: boolean;
  users?: UserlistItem[];
  [field: string]: unknown;
}

export type { RelationAnswer } from '../core/members/member-requests-service';

const DEFAULT_RADIUS = 50;

/**
 * Works for strings and arrays alike: '' and [] are empty, while '0' is not.
 */
const notEmpty = (v: Ids | undefined): v is Ids => v !== undefined && v !== null && v.length > 0;
const csv = (v: Ids) => (typeof v === 'string' ? v : v.join(','));

/**
 * Query key: MD5 of the record as compact JSON, fields in the order they were
 * set, fields without a value left out.
 */
export function md5_obj(record: object): string {
  // JSON.stringify drops undefined fields by itself; the replacer turns null into undefined so
  // that those go too.
  const json = JSON.stringify(record, (_k, v: unknown) => (v === null ? undefined : v));
  return bytesToHex(md5(utf8ToBytes(json)));
}

/** Member lists with one page fetched ahead, and the removal of a visit from the viewers. */
@Injectable({ providedIn: 'root' })
export class UserlistService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(DeviceStore);
  private readonly kept = inject(KeptState);
  /** The one page fetched ahead, with the key of its query and the session that asked for it. */
  private next: { key: string; token: string | undefined; answer: UserlistAnswer } | null = null;

  constructor() {
    inject(SessionChannel).wiped.subscribe(() => (this.next = null));
  }

  /** The list query, field by field in the order its key depends on. */
  buildQuery(
    kind: ListKind,
    page: number,
    filter: SearchFilter | null | undefined,
    sort: string | null | undefined,
    position: ListPosition | null | undefined,
    destId: MemberId | false | null | undefined,
  ): ListQuery {
    const f: SearchFilter = filter ?? {};
    const hasPosition = !!position && Object.keys(position).length > 0;
    const q: ListQuery = {};
    q['type'] = kind;
    // A time-only position is enough to use the filter's distance. A distance of 0 is falsy and
    // gives 50 as well.
    q['radius'] = hasPosition ? f.distance || DEFAULT_RADIUS : DEFAULT_RADIUS;
    q['page'] = page;
    q['per_page'] = config.per_page;
    q['age_min'] = f.age_min;
    q['age_max'] = f.age_max;
    q['destID'] = destId || false;
    // A position may hold just a timestamp, in which case no coordinates are sent.
    if (hasPosition && position.coords) {
      q['orig_latitude'] = position.coords.latitude;
      q['orig_longitude'] = position.coords.longitude;
    }
    // A proximity search goes by radius, so a country, region or city still held in the filter is
    // left out.
    if (kind !== 'geoloc') {
      if (f.iso) q['iso'] = f.iso;
      if (notEmpty(f.region_number)) q['region_number'] = csv(f.region_number);
      if (notEmpty(f.city_number)) q['city_number'] = csv(f.city_number);
    }
    if (notEmpty(f.gender)) q['gender'] = csv(f.gender);
    if (f.online === true) q['online'] = '1';
    if (f.onlypic === true) q['onlypic'] = '1';
    if (f.top === true) q['top'] = '1';
    if (sort) q['sort'] = sort;
    return q;
  }

  async get(
    kind: ListKind,
    page: number,
    filter: SearchFilter | null | undefined,
    sort: string | null | undefined,
    position: ListPosition | null | undefined,
    destId?: MemberId | false | null,
  ): Promise<UserlistAnswer> {
    const query = this.buildQuery(kind, page, filter, sort, position, destId);
    const key = md5_obj(query);
    // A page fetched for another session is never handed out.
    if (this.next && this.next.token !== this.store.get(storageKeys.token)) this.next = null;
    const since = this.kept.since();
    const answer =
      this.next?.key === key
        ? this.next.answer
        : await this.api.send<UserlistAnswer>(userlistFactory.get(query));
    if (answer?.more === true) this.prefetch(query);
    if (page === 1 && isKeptRecord(answer) && answer.error !== true && Array.isArray(answer.users))
      void this.kept.write(
        keptKeys.list(listKey(kind, destId)),
        { asked: asked(query), answer },
        since,
      );
    return answer;
  }

  /** The first page of a list as last kept on the device, when asked with the same filter and sort. */
  async keptPage(
    kind: ListKind,
    filter: SearchFilter | null | undefined,
    sort: string | null | undefined,
    destId?: MemberId | false | null,
  ): Promise<UserlistAnswer | undefined> {
    const kept = await this.kept.read(keptKeys.list(listKey(kind, destId)), isKeptPage);
    const query = this.buildQuery(kind, 1, filter, sort, null, destId);
    return kept?.asked === asked(query) ? kept.answer : undefined;
  }

  removeFromViewer(id: MemberId): Promise<RelationAnswer> {
    // Set before sending, so the flag stands whether the request succeeds or not.
    this.store.updateObject(storageKeys.refresher, 'app.viewers', true);
    return this.api.send<RelationAnswer>(userlistFactory.removeFromViewer(id));
  }

  /**
   * Offers the function through the service, for callers such as the query controller that receive
   * only the instance.
   */
  md5_obj(record: object): string {
    return md5_obj(record);
  }

  private prefetch(query: ListQuery): void {
    // The spread keeps `page` in its place and changes just its value, 1 to 2 for instance, so the
    // key equals the one get will compute for that page.
    const nextQuery: ListQuery = { ...query, page: Number(query['page']) + 1 };
    const key = md5_obj(nextQuery);
    // Read before sending: an answer that arrives after a change of member still carries the token
    // of the one who asked, and get discards it.
    const token = this.store.get(storageKeys.token);
    this.api.send<UserlistAnswer>(userlistFactory.get(nextQuery)).then(
      (answer) => {
        // Refused or empty answers are not stored, and a rejection is swallowed below; in both
        // cases get requests the page itself.
        if (answer && answer.error !== true) this.next = { key, token, answer };
      },
      () => undefined,
    );
  }
}

/** One kept first page per list kind, and per member for another member's fans. */
function listKey(kind: ListKind, destId: MemberId | false | null | undefined): string {
  return destId ? `${kind}:${destId}` : kind;
}

/** What a first page was asked with, the position apart: it moves with the phone. */
function asked(query: ListQuery): string {
  const rest: ListQuery = { ...query };
  for (const field of ['radius', 'page', 'orig_latitude', 'orig_longitude']) delete rest[field];
  return md5_obj(rest);
}

function isKeptPage(value: unknown): value is { asked: string; answer: UserlistAnswer } {
  return (
    isKeptRecord(value) &&
    typeof value['asked'] === 'string' &&
    isKeptRecord(value['answer']) &&
    Array.isArray(value['answer']['users'])
  );
}
