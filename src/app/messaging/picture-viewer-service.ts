import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '../common/modal-controller';

/** Opens a chat picture full size; the viewer lives with messaging, which alone shows it. */
@Injectable({ providedIn: 'root' })
export class PictureViewerService {
  private readonly injector = inject(Injector);

  /** A new window each time, removed when closed; the viewer loads with its first use. */
  async openPictureFullSize(entry: { imgid?: string; pseudo?: string }): Promise<void> {
    const { PictureFullSizePage, viewerName } = await import('./picture-full-size');
    const pseudo = entry.pseudo ?? '';
    const modal = await this.injector.get(ModalController).create({
      component: PictureFullSizePage,
      componentProps: { imgid: entry.imgid ?? '', pseudo },
      cssClass: 'picture-full-size',
      htmlAttributes: { 'aria-label': viewerName(pseudo) },
    });
    await modal.present();
  }
}
