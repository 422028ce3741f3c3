import { DestroyRef, Directive, booleanAttribute, effect, inject, input } from '@angular/core';
import { ScreenChannel } from '../navigation/screen-channel';

/**
 * Tells the screen that a repeated list has been drawn: when the row is the
 * last of its list, the named event goes to the screen's channel after a zero delay.
 *
 *     @for (m of messages(); track m.id; let last = $last) {
 *       <div onFinishRender="ngRepeatFinished" [onFinishRenderLast]="last">…</div>
 *     }
 *     channel.on('ngRepeatFinished').subscribe(() => scrollToBottom());
 */
// The attribute keeps the helper's own name, as the screens know it.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[onFinishRender]' })
export class OnFinishRender {
  /** The event name sent up to the screen. */
  readonly onFinishRender = input.required<string>();
  readonly onFinishRenderLast = input(false, { transform: booleanAttribute });
  private readonly channel = inject(ScreenChannel, { optional: true });

  constructor() {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    effect(() => {
      if (!this.onFinishRenderLast()) return;
      const name = this.onFinishRender();
      const timer = setTimeout(() => {
        timers.delete(timer);
        this.channel?.send(name);
      }, 0);
      timers.add(timer);
    });
    inject(DestroyRef).onDestroy(() => timers.forEach(clearTimeout));
  }
}
