import { DestroyRef, Directive, inject, input } from '@angular/core';
import { PLATFORM } from '../../platform/platform';
import { DevicePort } from '../../platform/ports';
import { ScreenChannel } from '../navigation/screen-channel';

/** Pulling the content p pixels past its top (p < 0) scales the header by 1 − p / 100. */
export function shrinkScale(position: number): number {
  return Math.max(1, 1 - position / 100);
}

/** iOS, and Android from version 10. */
export function headerShrinkActive(device: Pick<DevicePort, 'mode' | 'os' | 'osVersion'>): boolean {
  if (device.mode !== 'phone') return false;
  return device.os === 'ios' || (device.os === 'android' && device.osVersion >= 10);
}

/**
 * Enlarges the photo header while the member pulls the content down past its
 * top, and pushes the content under it clear of the enlarged picture. The
 * screen sends its scroll positions as "userDetailContent.scroll".
 *
 *     <ion-content [scrollEvents]="true" (ionScroll)="channel.send('userDetailContent.scroll',
 *         { scrollTop: $event.detail.scrollTop })" [headerShrink]="photo" [headerShrinkContent]="details">
 *       <div #photo>…</div><div #details>…</div>
 */
// The attribute keeps the helper's own name, as the screens know it.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[headerShrink]' })
export class HeaderShrink {
  /** The photo header block. */
  readonly headerShrink = input.required<HTMLElement>();
  /** The content block under it. */
  readonly headerShrinkContent = input<HTMLElement>();

  constructor() {
    const channel = inject(ScreenChannel, { optional: true });
    if (!channel || !headerShrinkActive(inject(PLATFORM).device)) return;
    const sub = channel
      .on('userDetailContent.scroll')
      .subscribe(({ scrollTop }) => this.apply(scrollTop));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  private apply(position: number): void {
    if (position >= 0) return;
    const header = this.headerShrink();
    const scale = shrinkScale(position);
    header.style.transformOrigin = 'center top';
    header.style.transform = `scale(${scale},${scale})`;
    const content = this.headerShrinkContent();
    if (!content) return;
    const grown = (header.getBoundingClientRect().height - header.offsetHeight) / 2;
    if (grown >= 0) content.style.marginTop = grown + 'px';
  }
}
