import { Injectable, inject } from '@angular/core';
import { ApiClient, RequestDescription } from '../common/api-client';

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
}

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
  }),
};

/** Messages to the support staff, from members and visitors. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly api = inject(ApiClient);

  contact(request: ContactRequest): Promise<ContactAnswer> {
    return this.api.send<ContactAnswer>(contactFactory.contact(request));
  }
}
