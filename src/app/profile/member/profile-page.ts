import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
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
import { CapitalizePipe } from '../../common/display/capitalize-pipe';
import { CommonService } from '../../common/common-service';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { HeaderShrink } from '../../common/display/header-shrink';
import { ImagePreloader } from '../../common/display/image-preloader';
import { BalanceIsolatesPipe } from '../../common/display/isolate-pipe';
import { RebuiltScreen } from '../../common/navigation/rebuilt-screen';
import { ScreenChannel } from '../../common/navigation/screen-channel';
import { config } from '../../config/config';
import { LocationService } from '../../core/location-service';
import { MemberActionsService } from '../../core/members/member-actions-service';
import { NavBar } from '../../common/navigation/nav-bar';
import { ChatviewService } from '../../core/members/chatview-service';
import { NavService } from '../../common/navigation/nav-service';
import { DeviceStore } from '../../platform/device-store';
import { PLATFORM } from '../../platform/platform';
import { ProfileController, ProfileDeps } from './profile-controller';
import { ProfileFans } from './profile-fans';
import { ProfilePhotos } from './profile-photos';
import { ProfileService } from '../../core/own-profile/profile-service';
import { ProfileviewService } from '../../core/members/profileview-service';

addIcons({
  ban,
  chatbubbles,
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
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    HeaderShrink,
    ProfilePhotos,
    ProfileFans,
  ],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
})
export class ProfilePage implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewDidLeave {
  private readonly channel = inject(ScreenChannel);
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
  private readonly screen = new RebuiltScreen(() => new ProfileController(this.id, this.deps));
  protected readonly entered = signal(false);
  /** This entry's controller, as a list of one. */
  protected readonly entry = computed(() => [this.screen.ctrl()]);

  protected get ctrl(): ProfileController {
    return this.screen.ctrl();
  }

  ngOnInit(): void {
    this.screen.built();
  }

  ionViewWillEnter(): void {
    this.screen.entering();
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
  }

  ionViewDidLeave(): void {
    this.screen.hasLeft();
  }

  ngOnDestroy(): void {
    this.screen.destroy();
  }

  protected scrolled(event: ScrollCustomEvent): void {
    this.channel.send('userDetailContent.scroll', { scrollTop: event.detail.scrollTop });
  }

  protected deviceName(icon: string): string {
    return DEVICE_NAMES[icon] ?? '';
  }
}
