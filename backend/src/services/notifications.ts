import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { cachedStatement } from '../db/statements';
import { formatDateTime } from '../http/time';

export interface NotificationInput {
  type: string;
  /** The lines the list shows ("data" → [{name, body}]). */
  lines: { name: string; body: string }[];
  /** What goes to the user's devices; null for a notification kept only in the list. */
  push: { title: string; body: string; data: Record<string, string> } | null;
}

interface NotificationRow {
  id: string;
  type: string;
  notifiable_type: string;
  notifiable_id: number;
  data: string;
  read_at: number | null;
  created_at: number;
  updated_at: number;
}

export function notificationRecord(r: NotificationRow): Record<string, unknown> {
  let data: unknown = [];
  try {
    data = JSON.parse(r.data);
  } catch {
    data = [];
  }
  return {
    id: r.id,
    type: r.type,
    notifiable_type: r.notifiable_type,
    notifiable_id: r.notifiable_id,
    data: Array.isArray(data) ? data : [],
    read_at: formatDateTime(r.read_at),
    created_at: formatDateTime(r.created_at),
    updated_at: formatDateTime(r.updated_at),
  };
}

/** Stores a notification for a user and its push in the push outbox; emits 'notification.created'. */
export function createNotification(ctx: AppContext, userId: number, input: NotificationInput): Record<string, unknown> {
  const { db } = ctx;
  const now = ctx.now();
  const id = randomUUID();
  db.transaction(() => {
    cachedStatement(
      db,
      `INSERT INTO notifications (id, type, notifiable_type, notifiable_id, data, created_at, updated_at)
       VALUES (?, ?, 'App\\Models\\User', ?, ?, ?, ?)`,
    ).run(id, input.type, userId, JSON.stringify(input.lines), now, now);
    if (input.push) {
      const tokens = (
        cachedStatement(db, 'SELECT token FROM device_tokens WHERE user_id = ?').all(userId) as { token: string }[]
      ).map((t) => t.token);
      cachedStatement(
        db,
        'INSERT INTO push_outbox (user_id, tokens, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, JSON.stringify(tokens), input.push.title, input.push.body, JSON.stringify(input.push.data), now);
    }
  })();
  const record = notificationRecord(
    cachedStatement(db, 'SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow,
  );
  ctx.events.emit('notification.created', { userId, notification: record, push: input.push });
  return record;
}

export function listNotifications(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): { rows: Record<string, unknown>[]; total: number } {
  const total = (
    cachedStatement(db, 'SELECT COUNT(*) AS n FROM notifications WHERE notifiable_id = ?').get(userId) as { n: number }
  ).n;
  const rows = (
    cachedStatement(
      db,
      'SELECT * FROM notifications WHERE notifiable_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
    ).all(userId, limit, offset) as NotificationRow[]
  ).map(notificationRecord);
  return { rows, total };
}

export interface OutboxPush {
  id: number;
  user_id: number;
  tokens: string[];
  notification: { title: string; body: string };
  data: Record<string, string>;
  created_at: string | null;
}

export function latestPushes(db: Db, limit = 50): OutboxPush[] {
  const rows = cachedStatement(db, 'SELECT * FROM push_outbox ORDER BY id DESC LIMIT ?').all(limit) as {
    id: number;
    user_id: number;
    tokens: string;
    title: string;
    body: string;
    data: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    tokens: JSON.parse(r.tokens) as string[],
    notification: { title: r.title, body: r.body },
    data: JSON.parse(r.data) as Record<string, string>,
    created_at: formatDateTime(r.created_at),
  }));
}
