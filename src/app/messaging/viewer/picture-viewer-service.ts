import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '../../common/dialogs/modal-controller';

/** Opens a chat picture full size; the viewer lives with messaging, which alone shows it. */
@Injectable({ providedIn: 'root' })
export class PictureViewerService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** A new window each time, removed when closed; the viewer loads with its first use. */
  async openPictureFullSize(entry: { imgid?: string; pseudo?: string }): Promise<void> {
    // Ionic gives the focus back to what held it when an overlay opened, but the viewer's
    // loading overlay opens first and takes it: the picture tapped is kept here.
    const opener = this.document.activeElement;
    const { PictureFullSizePage, viewerName } = await import('./picture-full-size');
    const pseudo = entry.pseudo ?? '';
    const modal = await this.injector.get(ModalController).create({
      component: PictureFullSizePage,
      componentProps: { imgid: entry.imgid ?? '', pseudo },
      cssClass: 'picture-full-size',
      htmlAttributes: { 'aria-label': viewerName(pseudo) },
    });
    await modal.present();
    await modal.onDidDismiss();
    const active = this.document.activeElement;
    const lost = !active || active === this.document.body || modal.contains(active);
    if (lost && opener instanceof HTMLElement && opener.isConnected)
      opener.focus({ preventScroll: true });
  }
}
