import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem, IonToggle, ToggleCustomEvent } from '@ionic/angular';
import { DiscretionSettings } from '../../core/discretion/discretion-settings';
import { PushService } from '../../core/push-service';
import { PLATFORM } from '../../platform/platform';

/** The account options' switches that keep the app discreet, saved on the device only. */
@Component({
  selector: 'app-discretion-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonToggle],
  templateUrl: './discretion-options.html',
  styles: `
    :host {
      display: block;
    }
    ion-toggle {
      width: 100%;
    }
    ion-toggle::part(helper-text) {
      /* The helper's default grey is too faint on the dark background. */
      color: #b9bac8;
    }
  `,
})
export class DiscretionOptions {
  private readonly discretion = inject(DiscretionSettings);
  private readonly push = inject(PushService);
  /** A desktop browser gets no pushes: the choice would change nothing there. */
  protected readonly onPhone = inject(PLATFORM).device.mode === 'phone';
  protected readonly value = this.discretion.value;

  protected discreetPushToggled(event: ToggleCustomEvent): void {
    this.discretion.update({ discreetPush: event.detail.checked });
    this.push.discretionChanged();
  }

  protected veilToggled(event: ToggleCustomEvent): void {
    this.discretion.update({ veilPictures: event.detail.checked });
  }
}
