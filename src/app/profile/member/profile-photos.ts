import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import Swiper from 'swiper';
import { ProfileController, photoLabel } from './profile-controller';

addIcons({ chevronBack, chevronForward });

/** The profile's photos: a carousel moved by swipe, its arrow buttons or the arrow keys. */
@Component({
  selector: 'app-profile-photos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  templateUrl: './profile-photos.html',
  styleUrl: './profile-photos.scss',
})
export class ProfilePhotos implements OnDestroy {
  readonly ctrl = input.required<ProfileController>();
  /** The screen has shown: only then has the carousel its size. */
  readonly shown = input(false);
  private readonly injector = inject(Injector);
  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private swiper: Swiper | null = null;
  /** The controller the carousel reports to; a new one (a new entry) gets a new carousel. */
  private swiperFor: ProfileController | null = null;

  constructor() {
    // The carousel starts once the screen shows and its slides are drawn.
    effect(() => {
      const ctrl = this.ctrl();
      const count = ctrl.pictures().length;
      if (this.swiperFor !== ctrl) this.stop();
      if (!this.shown() || count === 0) return;
      afterNextRender(() => this.start(ctrl), { injector: this.injector });
    });
  }

  ngOnDestroy(): void {
    this.stop();
  }

  protected label(index: number, count: number): string {
    return photoLabel(index, count);
  }

  protected step(direction: 1 | -1): void {
    if (direction > 0) this.swiper?.slideNext();
    else this.swiper?.slidePrev();
  }

  protected key(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.step(1);
    else if (event.key === 'ArrowLeft') this.step(-1);
    else if (event.key === 'Enter' || event.key === ' ') this.ctrl().tapPhotos();
    else return;
    event.preventDefault();
  }

  private start(ctrl: ProfileController): void {
    const el = this.carousel()?.nativeElement;
    if (!el || this.swiper || ctrl !== this.ctrl()) return;
    this.swiperFor = ctrl;
    this.swiper = new Swiper(el, {
      loop: ctrl.loop(),
      initialSlide: 0,
      on: { realIndexChange: (s) => ctrl.slideChanged(s.realIndex) },
    });
  }

  private stop(): void {
    this.swiper?.destroy();
    this.swiper = null;
    this.swiperFor = null;
  }
}
