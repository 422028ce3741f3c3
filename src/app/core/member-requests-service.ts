import { Injectable, inject } from '@angular/core';
import { ApiClient, RequestDescription } from '../common/api-client';
import { DeviceStore } from '../platform/device-store';
import { storageKeys } from './userdata-service';

export type MemberId = number | string;

/** What the service answers to a change of relation, a kiss or a report. */
export interface RelationAnswer {
  error?: boolean;
  message?: string;
  [field: string]: unknown;
}

export interface ReportReason {
  id: MemberId;
  text: string;
}

export interface ReportOptionsAnswer {
  error?: unknown;
  message?: string;
  options?: ReportReason[];
  [field: string]: unknown;
}

/** The requests of the actions on another member, shared by every screen that offers them. */
export const memberRequestsFactory = {
  addToFavorites: (id: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'favorites',
    params: { id },
    body: { id },
  }),
  removeFromFavorites: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'favorites',
    params: { id },
  }),
  addToBlocked: (id: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'blocked',
    params: { id },
    body: { id },
  }),
  removeFromBlocked: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'blocked',
    params: { id },
  }),
  sendKiss: (id: MemberId): RequestDescription => ({
    method: 'POST',
    endpoint: 'kiss',
    params: { id },
    body: { id },
  }),
  getreportoptions: (): RequestDescription => ({ method: 'GET', endpoint: 'reportoptions' }),
  reportProfile: (id: MemberId, reasonId: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'report',
    params: { id, reason: reasonId },
    body: { id, reason_id: reasonId },
  }),
} as const;

/** Sends the actions on another member; shows nothing itself. */
@Injectable({ providedIn: 'root' })
export class MemberRequestsService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(DeviceStore);

  addToFavorites(id: MemberId): Promise<RelationAnswer> {
    return this.changed('app.favorites', memberRequestsFactory.addToFavorites(id));
  }

  removeFromFavorites(id: MemberId): Promise<RelationAnswer> {
    return this.changed('app.favorites', memberRequestsFactory.removeFromFavorites(id));
  }

  addToBlocked(id: MemberId): Promise<RelationAnswer> {
    return this.changed('app.bloqued', memberRequestsFactory.addToBlocked(id));
  }

  removeFromBlocked(id: MemberId): Promise<RelationAnswer> {
    return this.changed('app.bloqued', memberRequestsFactory.removeFromBlocked(id));
  }

  sendKiss(id: MemberId): Promise<RelationAnswer> {
    return this.api.send<RelationAnswer>(memberRequestsFactory.sendKiss(id));
  }

  getreportoptions(): Promise<ReportOptionsAnswer> {
    return this.api.send<ReportOptionsAnswer>(memberRequestsFactory.getreportoptions());
  }

  reportProfile(id: MemberId, reasonId: MemberId): Promise<RelationAnswer> {
    return this.api.send<RelationAnswer>(memberRequestsFactory.reportProfile(id, reasonId));
  }

  /** The list the change touches reloads on its next opening. */
  private changed(state: string, request: RequestDescription): Promise<RelationAnswer> {
    this.store.updateObject(storageKeys.refresher, state, true);
    return this.api.send<RelationAnswer>(request);
  }
}
