import type { LocalFile } from './local-file';

import { defineRecord, many, one } from './record';

/** One conversation of the conversation list. */
export interface Chat {
  id?: string;
  /** Matched against "conversation_id" of live message events. */
  uuid?: string;
  from_id?: string;
  to_id?: string;
  last_time_message?: string;
  created_at?: string;
  user_from?: UserFrom;
  user_to?: UserFrom;
  messages?: ChatListMessage[];
}

/** A chat participant. */
export interface UserFrom {
  id?: number;
  sid?: string;
  name?: string;
  profile_photo_path?: string;
  status?: string;
}

/** The short message form nested in a `Chat`. */
export interface ChatListMessage {
  id?: number;
  conversation_id?: string;
  /** The sender: one's own last message, unread by the other, is not unread for oneself. */
  from_id?: string;
  body?: string;
  seen?: string;
}

/** A full message of a conversation. */
export interface Messages {
  id?: number;
  conversation_id?: string;
  from_id?: string;
  to_id?: string;
  body?: string;
  attachment?: string;
  /** The picked file of an outgoing message until its send completes; never in a reply. */
  attachment2?: LocalFile;
  /** "1" when read */
  seen?: string;
  created_at?: string;
  updated_at?: string;
  deleted_at?: string;
}

export const UserFromCodec = defineRecord<UserFrom>('UserFrom', {
  id: 'idText',
  sid: 'text',
  name: 'text',
  profile_photo_path: 'text',
  status: 'text',
});

export const ChatListMessageCodec = defineRecord<ChatListMessage>('ChatListMessage', {
  id: 'idText',
  conversation_id: 'text',
  from_id: 'text',
  body: 'text',
  seen: 'text',
});

export const ChatCodec = defineRecord<Chat>('Chat', {
  id: 'text',
  uuid: 'text',
  from_id: 'text',
  to_id: 'text',
  last_time_message: 'text',
  created_at: 'text',
  user_from: one(() => UserFromCodec),
  user_to: one(() => UserFromCodec),
  messages: many(() => ChatListMessageCodec),
});

export const MessagesCodec = defineRecord<Messages>('Messages', {
  id: 'int',
  conversation_id: 'text',
  from_id: 'text',
  to_id: 'text',
  body: 'text',
  attachment: 'text',
  attachment2: 'local',
  seen: 'text',
  created_at: 'text',
  updated_at: 'text',
  deleted_at: 'text',
});
