import { TitleCasePipe } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { register } from 'swiper/element';
import { ScreenCache } from '../common/screen-cache';
import { NavBar } from '../menu/nav-bar';
import { NavService } from '../nav-service';
import { PLATFORM } from '../platform/platform';
import { WalkthroughController } from './walkthrough-controller';

register();

interface SwiperEventTarget {
  swiper?: { realIndex: number };
}

/** The first screen of a visitor. */
@Component({
  selector: 'app-walkthrough-page',
  imports: [IonHeader, IonContent, IonButton, NavBar, TranslatePipe, TitleCasePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-header>
      <app-nav-bar [title]="'app.MAIN_TITLE' | translate | titlecase" />
    </ion-header>
    <ion-content [scrollY]="false" [forceOverscroll]="false">
      <div class="walkthrough">
        <h2 class="slide-title">{{ ctrl.title() | translate }}</h2>
        <swiper-container class="slides" loop="true" (swiperrealindexchange)="onSlide($event)">
          @for (src of ctrl.slides; track src) {
            <swiper-slide><img [src]="src" alt="" /></swiper-slide>
          }
        </swiper-container>
        <p class="slogan">
          <svg class="pepper" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M14 3c0 2 1 3 3 3" fill="none" stroke="#4caf50" stroke-width="2" />
            <path d="M17 6c3 2 3 7-1 11-3 3-8 4-11 3 4-2 6-5 7-9 1-3 2-5 5-5z" fill="#e53935" />
          </svg>
          <span>{{ 'app.WALKTHROUGH_SLOGAN' | translate }}</span>
        </p>
        <div class="actions">
          <ion-button expand="block" color="secondary" (click)="ctrl.signup()">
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
    swiper-slide {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    swiper-slide img {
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
      width: 18px;
      height: 18px;
      flex: none;
    }
    .actions {
      display: flex;
      gap: 12px;
    }
    .actions ion-button {
      flex: 1;
    }
  `,
})
export class WalkthroughPage {
  protected readonly ctrl = inject(ScreenCache).get('app.walkthrough', () => {
    const nav = inject(NavService);
    return new WalkthroughController({ device: inject(PLATFORM).device, nav });
  });

  protected onSlide(event: Event): void {
    const swiper = (event.target as SwiperEventTarget | null)?.swiper;
    if (swiper) this.ctrl.slideChanged(swiper.realIndex);
  }
}
