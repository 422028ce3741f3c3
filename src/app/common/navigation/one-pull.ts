import { Directive, ElementRef, inject, output } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { DialogsService } from '../dialogs/dialogs-service';
import { markPulling } from './pull-state';

/**
 * `(pulled)` in place of `(ionRefresh)`: Ionic fires a second refresh when the first ends while
 * the same finger is still pulling; that one only ends its spinner. The refresher is marked
 * while a pull is under way (`whilePulling`).
 */
@Directive({
  selector: 'ion-refresher[appOnePull]',
  host: { '(ionRefresh)': 'refreshed($event)', '(ionPullEnd)': 'ended()' },
})
export class OnePull {
  private readonly dialogs = inject(DialogsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly pulled = output<RefresherCustomEvent>();

  protected refreshed(event: Event): void {
    const pull = event as RefresherCustomEvent;
    markPulling(this.host, true);
    if (this.dialogs.takePull()) this.pulled.emit(pull);
    else void pull.target.complete();
  }

  protected ended(): void {
    markPulling(this.host, false);
  }
}
