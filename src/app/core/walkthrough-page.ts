import { TitleCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type Swiper from 'swiper';
import { ScreenCache } from '../common/screen-cache';
import { NavBar } from '../common/nav-bar';
import { NavService } from '../common/nav-service';
import { PLATFORM } from '../platform/platform';
import { WalkthroughController } from './walkthrough-controller';

/** The first screen of a visitor. */
@Component({
  selector: 'app-walkthrough-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonButton, NavBar, TranslatePipe, TitleCasePipe],
  template: `<ion-header>
      <app-nav-bar [title]="'app.MAIN_TITLE' | translate | titlecase" />
    </ion-header>
    <ion-content [scrollY]="false" [forceOverscroll]="false">
      <div class="walkthrough">
        <h2 class="slide-title">{{ ctrl.title() | translate }}</h2>
        <div #carousel class="swiper slides">
          <div class="swiper-wrapper">
            @for (src of ctrl.slides; track src; let i = $index) {
              <div class="swiper-slide">
                <img
                  [attr.src]="ctrl.pictureOf(i)"
                  alt=""
                  (load)="pictureDone()"
                  (error)="pictureDone()"
                />
              </div>
            }
          </div>
        </div>
        <p class="slogan">
          <svg class="pepper" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 2c0 2 .5 3 2 4"
              fill="none"
              stroke="#43a047"
              stroke-width="2"
              stroke-linecap="round"
            />
            <path
              d="M17 5c-2 0-3.5 1-4.5 3-1.5 3.5-3.5 7-8.5 9.5 2 2 6 2.5 9.5.5 4-2.5 6.5-6.5 6-10-.3-2-1.2-3-2.5-3z"
              fill="#e53935"
            />
          </svg>
          <span>{{ 'app.WALKTHROUGH_SLOGAN' | translate }}</span>
        </p>
        <div class="actions">
          <ion-button class="walkthrough-signup" expand="block" (click)="ctrl.signup()">
            {{ 'app.WALKTHROUGH_BUT_SIGNUP' | translate }}
          </ion-button>
          <ion-button expand="block" (click)="ctrl.login()">
            {{ 'app.WALKTHROUGH_BUT_LOGIN' | translate }}
          </ion-button>
        </div>
      </div>
    </ion-content>`,
  styles: `
    .walkthrough {
      display: flex;
      flex-direction: column;
      height: 100%;
      padding: 12px 16px 16px;
      box-sizing: border-box;
    }
    .slide-title {
      text-align: center;
      margin: 8px 0 12px;
      font-size: 22px;
    }
    .slides {
      flex: 1;
      min-height: 0;
      width: 100%;
    }
    /* The carousel's own layout rules (its style sheet also styles hosts, which would break the page). */
    .swiper {
      overflow: hidden;
      position: relative;
      touch-action: pan-y;
    }
    .swiper-wrapper {
      display: flex;
      width: 100%;
      height: 100%;
      box-sizing: content-box;
      transition-property: transform;
    }
    .swiper-slide {
      flex-shrink: 0;
      width: 100%;
      height: 100%;
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .swiper-slide img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .slogan {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 12px 0;
      white-space: nowrap;
      overflow: hidden;
    }
    .slogan span {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .pepper {
      width: 22px;
      height: 22px;
      flex: none;
    }
    .actions {
      display: flex;
      gap: 12px;
    }
    .actions ion-button {
      flex: 1;
    }
    /* White on the brand pink is below 4.5:1; its shade is not. */
    .walkthrough-signup {
      --background: var(--ion-color-secondary-shade);
      --color: var(--ion-color-secondary-contrast);
    }
  `,
})
export class WalkthroughPage implements ViewDidEnter, OnDestroy {
  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private swiper: Swiper | null = null;
  private starting = false;
  private destroyed = false;
  protected readonly ctrl = inject(ScreenCache).get('app.walkthrough', () => {
    const nav = inject(NavService);
    return new WalkthroughController({ device: inject(PLATFORM).device, nav });
  });

  private entered = false;

  /** The loop needs the slides laid out when it starts: once the screen shows. */
  ionViewDidEnter(): void {
    this.entered = true;
    void this.startCarousel();
  }

  protected pictureDone(): void {
    this.ctrl.firstPictureDone();
    // Once the picture is painted, not before.
    requestAnimationFrame(() => setTimeout(() => void this.startCarousel()));
  }

  /**
   * The first slide is drawn without the carousel, so its code comes after
   * the screen and its first picture, instead of competing with them.
   */
  private async startCarousel(): Promise<void> {
    const el = this.carousel()?.nativeElement;
    if (!el || !this.entered || !this.ctrl.firstPictureIn() || this.swiper || this.starting) return;
    this.starting = true;
    const { default: SwiperCarousel } = await import('swiper');
    this.starting = false;
    if (this.destroyed) return;
    this.swiper = new SwiperCarousel(el, {
      loop: true,
      initialSlide: this.ctrl.current(),
      on: { realIndexChange: (s) => this.ctrl.slideChanged(s.realIndex) },
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.swiper?.destroy();
    this.swiper = null;
  }
}
