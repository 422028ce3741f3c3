import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-start-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Sarvelle</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><p>Rencontres 100% réelles</p></ion-content>`,
})
export class StartPage {}
