import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../common/api-client';
import { apiurls } from '../config/apiurls';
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

  getConversations(page: number, position: ConversationsPosition): Promise<ConversationsAnswer> {
    return this.api.send(messengerFactory.getConversations(page, position));
  }

  getConversation(
    contactId: MemberId,
    page: number,
    firstId: MemberId,
  ): Promise<ConversationAnswer> {
    return this.api.send(messengerFactory.getConversation(contactId, page, firstId));
  }

  setConversationAsRead(contactId: MemberId): Promise<OtherAnswer> {
    return this.api.send(messengerFactory.setConversationAsRead(contactId));
  }

  deleteConversation(contactId: MemberId): Promise<OtherAnswer> {
    return this.api.send(messengerFactory.deleteConversation(contactId));
  }

  /** Sent and forgotten: the typing signal is best effort. */
  sendTypingNotification(contactId: MemberId): void {
    this.api.send(messengerFactory.sendTypingNotification(contactId)).catch(() => undefined);
  }

  getMessage(messageId: MemberId, read: boolean): Promise<SingleMessageAnswer> {
    return this.api.send(messengerFactory.getMessage(messageId, read));
  }

  sendMessage(contactId: MemberId, text: string): Promise<SendAnswer> {
    return this.api.send(messengerFactory.sendMessage(contactId, text));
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

  sendDeviceToken(token: string): Promise<DeviceTokenAnswer> {
    return this.api.send(messengerFactory.sendDeviceToken(token));
  }

  getApiUploadPicture(contactId: MemberId): string {
    return apiurls.chatpicture + contactId;
  }

  getApiUploadGallery(): string {
    return apiurls.galleryadd;
  }
}
