import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../common/http/api-client';
import { KeptSince, KeptState, isKeptRecord, keptKeys } from '../common/kept-state';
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

/** How many chats keep their newest page on the device. */
export const KEPT_CHATS = 10;

/** Reads and writes private messages on the remote service; shows nothing itself. */
@Injectable({ providedIn: 'root' })
export class MessengerService {
  private readonly api = inject(ApiClient);
  private readonly lock = inject(AppLock);
  private readonly kept = inject(KeptState);
  /** The kept chats' contact ids, the last opened first, as read or written under a session. */
  private chatOrder: { since: KeptSince; order: string[] } | null = null;
  /** One chat kept after the other: each reads the order the one before wrote. */
  private keeping: Promise<void> = Promise.resolve();

  /** The first page is kept on the device for an offline start. */
  getConversations(page: number, position: ConversationsPosition): Promise<ConversationsAnswer> {
    const since = this.kept.since();
    const answer = this.api.send<ConversationsAnswer>(
      messengerFactory.getConversations(page, position),
    );
    if (page === 1)
      answer.then(
        (a) => {
          if (isListAnswer(a)) void this.kept.write(keptKeys.conversations, a, since);
        },
        () => undefined,
      );
    return answer;
  }

  /** The first page of the conversations as last kept on the device. */
  keptConversations(): Promise<ConversationsAnswer | undefined> {
    return this.kept.read(keptKeys.conversations, isKeptConversations);
  }

  /**
   * `quiet`: asked by the chat on its own (a catch-up), so a failure shows no notice. The newest
   * page is kept on the device, for the last chats opened.
   */
  getConversation(
    contactId: MemberId,
    page: number,
    firstId: MemberId,
    quiet = false,
  ): Promise<ConversationAnswer> {
    const since = this.kept.since();
    const answer = this.onceOpen(() =>
      this.api.send<ConversationAnswer>({
        ...messengerFactory.getConversation(contactId, page, firstId),
        quiet,
      }),
    );
    if (page === 1 && String(firstId) === '0')
      answer.then(
        (a) => {
          if (isKeptChat(a))
            this.keeping = this.keeping.then(() => this.keepChat(contactId, a, since));
        },
        () => undefined,
      );
    return answer;
  }

  /** Keeps a chat's newest page; only the last `KEPT_CHATS` opened stay. */
  private async keepChat(contactId: MemberId, page: ConversationAnswer, since: KeptSince) {
    const id = String(contactId);
    if (this.chatOrder?.since !== since)
      this.chatOrder = { since, order: (await this.kept.read(keptKeys.chats, isTextList)) ?? [] };
    const order = [id, ...this.chatOrder.order.filter((c) => c !== id)];
    const dropped = order.splice(KEPT_CHATS);
    this.chatOrder = { since, order };
    await this.kept.write(keptKeys.chat(id), page, since);
    await this.kept.write(keptKeys.chats, order, since);
    for (const old of dropped) await this.kept.remove(keptKeys.chat(old));
  }

  /** A chat's newest page as last kept on the device. */
  keptConversation(contactId: MemberId): Promise<ConversationAnswer | undefined> {
    return this.kept.read(keptKeys.chat(contactId), isKeptChat);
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

/** An answer with a page of rows, no refusal. */
function isListAnswer(value: unknown): value is { messages: unknown[]; error?: false } {
  return isKeptRecord(value) && value['error'] !== true && Array.isArray(value['messages']);
}

/** A chat's page with its contact. */
function isKeptChat(value: unknown): value is ConversationAnswer {
  return isListAnswer(value) && isKeptRecord((value as ConversationAnswer).user);
}

function isKeptConversations(value: unknown): value is ConversationsAnswer {
  return isListAnswer(value) && value.messages.every(isKeptRecord);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}
