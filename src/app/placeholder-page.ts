/*
 * Shows a title bar above an empty content area, its title looked up in `states` from the state
 * held in the route's data.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavBar } from './menu/nav-bar';
import { routeState } from './navigation-guard';
import { states } from './states';

/** Stands for a screen that is not built yet: its title bar only. */
@Component({
  selector: 'app-placeholder-page',
  imports: [IonHeader, IonContent, NavBar],
  template: `<ion-header><app-nav-bar [title]="title" /></ion-header>
    <ion-content class="ion-padding"></ion-content>`,
})
export class PlaceholderPage {
  /**
   * Must stay above `title`, whose initialiser reads it: fields are set in order of declaration.
   */
  private readonly state = routeState(inject(ActivatedRoute).snapshot.data);
  readonly title = (this.state && states[this.state].title) ?? '';
}
