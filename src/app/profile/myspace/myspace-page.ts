import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, OnDestroy } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonRange,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
  RangeCustomEvent,
  ToggleCustomEvent,
  ViewDidLeave,
  ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, location, trash, volumeHigh, volumeMute, warning } from 'ionicons/icons';
import { relativeTime } from '../../common/display/french-format';
import { CapitalizePipe } from '../../common/display/capitalize-pipe';
import { CommonService } from '../../common/common-service';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { AuthService } from '../../core/session/auth-service';
import { LocationService } from '../../core/location-service';
import { PushService } from '../../core/push-service';
import { storageKeys, UserdataService } from '../../core/session/userdata-service';
import { NavBar } from '../../common/navigation/nav-bar';
import { RebuiltScreen } from '../../common/navigation/rebuilt-screen';
import { NavService } from '../../common/navigation/nav-service';
import { DeviceStore } from '../../platform/device-store';
import { BlockChoice, MyspaceController, MyspaceDeps } from './myspace-controller';
import { ProfileRecord } from '../../core/own-profile/profile-types';
import { ProfileService } from '../../core/own-profile/profile-service';
import { ProfileviewService } from '../../core/members/profileview-service';

addIcons({ close, location, trash, volumeHigh, volumeMute, warning });

/** "Options": everything the member sets about the own account. */
@Component({
  selector: 'app-myspace-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonToggle,
    IonRange,
    IonIcon,
    IonNote,
    IonButton,
    IonButtons,
    IonSpinner,
    IonModal,
    IonToolbar,
    IonTitle,
    NgTemplateOutlet,
    NavBar,
    TranslatePipe,
    CapitalizePipe,
  ],
  template: `<ion-header>
      <app-nav-bar title="Options" />
      @if (ctrl.banner() === 4 || ctrl.banner() === 5) {
        <ion-toolbar class="myspace-banner" color="warning">
          <ion-icon name="warning" slot="start" aria-hidden="true" />
          <ion-label>{{
            (ctrl.banner() === 4 ? 'app.OPT_SUSPENDED' : 'app.OPT_TMP_DELETED') | translate
          }}</ion-label>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content class="myspace">
      <!-- A column on a wide window: each switch stays near its words. -->
      <div class="reading-measure">
        <ion-list lines="full">
          <ion-item-divider>{{ 'app.OPT_MY_PROFIL' | translate | capitalize }}</ion-item-divider>
          <ion-item button (click)="ctrl.showMyself()">{{ 'app.OPT_PROFIL' | translate }}</ion-item>
          <ion-item button (click)="ctrl.go('app.editprofile')">{{
            'app.OPT_EDIT' | translate
          }}</ion-item>
          <ion-item button (click)="ctrl.go('app.gallery')">{{
            'app.OPT_PICS' | translate
          }}</ion-item>
          <ion-item button (click)="ctrl.go('app.editemail')">{{
            'app.OPT_CHANGE_MAIL' | translate
          }}</ion-item>
          <ion-item button (click)="ctrl.go('app.editpassword')">{{
            'app.OPT_CHANGE_PASS' | translate
          }}</ion-item>

          <ion-item-divider>{{ 'app.OPT_FILTERS' | translate | capitalize }}</ion-item-divider>
          <ion-item button class="myspace-genders" (click)="ctrl.genderPanel.set(true)">{{
            'app.OPT_BLOCK_GENDER' | translate
          }}</ion-item>
          <ion-item button class="myspace-countries" (click)="ctrl.countryPanel.set(true)">{{
            'app.OPT_BLOCK_COUNTRY' | translate
          }}</ion-item>
          <ion-item class="myspace-ages" lines="none">
            <ion-label class="ion-text-wrap">{{
              'app.OPT_BLOCK_AGES' | translate: { tvalue: ctrl.ageMin(), tvalue2: ctrl.ageMax() }
            }}</ion-label>
          </ion-item>
          <ion-item class="myspace-range">
            <ion-range
              aria-label="Âges permis"
              [dualKnobs]="true"
              [min]="18"
              [max]="99"
              [step]="1"
              [value]="{ lower: ctrl.ageMin(), upper: ctrl.ageMax() }"
              (ionKnobMoveStart)="knobStart($event)"
              (ionKnobMoveEnd)="knobEnd($event)"
            >
              <span slot="start">{{ ctrl.ageMin() }}</span>
              <span slot="end">{{ ctrl.ageMax() }}</span>
            </ion-range>
          </ion-item>

          <ion-item-divider>{{ 'app.OPT_ACCOUNT' | translate | capitalize }}</ion-item-divider>
          <ion-item>
            <ion-icon name="location" slot="start" aria-hidden="true" />
            <ion-toggle
              class="myspace-geo"
              [checked]="ctrl.locationEnabled()"
              (ionChange)="toggled($event, ctrl.setLocation, ctrl.locationEnabled)"
              >{{ 'app.OPT_GEO' | translate }}</ion-toggle
            >
          </ion-item>
          @if (ctrl.locationEnabled() && ctrl.position()) {
            <ion-item>
              <ion-button
                class="myspace-refresh"
                fill="clear"
                [disabled]="ctrl.refreshing()"
                (click)="ctrl.refreshPosition()"
              >
                @if (ctrl.refreshing()) {
                  <ion-spinner name="dots" aria-label="Chargement..." />
                } @else {
                  {{ 'app.OPT_GEO_ACT' | translate | capitalize }}
                }
              </ion-button>
              @if (since(); as text) {
                <ion-note slot="end">( {{ text }} )</ion-note>
              }
            </ion-item>
          }
          <ion-item>
            <ion-icon
              [name]="ctrl.soundEnabled() ? 'volume-high' : 'volume-mute'"
              slot="start"
              aria-hidden="true"
            />
            <ion-toggle
              class="myspace-sound"
              [checked]="ctrl.soundEnabled()"
              (ionChange)="toggled($event, ctrl.setSound, ctrl.soundEnabled)"
              >{{ 'app.OPT_SOUND' | translate }}</ion-toggle
            >
          </ion-item>

          <ion-item-divider>{{ 'app.OPT_NOTIF' | translate | capitalize }}</ion-item-divider>
          <ion-item>
            <ion-toggle
              class="myspace-push"
              [checked]="ctrl.pushEnabled()"
              (ionChange)="toggled($event, ctrl.setPush, ctrl.pushEnabled)"
              >{{ 'app.OPT_NOTIF_ALLOW' | translate }}</ion-toggle
            >
          </ion-item>
          <ion-item>
            <ion-toggle
              class="myspace-favs"
              [checked]="ctrl.favsOnly()"
              [disabled]="!ctrl.pushEnabled()"
              (ionChange)="toggled($event, ctrl.setFavsOnly, ctrl.favsOnly)"
              >{{ 'app.OPT_NOTIF_FAVS' | translate }}</ion-toggle
            >
          </ion-item>
          <ion-item>
            <ion-toggle
              class="myspace-insc"
              [checked]="ctrl.newNotif()"
              (ionChange)="toggled($event, ctrl.setNewNotif, ctrl.newNotif)"
              >{{ 'app.OPT_NOTIF_INSC' | translate }}</ion-toggle
            >
          </ion-item>

          <ion-item-divider>{{ 'app.OPT_ACCOUNT_SV' | translate | capitalize }}</ion-item-divider>
          @if (ctrl.showSuspend()) {
            <ion-item button class="myspace-suspend" (click)="ctrl.suspend()">{{
              'app.OPT_SUSPEND' | translate
            }}</ion-item>
          }
          @if (ctrl.showReactivate()) {
            <ion-item button class="myspace-react" (click)="ctrl.reactivate()">{{
              'app.OPT_REACT' | translate
            }}</ion-item>
          }
          @if (ctrl.showDelete()) {
            <ion-item button class="myspace-delete" (click)="ctrl.deleteAccount()">
              <ion-icon name="trash" slot="start" color="danger" aria-hidden="true" />
              <ion-label class="myspace-danger">{{ 'app.OPT_DELETE' | translate }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </div>

      <ion-modal
        class="block-panel genders-panel"
        aria-label="Bloquer sexe/genre"
        [isOpen]="ctrl.genderPanel()"
        (didDismiss)="ctrl.genderPanel.set(false)"
      >
        <ng-template>
          <ng-container
            *ngTemplateOutlet="panel; context: { items: ctrl.genders(), kind: 'gender' }"
          />
        </ng-template>
      </ion-modal>
      <ion-modal
        class="block-panel countries-panel"
        aria-label="Bloquer pays étrangers"
        [isOpen]="ctrl.countryPanel()"
        (didDismiss)="ctrl.countryPanel.set(false)"
      >
        <ng-template>
          <ng-container
            *ngTemplateOutlet="panel; context: { items: ctrl.countries(), kind: 'country' }"
          />
        </ng-template>
      </ion-modal>
      <ng-template #panel let-items="items" let-kind="kind">
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button aria-label="Fermer" (click)="closePanels()">
                <ion-icon slot="icon-only" name="close" aria-hidden="true" />
              </ion-button>
            </ion-buttons>
            <ion-title><span class="title-text">Bloquer</span></ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="full">
            @for (item of items; track item.id) {
              <ion-item>
                <ion-toggle
                  [checked]="item.blocked"
                  (ionChange)="blockToggled($event, kind, item)"
                  >{{ item.text }}</ion-toggle
                >
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-content>`,
  styles: `
    ion-item-divider {
      --background: #1d1e2c;
      --color: #c9cbf2;
      font-weight: 600;
      margin-top: 8px;
    }
    ion-toggle {
      width: 100%;
    }
    .myspace-range ion-range {
      width: 100%;
    }
    .myspace-danger {
      color: #ff6b6b;
    }
    .myspace-refresh {
      text-transform: none;
      /* The brand primary is too dark for text on the dark background. */
      --color: #a5a8e0;
    }
  `,
})
export class MyspacePage implements OnInit, OnDestroy, ViewWillEnter, ViewDidLeave {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(DeviceStore);
  private readonly userdata = inject(UserdataService);
  private readonly deps: MyspaceDeps = {
    session: {
      getUserprofile: () => this.userdata.getUserprofile() as ProfileRecord,
      getSettings: (receiver) => this.userdata.getSettings(receiver),
      setSettings: (record) => this.userdata.setSettings(record),
      // The search leaves out blocked genders, so it reloads on its next opening.
      markSearchForReload: () => this.store.updateObject(storageKeys.refresher, 'app.search', true),
    },
    profiles: inject(ProfileService),
    location: inject(LocationService),
    push: inject(PushService),
    auth: inject(AuthService),
    common: inject(CommonService),
    dialogs: inject(DialogsService),
    t: (key: string) => String(this.translate.instant(key)),
    nav: inject(NavService),
    profileview: inject(ProfileviewService),
  };
  /** Built anew on every visit, back from an account screen too. */
  private readonly screen = new RebuiltScreen(() => new MyspaceController(this.deps));
  private knobFrom: { lower: number; upper: number } | null = null;

  protected get ctrl(): MyspaceController {
    return this.screen.ctrl();
  }

  ngOnInit(): void {
    this.screen.built();
  }

  ionViewWillEnter(): void {
    this.screen.entering();
    this.ctrl.enter();
  }

  ionViewDidLeave(): void {
    this.screen.hasLeft();
  }

  ngOnDestroy(): void {
    this.screen.destroy();
  }

  protected since(): string {
    const ts = this.ctrl.position()?.timestamp;
    return typeof ts === 'number' ? relativeTime(ts / 1000, Date.now()) : '';
  }

  /** Hands the switch's new state to the controller, then shows what the controller kept. */
  /**
   * The switch shows the state the handler kept, now and once its flow has ended: a state that
   * goes back within the same task leaves no change for the binding to draw.
   */
  protected toggled(
    event: ToggleCustomEvent,
    handler: (on: boolean) => void | Promise<void>,
    shown: () => boolean,
  ): void {
    const toggle = event.target;
    const flow = handler.call(this.ctrl, event.detail.checked);
    toggle.checked = shown();
    if (flow) void flow.then(() => (toggle.checked = shown()));
  }

  protected blockToggled(event: ToggleCustomEvent, kind: string, item: BlockChoice): void {
    if (kind === 'gender') this.ctrl.toggleGender(item.id, event.detail.checked);
    else this.ctrl.toggleCountry(item.id, event.detail.checked);
    const list = kind === 'gender' ? this.ctrl.genders() : this.ctrl.countries();
    event.target.checked = list.find((i) => i.id === item.id)?.blocked ?? false;
  }

  protected knobStart(event: RangeCustomEvent): void {
    this.knobFrom = event.detail.value as { lower: number; upper: number };
  }

  /** The handle that moved is the one released. */
  protected knobEnd(event: RangeCustomEvent): void {
    const value = event.detail.value as { lower: number; upper: number };
    const from = this.knobFrom ?? { lower: this.ctrl.ageMin(), upper: this.ctrl.ageMax() };
    this.knobFrom = null;
    if (value.lower !== from.lower) this.ctrl.releaseAge('min', value.lower);
    else if (value.upper !== from.upper) this.ctrl.releaseAge('max', value.upper);
  }

  protected closePanels(): void {
    this.ctrl.genderPanel.set(false);
    this.ctrl.countryPanel.set(false);
  }
}
