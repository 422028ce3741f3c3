import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { RadioGroupCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { AppLock } from '../../core/discretion/app-lock';
import { DiscretionSettings, LockDelay } from '../../core/discretion/discretion-settings';
import { PLATFORM } from '../../platform/platform';
import { LOCK_DELAY_CHOICES, LockSettingsController, lockTexts } from './lock-settings-controller';

/** "Verrouiller l'application", its delay, and "Masquer l'aperçu": offered on a phone only. */
@Component({
  selector: 'app-lock-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonListHeader, IonToggle, IonRadioGroup, IonRadio],
  template: `
    @if (ctrl.offered) {
      <ion-item>
        <ion-toggle
          class="lock-toggle"
          [checked]="ctrl.lock()"
          [helperText]="ctrl.help()"
          (ionChange)="lockToggled($event)"
          >Verrouiller l'application</ion-toggle
        >
      </ion-item>
      @if (ctrl.lock()) {
        <!-- In an item, as a list allows; the group takes its name from its header's label. -->
        <ion-item class="lock-after-item">
          <ion-radio-group
            class="lock-after"
            [value]="ctrl.lockAfter()"
            (ionChange)="delayChosen($event)"
          >
            <ion-list-header>
              <ion-label class="ion-text-wrap"
                >Verrouiller après un passage en arrière-plan de</ion-label
              >
            </ion-list-header>
            @for (choice of delays; track choice.value) {
              <ion-radio [value]="choice.value" justify="space-between">{{
                choice.text
              }}</ion-radio>
            }
          </ion-radio-group>
        </ion-item>
      }
      @if (ctrl.switcherOffered) {
        <ion-item>
          <ion-toggle
            class="preview-toggle"
            [checked]="ctrl.hidePreview()"
            [helperText]="previewHelp"
            (ionChange)="ctrl.setHidePreview($event.detail.checked)"
            >Masquer l'aperçu</ion-toggle
          >
        </ion-item>
      }
    }
  `,
  styles: `
    ion-toggle,
    ion-radio-group,
    ion-radio {
      width: 100%;
    }
    ion-radio {
      display: block;
      padding: 6px 0;
    }
    ion-list-header {
      padding-inline-start: 0;
      min-height: 0;
      font-size: 0.95rem;
    }
    ion-toggle::part(supporting-text) {
      white-space: normal;
    }
  `,
})
export class LockSettings implements OnInit {
  private readonly platform = inject(PLATFORM);
  protected readonly ctrl = new LockSettingsController({
    settings: inject(DiscretionSettings),
    unlock: inject(AppLock).offered ? this.platform.deviceUnlock : undefined,
    switcher: this.platform.appSwitcher !== undefined,
  });
  protected readonly delays = LOCK_DELAY_CHOICES;
  protected readonly previewHelp = lockTexts.hidePreview;

  ngOnInit(): void {
    void this.ctrl.init();
  }

  /** The switch shows what was kept once the device has answered: off when it has nothing to ask. */
  protected lockToggled(event: ToggleCustomEvent): void {
    const toggle = event.target;
    void this.ctrl.setLock(event.detail.checked).then(() => (toggle.checked = this.ctrl.lock()));
  }

  protected delayChosen(event: RadioGroupCustomEvent): void {
    this.ctrl.setLockAfter(event.detail.value as LockDelay);
  }
}
