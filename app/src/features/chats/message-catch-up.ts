import type { Messages } from '@/models';
import type { ApiPort } from '@/services/api-front';
import { isFailedCall } from '@/core/failure';

import { seenOf, type ChatEntry } from './message-list';

/** What a catch-up leaves: the list to show, and how many messages to the user it brought. */
export interface CaughtUp {
  messages: ChatEntry[];
  incoming: number;
}

/**
 * One catch-up after a reconnection: the newest pages again until they reach what was loaded
 * when it began, so that every message sent meanwhile shows, and deletions and read marks made
 * meanwhile too.
 */
export class CatchUp {
  /** The messages from the server shown when the catch-up began. */
  private readonly loaded: ChatEntry[];
  /** The newest of them; -Infinity when none was. */
  private readonly newest: number;

  constructor(messages: ChatEntry[]) {
    this.loaded = messages.filter((m) => m.id !== undefined);
    this.newest = Math.max(-Infinity, ...this.loaded.map((m) => m.id!));
  }

  /**
   * The newest pages, until one reaches the newest loaded message or the last page; undefined
   * when a call failed, whatever else is the caller's.
   */
  async fetch(
    api: Pick<ApiPort, 'getMessages' | 'records'>,
    toId: string,
    conversationId: string,
  ): Promise<Messages[] | undefined> {
    const fresh: Messages[] = [];
    try {
      const records = await api.records();
      for (let page = 1; ; page++) {
        const reply = await api.getMessages(toId, conversationId, { page, search: '' });
        const { list, lastPage } = records.decodeMessagesResponse(reply.data);
        fresh.push(...list);
        const reached = list.length === 0 || list.some((m) => m.id !== undefined && m.id <= this.newest);
        if (reached || page >= lastPage) return fresh;
      }
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      return undefined;
    }
  }

  /**
   * The fetched pages in place of the newest part of `current`, the list as it is now: what is
   * still unsent on top, then the pages, then the older messages the pages did not reach.
   */
  merge(current: ChatEntry[], fresh: Messages[], isOwn: (m: Messages) => boolean, otherIsHere: boolean): CaughtUp {
    const newest = this.newest;
    const ids = fresh.map((m) => m.id).filter((id): id is number => id !== undefined);
    const oldest = Math.min(Infinity, ...ids);
    const freshIds = new Set(ids);
    const shown = new Map(this.loaded.map((m) => [m.id!, m]));
    const arrived = fresh.filter((m) => m.id !== undefined && !shown.has(m.id));
    // A send whose reply was lost on the cut may have been stored all the same: the backend's
    // copy, an id not seen here with the same text, stands for it and it is not sent again.
    const stored = new Set<ChatEntry>();
    for (const m of [...arrived].reverse()) {
      if (!isOwn(m)) continue;
      const twin = [...current]
        .reverse()
        .find((e) => e.sendState === 'failed' && e.id === undefined && e.body === m.body && !stored.has(e));
      if (twin) stored.add(twin);
    }
    const unsent = current.filter((m) => m.sendState !== undefined && !stored.has(m));
    const older = current.filter((m) => m.id !== undefined && !freshIds.has(m.id) && m.id < oldest);
    const merged = fresh.map((m): ChatEntry => {
      const before = m.id !== undefined ? shown.get(m.id) : undefined;
      const forced = (otherIsHere && isOwn(m)) || (!isOwn(m) && m.id !== undefined && m.id > newest);
      return { ...m, seen: seenOf(before?.seen, m.seen, forced ? '1' : undefined) };
    });
    const incoming = arrived.filter((m) => !isOwn(m) && m.id! > newest).length;
    return { messages: [...unsent, ...merged, ...older], incoming };
  }
}
