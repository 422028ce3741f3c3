import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import Swiper from 'swiper';
import {
  photoLabel,
  slideDots,
  slideDrawn,
  slideLoop,
  type ProfilePicture,
} from './profile-slides';

addIcons({ chevronBack, chevronForward });

/**
 * The profile's photos: a carousel moved by swipe, its arrow buttons or the arrow keys. It tells
 * which slide shows, and a tap or Enter on it. One carousel serves one entry of the screen.
 */
@Component({
  selector: 'app-profile-photos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  templateUrl: './profile-photos.html',
  styleUrl: './profile-photos.scss',
})
export class ProfilePhotos implements OnDestroy {
  readonly pictures = input.required<ProfilePicture[]>();
  /** The slide showing. */
  readonly current = input(0);
  /** The own photos, which a tap opens in the gallery. */
  readonly myself = input(false, { transform: booleanAttribute });
  readonly slideHeight = input.required<number>();
  readonly photoHeight = input.required<number>();
  /** The screen has shown: only then has the carousel its size. */
  readonly shown = input(false, { transform: booleanAttribute });
  readonly slideChange = output<number>();
  readonly tapped = output<void>();

  protected readonly loop = computed(() => slideLoop(this.pictures().length));
  protected readonly dots = computed(() => slideDots(this.pictures().length));
  /** What the photo header announces. */
  protected readonly announced = computed(() => photoLabel(this.current(), this.pictures().length));
  private readonly injector = inject(Injector);
  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private swiper: Swiper | null = null;

  constructor() {
    // The carousel starts once the screen shows and its slides are drawn.
    effect(() => {
      const count = this.pictures().length;
      if (!this.shown() || count === 0) return;
      afterNextRender(() => this.start(), { injector: this.injector });
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy();
    this.swiper = null;
  }

  protected label(index: number, count: number): string {
    return photoLabel(index, count);
  }

  protected drawn(index: number): boolean {
    return slideDrawn(this.pictures(), index, this.current());
  }

  protected step(direction: 1 | -1): void {
    if (direction > 0) this.swiper?.slideNext();
    else this.swiper?.slidePrev();
  }

  protected key(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.step(1);
    else if (event.key === 'ArrowLeft') this.step(-1);
    else if (event.key === 'Enter' || event.key === ' ') this.tapped.emit();
    else return;
    event.preventDefault();
  }

  private start(): void {
    const el = this.carousel()?.nativeElement;
    if (!el || this.swiper) return;
    this.swiper = new Swiper(el, {
      loop: this.loop(),
      initialSlide: 0,
      on: { realIndexChange: (s) => this.slideChange.emit(s.realIndex) },
    });
  }
}
