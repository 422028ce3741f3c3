import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { nameSpinners } from '../common/spinner-names';
import { StartupService } from './startup-service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [swipeGesture]="false" /></ion-app>`,
})
export class App {
  constructor() {
    void inject(StartupService).start();
    inject(DestroyRef).onDestroy(nameSpinners(inject(DOCUMENT).body, 'Chargement...'));
  }
}
