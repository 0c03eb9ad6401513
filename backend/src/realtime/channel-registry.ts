import type { Connection, CountListener, PresenceEntry, PresenceMember } from './channels-protocol';
import type { RealtimeLog } from './log';

/**
 * Who is subscribed where: channel subscribers, presence members (one member per user however
 * many of their sockets joined) and the subscriber-count listeners. It checks nothing; the
 * server decides who may join before it calls `join`.
 */
export class ChannelRegistry {
  private readonly channels = new Map<string, Set<Connection>>();
  private readonly presence = new Map<string, Map<string, PresenceEntry>>();
  private readonly countListeners = new Set<CountListener>();

  constructor(
    private readonly send: (conn: Connection, payload: string | Buffer) => boolean,
    private readonly log: RealtimeLog,
  ) {}

  /** Adds the socket (a repeated subscribe only confirms again) and confirms it to the socket. */
  join(conn: Connection, channel: string, member: { id: string; info: unknown } | null): void {
    const isPresence = channel.startsWith('presence-');
    if (conn.channels.has(channel)) {
      this.confirm(conn, channel, isPresence);
      return;
    }
    conn.channels.set(channel, member?.id ?? null);
    let subscribers = this.channels.get(channel);
    if (!subscribers) {
      subscribers = new Set();
      this.channels.set(channel, subscribers);
    }
    subscribers.add(conn);

    if (isPresence && member) {
      let members = this.presence.get(channel);
      if (!members) {
        members = new Map();
        this.presence.set(channel, members);
      }
      const entry = members.get(member.id);
      if (entry) {
        entry.sockets.add(conn);
      } else {
        members.set(member.id, { info: member.info, sockets: new Set([conn]) });
        const added = JSON.stringify({
          event: 'pusher_internal:member_added',
          channel,
          data: JSON.stringify({ user_id: member.id, user_info: member.info }),
        });
        for (const other of subscribers) if (other !== conn) this.send(other, added);
      }
    }
    this.confirm(conn, channel, isPresence);
    this.emitCount(channel, subscribers.size);
  }

  private confirm(conn: Connection, channel: string, isPresence: boolean): void {
    let data = '{}';
    if (isPresence) {
      const ids: string[] = [];
      const hash: Record<string, unknown> = {};
      for (const [id, entry] of this.presence.get(channel) ?? []) {
        ids.push(id);
        hash[id] = entry.info ?? null;
      }
      data = JSON.stringify({ presence: { ids, hash, count: ids.length } });
    }
    this.send(conn, JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel, data }));
  }

  leave(conn: Connection, channel: string): void {
    if (!conn.channels.has(channel)) return;
    const memberId = conn.channels.get(channel) ?? null;
    conn.channels.delete(channel);
    const subscribers = this.channels.get(channel);
    if (!subscribers) return;
    subscribers.delete(conn);
    if (memberId !== null) {
      const members = this.presence.get(channel);
      const entry = members?.get(memberId);
      if (members && entry) {
        entry.sockets.delete(conn);
        if (entry.sockets.size === 0) {
          members.delete(memberId);
          if (members.size === 0) this.presence.delete(channel);
          const removed = JSON.stringify({
            event: 'pusher_internal:member_removed',
            channel,
            data: JSON.stringify({ user_id: memberId }),
          });
          for (const other of subscribers) this.send(other, removed);
        }
      }
    }
    const count = subscribers.size;
    if (count === 0) this.channels.delete(channel);
    this.emitCount(channel, count);
  }

  subscribers(channel: string): ReadonlySet<Connection> | undefined {
    return this.channels.get(channel);
  }

  subscriberCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  presenceMembers(channel: string): PresenceMember[] {
    return [...(this.presence.get(channel) ?? new Map<string, PresenceEntry>())].map(([id, entry]) => ({
      id,
      info: entry.info,
    }));
  }

  occupiedChannels(): string[] {
    return [...this.channels.keys()];
  }

  onSubscriberCountChange(listener: CountListener): () => void {
    this.countListeners.add(listener);
    return () => this.countListeners.delete(listener);
  }

  private emitCount(channel: string, count: number): void {
    for (const listener of this.countListeners) {
      try {
        listener(channel, count);
      } catch (err) {
        this.log.warn({ err: (err as Error).message, channel }, 'subscriber count listener failed');
      }
    }
  }
}
