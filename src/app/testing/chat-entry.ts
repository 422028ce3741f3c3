import type { ChatEntry } from '../messaging/chat/chat-entries';

/** A text from the contact, dated by its id, with the fields a case changes. */
export const chatEntry = (id: number, change: Partial<ChatEntry> = {}): ChatEntry => ({
  id,
  side: 'left',
  ispic: false,
  text: 't' + id,
  singleemoji: false,
  time: id,
  ...change,
});
