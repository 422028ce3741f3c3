import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { nameSpinners } from '../common/dialogs/spinner-names';
import { ScreenFocus } from './menu/screen-focus';
import { StartupService } from './startup-service';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [swipeGesture]="false" /></ion-app>`,
  // From the start: a dialog answered before the first screen changes where that screen's focus goes.
  providers: [{ provide: ScreenFocus, useFactory: () => new ScreenFocus(inject(DOCUMENT)) }],
})
export class App {
  constructor() {
    void inject(StartupService).start();
    inject(DestroyRef).onDestroy(inject(ScreenFocus).start());
    inject(DestroyRef).onDestroy(nameSpinners(inject(DOCUMENT).body, 'Chargement...'));
  }
}
