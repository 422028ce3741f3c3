import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../common/http/api-client';
import { apiurls } from '../config/apiurls';
import { AppLock } from '../core/discretion/app-lock';
import { messengerFactory } from './messenger-factory';
import {
  ConversationAnswer,
  ConversationsAnswer,
  ConversationsPosition,
  DeleteAnswer,
  DeviceTokenAnswer,
  MemberId,
  OtherAnswer,
  PrivatePictureAnswer,
  SendAnswer,
  SingleMessageAnswer,
} from './messaging-types';

export { messengerFactory } from './messenger-factory';

/** Reads and writes private messages on the remote service; shows nothing itself. */
@Injectable({ providedIn: 'root' })
export class MessengerService {
  private readonly api = inject(ApiClient);
  private readonly lock = inject(AppLock);

  getConversations(page: number, position: ConversationsPosition): Promise<ConversationsAnswer> {
    return this.api.send(messengerFactory.getConversations(page, position));
  }

  /** `quiet`: asked by the chat on its own (a catch-up), so a failure shows no notice. */
  getConversation(
    contactId: MemberId,
    page: number,
    firstId: MemberId,
    quiet = false,
  ): Promise<ConversationAnswer> {
    return this.onceOpen(() =>
      this.api.send({ ...messengerFactory.getConversation(contactId, page, firstId), quiet }),
    );
  }

  setConversationAsRead(contactId: MemberId): Promise<OtherAnswer> {
    return this.onceOpen(() => this.api.send(messengerFactory.setConversationAsRead(contactId)));
  }

  deleteConversation(contactId: MemberId): Promise<OtherAnswer> {
    return this.api.send(messengerFactory.deleteConversation(contactId));
  }

  /** Sent and forgotten: the typing signal is best effort. */
  sendTypingNotification(contactId: MemberId): void {
    this.api.send(messengerFactory.sendTypingNotification(contactId)).catch(() => undefined);
  }

  getMessage(messageId: MemberId, read: boolean): Promise<SingleMessageAnswer> {
    const send = () =>
      this.api.send<SingleMessageAnswer>(messengerFactory.getMessage(messageId, read));
    return read ? this.onceOpen(send) : send();
  }

  /**
   * Reading a conversation or a message tells the contact it was read: not while the app is
   * locked (a chat opened from a notification waits behind the lock).
   */
  private onceOpen<T>(send: () => Promise<T>): Promise<T> {
    return this.lock.locked() ? this.lock.whenOpen().then(send) : send();
  }

  /**
   * A message sent again keeps its first `tempid`, so that the service can tell a resend from a
   * new message; `quiet` for a resend the member did not ask for.
   */
  sendMessage(
    contactId: MemberId,
    text: string,
    again?: { tempid: string; quiet?: boolean },
  ): Promise<SendAnswer> {
    const request = messengerFactory.sendMessage(contactId, text, again?.tempid);
    return this.api.send({ ...request, quiet: again?.quiet === true });
  }

  deleteMessage(messageId: MemberId): Promise<DeleteAnswer> {
    return this.api.send(messengerFactory.deleteMessage(messageId));
  }

  getPrivatePicture(pictureId: MemberId): Promise<PrivatePictureAnswer> {
    return this.api.send(messengerFactory.getPrivatePicture(pictureId));
  }

  getPrivatePictureFullSize(pictureId: MemberId): Promise<PrivatePictureAnswer> {
    return this.api.send(messengerFactory.getPrivatePictureFullSize(pictureId));
  }

  removePictureFromConversation(messageId: MemberId): Promise<OtherAnswer> {
    return this.api.send(messengerFactory.removePictureFromConversation(messageId));
  }

  sendDeviceToken(token: string, discreet: boolean): Promise<DeviceTokenAnswer> {
    return this.api.send(messengerFactory.sendDeviceToken(token, discreet));
  }

  getApiUploadPicture(contactId: MemberId): string {
    return apiurls.chatpicture + contactId;
  }

  getApiUploadGallery(): string {
    return apiurls.galleryadd;
  }
}
