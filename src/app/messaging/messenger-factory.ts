import { RequestDescription } from '../common/http/api-client';
import { ConversationsPosition, MemberId } from './messaging-types';

/** Both conversation lists and conversation pages come 30 at a time. */
export const MESSAGES_PER_PAGE = 30;

/** "tmp" followed by a whole number from 0 to 1000000. */
export function tempid(random: () => number = Math.random): string {
  return 'tmp' + Math.round(random() * 1000000);
}

/** One request description per remote operation on messages. */
export const messengerFactory = {
  getConversations: (page: number, position: ConversationsPosition): RequestDescription => {
    const coords = position?.coords;
    return {
      method: 'GET',
      endpoint: 'conversations',
      params: {
        page,
        per_page: MESSAGES_PER_PAGE,
        orig_latitude: coords ? coords.latitude : false,
        orig_longitude: coords ? coords.longitude : false,
      },
    };
  },
  getConversation: (contactId: MemberId, page: number, firstId: MemberId): RequestDescription => ({
    method: 'GET',
    endpoint: 'conversation',
    params: { id: contactId, page, per_page: MESSAGES_PER_PAGE, first_id: String(firstId) },
  }),
  setConversationAsRead: (contactId: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'conversation',
    params: { id: contactId },
    body: { id: contactId },
  }),
  deleteConversation: (contactId: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'conversation',
    params: { id: contactId },
  }),
  // A signal sent again seconds later would tell of typing that is over.
  sendTypingNotification: (contactId: MemberId): RequestDescription => ({
    method: 'POST',
    endpoint: 'chattypingnotification',
    params: { id: contactId },
    body: { id: contactId },
    sendOnce: true,
  }),
  getMessage: (messageId: MemberId, read: boolean): RequestDescription => ({
    method: 'GET',
    endpoint: 'chatmessage',
    params: { id: messageId, read },
  }),
  sendMessage: (contactId: MemberId, text: string, id = tempid()): RequestDescription => ({
    method: 'POST',
    endpoint: 'chatmessage',
    params: { id: contactId },
    body: { msg: text, tempid: id },
  }),
  deleteMessage: (messageId: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'chatmessage',
    params: { id: messageId },
  }),
  getPrivatePicture: (pictureId: MemberId): RequestDescription => ({
    method: 'GET',
    endpoint: 'chatprivatepicture',
    params: { pic: 'th_' + pictureId },
  }),
  getPrivatePictureFullSize: (pictureId: MemberId): RequestDescription => ({
    method: 'GET',
    endpoint: 'chatprivatepicture',
    params: { pic: pictureId },
  }),
  removePictureFromConversation: (messageId: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'deletechatpicture',
    params: { MsgID: messageId },
  }),
  sendDeviceToken: (token: string, discreet: boolean): RequestDescription => ({
    method: 'POST',
    endpoint: 'pushdevicetoken',
    body: { token, discreet },
  }),
  getWebsocketToken: (): RequestDescription => ({ method: 'GET', endpoint: 'websokettoken' }),
};
