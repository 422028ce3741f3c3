import { DOCUMENT } from '@angular/common';
import {
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonToolbar,
  ScrollCustomEvent,
  ViewDidEnter,
  ViewDidLeave,
  ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  ban,
  chatbubbles,
  chevronBack,
  chevronForward,
  ellipse,
  ellipsisVertical,
  flame,
  laptopOutline,
  logoAndroid,
  logoApple,
  phonePortraitOutline,
  star,
  starOutline,
  tabletPortraitOutline,
} from 'ionicons/icons';
import Swiper from 'swiper';
import { CapitalizePipe } from '../common/capitalize-pipe';
import { CommonService } from '../common/common-service';
import { DefaultImage } from '../common/default-image';
import { DialogsService } from '../common/dialogs-service';
import { HeaderShrink } from '../common/header-shrink';
import { ImagePreloader } from '../common/image-preloader';
import { BalanceIsolatesPipe } from '../common/isolate-pipe';
import { ScreenChannel } from '../common/screen-channel';
import { config } from '../config/config';
import { LocationService } from '../core/location-service';
import { MemberActionsService } from '../core/member-actions-service';
import { NavBar } from '../menu/nav-bar';
import { ChatviewService } from '../messaging/chatview-service';
import { NavService } from '../nav-service';
import { DeviceStore } from '../platform/device-store';
import { PLATFORM } from '../platform/platform';
import { ProfileController, ProfileDeps, photoLabel } from './profile-controller';
import { ProfileService } from './profile-service';
import { ProfileviewService } from './profileview-service';

addIcons({
  ban,
  chatbubbles,
  chevronBack,
  chevronForward,
  ellipse,
  ellipsisVertical,
  flame,
  laptopOutline,
  logoAndroid,
  logoApple,
  phonePortraitOutline,
  star,
  starOutline,
  tabletPortraitOutline,
});

/** The spoken name of each device icon. */
const DEVICE_NAMES: Record<string, string> = {
  'laptop-outline': 'Ordinateur',
  'phone-portrait-outline': 'Mobile',
  'tablet-portrait-outline': 'Tablette',
  'logo-apple': 'Apple',
  'logo-android': 'Android',
};

/** A member's ad, or the own one at "me". */
@Component({
  selector: 'app-profile-page',
  providers: [ScreenChannel],
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    NavBar,
    TranslatePipe,
    CapitalizePipe,
    BalanceIsolatesPipe,
    DefaultImage,
    HeaderShrink,
  ],
  template: `<ion-header>
      <app-nav-bar>
        <span navTitle class="profile-title">
          @if (ctrl.user(); as u) {
            @if (u.online === 1) {
              <ion-icon name="ellipse" class="marker-online" aria-label="En ligne" role="img" />
            } @else if (u.online === 2) {
              <ion-icon name="ellipse" class="marker-away" aria-label="Dispo" role="img" />
            }
            <bdi class="profile-pseudo">{{ u.pseudo | capitalize | balanceIsolates }}</bdi>
            @if (u.top === 2) {
              <ion-icon
                name="flame"
                class="marker-top"
                aria-label="Profil en sélection"
                role="img"
              />
            }
            @if (u.blacklist) {
              <ion-icon name="ban" class="marker-blocked" aria-label="Membre bloqué" role="img" />
            }
          }
        </span>
        @if (!ctrl.myself && ctrl.user()) {
          <ion-buttons slot="end">
            <ion-button
              class="profile-more"
              aria-label="Plus d'actions"
              (click)="ctrl.openActions()"
            >
              <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        }
      </app-nav-bar>
    </ion-header>
    <ion-content
      class="profile"
      [scrollEvents]="true"
      [forceOverscroll]="true"
      (ionScroll)="scrolled($event)"
      [headerShrink]="photo"
      [headerShrinkContent]="details"
    >
      <div #photo class="profile-photos">
        @let pictures = ctrl.pictures();
        @if (pictures.length > 0) {
          <div
            #carousel
            class="swiper"
            tabindex="0"
            role="region"
            aria-roledescription="carrousel"
            [attr.aria-label]="ctrl.myself ? 'Mes photos, ouvrir la galerie' : 'Photos'"
            (keydown)="key($event)"
            (click)="ctrl.tapPhotos()"
          >
            <div class="swiper-wrapper">
              @for (p of pictures; track p.id; let i = $index) {
                <div
                  class="swiper-slide"
                  role="group"
                  aria-roledescription="photo"
                  [attr.aria-label]="label(i, pictures.length)"
                  [style.min-height.px]="ctrl.slideHeight"
                >
                  @if (ctrl.drawn(i)) {
                    <img [src]="p.src" alt="" [style.max-height.px]="ctrl.photoHeight" />
                  }
                </div>
              }
            </div>
          </div>
          @if (ctrl.dots()) {
            <ion-button
              fill="clear"
              class="photo-step photo-prev"
              aria-label="Photo précédente"
              [disabled]="!ctrl.loop() && ctrl.current() === 0"
              (click)="step(-1)"
            >
              <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
            </ion-button>
            <ion-button
              fill="clear"
              class="photo-step photo-next"
              aria-label="Photo suivante"
              [disabled]="!ctrl.loop() && ctrl.current() === pictures.length - 1"
              (click)="step(1)"
            >
              <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true" />
            </ion-button>
            <div class="photo-dots" aria-hidden="true">
              @for (p of pictures; track p.id; let i = $index) {
                <span class="photo-dot" [class.active]="i === ctrl.current()"></span>
              }
            </div>
          }
          <p class="sr-only" aria-live="polite">{{ ctrl.photoLabel() }}</p>
        }
      </div>

      <div #details class="profile-details">
        @if (ctrl.user(); as u) {
          <ion-card class="profile-summary-card">
            <ion-card-content>
              <p class="profile-summary">
                @for (part of ctrl.summary(); track $index) {
                  @if (!$first) {
                    <span class="sep" aria-hidden="true"> · </span>
                  }
                  <bdi [class.online]="$first && u.online === 1">{{ part | balanceIsolates }}</bdi>
                }
              </p>
              <h2 class="profile-ad-title">{{ u.title | capitalize }}</h2>
              <p class="profile-desc">{{ u.desc }}</p>
            </ion-card-content>
          </ion-card>

          <ion-card class="profile-infos">
            <ion-card-header>
              <ion-card-title>{{ 'app.PROFIL_INFOS' | translate | capitalize }}</ion-card-title>
            </ion-card-header>
            <ion-card-content>
              <table class="profile-rows">
                @for (r of ctrl.rows(); track r.id) {
                  <tr [class]="'row-' + r.id">
                    @if (r.heading) {
                      <td></td>
                      <th scope="col">{{ r.halves?.[0] }}</th>
                      <th scope="col">{{ r.halves?.[1] }}</th>
                    } @else {
                      <th scope="row">
                        {{ r.labelKey ? (r.labelKey | translate | capitalize) : r.label }}
                      </th>
                      @if (r.halves; as h) {
                        <td>{{ h[0] }}</td>
                        <td>{{ h[1] }}</td>
                      } @else {
                        <td colspan="2">
                          @if (r.icon) {
                            <ion-icon
                              class="device"
                              [name]="r.icon"
                              role="img"
                              [attr.aria-label]="deviceName(r.icon)"
                            />
                          }
                          {{ r.valueKey ? (r.valueKey | translate) : r.value }}
                        </td>
                      }
                    }
                  </tr>
                }
              </table>
            </ion-card-content>
          </ion-card>

          @if (ctrl.fansNb() > 0) {
            <ion-card class="profile-fans">
              <ion-card-header>
                <ion-card-title>{{ 'app.PROFIL_LAST_FANS' | translate }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <div class="fans-row">
                  @for (f of ctrl.fans(); track $index) {
                    <button
                      type="button"
                      class="fan"
                      [attr.aria-label]="ctrl.fanName(f, $index)"
                      (click)="ctrl.showFan(f)"
                    >
                      <img
                        [src]="ctrl.fanPicture(f)"
                        [defaultImage]="nopicture"
                        alt=""
                        width="40"
                        height="40"
                        loading="lazy"
                      />
                      @if (f.online === 1) {
                        <span class="fan-marker marker-online-bg" aria-hidden="true"></span>
                      } @else if (f.online === 2) {
                        <span class="fan-marker marker-away-bg" aria-hidden="true"></span>
                      }
                    </button>
                  }
                  <ion-button
                    fill="clear"
                    class="fans-all"
                    aria-label="Voir tous les fans"
                    (click)="ctrl.showFans()"
                  >
                    <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true" />
                  </ion-button>
                </div>
              </ion-card-content>
            </ion-card>
          }
        }
      </div>
    </ion-content>
    @if (!ctrl.myself && ctrl.user(); as u) {
      <ion-footer>
        <ion-toolbar class="profile-actions">
          <ion-buttons class="profile-action-buttons">
            <ion-button class="action-chat" (click)="ctrl.chat()">
              <ion-icon slot="start" name="chatbubbles" aria-hidden="true" />
              Chat
            </ion-button>
            <ion-button
              class="action-more"
              aria-label="Plus d'actions"
              (click)="ctrl.openActions()"
            >
              <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
            </ion-button>
            <ion-button
              class="action-favorite"
              [attr.aria-label]="u.favorite ? 'Supprimer des favoris' : 'Ajouter aux favoris'"
              [attr.aria-pressed]="u.favorite ? 'true' : 'false'"
              (click)="ctrl.favorite()"
            >
              <ion-icon
                slot="icon-only"
                [name]="u.favorite ? 'star' : 'star-outline'"
                aria-hidden="true"
              />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>
    }`,
  styles: `
    .profile-title {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      max-width: 100%;
    }
    .profile-pseudo {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .marker-online {
      color: var(--ion-color-success);
      font-size: 12px;
    }
    .marker-away {
      color: var(--ion-color-warning);
      font-size: 12px;
    }
    .marker-top {
      color: #ff7043;
    }
    .marker-blocked {
      color: var(--ion-color-danger);
    }
    .profile-photos {
      position: relative;
      background: #1a1a1a;
    }
    /* The carousel's own layout rules (its style sheet also styles hosts, which would break the page). */
    .swiper {
      overflow: hidden;
      position: relative;
      touch-action: pan-y;
    }
    .swiper:focus-visible {
      outline: 3px solid #ffbf47;
      outline-offset: -3px;
    }
    .swiper-wrapper {
      display: flex;
      width: 100%;
      box-sizing: content-box;
      transition-property: transform;
    }
    .swiper-slide {
      flex-shrink: 0;
      width: 100%;
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    /* On a wide, short window the whole photo shows in a lower band, bars beside it. */
    .swiper-slide img {
      width: 100%;
      height: auto;
      object-fit: contain;
      display: block;
    }
    .photo-step {
      position: absolute;
      top: 50%;
      transform: translateY(-50%);
      z-index: 2;
      --color: #ffffff;
      --background: rgba(0, 0, 0, 0.55);
      --border-radius: 50%;
      --padding-start: 6px;
      --padding-end: 6px;
    }
    .photo-prev {
      left: 4px;
    }
    .photo-next {
      right: 4px;
    }
    .photo-dots {
      position: absolute;
      bottom: 8px;
      left: 0;
      right: 0;
      display: flex;
      justify-content: center;
      gap: 6px;
      z-index: 2;
    }
    .photo-dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.6);
      box-shadow: 0 0 2px rgba(0, 0, 0, 0.8);
    }
    .photo-dot.active {
      background: #ffffff;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
      margin: 0;
    }
    .profile-summary {
      font-size: 15px;
      color: var(--ion-text-color);
      margin: 0 0 8px;
    }
    .profile-summary .online {
      color: var(--ion-color-success);
      font-weight: 600;
    }
    .profile-ad-title {
      font-size: 18px;
      font-weight: 600;
      color: var(--ion-text-color);
      margin: 0 0 8px;
    }
    /* An unbroken word of the ad or of a place wraps instead of widening the card. */
    .profile-details {
      overflow-wrap: anywhere;
    }
    .profile-desc {
      white-space: pre-line;
      color: var(--ion-text-color);
      margin: 0;
    }
    .profile-rows {
      width: 100%;
      border-collapse: collapse;
      color: var(--ion-text-color);
    }
    .profile-rows th,
    .profile-rows td {
      text-align: left;
      padding: 6px 4px;
      border-bottom: 1px solid var(--ion-border-color, rgba(255, 255, 255, 0.2));
      vertical-align: middle;
    }
    .profile-rows th[scope='row'] {
      font-weight: 600;
      width: 38%;
    }
    .profile-rows th[scope='col'] {
      font-weight: 700;
    }
    .device {
      vertical-align: middle;
      margin-right: 4px;
    }
    .fans-row {
      display: flex;
      align-items: center;
      gap: 8px;
      overflow-x: auto;
    }
    .fan {
      position: relative;
      flex: none;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-step-150, #333333);
      cursor: pointer;
    }
    .fan:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .fan img {
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: cover;
      display: block;
    }
    .fan-marker {
      position: absolute;
      right: 0;
      bottom: 0;
      width: 10px;
      height: 10px;
      border-radius: 50%;
      border: 2px solid #ffffff;
    }
    .marker-online-bg {
      background: var(--ion-color-success);
    }
    .marker-away-bg {
      background: var(--ion-color-warning);
    }
    .fans-all {
      flex: none;
    }
    .profile-action-buttons {
      width: 100%;
      display: flex;
      justify-content: space-around;
    }
    .action-favorite ion-icon {
      color: var(--ion-color-warning);
    }
  `,
})
export class ProfilePage implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewDidLeave {
  private readonly channel = inject(ScreenChannel);
  private readonly injector = inject(Injector);
  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly id = String(inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '');
  private readonly nav = inject(NavService);
  private readonly deps: ProfileDeps = {
    profileService: inject(ProfileService),
    memberActions: inject(MemberActionsService),
    locationService: inject(LocationService),
    commonService: inject(CommonService),
    dialogs: inject(DialogsService),
    store: inject(DeviceStore),
    platform: inject(PLATFORM),
    imagePreloader: inject(ImagePreloader),
    profileviewService: inject(ProfileviewService),
    chatviewService: inject(ChatviewService),
    go: (state, params) => void this.nav.go(state, params),
    config,
    screenWidth: inject(DOCUMENT).defaultView?.innerWidth ?? 390,
    screenHeight: inject(DOCUMENT).defaultView?.innerHeight ?? 844,
  };
  /** A fresh controller at every entry: the screen is rebuilt each time it is shown. */
  private readonly current = signal(new ProfileController(this.id, this.deps));
  protected readonly nopicture = config.nopicture;
  private readonly entered = signal(false);
  private swiper: Swiper | null = null;
  private left = false;

  protected get ctrl(): ProfileController {
    return this.current();
  }

  constructor() {
    // The carousel starts once the screen shows and its slides are drawn.
    effect(() => {
      const count = this.current().pictures().length;
      if (!this.entered() || count === 0) return;
      afterNextRender(() => this.startSwiper(), { injector: this.injector });
    });
  }

  ngOnInit(): void {
    void this.ctrl.init();
  }

  ionViewWillEnter(): void {
    if (!this.left) return;
    this.left = false;
    this.stopSwiper();
    this.current().destroy();
    this.current.set(new ProfileController(this.id, this.deps));
    void this.ctrl.init();
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
  }

  ionViewDidLeave(): void {
    this.left = true;
  }

  ngOnDestroy(): void {
    this.stopSwiper();
    this.current().destroy();
  }

  protected scrolled(event: ScrollCustomEvent): void {
    this.channel.send('userDetailContent.scroll', { scrollTop: event.detail.scrollTop });
  }

  protected label(index: number, count: number): string {
    return photoLabel(index, count);
  }

  protected deviceName(icon: string): string {
    return DEVICE_NAMES[icon] ?? '';
  }

  protected step(direction: 1 | -1): void {
    if (direction > 0) this.swiper?.slideNext();
    else this.swiper?.slidePrev();
  }

  protected key(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.step(1);
    else if (event.key === 'ArrowLeft') this.step(-1);
    else if (event.key === 'Enter' || event.key === ' ') this.ctrl.tapPhotos();
    else return;
    event.preventDefault();
  }

  private startSwiper(): void {
    const el = this.carousel()?.nativeElement;
    if (!el || this.swiper) return;
    const ctrl = this.ctrl;
    this.swiper = new Swiper(el, {
      loop: ctrl.loop(),
      initialSlide: 0,
      on: { realIndexChange: (s) => ctrl.slideChanged(s.realIndex) },
    });
  }

  private stopSwiper(): void {
    this.swiper?.destroy();
    this.swiper = null;
  }
}
