import { Directive, inject, output } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { DialogsService } from '../dialogs/dialogs-service';

/**
 * `(pulled)` in place of `(ionRefresh)`: Ionic fires a second refresh when the first ends while
 * the same finger is still pulling; that one only ends its spinner.
 */
@Directive({
  selector: 'ion-refresher[appOnePull]',
  host: { '(ionRefresh)': 'refreshed($event)' },
})
export class OnePull {
  private readonly dialogs = inject(DialogsService);
  readonly pulled = output<RefresherCustomEvent>();

  protected refreshed(event: Event): void {
    const pull = event as RefresherCustomEvent;
    if (this.dialogs.takePull()) this.pulled.emit(pull);
    else void pull.target.complete();
  }
}
