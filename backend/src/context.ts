import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { Db } from './db';
import type { Settings } from './settings';

/** Payloads of the in-process events; the realtime side subscribes to these. */
export interface AppEvents {
  /** A chat message was stored. `message` is the full message record, `chatListMessage` its short form. */
  'message.sent': [
    {
      message: Record<string, unknown>;
      chatListMessage: Record<string, unknown>;
      conversation: { id: number; uuid: string; fromId: number; toId: number };
      senderId: number;
      receiverId: number;
    },
  ];
  /** A notification row was stored for `userId`; `push` is what went to the push outbox. */
  'notification.created': [
    {
      userId: number;
      notification: Record<string, unknown>;
      push: { title: string; body: string; data: Record<string, string> } | null;
    },
  ];
  /** Tonight's quiz was (re)scheduled, by an operator command or the seed. */
  'quiz.scheduled': [{ examId: number; startsAt: number }];
  /**
   * A bearer token stopped being valid: sign-out revokes one (`tokenHash` set), account deletion
   * all of the user's (`tokenHash` null). Realtime access obtained with it must end too.
   */
  'session.ended': [{ userId: number; tokenHash: string | null; at: number }];
}

export class AppEventBus extends EventEmitter<AppEvents> {}

export interface AppContext {
  db: Db;
  settings: Settings;
  dataDir: string;
  /** Folder of uploaded media, served at "/uploads/". */
  uploadsDir: string;
  events: AppEventBus;
  /** Current time in epoch milliseconds; tests may replace it. */
  now: () => number;
}

export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}
