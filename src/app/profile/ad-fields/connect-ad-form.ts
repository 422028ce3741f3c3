import { DestroyRef, ElementRef, Injector, afterNextRender, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ScreenChannel } from '../../common/navigation/screen-channel';
import type { AdFormView } from './ad-form-controller';
import type { FieldSignal } from './ad-form';
import { scrollToField, type ScrollingContent } from './scroll-to-field';

/**
 * Joins a page to its ad form: the form's messages to its lists go down the screen's channel,
 * and the form brings a field into sight by scrolling the page's content. Called while the page
 * is built; it ends with the page.
 */
export function connectAdForm(
  form: { attach(view: AdFormView): void; readonly fieldSignals: Observable<FieldSignal> },
  content: () => ScrollingContent,
): void {
  const channel = inject(ScreenChannel);
  const injector = inject(Injector);
  const screen = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  form.attach({ scrollTo: (field) => void scrollToField(content(), screen, field) });
  const signals = form.fieldSignals.subscribe((s) => {
    // A list shown by the same change exists only once the view has been drawn.
    if (s.name === 'OPEN_FANCY') {
      afterNextRender(() => channel.send(s.name, { fancy_field: s.fancy_field }), { injector });
    } else channel.send(s.name, { fancy_field: s.fancy_field });
  });
  inject(DestroyRef).onDestroy(() => signals.unsubscribe());
}
