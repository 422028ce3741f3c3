import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Connectivity, OFFLINE_LINE } from '../http/connectivity';

/**
 * The short line under a screen's title: "Hors ligne" while the service cannot be reached,
 * otherwise the screen's own state, if any. A status, so a screen reader hears it change.
 */
@Component({
  selector: 'app-offline-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="nav-status" role="status">{{ text() }}</span>`,
  styles: `
    .nav-status {
      display: block;
      font-size: 0.72rem;
      font-weight: normal;
      line-height: 1.2;
    }
    .nav-status:empty {
      display: none;
    }
  `,
})
export class OfflineLine {
  /** The screen's own short state, shown while the service can be reached. */
  readonly status = input('');
  private readonly connectivity = inject(Connectivity);
  protected readonly text = computed(() =>
    this.connectivity.offline() ? OFFLINE_LINE : this.status(),
  );
}
