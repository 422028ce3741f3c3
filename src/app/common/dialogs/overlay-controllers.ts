import { Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's overlay controllers, loaded with the first dialog rather than with the
 * first screen: each one brings its overlay's whole component.
 */
export function overlayControllers(injector: Injector) {
  return {
    alerts: injector.get(AlertController),
    toasts: injector.get(ToastController),
    sheets: injector.get(ActionSheetController),
    loadings: injector.get(LoadingController),
  };
}

export type OverlayControllers = ReturnType<typeof overlayControllers>;
