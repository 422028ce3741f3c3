import type { NavService } from '../../common/navigation/nav-service';
import { computed, signal } from '@angular/core';
import { config } from '../../config/config';
import { DevicePort, isIosPhone } from '../../platform/ports';
import { slidePicture } from '../home/first-pictures';

export const SLIDE_COUNT = 5;
const TITLE_KEY = 'app.WALKTHROUGH_SLIDER_TEXT';

/** A place on the carousel's track: the slide it shows, and whether it is a copy. */
export interface TrackSlot {
  readonly index: number;
  readonly copy: boolean;
}

/**
 * The track: a copy of the last slide, the five slides, a copy of the first. A swipe
 * past either end lands on a copy, and the track then jumps to the slide it copies.
 */
export const TRACK: readonly TrackSlot[] = [
  { index: SLIDE_COUNT - 1, copy: true },
  ...Array.from({ length: SLIDE_COUNT }, (_, index) => ({ index, copy: false })),
  { index: 0, copy: true },
];

/** The track position that shows slide i itself. */
export const positionOf = (index: number): number => index + 1;

export interface WalkthroughDeps {
  device: Pick<DevicePort, 'mode' | 'os'>;
  nav: Pick<NavService, 'go'>;
}

/** The welcome screen: five looping slides whose title follows the slide shown. */
export class WalkthroughController {
  readonly platform: string;
  readonly platformext: 'png' | 'webp';
  /** Position of the slide shown, from 0; a rebuilt carousel starts there again. */
  readonly current = signal(0);
  /** Key of the current slide's title. */
  readonly title = computed(() => TITLE_KEY + (this.current() + 1));
  readonly slides: readonly string[];
  /** The off-screen pictures wait until the one shown first has come (or failed). */
  private readonly allPictures = signal(false);
  private readonly firstShown: number;

  constructor(private readonly deps: WalkthroughDeps) {
    const ios = isIosPhone(deps.device);
    this.platform = ios ? config.platform_ios : config.platform_android;
    this.platformext = ios ? 'png' : 'webp';
    this.slides = Array.from({ length: SLIDE_COUNT }, (_, i) => slidePicture(deps.device, i + 1));
    this.firstShown = this.current();
  }

  /** The picture address slide i shows now; null while it is off-screen and waiting. */
  pictureOf(index: number): string | null {
    return this.allPictures() || index === this.firstShown ? this.slides[index] : null;
  }

  /** The picture shown first has loaded or failed: the others may come now. */
  firstPictureDone(): void {
    this.allPictures.set(true);
  }

  /** The carousel now shows the slide at this position, counted from 0. */
  slideChanged(index: number): void {
    this.current.set(index);
    this.allPictures.set(true);
  }

  /** The track is nearest this position while it moves: the title follows at once. */
  scrolledTo(position: number): void {
    const index = TRACK[Math.min(Math.max(position, 0), TRACK.length - 1)].index;
    if (index !== this.current()) this.slideChanged(index);
  }

  /** The track came to rest here: on a copy, the position of the slide it copies. */
  settledAt(position: number): number | null {
    const slot = TRACK[position];
    return slot?.copy ? positionOf(slot.index) : null;
  }

  /** Where the next button moves the track: the copy of the first slide after the fifth. */
  next(): number {
    return positionOf(this.current()) + 1;
  }

  /** Where the previous button moves the track: the copy of the fifth slide before the first. */
  previous(): number {
    return positionOf(this.current()) - 1;
  }

  signup(): void {
    void this.deps.nav.go('app.signup');
  }

  login(): void {
    void this.deps.nav.go('app.login');
  }
}
