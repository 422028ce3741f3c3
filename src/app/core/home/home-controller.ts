import type { HomepageService } from './homepage-service';
import type { CommonService } from '../../common/common-service';
import type { UserdataService } from '../session/userdata-service';
import { computed, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { EventBus } from '../../common/event-bus';
import { PlatformPorts } from '../../platform/ports';
import { ProfileAnswer, ProfileRecord } from '../own-profile/profile-types';
import { HomeAlerts, HomeData } from './homepage-service';

export type HomeTarget =
  | 'app.myspace'
  | 'app.chats'
  | 'app.fans'
  | 'app.viewers'
  | 'app.kisses'
  | 'app.editemail'
  | 'app.gallery'
  | 'app.editprofile';

export interface HomeCounter {
  nb: number;
  word: string;
}

export interface AlertLine {
  field: keyof HomeAlerts & string;
  /** Localisation key of the line, when its text comes from the localisation files. */
  key?: string;
  /** The line itself, when it is built from a number. */
  text?: string;
  target: HomeTarget;
  warning: boolean;
}

export interface HomeDeps {
  profileService: { getMyself(): Promise<ProfileAnswer>; resetMyself(): Promise<ProfileAnswer> };
  homepageService: Pick<HomepageService, 'get' | 'fresh'> &
    Partial<Pick<HomepageService, 'keptData'>>;
  /** The service can be reached again: the counters and the ad afresh. */
  back?: { subscribe(next: () => void): { unsubscribe(): void } };
  commonService: Pick<CommonService, 'getPictureUrl'>;
  userdataService: Pick<UserdataService, 'setUnreadsnb'>;
  events: Pick<EventBus, 'on'>;
  platform: Pick<PlatformPorts, 'device' | 'haptics'>;
  go: (state: HomeTarget) => void;
  /** Shows a refusal's text as the service wrote it. */
  notify?: (message: string) => void;
}

const plural = (n: number, one: string, many: string) => (n > 1 ? many : one);

/** The alert lines in the order they are shown. */
const ALERTS: {
  field: AlertLine['field'];
  target: HomeTarget;
  key?: string;
  text?: (value: unknown) => string;
}[] = [
  { field: 'bounce_warning', target: 'app.editemail', key: 'app.HOME_BOUNCE_WARNING' },
  { field: 'mandatory_pic_warning', target: 'app.gallery', key: 'app.HOME_MANDATORY_PIC' },
  { field: 'pic_warning', target: 'app.gallery', key: 'app.HOME_PIC_WARNING' },
  { field: 'city_warning', target: 'app.editprofile', key: 'app.HOME_CITY_WARNING' },
  {
    field: 'pic_moderate',
    target: 'app.gallery',
    text: (n) => `Vous avez ${n} photo${plural(Number(n), '', 's')} en cours de modération.`,
  },
  {
    field: 'profile_moderate',
    target: 'app.editprofile',
    text: (n) =>
      `Vous avez ${n} demande${plural(Number(n), '', 's')} de modification d'annonce en cours de modération.`,
  },
];

const counter = (n: number | undefined, one: string, many: string): HomeCounter | null =>
  typeof n === 'number' ? { nb: n, word: plural(n, one, many) } : null;

export type HomeProfile = ProfileRecord & { imgSrc: string };

/** The home screen: own ad, four counters, account alerts. */
export class HomeController {
  readonly profile = signal<HomeProfile | null>(null);
  readonly alerts = signal<HomeAlerts | never[]>([]);
  readonly alerts_length = computed(() => Object.keys(this.alerts()).length);
  readonly messages = signal<HomeCounter | null>(null);
  readonly fans = signal<HomeCounter | null>(null);
  readonly viewers = signal<HomeCounter | null>(null);
  readonly kisses = signal<HomeCounter | null>(null);
  /** Only the alerts that are true or a number above 0. */
  readonly alertLines = computed<AlertLine[]>(() => {
    const alerts = this.alerts() as HomeAlerts;
    return ALERTS.filter(({ field }) => {
      const v = alerts[field];
      return v === true || (typeof v === 'number' && v > 0);
    }).map(({ field, target, key, text }) => ({
      field,
      target,
      ...(key ? { key } : { text: text?.(alerts[field]) }),
      warning: field === 'bounce_warning',
    }));
  });
  private subscription: Subscription | null = null;
  /** The service's counters are shown: the kept ones never replace them. */
  private fresh = false;

  constructor(private readonly deps: HomeDeps) {}

  init(): void {
    this.subscription = this.deps.events.on('newMessage').subscribe((record) => {
      if (record?.['type'] === 'msg') void this.loadHomeData();
    });
    // Counters messaging asked for as it started: those are the news here too.
    this.subscription.add(this.deps.homepageService.fresh.subscribe((data) => this.show(data)));
    if (this.deps.back)
      this.subscription.add(
        this.deps.back.subscribe(() => {
          this.showProfile(this.deps.profileService.getMyself());
          void this.loadHomeData();
        }),
      );
    this.showProfile(this.deps.profileService.getMyself());
    void this.showKept();
    void this.loadHomeData();
  }

  /** The counters as last kept, until the service's come (read as the request leaves). */
  private async showKept(): Promise<void> {
    const kept = await this.deps.homepageService.keptData?.().catch(() => undefined);
    if (kept && !this.fresh && this.subscription) this.show(kept, false);
  }

  /** Pull-to-refresh: the own profile afresh and the counters; the spinner stops either way. */
  RefreshHome(refreshComplete: () => void): void {
    this.showProfile(this.deps.profileService.resetMyself());
    void this.loadHomeData().finally(refreshComplete);
    const { device, haptics } = this.deps.platform;
    if (device.mode === 'phone') haptics?.impact('medium');
  }

  go(state: HomeTarget): void {
    this.deps.go(state);
  }

  destroy(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** A failure leaves the screen as it was; the request pipeline has shown its notice. */
  loadHomeData(): Promise<void> {
    return this.deps.homepageService.get().then(
      (data) => {
        if (!data) return;
        // A refusal carries no counters: keep what the screen shows, and say why.
        if (data.error === true) {
          if (typeof data.message === 'string' && data.message !== '') {
            this.deps.notify?.(data.message);
          }
          return;
        }
        this.show(data);
      },
      () => undefined,
    );
  }

  private show(data: HomeData, fresh = true): void {
    if (!data || data.error === true) return;
    this.fresh ||= fresh;
    this.alerts.set(data.alerts ?? {});
    this.messages.set(counter(data.unreads_nb, 'non lu', 'non lus'));
    this.fans.set(counter(data.fans_nb, 'fan', 'fans'));
    this.viewers.set(counter(data.viewers_nb, 'visite', 'visites'));
    this.kisses.set(counter(data.kisses_nb, 'kiss', 'kisses'));
    if (typeof data.unreads_nb === 'number') {
      this.deps.userdataService.setUnreadsnb(data.unreads_nb);
    }
  }

  private showProfile(answer: Promise<ProfileAnswer>): void {
    answer.then(
      (a) => {
        const user = a?.user;
        if (!user || typeof user !== 'object') return;
        this.profile.set({
          ...user,
          imgSrc: this.deps.commonService.getPictureUrl(user.picture, user.picture_rep),
        });
      },
      () => undefined,
    );
  }
}
