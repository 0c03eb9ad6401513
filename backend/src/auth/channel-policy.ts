import type { AppContext } from '../context';
import { conversationByUuid } from '../services/chat';

/** The private quiz channel's name for a quiz channel id. */
export function quizChannelName(quizChannelId: string): string {
  return `private-exam.${quizChannelId}v2`;
}

/**
 * Whether `userId` may join `channel`: their own chat channel ("presence-chat.<sid>"), the
 * conversations they take part in ("presence-chat.<uuid>"), and the quiz channel for any
 * signed-in account. Everything else is refused.
 */
export function mayJoin(ctx: AppContext, userId: number, channel: string): boolean {
  if (channel === quizChannelName(ctx.settings.quizChannelId)) return true;
  const m = /^presence-chat\.([A-Za-z0-9-]{1,64})$/.exec(channel);
  if (!m) return false;
  if (m[1] === String(userId)) return true;
  const c = conversationByUuid(ctx.db, m[1]);
  return c !== undefined && (c.from_id === userId || c.to_id === userId);
}
