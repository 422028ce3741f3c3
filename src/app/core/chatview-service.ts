import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { NavService } from '../common/nav-service';

/** Opens the chat with a contact, and its pictures full size, for every other screen. */
@Injectable({ providedIn: 'root' })
export class ChatviewService {
  private readonly nav = inject(NavService);
  private readonly injector = inject(Injector);

  open(contact: { inscID: string | number }): void {
    void this.nav.go('app.chat', { userid: contact.inscID });
  }

  /** A new window each time, removed when closed; the viewer loads with its first use. */
  async openPictureFullSize(entry: { imgid?: string; pseudo?: string }): Promise<void> {
    const { PictureFullSizePage, viewerName } = await import('../messaging/picture-full-size');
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
