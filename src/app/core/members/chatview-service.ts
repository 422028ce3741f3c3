import { Injectable, inject } from '@angular/core';
import { NavService } from '../../common/navigation/nav-service';

/** Opens the chat with a contact, for every other screen. */
@Injectable({ providedIn: 'root' })
export class ChatviewService {
  private readonly nav = inject(NavService);

  open(contact: { inscID: string | number }): void {
    void this.nav.go('app.chat', { userid: contact.inscID });
  }
}
