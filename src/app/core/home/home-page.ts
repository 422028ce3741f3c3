/*
 * Draws the home screen from the signals of a `HomeController` and sends taps back to it. The page
 * keeps no counters or profile of its own: it gathers the dependencies, gives a `RebuiltScreen`
 * the recipe for a controller, and forwards its lifecycle hooks to that screen. The template reads
 * the current controller through `ctrl`, so a new answer reaches the view when the controller sets
 * a signal. A pull goes from the refresher to `refresh`, then to the controller, which calls back
 * when the counters request has settled.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { RefresherCustomEvent, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, eye, flame, heartCircle, mail, mailOpen, star } from './first-screen-icons';
import { CommonService } from '../../common/common-service';
import { Connectivity } from '../../common/http/connectivity';
import { OnePull } from '../../common/navigation/one-pull';
import { whilePulling } from '../../common/navigation/pull-state';
import { RebuiltScreen } from '../../common/navigation/rebuilt-screen';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { EventBus } from '../../common/event-bus';
import { BalanceIsolatesPipe } from '../../common/display/isolate-pipe';
import { DefaultImage } from '../../common/display/default-image';
import { config } from '../../config/config';
import { NavBar } from '../../common/navigation/nav-bar';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { ProfileService } from '../own-profile/profile-service';
import { HomeController, HomeTarget } from './home-controller';
import { HomepageService } from './homepage-service';
import { UserdataService } from '../session/userdata-service';

// Ionicons also registers each camel-case key under its dashed form, so `mailOpen` answers to
// `mail-open` and `heartCircle` to `heart-circle`, the names used in `COUNTERS`. An icon named
// there but not registered here would have to be fetched as a file by its name.
addIcons({ arrowDown, eye, flame, heartCircle, mail, mailOpen, star });

/** The four counters, each leading to its list; the envelope opens when nothing is unread. */
const COUNTERS: readonly {
  /**
   * Doubles as the name of the controller's signal, read as `ctrl[c.name]()`, and as the end of
   * the row's CSS class, such as `home-fans`. Renaming one means renaming the signal too.
   */
  name: 'messages' | 'fans' | 'viewers' | 'kisses';
  /**
   * State handed to `ctrl.go` on a tap, whether or not the counter has arrived yet.
   */
  target: HomeTarget;
  /**
   * Shown while the counter is still null as well as when it is above 0.
   */
  icon: string;
  /**
   * Takes over at exactly 0, and not while the count is unknown: a null counter gives `undefined
   * === 0`, which is false. So 3 unread shows `mail`, 0 shows `mail-open`, and no answer yet shows
   * `mail`.
   */
  emptyIcon?: string;
}[] = [
  { name: 'messages', target: 'app.chats', icon: 'mail', emptyIcon: 'mail-open' },
  { name: 'fans', target: 'app.fans', icon: 'star' },
  { name: 'viewers', target: 'app.viewers', icon: 'eye' },
  { name: 'kisses', target: 'app.kisses', icon: 'heart-circle' },
];

/** First screen of a logged-in member: own ad, counters and account alerts. */
@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    OnePull,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonThumbnail,
    IonCard,
    NavBar,
    TranslatePipe,
    BalanceIsolatesPipe,
    DefaultImage,
  ],
  template: `<ion-header><app-nav-bar title="Sarvelle" /></ion-header>
    <ion-content class="home">
      <ion-refresher #refresher slot="fixed" appOnePull (pulled)="refresh($event)">
        <ion-refresher-content
          pullingIcon="circular"
          refreshingSpinner="circular"
          pullingText="Tirer pour rafraîchir..."
        />
      </ion-refresher>

      <!-- The ad, the counters and the alerts read as one column on a wide window. -->
      <div class="reading-measure">
        <ion-list lines="none" class="home-ad-list">
          <ion-item button detail="false" class="home-ad" (click)="ctrl.go('app.myspace')">
            <!-- The picture's place is kept while the profile loads: the rows below do not move. -->
            <ion-thumbnail slot="start" class="home-ad-picture">
              @if (ctrl.profile(); as p) {
                <img [src]="p.imgSrc" [defaultImage]="nopicture" [alt]="p.pseudo ?? ''" />
              }
            </ion-thumbnail>
            @if (ctrl.profile(); as p) {
              <ion-label>
                <h2 class="home-ad-pseudo">
                  <bdi class="title-text" [class.title-long]="(p.pseudo ?? '').length > 20">{{
                    p.pseudo | balanceIsolates
                  }}</bdi>
                  @if (p.top === 2) {
                    <ion-icon name="flame" class="home-top" aria-label="Profil en sélection" />
                  }
                </h2>
              </ion-label>
            }
          </ion-item>
        </ion-list>

        <ion-list class="home-counters" lines="full">
          @for (c of counters; track c.name) {
            @let value = ctrl[c.name]();
            @let icon = value?.nb === 0 && c.emptyIcon ? c.emptyIcon : c.icon;
            <ion-item
              button
              detail
              class="home-counter"
              [class]="'home-' + c.name"
              (click)="ctrl.go(c.target)"
            >
              <ion-icon
                slot="start"
                [name]="icon"
                [attr.data-icon]="icon"
                color="primary"
                aria-hidden="true"
              />
              <ion-label>
                @if (value; as v) {
                  <span class="home-nb">{{ v.nb }}</span> {{ v.word }}
                }
              </ion-label>
            </ion-item>
          }
        </ion-list>

        @if (ctrl.alerts_length() > 0) {
          <ion-card class="home-alerts">
            <ion-list lines="full">
              @for (line of ctrl.alertLines(); track line.field) {
                <ion-item
                  button
                  detail
                  class="home-alert"
                  [class.home-alert-warning]="line.warning"
                  [attr.data-field]="line.field"
                  (click)="ctrl.go(line.target)"
                >
                  <ion-label class="ion-text-wrap">
                    {{ line.key ? (line.key | translate) : line.text }}
                  </ion-label>
                </ion-item>
              }
            </ion-list>
          </ion-card>
        }
      </div>
    </ion-content>`,
  styles: `
    .home-ad-list {
      padding: 12px 0 4px;
    }
    .home-ad-picture {
      --size: 72px;
      --border-radius: 50%;
    }
    .home-ad-pseudo {
      font-size: 1.25rem;
      font-weight: 600;
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .home-ad-pseudo bdi {
      min-width: 0;
    }
    .home-top {
      flex: none;
      color: #f4511e;
    }
    .home-counter ion-label {
      font-size: 1.05rem;
    }
    .home-nb {
      font-weight: 700;
    }
    .home-alerts {
      margin-top: 16px;
    }
    .home-alert-warning {
      --background: var(--ion-color-warning);
      --color: var(--ion-color-warning-contrast);
      font-weight: 600;
    }
  `,
})
export class HomePage implements OnInit, OnDestroy, ViewWillEnter, ViewDidLeave {
  /**
   * Used when a row is tapped, through the `go` callback in `deps`.
   */
  private readonly nav = inject(NavService);
  /**
   * Serves two purposes here: the toast for a refusal and the binding of the refresher to the
   * scroll spinners.
   */
  private readonly dialogs = inject(DialogsService);
  /**
   * A template reaches class members, not module constants, hence this alias.
   */
  protected readonly counters = COUNTERS;
  /** The own picture comes from the service: without it, the placeholder stands in. */
  protected readonly nopicture = config.nopicture;
  // Read as the element: the template reference alone gives the component instance.
  private readonly refresher = viewChild('refresher', {
    read: ElementRef<HTMLIonRefresherElement>,
  });
  /**
   * Undoes the binding made in `ngOnInit`; null until then, which is why `ngOnDestroy` calls it
   * with `?.`.
   */
  private unbindSpinner: (() => void) | null = null;

  /**
   * Field initialisers run in Angular's injection context, while lifecycle hooks and click
   * handlers do not, so the services are gathered here once. Moving an `inject` call into the
   * controller factory below would make it throw when the factory runs from a hook.
   */
  private readonly deps = {
    profileService: inject(ProfileService),
    homepageService: inject(HomepageService),
    commonService: inject(CommonService),
    userdataService: inject(UserdataService),
    events: inject(EventBus),
    back: inject(Connectivity).back,
    platform: inject(PLATFORM),
    // `void` drops what the navigation returns, since the controller expects no result and does
    // not wait for the move.
    go: (state: HomeTarget) => void this.nav.go(state),
    // Receives the text of a refused counters request. `'warning'` is the fifth argument of
    // `showToast`, so the two before it are filled with undefined to keep its position.
    notify: (message: string) =>
      this.dialogs.showToast(message, 'OK', undefined, undefined, 'warning'),
  };
  /**
   * Given a factory rather than a finished controller, so that the screen decides when one is
   * made. Each controller starts with null counters and profile but shares the same `deps`.
   */
  private readonly screen = new RebuiltScreen(() => new HomeController(this.deps));

  /**
   * A getter, so each render and each tap asks the screen for its present controller. A reference
   * stored in a field would go on pointing at the first one if the screen made another.
   */
  protected get ctrl(): HomeController {
    return this.screen.ctrl();
  }

  /**
   * Runs once per page instance; a return to a page kept in the navigation stack goes through
   * `ionViewWillEnter` instead.
   */
  ngOnInit(): void {
    // The refresher is passed as a function, so its element is looked up when the spinner code
    // asks for it rather than at binding time. When the query has no element, `whilePulling`
    // receives undefined.
    this.unbindSpinner = this.dialogs.bindScrollSpinners({
      refresher: () => whilePulling(this.refresher()?.nativeElement),
    });
    this.screen.built();
  }

  /**
   * Ionic calls this on the first showing too, after `ngOnInit`, so `built` comes before the first
   * `entering`.
   */
  ionViewWillEnter(): void {
    this.screen.entering();
  }

  /**
   * Comes after the leaving transition has ended. A page left by a forward move stays in the
   * stack, so this can run without `ngOnDestroy` following.
   */
  ionViewDidLeave(): void {
    this.screen.hasLeft();
  }

  /**
   * Releases both things set up in `ngOnInit`. Without the second call the spinner binding would
   * keep a function that refers to a page already gone.
   */
  ngOnDestroy(): void {
    this.screen.destroy();
    this.unbindSpinner?.();
  }

  /**
   * Ionic's refresher stays in its refreshing state until `complete()` is called. `RefreshHome`
   * runs this callback in a `finally` on the counters request, so a failure closes the spinner as
   * well; the profile request is not waited for.
   */
  protected refresh(event: RefresherCustomEvent): void {
    this.ctrl.RefreshHome(() => void event.target.complete());
  }
}
