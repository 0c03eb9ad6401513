import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { foldText } from '../db';
import { cachedStatement } from '../db/statements';
import { deny } from './errors';
import { limitsFor } from './limits';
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
  return cachedStatement(db, 'SELECT * FROM conversations WHERE uuid = ?').get(uuid) as ConversationRow | undefined;
}

export function conversationBetween(db: Db, a: number, b: number): ConversationRow | undefined {
  return cachedStatement(
    db,
    'SELECT * FROM conversations WHERE min(from_id, to_id) = min(?, ?) AND max(from_id, to_id) = max(?, ?)',
  ).get(a, b, a, b) as ConversationRow | undefined;
}

/** The conversation if `userId` takes part in it; absent and someone else's look the same. */
export function ownConversation(db: Db, uuid: string, userId: number): ConversationRow {
  const c = conversationByUuid(db, uuid);
  if (!c || (c.from_id !== userId && c.to_id !== userId)) deny(CONVERSATION_NOT_FOUND);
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

/** The short form; the sender tells the list whether an unread last message is one's own. */
export function chatListMessage(m: MessageRow, conversationUuid: string): Record<string, unknown> {
  return { id: m.id, conversation_id: conversationUuid, from_id: String(m.from_id), body: m.body, seen: String(m.seen) };
}

/** The conversation-list record: both participants and the latest messages, oldest of them first. */
export function chatRecord(db: Db, c: ConversationRow): Record<string, unknown> {
  const latest = (
    cachedStatement(
      db,
      'SELECT * FROM messages WHERE conversation_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 5',
    ).all(c.id) as MessageRow[]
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
  if (!receiver || receiver.id === sender.id) deny('وەرگری نامەکە نەدۆزرایەوە');
  const now = ctx.now();
  const { conversation, message } = db.transaction(() => {
    let conv: ConversationRow | undefined;
    if (input.conversationId && input.conversationId !== input.toSid) {
      conv = ownConversation(db, input.conversationId, sender.id);
      if (conv.from_id !== receiver.id && conv.to_id !== receiver.id) deny(CONVERSATION_NOT_FOUND);
    } else {
      conv = conversationBetween(db, sender.id, receiver.id);
      if (!conv) {
        const uuid = randomUUID();
        cachedStatement(
          db,
          'INSERT INTO conversations (uuid, from_id, to_id, last_time_message, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(uuid, sender.id, receiver.id, now, now);
        conv = conversationByUuid(db, uuid)!;
      }
    }
    const id = cachedStatement(
      db,
      `INSERT INTO messages (conversation_id, from_id, to_id, body, attachment, seen, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(conv.id, sender.id, receiver.id, input.body, input.attachment, now, now).lastInsertRowid;
    cachedStatement(db, 'UPDATE conversations SET last_time_message = ? WHERE id = ?').run(now, conv.id);
    const msg = cachedStatement(db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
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
    conversation: {
      id: conversation.id,
      uuid: conversation.uuid,
      fromId: conversation.from_id,
      toId: conversation.to_id,
    },
    senderId: sender.id,
    receiverId: receiver.id,
  });
  return full;
}

export const SENDING_TOO_FAST = 'نامەکان زۆر بە خێرایی دەنێردرێن، تکایە کەمێک چاوەڕێ بکە';

/** Conversations of `userId` that hold a message, the latest first; `search` matches the other person's name. */
export function listChats(
  db: Db,
  userId: number,
  search: string,
  limit: number,
  offset: number,
): { rows: Record<string, unknown>[]; total: number } {
  const folded = foldText(search.trim());
  const where = `(c.from_id = ? OR c.to_id = ?) AND EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id)
      ${folded ? 'AND instr(fold(o.name), ?) > 0' : ''}`;
  const from = `FROM conversations c JOIN users o ON o.id = CASE WHEN c.from_id = ? THEN c.to_id ELSE c.from_id END
                WHERE ${where}`;
  const params = folded ? [userId, userId, userId, folded] : [userId, userId, userId];
  const total = (cachedStatement(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  const rows = cachedStatement(
    db,
    `SELECT c.* ${from} ORDER BY c.last_time_message DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset) as ConversationRow[];
  return { rows: rows.map((c) => chatRecord(db, c)), total };
}

/**
 * One page of a conversation's messages, newest first. When the app does not know the
 * conversation's id yet it sends the other person's sid twice: then it is looked up by its two
 * people, and no conversation yet is an empty page.
 */
export function listMessages(
  db: Db,
  userId: number,
  input: { toId: string; conversationId: string; search: string },
  limit: number,
  offset: number,
): { rows: Record<string, unknown>[]; total: number } {
  let conversation: ConversationRow | undefined;
  if (input.conversationId === input.toId) {
    const other = parseSid(input.toId);
    conversation = other === null ? undefined : conversationBetween(db, userId, other);
    if (!conversation) return { rows: [], total: 0 };
  } else {
    conversation = ownConversation(db, input.conversationId, userId);
  }
  const folded = foldText(input.search.trim());
  const where = `conversation_id = ? AND deleted_at IS NULL ${folded ? 'AND instr(fold(body), ?) > 0' : ''}`;
  const params: unknown[] = folded ? [conversation.id, folded] : [conversation.id];
  const total = (
    cachedStatement(db, `SELECT COUNT(*) AS n FROM messages WHERE ${where}`).get(...params) as { n: number }
  ).n;
  const rows = cachedStatement(db, `SELECT * FROM messages WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    offset,
  ) as MessageRow[];
  const uuid = conversation.uuid;
  return { rows: rows.map((m) => messageRecord(m, uuid)), total };
}

/** Marks as read the messages of the conversation addressed to the reader; returns how many. */
export function markRead(db: Db, userId: number, conversationUuid: string, now: number): number {
  const conversation = ownConversation(db, conversationUuid, userId);
  return cachedStatement(
    db,
    'UPDATE messages SET seen = 1, updated_at = ? WHERE conversation_id = ? AND to_id = ? AND seen = 0',
  ).run(now, conversation.id, userId).changes;
}

/** Deletes one of the sender's own messages; someone else's is "not found". */
export function deleteMessage(db: Db, userId: number, conversationUuid: string, messageId: number, now: number): void {
  const conversation = ownConversation(db, conversationUuid, userId);
  const deleted = cachedStatement(
    db,
    `UPDATE messages SET deleted_at = ?, updated_at = ?
     WHERE id = ? AND conversation_id = ? AND from_id = ? AND deleted_at IS NULL`,
  ).run(now, now, messageId, conversation.id, userId);
  if (deleted.changes !== 1) deny(MESSAGE_NOT_FOUND);
}

/** The conversation id the app should use with `sid`, or null before their first message. */
export function conversationWith(db: Db, userId: number, sid: string): string | null {
  const other = parseSid(sid);
  const conversation = other === null || other === userId ? undefined : conversationBetween(db, userId, other);
  return conversation ? conversation.uuid : null;
}

/**
 * One more message from this sender, decided before its body and attachment are read. The
 * burst and rate are far above what a person typing sends, and far below a script's flood.
 */
export function admitMessage(ctx: AppContext, senderId: number): void {
  if (!limitsFor(ctx).messagesBySender.take(String(senderId), ctx.now())) deny(SENDING_TOO_FAST);
}
