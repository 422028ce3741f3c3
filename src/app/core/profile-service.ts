import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../common/api-client';
import { SessionChannel } from '../common/session-channel';
import { MemberRequestsService } from '../core/member-requests-service';
import { storageKeys } from '../core/userdata-service';
import { DeviceStore } from '../platform/device-store';
import { MemberId, MYSELF, profileFactory, SettingValue } from './profile-factory';
import {
  CguAnswer,
  FansAnswer,
  PlainAnswer,
  ProfileAnswer,
  ProfileRecord,
  ReportOptionsAnswer,
} from './profile-types';

export { profileFactory } from './profile-factory';
export type { MemberId, SettingValue } from './profile-factory';

/** Device store key of the cached own profile. */
export const USER_PROFILE_KEY = storageKeys.userProfile;

/** Reads profiles and changes the own account; shows nothing itself. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(DeviceStore);
  private readonly members = inject(MemberRequestsService);
  /** The own-profile request under way, which concurrent callers share. */
  private myselfInFlight: Promise<ProfileAnswer> | undefined;
  /** Grows when a session's data is wiped: an answer asked for before is no one's now. */
  private session = 0;

  constructor() {
    inject(SessionChannel).wiped.subscribe(() => {
      this.session += 1;
      this.myselfInFlight = undefined;
    });
  }

  /** "me" is the only alias of the own profile; any other id is always fetched. */
  get(id: MemberId): Promise<ProfileAnswer> {
    if (id === 'me') return this.getMyself();
    return this.api.send<ProfileAnswer>(profileFactory.get(id));
  }

  /**
   * The cached own profile when there is one, always delivered on a later turn
   * so callers see the same timing either way; otherwise fetched and cached.
   */
  getMyself(): Promise<ProfileAnswer> {
    const cached = this.store.getObject<ProfileRecord>(USER_PROFILE_KEY);
    if (Object.keys(cached).length > 0) {
      return new Promise((resolve) => setTimeout(() => resolve({ user: cached }), 0));
    }
    return this.myselfInFlight ?? this.fetchMyself();
  }

  resetMyself(): Promise<ProfileAnswer> {
    return this.fetchMyself();
  }

  getfans(id: MemberId): Promise<FansAnswer> {
    return this.api.send<FansAnswer>(profileFactory.getfans(id));
  }

  getreportoptions(): Promise<ReportOptionsAnswer> {
    return this.members.getreportoptions();
  }

  reportProfile(id: MemberId, reasonId: MemberId): Promise<PlainAnswer> {
    return this.members.reportProfile(id, reasonId);
  }

  updateProfile(id: MemberId, ad: object): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.updateProfile(id, ad));
  }

  updateSettings(fct: string, settingid: SettingValue, act: SettingValue): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.updateSettings(fct, settingid, act));
  }

  gallerydelete(pictureId: MemberId): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.gallerydelete(pictureId));
  }

  mainpicdelete(): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.mainpicdelete());
  }

  mainpicswap(pictureId: MemberId): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.mainpicswap(pictureId));
  }

  cancelmainpicswap(pictureId: MemberId): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.cancelmainpicswap(pictureId));
  }

  getcgu(): Promise<CguAnswer> {
    return this.api.send<CguAnswer>(profileFactory.getcgu());
  }

  updateEmail(
    id: MemberId,
    change: { new_email: string; confirmEmail: string; password: string },
  ): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.updateEmail(id, change));
  }

  updatePassword(
    id: MemberId,
    change: { oldpassword: string; password1: string; confirm_password: string },
  ): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.updatePassword(id, change));
  }

  /**
   * The last answer to arrive wins the cache. An answer without a profile leaves
   * the cache as it was; a failed request rejects (the pipeline has shown its notice).
   */
  private fetchMyself(): Promise<ProfileAnswer> {
    const session = this.session;
    const request = this.api.send<ProfileAnswer>(profileFactory.get(MYSELF)).then(
      (answer) => {
        this.settleMyself(request);
        if (session !== this.session) return answer;
        if (answer && typeof answer.user === 'object' && answer.user !== null) {
          this.store.setObject(USER_PROFILE_KEY, answer.user);
        }
        return answer;
      },
      (failure: unknown) => {
        this.settleMyself(request);
        throw failure;
      },
    );
    this.myselfInFlight = request;
    return request;
  }

  private settleMyself(request: Promise<ProfileAnswer>): void {
    if (this.myselfInFlight === request) this.myselfInFlight = undefined;
  }
}
