import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '../common/navigation/ionic-navigation';
import { nameSpinners } from '../common/dialogs/spinner-names';
import { AppLock } from '../core/discretion/app-lock';
import { LockScreen } from '../core/discretion/lock-screen';
import { ScreenFocus } from './menu/screen-focus';
import { StartupService } from './startup-service';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, LockScreen],
  // While locked the app goes on underneath (its routes, its answers), neither drawn nor reachable.
  template: `<ion-app [inert]="lock.locked()" [class.app-locked]="lock.locked()"
      ><ion-router-outlet [swipeGesture]="false"
    /></ion-app>
    @if (lock.locked()) {
      <app-lock-screen />
    }`,
  styles: `
    /* Opacity too: a few of Ionic's parts set their own visibility back. */
    .app-locked {
      visibility: hidden;
      opacity: 0;
    }
  `,
  // From the start: a dialog answered before the first screen changes where that screen's focus goes.
  providers: [{ provide: ScreenFocus, useFactory: () => new ScreenFocus(inject(DOCUMENT)) }],
})
export class App {
  protected readonly lock = inject(AppLock);

  constructor() {
    this.lock.start();
    void inject(StartupService).start();
    inject(DestroyRef).onDestroy(inject(ScreenFocus).start());
    inject(DestroyRef).onDestroy(nameSpinners(inject(DOCUMENT).body, 'Chargement...'));
  }
}
