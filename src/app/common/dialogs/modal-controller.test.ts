import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../../shell/provide-ionic';
import { ModalController } from './modal-controller';

@Component({ template: `<p class="inside">{{ opened }}</p>` })
class Panel {
  // What a modal's own component reaches to close itself.
  readonly opened = !!inject(IonicModalController, { optional: true });
}

describe('ModalController', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] }));
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  it("opens a modal through Ionic's controller, which the start-up does not provide", async () => {
    expect(TestBed.inject(IonicModalController, null, { optional: true })).toBeNull();
    const modal = await TestBed.inject(ModalController).create({ component: Panel });
    expect(modal.tagName).toBe('ION-MODAL');
    await modal.present();
    // The component inside finds Ionic's controller, and so can dismiss its modal.
    expect(modal.querySelector('.inside')?.textContent).toBe('true');
  });
});
