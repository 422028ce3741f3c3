import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../../common/http/api-client';
import { SessionChannel } from '../../common/session-channel';
import { CheckedWrite, NOT_TAKEN, NotTaken } from '../../common/http/checked-write';
import { AuthService } from '../session/auth-service';
import { storageKeys } from '../session/userdata-service';
import { DeviceStore } from '../../platform/device-store';
import { MemberId, MYSELF, profileFactory, SettingValue } from './profile-factory';
import { CguAnswer, FansAnswer, PlainAnswer, ProfileAnswer, ProfileRecord } from './profile-types';

export { profileFactory } from './profile-factory';
export type { MemberId, SettingValue } from './profile-factory';

/** Device store key of the cached own profile. */
export const USER_PROFILE_KEY = storageKeys.userProfile;

export const lostNotices = {
  pictureDeleted: 'La photo a été supprimée.',
  mainPictureDeleted: 'Votre photo principale a été supprimée.',
  swapCancelled: 'Votre demande a été annulée.',
  galleryUnknown:
    'La connexion a été perdue : nous ne savons pas si votre changement a été enregistré. Tirez la liste vers le bas pour la recharger avant de recommencer.',
  accountSaved: 'Votre demande a été enregistrée.',
  accountUnknown:
    "La connexion a été perdue : nous ne savons pas si votre demande a été enregistrée. Regardez l'état de votre compte une fois la connexion revenue avant de recommencer.",
  emailChanged: (email: string) => `Votre adresse email est maintenant ${email}.`,
  emailUnknown:
    'La connexion a été perdue : nous ne savons pas si votre adresse email a été changée. Regardez si un email de confirmation est arrivé à la nouvelle adresse avant de recommencer.',
  passwordChanged: 'Votre mot de passe a été modifié.',
  passwordUnknown:
    "La connexion a été perdue : nous ne savons pas si votre mot de passe a été modifié. Si l'application vous demande de vous reconnecter, essayez d'abord le nouveau.",
} as const;

/** The account states that `updateSettings` sets with these `fct`, as `is_suspended` shows them. */
const accountStates: Readonly<Record<string, number>> = { suspend: 4, delprofil: 5, unsuspend: 0 };

/** `is_suspended` as a number: 0 for an active account. */
const accountState = (user: ProfileRecord | undefined): number => Number(user?.is_suspended || 0);

const galleryEntry = (user: ProfileRecord | undefined, pictureId: MemberId) =>
  Object.values(user?.gallery ?? {}).find((g) => String(g?.picture_id) === String(pictureId));

const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Reads profiles and changes the own account; shows nothing itself. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly api = inject(ApiClient);
  private readonly writes = inject(CheckedWrite);
  private readonly store = inject(DeviceStore);
  private readonly auth = inject(AuthService);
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

  updateProfile(id: MemberId, ad: object): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.updateProfile(id, ad));
  }

  /**
   * A setting is set to the value sent, so it goes again like a read; the account state's
   * changes may start the service's own steps (the deletion's), so after a lost answer the
   * own profile tells whether the state is the one asked for.
   */
  updateSettings(fct: string, settingid: SettingValue, act: SettingValue): Promise<PlainAnswer> {
    const request = profileFactory.updateSettings(fct, settingid, act);
    const wanted = accountStates[fct];
    if (wanted === undefined) return this.api.send<PlainAnswer>(request);
    return this.writes.send<PlainAnswer>(request, () =>
      this.lookAtMyself(lostNotices.accountUnknown, (user) =>
        accountState(user) === wanted ? lostNotices.accountSaved : NOT_TAKEN,
      ),
    );
  }

  /** A second delete of a deleted picture is refused: after a lost answer the gallery tells. */
  gallerydelete(pictureId: MemberId): Promise<PlainAnswer> {
    return this.writes.send<PlainAnswer>(profileFactory.gallerydelete(pictureId), () =>
      this.lookAtMyself(lostNotices.galleryUnknown, (user) =>
        galleryEntry(user, pictureId) ? NOT_TAKEN : lostNotices.pictureDeleted,
      ),
    );
  }

  /** Likewise: the main picture is gone, or another one took its place meanwhile. */
  mainpicdelete(): Promise<PlainAnswer> {
    const before = this.store.getObject<ProfileRecord>(USER_PROFILE_KEY).picture;
    return this.writes.send<PlainAnswer>(profileFactory.mainpicdelete(), () =>
      this.lookAtMyself(lostNotices.galleryUnknown, (user) => {
        const now = user?.picture ?? '';
        const gone = now === '' || (typeof before === 'string' && before !== '' && now !== before);
        return gone ? lostNotices.mainPictureDeleted : NOT_TAKEN;
      }),
    );
  }

  /** Sets this picture as the one waiting to be the main one: a second send sets it again. */
  mainpicswap(pictureId: MemberId): Promise<PlainAnswer> {
    return this.api.send<PlainAnswer>(profileFactory.mainpicswap(pictureId));
  }

  /** A second cancel is refused, no request being left: after a lost answer the gallery tells. */
  cancelmainpicswap(pictureId: MemberId): Promise<PlainAnswer> {
    return this.writes.send<PlainAnswer>(profileFactory.cancelmainpicswap(pictureId), () =>
      this.lookAtMyself(lostNotices.galleryUnknown, (user) =>
        galleryEntry(user, pictureId)?.status === 3 ? NOT_TAKEN : lostNotices.swapCancelled,
      ),
    );
  }

  getcgu(): Promise<CguAnswer> {
    return this.api.send<CguAnswer>(profileFactory.getcgu());
  }

  /** After a lost answer the own profile's address tells whether the change took. */
  updateEmail(
    id: MemberId,
    change: { new_email: string; confirmEmail: string; password: string },
  ): Promise<PlainAnswer> {
    return this.writes.send<PlainAnswer>(profileFactory.updateEmail(id, change), () =>
      this.lookAtMyself(lostNotices.emailUnknown, (user) => {
        if (typeof user?.email !== 'string') return undefined;
        return sameEmail(user.email, change.new_email)
          ? lostNotices.emailChanged(change.new_email.trim())
          : NOT_TAKEN;
      }),
    );
  }

  /**
   * After a lost answer, logging in tells: the new password opens the account, and the session
   * goes on under that login's token (the change ended the old one); the old password still
   * opens it, and the change goes again. Read with the old token, the own profile would end the
   * session if the change took, so it is not asked.
   */
  updatePassword(
    id: MemberId,
    change: { oldpassword: string; password1: string; confirm_password: string },
  ): Promise<PlainAnswer> {
    return this.writes.send<PlainAnswer>(profileFactory.updatePassword(id, change), () =>
      this.passwordChanged(change.oldpassword, change.password1),
    );
  }

  private async passwordChanged(
    oldPassword: string,
    newPassword: string,
  ): Promise<PlainAnswer | NotTaken> {
    const unknown: PlainAnswer = {
      error: true,
      message: lostNotices.passwordUnknown,
      lost: 'unknown',
    };
    // The address of the login, and the profile's own when the member has changed it since.
    const emails = [
      this.store.getObject<ProfileRecord>(USER_PROFILE_KEY).email,
      this.store.get(storageKeys.email),
    ].filter((e, i, all): e is string => typeof e === 'string' && e !== '' && all.indexOf(e) === i);
    for (const password of [newPassword, oldPassword]) {
      for (const email of emails) {
        const login = await this.auth.checkLogin(email, password);
        if (login === 'unreachable') return unknown;
        if (login === 'refused') continue;
        if (password === oldPassword) return NOT_TAKEN;
        return {
          error: false,
          message: lostNotices.passwordChanged,
          token: login.token,
          lost: 'took',
        };
      }
    }
    return unknown;
  }

  /**
   * Reads the own profile back (quietly, the cache refreshed) after a lost answer: `took`
   * gives the message of a write that took, NOT_TAKEN, or undefined when the profile cannot
   * tell; a failed read, or undefined, is the `unknown` message.
   */
  private async lookAtMyself(
    unknown: string,
    took: (user: ProfileRecord) => string | NotTaken | undefined,
  ): Promise<PlainAnswer | NotTaken> {
    const unknownAnswer: PlainAnswer = { error: true, message: unknown, lost: 'unknown' };
    let answer: ProfileAnswer | undefined;
    try {
      answer = await this.api.send<ProfileAnswer>({ ...profileFactory.get(MYSELF), quiet: true });
    } catch {
      return unknownAnswer;
    }
    const user = answer?.user;
    if (typeof user !== 'object' || user === null) return unknownAnswer;
    this.store.setObject(USER_PROFILE_KEY, user);
    const found = took(user);
    if (found === NOT_TAKEN) return NOT_TAKEN;
    if (found === undefined) return unknownAnswer;
    return { error: false, message: found, lost: 'took' };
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
