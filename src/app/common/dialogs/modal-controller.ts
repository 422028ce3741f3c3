import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import type { ModalController as IonicModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, with its code loaded at the first modal: its class brings the
 * whole modal component, which the first screens never show (the start-up provides no
 * controller of Ionic's own, see `provideIonic`).
 */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly environment = inject(EnvironmentInjector);
  private controller: Promise<IonicModalController> | null = null;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController: Controller }) =>
        createEnvironmentInjector([Controller], this.environment).get(Controller),
      (failure: unknown) => {
        // Asked again at the next modal, once the code can come.
        this.controller = null;
        throw failure;
      },
    );
    return (await this.controller).create(options);
  }
}
