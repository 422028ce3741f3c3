import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

/** Past this, an idle moment is not waited for any longer. */
const IDLE_WAIT_MS = 1000;

/**
 * Says when the first screen has drawn its content. Work no member sees at once (messaging,
 * the side menu's entries, the dialogs' code) waits for it rather than slowing that screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly drawnSignal = signal(false);
  private markResolved: () => void = () => undefined;
  readonly drawn = this.drawnSignal.asReadonly();
  readonly whenDrawn: Promise<void> = new Promise((resolve) => (this.markResolved = resolve));

  markDrawn(): void {
    if (this.drawnSignal()) return;
    this.drawnSignal.set(true);
    this.markResolved();
  }

  /** Its content is in: drawn once the frame that shows it has been painted and the thread is free. */
  markDrawnAfterPaint(): void {
    const win = this.window;
    if (!win?.requestAnimationFrame) {
      this.markDrawn();
      return;
    }
    win.requestAnimationFrame(() => {
      if (win.requestIdleCallback)
        win.requestIdleCallback(() => this.markDrawn(), { timeout: IDLE_WAIT_MS });
      else win.setTimeout(() => this.markDrawn(), 0);
    });
  }
}
