import { computed, signal } from '@angular/core';
import { config } from '../config/config';
import { DevicePort, isIosPhone } from '../platform/ports';
import { StateName } from '../states';

export const SLIDE_COUNT = 5;
const TITLE_KEY = 'app.WALKTHROUGH_SLIDER_TEXT';

export interface WalkthroughDeps {
  device: Pick<DevicePort, 'mode' | 'os'>;
  nav: { go(state: StateName): unknown };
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

  constructor(private readonly deps: WalkthroughDeps) {
    const ios = isIosPhone(deps.device);
    this.platform = ios ? config.platform_ios : config.platform_android;
    this.platformext = ios ? 'png' : 'webp';
    this.slides = Array.from(
      { length: SLIDE_COUNT },
      (_, i) => `img/slide-${i + 1}-${this.platform}-img.${this.platformext}`,
    );
  }

  /** The carousel now shows the slide at this position, counted from 0. */
  slideChanged(index: number): void {
    this.current.set(index);
  }

  signup(): void {
    this.deps.nav.go('app.signup');
  }

  login(): void {
    this.deps.nav.go('app.login');
  }
}
