import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { refuse } from '../http/reply';
import { formatDateTime } from '../http/time';
import { createNotification } from './notifications';
import { chatUser, getActiveUser, getUser, type UserRow } from './present';

export const CONVERSATION_NOT_FOUND = 'ئەم گفتوگۆیە نەدۆزرایەوە';
export const MESSAGE_NOT_FOUND = 'ئەم نامەیە نەدۆزرایەوە';

export interface ConversationRow {
  id: number;
  uuid: string;
  from_id: number;
  to_id: number;
  last_time_message: number | null;
  created_at: number;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  from_id: number;
  to_id: number;
  body: string;
  attachment: string | null;
  seen: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** A user's chat id as the app knows it ("sid"): the decimal text of the user id. */
export function parseSid(sid: string): number | null {
  return /^[1-9]\d{0,15}$/.test(sid) ? Number(sid) : null;
}

export function conversationByUuid(db: Db, uuid: string): ConversationRow | undefined {
  return db.prepare('SELECT * FROM conversations WHERE uuid = ?').get(uuid) as ConversationRow | undefined;
}

export function conversationBetween(db: Db, a: number, b: number): ConversationRow | undefined {
  return db
    .prepare('SELECT * FROM conversations WHERE min(from_id, to_id) = min(?, ?) AND max(from_id, to_id) = max(?, ?)')
    .get(a, b, a, b) as ConversationRow | undefined;
}

/** The conversation if `userId` takes part in it; absent and someone else's look the same. */
export function ownConversation(db: Db, uuid: string, userId: number): ConversationRow {
  const c = conversationByUuid(db, uuid);
  if (!c || (c.from_id !== userId && c.to_id !== userId)) refuse(CONVERSATION_NOT_FOUND);
  return c;
}

export function messageRecord(m: MessageRow, conversationUuid: string): Record<string, unknown> {
  return {
    id: m.id,
    conversation_id: conversationUuid,
    from_id: String(m.from_id),
    to_id: String(m.to_id),
    body: m.body,
    attachment: m.attachment,
    seen: String(m.seen),
    created_at: formatDateTime(m.created_at),
    updated_at: formatDateTime(m.updated_at),
    deleted_at: formatDateTime(m.deleted_at),
  };
}

export function chatListMessage(m: MessageRow, conversationUuid: string): Record<string, unknown> {
  return { id: m.id, conversation_id: conversationUuid, body: m.body, seen: String(m.seen) };
}

/** The conversation-list record: both participants and the latest messages, oldest of them first. */
export function chatRecord(db: Db, c: ConversationRow): Record<string, unknown> {
  const latest = (
    db
      .prepare('SELECT * FROM messages WHERE conversation_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 5')
      .all(c.id) as MessageRow[]
  ).reverse();
  const from = getUser(db, c.from_id)!;
  const to = getUser(db, c.to_id)!;
  return {
    id: String(c.id),
    uuid: c.uuid,
    from_id: String(c.from_id),
    to_id: String(c.to_id),
    last_time_message: formatDateTime(c.last_time_message ?? c.created_at),
    created_at: formatDateTime(c.created_at),
    user_from: chatUser(from),
    user_to: chatUser(to),
    messages: latest.map((m) => chatListMessage(m, c.uuid)),
  };
}

export interface SendInput {
  conversationId: string;
  toSid: string;
  body: string;
  attachment: string | null;
}

/**
 * Stores a message, creating the conversation on the first message between two people (the app
 * then sends the receiver's sid as the conversation id). Records the receiver's notification and
 * push, and emits 'message.sent' and 'notification.created' for the realtime side.
 */
export function sendMessage(ctx: AppContext, sender: UserRow, input: SendInput): Record<string, unknown> {
  const { db } = ctx;
  const receiverId = parseSid(input.toSid);
  const receiver = receiverId === null ? undefined : getActiveUser(db, receiverId);
  if (!receiver || receiver.id === sender.id) refuse('وەرگری نامەکە نەدۆزرایەوە');
  const now = ctx.now();
  const { conversation, message } = db.transaction(() => {
    let conv: ConversationRow | undefined;
    if (input.conversationId && input.conversationId !== input.toSid) {
      conv = ownConversation(db, input.conversationId, sender.id);
      if (conv.from_id !== receiver.id && conv.to_id !== receiver.id) refuse(CONVERSATION_NOT_FOUND);
    } else {
      conv = conversationBetween(db, sender.id, receiver.id);
      if (!conv) {
        const uuid = randomUUID();
        db.prepare('INSERT INTO conversations (uuid, from_id, to_id, last_time_message, created_at) VALUES (?, ?, ?, ?, ?)').run(
          uuid,
          sender.id,
          receiver.id,
          now,
          now,
        );
        conv = conversationByUuid(db, uuid)!;
      }
    }
    const id = db
      .prepare(
        `INSERT INTO messages (conversation_id, from_id, to_id, body, attachment, seen, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(conv.id, sender.id, receiver.id, input.body, input.attachment, now, now).lastInsertRowid;
    db.prepare('UPDATE conversations SET last_time_message = ? WHERE id = ?').run(now, conv.id);
    const msg = db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
    return { conversation: conv, message: msg };
  })();

  const full = messageRecord(message, conversation.uuid);
  const short = chatListMessage(message, conversation.uuid);
  const preview = input.body.length > 120 ? `${input.body.slice(0, 117)}...` : input.body;
  createNotification(ctx, receiver.id, {
    type: 'App\\Notifications\\NewMessageNotification',
    lines: [{ name: sender.name, body: preview }],
    push: {
      title: sender.name,
      body: preview,
      data: {
        type: 'chat',
        conversation_id: conversation.uuid,
        from_id: String(sender.id),
        profile_photo_path: sender.profile_photo_path ?? '',
        name: sender.name,
        url: '',
      },
    },
  });
  ctx.events.emit('message.sent', {
    message: full,
    chatListMessage: short,
    conversation: { id: conversation.id, uuid: conversation.uuid, fromId: conversation.from_id, toId: conversation.to_id },
    senderId: sender.id,
    receiverId: receiver.id,
  });
  return full;
}
