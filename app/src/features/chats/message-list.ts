import type { OwnPageOptions } from '@/core/paged-controller';
import type { Messages } from '@/models';
import type { ApiPort } from '@/services/api-front';

/** A message as the screen holds it: a record, and for one written here its send state. */
export interface ChatEntry extends Messages {
  /** A key of the screen's own for a message written here, stable while its send runs. */
  localKey?: string;
  /** "sending" while its request runs, "failed" when it did not go out (it can be sent again). */
  sendState?: 'sending' | 'failed';
  /** It failed for want of a connection: it goes out by itself once the connection is back. */
  awaitsConnection?: boolean;
}

/** A message read once stays read, whichever copy of it comes last. */
export function seenOf(...marks: (string | undefined)[]): string | undefined {
  return marks.includes('1') ? '1' : marks.findLast((m) => m !== undefined);
}

/**
 * Puts a message from the server in the list once: the send's own reply, the channel's event
 * and a catch-up reload may each bring the same one. `own` tells whether the user wrote it.
 */
export function placeMessage(messages: ChatEntry[], message: Messages, own: boolean): ChatEntry[] {
  if (message.id !== undefined) {
    const at = messages.findIndex((m) => m.id === message.id);
    if (at >= 0) {
      const list = [...messages];
      list[at] = { ...list[at], ...message, seen: seenOf(list[at].seen, message.seen) };
      return list;
    }
  }
  // One's own message may come back before the send's reply names its id.
  if (own) {
    const at = messages.findLastIndex(
      (m) => m.id === undefined && m.sendState === 'sending' && m.body === message.body,
    );
    if (at >= 0) {
      const list = [...messages];
      const { attachment2: _file, ...record } = message;
      list[at] = { ...list[at], ...record, seen: seenOf(list[at].seen, message.seen), sendState: undefined };
      return list;
    }
  }
  return [message, ...messages];
}

/** What the next page is asked for with. */
export interface PageQuery {
  conversationId: string;
  toId: string;
  search: string;
}

export interface MessagePagesDeps {
  api: Pick<ApiPort, 'getMessages' | 'records'>;
  query: () => PageQuery;
}

/** How the conversation's pages, newest first, are asked for and merged. */
export function messagePages(deps: MessagePagesDeps): OwnPageOptions<ChatEntry> {
  return {
    load: async (page) => {
      const { conversationId, toId, search } = deps.query();
      const reply = await deps.api.getMessages(toId, conversationId, { page, search });
      return (await deps.api.records()).decodeMessagesResponse(reply.data);
    },
    // Messages being sent, or that failed, stay through a reload: they are not on the server yet.
    kept: (list) => list.filter((m) => m.sendState !== undefined),
    // A page may bring again what the channel or a send's reply already put in the list.
    keyOf: (m) => m.id,
  };
}
