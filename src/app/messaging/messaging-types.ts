import type { GeoPosition } from '../platform/ports';

export type MemberId = number | string;

/** A conversation as the conversations answer gives it. */
export interface ConversationRecord {
  id: number;
  userid: number;
  pseudo: string;
  picture: string;
  picture_rep: string;
  online: number;
  gender: { mininame?: string };
  age: number;
  age2?: number | null;
  geoinfos: { distance?: number | null };
  unreads: number;
  ispic: boolean | number;
  msg: string;
  date: number;
}

export interface ConversationsAnswer {
  error?: boolean;
  message?: string;
  more?: boolean;
  messages?: ConversationRecord[];
}

/** A message of one conversation. */
export interface MessageRecord {
  id: number;
  senderID: number | string;
  ispic: boolean | number;
  msg: string;
  date: number;
  unread_check: number;
  delete_check: number;
}

export interface ChatUser {
  inscID: number;
  pseudo: string;
  picture: string;
  picture_rep: string;
  online: number;
  gender: { mininame?: string };
  age: number;
  age2?: number | null;
  geoinfos: { latitude?: number; longitude?: number; distance?: number };
  blacklist?: boolean;
  favorite?: boolean;
  sender_gender_is_blocked?: string;
  sender_country_is_blocked?: string;
  sender_age_is_blocked?: string;
}

export interface ConversationAnswer {
  error?: boolean;
  message?: string;
  more?: boolean;
  messages?: MessageRecord[];
  user?: ChatUser;
}

export interface SingleMessageAnswer {
  error?: boolean;
  message?: Pick<MessageRecord, 'id' | 'msg' | 'ispic' | 'date'>;
}

export interface SendAnswer {
  error?: boolean;
  /** `msg_date`: the stored message's date, when the service tells it. */
  message?: { msg_id: number; msg_date?: number } | string;
  code?: number;
  is_suspended?: number;
}

export interface DeleteAnswer {
  error?: boolean;
  message?: string;
}

export interface PrivatePictureAnswer {
  error?: boolean;
  img?: string;
}

export interface OtherAnswer {
  error?: boolean;
  message?: string;
}

export interface DeviceTokenAnswer {
  error?: boolean;
  message?: string;
  token?: string;
}

export interface WebsocketTokenAnswer {
  error?: boolean;
  message?: string;
  websocket_token?: string;
}

/** The position sent with a conversations request: the stored one may be empty. */
export type ConversationsPosition = Partial<GeoPosition> | null | undefined;

/** One record of the realtime channel. */
export interface RealtimeMessage {
  type?: string;
  from?: MemberId;
  msg?: MemberId;
  iskiss?: boolean | number;
  app_title?: string;
  app_msg?: string;
  open_profile?: MemberId | null;
  [field: string]: unknown;
}

/** Which messaging screen is shown: none, the conversations, or the chat with that contact. */
export type Onchat = false | 'list' | MemberId;
