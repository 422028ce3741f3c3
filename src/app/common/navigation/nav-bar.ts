import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { IonBackButton } from './ionic-navigation';
import { OfflineLine } from './offline-line';
import { notifications } from './shell-icons';
import { ShellValues } from './shell-values';

addIcons({ notifications });

/** What the bar shows of the frame around it: the shell's menu provides it. */
export abstract class NavBarFrame {
  abstract readonly logged: Signal<boolean>;
  /** The bell's number. */
  abstract readonly alerts: Signal<number>;
  abstract readonly bellLabel: Signal<string>;
  /** The bell opens the messages. */
  abstract gotomsgs(): void;
}

/**
 * The navigation bar on top of every screen: back button, menu button, the
 * member's alert bell, the screen's title and its own buttons on the right.
 * A screen that titles itself with more than a text projects a `navTitle` element.
 */
@Component({
  selector: 'app-nav-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonBadge,
    IonTitle,
    OfflineLine,
  ],
  template: `<ion-toolbar [class]="shell.headerclass()">
    <ion-buttons slot="start">
      @if (back()) {
        <ion-back-button text="" aria-label="Retour" />
      }
      <ion-menu-button menu="main" />
      @if (menu.logged()) {
        <ion-button class="nav-bell" [attr.aria-label]="menu.bellLabel()" (click)="menu.gotomsgs()">
          <ion-icon slot="icon-only" name="notifications" aria-hidden="true" />
          @if (menu.alerts() > 0) {
            <ion-badge color="danger" class="nav-bell-badge">{{ menu.alerts() }}</ion-badge>
          }
        </ion-button>
      }
    </ion-buttons>
    <!-- The screen's heading, where the focus lands after each navigation. -->
    <ion-title role="heading" aria-level="1" tabindex="-1"
      ><ng-content select="[navTitle]"
        ><span class="title-text" [class.title-long]="title().length > 24">{{
          title()
        }}</span></ng-content
      ><app-offline-line [status]="status()"
    /></ion-title>
    <ng-content />
  </ion-toolbar>`,
  styles: `
    /* Ionic drops the ring of a focused heading; a keyboard member still sees where it is. */
    ion-title[role='heading'][tabindex='-1']:focus-visible {
      outline: 2px solid #a5a8e0;
      outline-offset: -2px;
    }
    .nav-bell {
      position: relative;
    }
    .nav-bell-badge {
      position: absolute;
      top: 2px;
      right: 0;
      font-size: 10px;
      padding: 2px 4px;
    }
  `,
})
export class NavBar {
  readonly title = input('');
  /** A short state of the screen under its title, announced when it changes; "Hors ligne" first. */
  readonly status = input('');
  /** False on screens that never show a back button. */
  readonly back = input(true, { transform: booleanAttribute });
  protected readonly shell = inject(ShellValues);
  protected readonly menu = inject(NavBarFrame);
}
