import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { IonBackButton as BackButtonBase } from 'ionic-common/directives/navigation/back-button.js';
import { IonRouterOutlet as OutletBase } from 'ionic-common/directives/navigation/router-outlet.js';
import { Config } from 'ionic-common/providers/config.js';
import { NavController } from 'ionic-common/providers/nav-controller.js';

// Ionic's own outlet and back button import its common entry point, which also carries the
// form controls' value accessors and with them all of @angular/forms: the start-up code would
// carry the forms of later screens. These are the same two, built on the same base classes
// from their own files.
defineRouterOutlet();
defineBackButton();

/** Ionic's router outlet: the stack of screens with their transitions. */
@Component({
  // Ionic's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Routed pages live in this component's view: an OnPush outlet would cut them off a tick.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content /></ng-container>',
})
export class IonRouterOutlet extends OutletBase {
  // Resolved before the first check, so that the first screen goes inside the container.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  override outletContent!: ViewContainerRef;

  constructor() {
    const parent = inject(IonRouterOutlet, { optional: true, skipSelf: true });
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      parent ?? undefined,
    );
  }
}

/** Ionic's back button: back through the outlet's stack. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonBackButton extends BackButtonBase {
  constructor() {
    super(
      // Outside an outlet it goes to its default address, as Ionic's own does.
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
