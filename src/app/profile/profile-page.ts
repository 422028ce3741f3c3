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
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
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
