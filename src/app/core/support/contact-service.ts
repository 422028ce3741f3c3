import { Injectable, inject } from '@angular/core';
import { RequestDescription } from '../../common/http/api-client';
import { CheckedWrite, LostWrite } from '../../common/http/checked-write';

/** What the support form sends; `email` and `pseudo` are false for a member. */
export interface ContactRequest {
  sujet: string;
  message: string;
  email: string | false;
  pseudo: string | false;
  deviceinfos: string;
  inscID: number;
}

export interface ContactAnswer {
  title?: string;
  message?: string;
  error?: boolean;
  /** Set on an answer the app built itself after the service's answer was lost. */
  lost?: LostWrite;
}

export const SUPPORT_UNKNOWN =
  'La connexion a été perdue : nous ne savons pas si votre message est parti. Il est resté dans le formulaire : si notre équipe ne vous répond pas, renvoyez-le.';

export const contactFactory = {
  contact: (r: ContactRequest): RequestDescription => ({
    method: 'POST',
    endpoint: 'contact',
    // The field order is the one the support staff's tools expect.
    body: {
      sujet: r.sujet,
      message: r.message,
      email: r.email,
      pseudo: r.pseudo,
      deviceinfos: r.deviceinfos,
      userid: r.inscID,
    },
    // A member's message goes with the token, so the service knows it is the member's own.
    withSessionToken: true,
    // Each message reaches the staff on its own: a second send is a second message.
    sendOnce: true,
  }),
};

/** Messages to the support staff, from members and visitors. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly writes = inject(CheckedWrite);

  /** Nothing tells whether a message arrived: after a lost answer the member is told so. */
  contact(request: ContactRequest): Promise<ContactAnswer> {
    return this.writes.send<ContactAnswer>(contactFactory.contact(request), async () => ({
      error: true,
      title: 'Oups !',
      message: SUPPORT_UNKNOWN,
      lost: 'unknown',
    }));
  }
}
