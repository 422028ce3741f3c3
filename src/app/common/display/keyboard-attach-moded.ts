import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { PLATFORM } from '../../platform/platform';

/**
 * Keeps a footer holding an input right above the device keyboard: the footer
 * rises by the keyboard's height, and a scrolling area around it gives up that
 * height plus the footer's own so its last lines stay visible. Without a
 * keyboard service (desktop browser) it does nothing.
 *
 *     <ion-footer keyboardAttachModed>…<textarea>…</textarea></ion-footer>
 */
// The attribute keeps the helper's own name, as the screens know it.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[keyboardAttachModed]' })
export class KeyboardAttachModed {
  constructor() {
    const footer = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const keyboard = inject(PLATFORM).keyboard;
    if (!keyboard) return;
    const scrollArea = () => footer.parentElement?.closest<HTMLElement>('ion-content, .scroll');
    const offShow = keyboard.onWillShow((height) => {
      footer.style.marginBottom = height + 'px';
      const area = scrollArea();
      if (area) area.style.bottom = height + footer.offsetHeight + 'px';
    });
    const offHide = keyboard.onWillHide(() => {
      footer.style.marginBottom = '';
      const area = scrollArea();
      if (area) area.style.bottom = '';
    });
    inject(DestroyRef).onDestroy(() => {
      offShow();
      offHide();
    });
  }
}
