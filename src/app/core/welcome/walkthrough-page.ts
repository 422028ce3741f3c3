import { TitleCasePipe } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenCache } from '../../common/navigation/screen-cache';
import { NavBar } from '../../common/navigation/nav-bar';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { positionOf, TRACK, WalkthroughController } from './walkthrough-controller';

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
        <h2 class="slide-title" aria-live="polite">{{ ctrl.title() | translate }}</h2>
        <div
          #track
          class="track"
          tabindex="0"
          role="group"
          aria-roledescription="carrousel"
          aria-label="Présentation"
          (scroll)="onScroll()"
          (scrollend)="onSettled()"
          (touchstart)="touching = true"
          (touchend)="touchDone()"
          (touchcancel)="touchDone()"
        >
          @for (slot of slots; track $index) {
            <div
              class="slide"
              [class.slide-copy]="slot.copy"
              [attr.aria-hidden]="slot.copy ? 'true' : null"
            >
              <img
                [attr.src]="ctrl.pictureOf(slot.index)"
                alt=""
                (load)="ctrl.firstPictureDone()"
                (error)="ctrl.firstPictureDone()"
              />
            </div>
          }
        </div>
        <div class="pager">
          <button
            type="button"
            class="pager-step"
            aria-label="Diapositive précédente"
            (click)="move(ctrl.previous())"
          >
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7" /></svg>
          </button>
          @for (src of ctrl.slides; track src; let i = $index) {
            <button
              type="button"
              class="pager-dot"
              [attr.aria-label]="'Diapositive ' + (i + 1) + ' sur ' + ctrl.slides.length"
              [attr.aria-current]="i === ctrl.current() ? 'true' : null"
              (click)="move(positionOf(i))"
            >
              <span></span>
            </button>
          }
          <button
            type="button"
            class="pager-step"
            aria-label="Diapositive suivante"
            (click)="move(ctrl.next())"
          >
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7" /></svg>
          </button>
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
    /* One slide wide, snapping slide by slide: the finger moves it, the buttons scroll it. */
    .track {
      flex: 1;
      min-height: 0;
      display: flex;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .track::-webkit-scrollbar {
      display: none;
    }
    .slide {
      flex: 0 0 100%;
      min-width: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      scroll-snap-align: center;
      scroll-snap-stop: always;
    }
    .slide img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .pager {
      display: flex;
      justify-content: center;
      align-items: center;
      margin-top: 4px;
    }
    .pager button {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 22px;
      background: transparent;
      color: var(--ion-text-color, #fff);
      cursor: pointer;
    }
    .pager-step {
      width: 44px;
    }
    .pager-step svg {
      width: 24px;
      height: 24px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2.5;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .pager-dot {
      width: 28px;
    }
    .pager-dot span {
      width: 8px;
      height: 8px;
      border-radius: 4px;
      background: #8a8a8a;
      transition: width 0.2s;
    }
    .pager-dot[aria-current='true'] span {
      width: 20px;
      background: var(--ion-color-secondary, #e0457b);
    }
    .track:focus-visible,
    .pager button:focus-visible {
      outline: 2px solid #a5a8e0;
      outline-offset: -2px;
    }
    @media (prefers-reduced-motion: reduce) {
      .pager-dot span {
        transition: none;
      }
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
export class WalkthroughPage implements ViewDidEnter {
  private readonly trackEl = viewChild.required<ElementRef<HTMLElement>>('track');
  protected readonly slots = TRACK;
  protected readonly positionOf = positionOf;
  protected touching = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  protected readonly ctrl = inject(ScreenCache).get(
    'app.walkthrough',
    () => {
      const nav = inject(NavService);
      return new WalkthroughController({ device: inject(PLATFORM).device, nav });
    },
    inject(DestroyRef),
  );

  constructor() {
    // Before the first paint: the track opens on the slide shown, not on the copy before it.
    afterNextRender({ write: () => this.place() });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.settleTimer));
  }

  /** Laid out with no width at first (an entering page), it is placed once the screen shows. */
  ionViewDidEnter(): void {
    this.place();
  }

  private place(): void {
    const el = this.trackEl().nativeElement;
    const target = positionOf(this.ctrl.current()) * el.clientWidth;
    if (el.clientWidth > 0 && Math.abs(el.scrollLeft - target) > 1)
      el.scrollTo({ left: target, behavior: 'instant' });
  }

  private position(el: HTMLElement): number {
    return el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
  }

  protected onScroll(): void {
    const el = this.trackEl().nativeElement;
    this.ctrl.scrolledTo(this.position(el));
    // Where there is no scrollend event, a pause in the scrolling stands for it.
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.onSettled(), 150);
  }

  protected touchDone(): void {
    this.touching = false;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.onSettled(), 150);
  }

  /** At rest on a copy, the track jumps to the slide it copies: the loop. */
  protected onSettled(): void {
    clearTimeout(this.settleTimer);
    if (this.touching) return;
    const el = this.trackEl().nativeElement;
    const jump = this.ctrl.settledAt(this.position(el));
    if (jump !== null) el.scrollTo({ left: jump * el.clientWidth, behavior: 'instant' });
  }

  protected move(position: number): void {
    const el = this.trackEl().nativeElement;
    // Still gliding onto a copy: its slide first, so that the move goes the way it was asked.
    const jump = this.ctrl.settledAt(this.position(el));
    if (jump !== null) el.scrollTo({ left: jump * el.clientWidth, behavior: 'instant' });
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    const target = still ? (this.ctrl.settledAt(position) ?? position) : position;
    el.scrollTo({ left: target * el.clientWidth, behavior: still ? 'instant' : 'smooth' });
  }
}
