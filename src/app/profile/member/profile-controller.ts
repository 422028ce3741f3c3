import { computed, signal } from '@angular/core';
import type { CommonService } from '../../common/common-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import type { ImagePreloader } from '../../common/display/image-preloader';
import { isolate } from '../../common/display/isolate-pipe';
import { pictureAddress } from '../../common/display/picture-address';
import { relativeTime } from '../../common/display/french-format';
import type { LocationService, PositionRecord } from '../../core/location-service';
import type {
  ActionOptions,
  MemberActionsDeps,
  MemberActionsService,
} from '../../core/members/member-actions-service';
import { DeviceSettings, storageKeys } from '../../core/session/userdata-service';
import type { DeviceStore } from '../../platform/device-store';
import type { PlatformPorts } from '../../platform/ports';
import type { StateName, StateParams } from '../../common/navigation/states';
import { type DetailColours, profileRows, profileSummary, set } from './profile-details';
import { photoMaxHeight, slideDrawn, slideMinHeight, type ProfilePicture } from './profile-slides';
import type {
  FanRecord,
  GalleryEntry,
  ProfileAnswer,
  ProfileRecord,
} from '../../core/own-profile/profile-types';
import type { ProfileService } from '../../core/own-profile/profile-service';
import type { ProfileviewService } from '../../core/members/profileview-service';
import type { ChatviewService } from '../../core/members/chatview-service';

type Id = number | string;

export interface ProfileDeps {
  profileService: Pick<ProfileService, 'get' | 'getfans'>;
  memberActions: Pick<
    MemberActionsService,
    'favorite' | 'unfavorite' | 'block' | 'unblock' | 'kiss' | 'report'
  >;
  locationService: Pick<LocationService, 'getLocation' | 'getDistanceFromLatLonInKm'>;
  commonService: Pick<
    CommonService,
    | 'getEyescolorById'
    | 'getHaircolorById'
    | 'getDeviceById'
    | 'getProfilePictureUrl'
    | 'getPictureUrl'
  >;
  dialogs: Pick<DialogsService, 'showAlert' | 'showLoading' | 'hideLoading'> &
    Pick<MemberActionsDeps['dialogs'], 'showActionSheet'>;
  store: Pick<DeviceStore, 'getObject' | 'updateObject'>;
  platform: Pick<PlatformPorts, 'device' | 'haptics' | 'appIndexing'>;
  imagePreloader: Pick<ImagePreloader, 'preLoadImages'>;
  profileviewService: Pick<ProfileviewService, 'show'>;
  chatviewService: Pick<ChatviewService, 'open'>;
  go: (state: StateName, params?: StateParams) => void;
  config: { demo_mode: boolean; galeries_repository: string };
  /** Screen width and height in pixels, for the slide height. */
  screenWidth: number;
  screenHeight?: number;
  random?: () => number;
  now?: () => number;
}

/** The profile says nothing when the service refuses to take a relation back. */
const QUIET_REMOVAL: ActionOptions = { sayRefusal: false };

/** A fan of the strip, with what its button says and shows. */
export interface FanEntry {
  fan: FanRecord;
  name: string;
  picture: string;
}

/** One member's ad (or the own one, "me"): photos, details, fans and the actions on them. */
export class ProfileController {
  readonly myself: boolean;
  readonly user = signal<ProfileRecord | null>(null);
  readonly couple = computed(() => this.user()?.gender?.id === 1);
  readonly pictures = signal<ProfilePicture[]>([]);
  readonly current = signal(0);
  readonly fansNb = signal(0);
  readonly fans = signal<FanRecord[]>([]);
  readonly slideHeight: number;
  readonly photoHeight: number;
  readonly fanStrip = computed(() =>
    this.fans().map((fan, i): FanEntry => ({
      fan,
      name: this.fanName(fan, i),
      picture: this.fanPicture(fan),
    })),
  );
  readonly summary = computed(() => profileSummary(this.user()));
  readonly rows = computed(() =>
    profileRows(this.user(), {
      colours: this.colours,
      deviceIcon: this.deviceIcon,
      since: (t) => relativeTime(t, this.deps.now?.() ?? Date.now()),
    }),
  );
  private position: PositionRecord | null;
  private colours: DetailColours = {};
  private deviceIcon: string | undefined;
  private indexedPath: string | null = null;
  private alive = true;

  constructor(
    readonly id: string,
    private readonly deps: ProfileDeps,
  ) {
    this.myself = id === 'me';
    const device = deps.platform.device;
    const ipad = device.mode === 'phone' && device.os === 'ios' && /ipad/i.test(device.model());
    this.slideHeight = slideMinHeight(deps.screenWidth, ipad, deps.screenHeight);
    this.photoHeight = photoMaxHeight(deps.screenHeight);
    const stored = deps.store.getObject<DeviceSettings>(storageKeys.settings).location;
    this.position = (stored as PositionRecord | undefined) ?? null;
    // Side by side with the profile request; whichever position is known when it answers is used.
    deps.locationService.getLocation(true).then(
      (p) => {
        if (this.alive) this.position = p;
      },
      () => undefined,
    );
  }

  /** Loads the profile, then its photos and fans. */
  init(): Promise<void> {
    const { dialogs } = this.deps;
    dialogs.showLoading('Chargement...');
    return this.deps.profileService.get(this.id).then(
      (answer) => {
        dialogs.hideLoading();
        if (this.alive) this.show(answer);
      },
      // The request pipeline has shown its notice; the screen stays empty.
      () => dialogs.hideLoading(),
    );
  }

  destroy(): void {
    this.alive = false;
    if (this.indexedPath !== null) {
      const title = this.user()?.title;
      void this.deps.platform.appIndexing
        ?.endView(title ? title : 'erreur profil', this.indexedPath)
        .catch(() => undefined);
    }
  }

  slideChanged(index: number): void {
    this.current.set(index);
  }

  drawn(index: number): boolean {
    return slideDrawn(this.pictures(), index, this.current());
  }

  /** Only the own photos open the gallery. */
  tapPhotos(): void {
    if (this.myself) this.deps.go('app.gallery');
  }

  showFan(fan: FanRecord): void {
    if (fan.ID !== undefined) this.deps.profileviewService.show(fan.ID);
  }

  showFans(): void {
    const id = this.user()?.inscID;
    if (id !== undefined) this.deps.go('app.fans', { id });
  }

  /** A fan's button says who it opens, and whether the fan is there, which its dot only shows. */
  fanName(fan: FanRecord, index: number): string {
    const pseudo = typeof fan.pseudo === 'string' ? fan.pseudo.trim() : '';
    const who = pseudo || `Fan ${index + 1} sur ${this.fans().length}`;
    const presence = fan.online === 1 ? ', en ligne' : fan.online === 2 ? ', dispo' : '';
    return who + presence;
  }

  /** A fan without a picture shows the default one, as the lists do. */
  fanPicture(fan: FanRecord): string {
    return this.deps.commonService.getPictureUrl(fan.picture, fan.picture_rep);
  }

  openActions(): void {
    const u = this.user();
    if (!u || this.myself) return;
    const { dialogs } = this.deps;
    dialogs.showActionSheet(
      u.pseudo ?? '',
      'Annuler',
      u.blacklist ? 'Débloquer ce membre' : 'Bloquer ce membre',
      [
        { text: u.favorite ? 'Supprimer des favoris' : 'Ajouter aux favoris' },
        { text: 'Chat' },
        { text: 'Signaler ce profil' },
        { text: 'Envoyer un kiss' },
      ],
      (index) => {
        const actions = [
          () => this.favorite(),
          () => this.chat(),
          () => this.report(),
          () => this.kiss(),
          () => this.block(),
        ];
        actions[index - 1]?.();
      },
      null,
    );
  }

  kiss(): Promise<void> {
    const id = this.user()?.inscID;
    if (id === undefined || this.myself) return Promise.resolve();
    return this.deps.memberActions.kiss(id).then(() => undefined);
  }

  favorite(): Promise<void> {
    const u = this.user();
    if (!u || u.inscID === undefined || this.myself) return Promise.resolve();
    const show = (favorite: boolean) => this.patch({ favorite });
    const members = this.deps.memberActions;
    const done =
      u.favorite === true
        ? members.unfavorite(u.inscID, show, QUIET_REMOVAL)
        : members.favorite(u.inscID, show);
    this.deps.platform.haptics?.impact('light');
    return done.then(() => undefined);
  }

  block(): Promise<void> {
    const u = this.user();
    if (!u || u.inscID === undefined || this.myself) return Promise.resolve();
    const show = (blacklist: boolean) => this.patch({ blacklist });
    const members = this.deps.memberActions;
    if (u.blacklist === true)
      return members.unblock(u.inscID, show, QUIET_REMOVAL).then(() => undefined);
    return members.block(u.inscID, show).then((outcome) => {
      // A blocked member leaves the favourites on the service too.
      if (outcome === 'accepted') this.patch({ favorite: false });
    });
  }

  report(): Promise<void> {
    const u = this.user();
    if (!u || u.inscID === undefined || this.myself) return Promise.resolve();
    return this.deps.memberActions.report(u.inscID, 'Signaler ' + isolate(u.pseudo));
  }

  chat(): void {
    const id = this.user()?.inscID;
    if (id !== undefined && !this.myself) this.deps.chatviewService.open({ inscID: id });
  }

  private patch(change: Partial<ProfileRecord>): void {
    const u = this.user();
    if (u) this.user.set({ ...u, ...change });
  }

  private show(answer: ProfileAnswer): void {
    const { dialogs, commonService } = this.deps;
    if (!answer || answer.error || typeof answer.user !== 'object' || answer.user === null) {
      // The search reloads on its next opening, without this member.
      this.deps.store.updateObject(storageKeys.refresher, 'app.search', true);
      dialogs.showAlert(answer?.message ?? '', 'Oups !', 'OK', () => this.deps.go('app.search'));
      return;
    }
    const user: ProfileRecord = {
      ...answer.user,
      geoinfos: { ...(answer.user.geoinfos ?? {}) },
    };
    const couple = user.gender?.id === 1;
    const more = user.more_options ?? {};
    this.colours = {
      eyes: commonService.getEyescolorById(more.yeux),
      hair: commonService.getHaircolorById(more.cheveux),
      ...(couple
        ? {
            eyes2: commonService.getEyescolorById(more.yeux2),
            hair2: commonService.getHaircolorById(more.cheveux2),
          }
        : {}),
    };
    this.deviceIcon = set(user.device) ? commonService.getDeviceById(user.device) : undefined;
    if (user.title === '0') user.title = 'Pas de titre';
    user.geoinfos!.distance = this.distanceTo(user);
    if (this.deps.config.demo_mode) {
      const rnd = this.deps.random ?? Math.random;
      user.online = 1 + Math.floor(rnd() * 2);
      user.geoinfos!.distance = 1 + Math.floor(rnd() * 12);
    }
    this.user.set(user);
    this.pictures.set(this.picturesOf(user));
    this.preload();
    if (user.inscID !== undefined) this.loadFans(user.inscID);
    this.index(user);
  }

  private distanceTo(user: ProfileRecord): number | false {
    const own = this.position?.coords;
    const { latitude, longitude } = user.geoinfos ?? {};
    if (!own || !set(latitude) || !set(longitude)) return false;
    const km = this.deps.locationService.getDistanceFromLatLonInKm(
      own.latitude,
      own.longitude,
      latitude!,
      longitude!,
    );
    return km === 0 ? 1 : km;
  }

  private picturesOf(user: ProfileRecord): ProfilePicture[] {
    const list: ProfilePicture[] = [
      {
        id: 1,
        src: this.deps.commonService.getProfilePictureUrl(user.picture, user.picture_rep),
        loaded: false,
      },
    ];
    // Pictures awaiting moderation are not shown to anyone here.
    for (const g of Object.values(user.gallery ?? {}) as GalleryEntry[]) {
      if (!g || g.status === 1) continue;
      const src = pictureAddress(this.deps.config.galeries_repository, g.picture_rep, g.picture);
      // An entry without a usable file name has nothing to show.
      if (src !== undefined) list.push({ id: Number(g.picture_id), src, loaded: false });
    }
    return list;
  }

  /** One picture after another; each load marks the next unmarked slide. A failure stops it. */
  private preload(): void {
    this.deps.imagePreloader.preLoadImages(
      this.pictures().map((p) => ({ src: p.src })),
      'linear',
      () => undefined,
      () => {
        if (!this.alive) return;
        const list = this.pictures();
        const next = list.findIndex((p) => !p.loaded);
        if (next < 0) return;
        this.pictures.set(list.map((p, i) => (i === next ? { ...p, loaded: true } : p)));
      },
      () => undefined,
    );
  }

  private loadFans(id: Id): void {
    this.deps.profileService.getfans(id).then(
      (a) => {
        if (!this.alive || !a || a.error || !(Number(a.fans_nb) > 0)) return;
        this.fansNb.set(Number(a.fans_nb));
        this.fans.set(Array.isArray(a.fans) ? a.fans : []);
      },
      () => undefined,
    );
  }

  private index(user: ProfileRecord): void {
    const { device, appIndexing } = this.deps.platform;
    if (device.mode !== 'phone' || device.os !== 'android' || !appIndexing) return;
    this.indexedPath = 'profile/' + this.id;
    void appIndexing.registerView(user.title ?? '', this.indexedPath).catch(() => undefined);
  }
}
