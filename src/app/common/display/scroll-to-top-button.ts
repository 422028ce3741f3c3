import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  booleanAttribute,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { IonFab, IonFabButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';
import { ScreenChannel } from '../navigation/screen-channel';

addIcons({ arrowUp });

/** What the button scrolls back: ion-content has this. */
export interface ScrollsToTop {
  scrollToTop(durationMs?: number): Promise<void>;
}

const ANIMATION_MS = 300;

/**
 * A floating button that shows once the screen's content has been scrolled
 * down at least `scroll-to-top` pixels, and scrolls it back to the top. The
 * screen sends its scroll positions as "CguContent.scroll". Content placed
 * inside replaces the default round button with an upward arrow.
 *
 *     <ion-content #content [scrollEvents]="true"
 *         (ionScroll)="channel.send('CguContent.scroll', { scrollTop: $event.detail.scrollTop })">
 *       …
 *       <app-scroll-to-top-button slot="fixed" scroll-to-top="700" [content]="content" />
 *     </ion-content>
 */
@Component({
  selector: 'app-scroll-to-top-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonIcon],
  template: `@if (shown()) {
    <ion-fab vertical="bottom" horizontal="end" (click)="toTop()">
      <ng-content>
        <ion-fab-button aria-label="Revenir en haut" size="small">
          <ion-icon name="arrow-up" aria-hidden="true" />
        </ion-fab-button>
      </ng-content>
    </ion-fab>
  }`,
  // Placed in the content's fixed layer, the host spans the content so that the
  // button sits in its bottom corner; the rest of the host lets taps through.
  styles: `
    :host {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    ion-fab {
      pointer-events: auto;
    }
  `,
})
export class ScrollToTopButton {
  /** Threshold in pixels from the top. */
  // The attribute keeps the name the screens know.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly threshold = input(0, { alias: 'scroll-to-top', transform: numberAttribute });
  /** The scroll animates unless this is off. */
  readonly animate = input(true, { transform: booleanAttribute });
  readonly content = input<ScrollsToTop>();
  readonly shown = signal(false);

  constructor() {
    const channel = inject(ScreenChannel, { optional: true });
    const sub = channel
      ?.on('CguContent.scroll')
      .subscribe(({ scrollTop }) => this.shown.set(scrollTop >= this.threshold()));
    inject(DestroyRef).onDestroy(() => sub?.unsubscribe());
  }

  toTop(): void {
    this.shown.set(false);
    void this.content()?.scrollToTop(this.animate() ? ANIMATION_MS : 0);
  }
}
