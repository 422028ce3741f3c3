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
  templateUrl: './myspace-page.html',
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
