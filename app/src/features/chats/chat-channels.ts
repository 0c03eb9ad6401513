import type { ChannelLike, ConnectionLike, Unbind } from '@/services/socket-service';

export const CHAT_MESSAGE = 'App\\Events\\ChatMessage';
export const MESSAGE_SENT = 'App\\Events\\MessageSent';
const MEMBER_REMOVED = 'pusher:member_removed';

/** A user's own channel and a conversation's channel share one naming: "chat." and an id. */
export const chatChannelName = (id: string): string => `presence-chat.${id}`;

/** What the chat needs of a subscriber on the shared connection (`SocketSubscriber` has it). */
export interface ChatSubscriber {
  channel(name: string): ChannelLike;
  bind(channel: ChannelLike, event: string, handler: (data: unknown) => void): Unbind;
  onSubscriptionSucceeded(channel: ChannelLike, handler: (data: unknown) => void): Unbind;
  onMemberAdded(channel: ChannelLike, handler: (member: unknown) => void): Unbind;
  /** Whether the shared connection is up: told at once, then on every change, until teardown. */
  onConnectionState?(listener: (up: boolean) => void): Unbind;
  connect(): void;
  unsubscribe(name: string): void;
  leave(): Promise<void>;
}

export interface ChatSockets {
  join(label: string): Promise<ChatSubscriber>;
  /** The live client, whose connection state a subscriber without its own listener follows. */
  client?: { connection: Pick<ConnectionLike, 'state' | 'bind' | 'unbind'> } | undefined;
}

/** Who is on a presence channel, as far as the client tells. */
export interface Presence {
  /** Members other than the signed-in user; undefined when the client gives no member list. */
  others: number | undefined;
}

export interface ChatChannelHandlers {
  /** Every event of this name, with its payload already read as an object (malformed ones are dropped). */
  events: Record<string, (payload: Record<string, unknown>) => void>;
  /** After each subscription, the first and every one that follows a reconnection (`again`). */
  onSubscribed?: (presence: Presence, again: boolean) => void;
  onMemberAdded?: () => void;
  onMemberRemoved?: () => void;
  /** The shared connection went down (false) or came up again (true). */
  onConnection?: (up: boolean) => void;
  log?: (line: string) => void;
}

/** One presence channel of the chat, held on the shared connection until `leave`. */
export class ChatChannel {
  private subscriber: ChatSubscriber | undefined;
  private left = false;
  private subscriptions = 0;
  private stopWatching: Unbind | undefined;

  constructor(
    private readonly sockets: () => ChatSockets,
    readonly name: string,
    /** The signed-in user's id on presence channels: their own presence is not the other party's. */
    private readonly ownId: () => string | undefined,
    private readonly handlers: ChatChannelHandlers,
  ) {}

  get isOpen(): boolean {
    return this.subscriber !== undefined && !this.left;
  }

  /** Joins the connection, subscribes the channel and keeps it subscribed across reconnections. */
  async open(label: string): Promise<void> {
    if (this.subscriber || this.left) return;
    const subscriber = await this.sockets().join(label);
    if (this.left) {
      await subscriber.leave();
      return;
    }
    this.subscriber = subscriber;
    const channel = subscriber.channel(this.name);
    const h = this.handlers;
    subscriber.onSubscriptionSucceeded(channel, (members) => {
      const again = this.subscriptions > 0;
      this.subscriptions++;
      h.onSubscribed?.({ others: this.othersIn(members ?? (channel as { members?: unknown }).members) }, again);
    });
    subscriber.onMemberAdded(channel, (member) => {
      if (!this.isSelf(member)) h.onMemberAdded?.();
    });
    subscriber.bind(channel, MEMBER_REMOVED, (member) => {
      if (!this.isSelf(member)) h.onMemberRemoved?.();
    });
    for (const [event, handle] of Object.entries(h.events)) {
      subscriber.bind(channel, event, (data) => {
        const payload = payloadOf(data);
        if (payload) handle(payload);
        else h.log?.(`${event}: unreadable payload dropped`);
      });
    }
    if (h.onConnection) this.stopWatching = this.watchConnection(subscriber, h.onConnection);
    subscriber.connect();
  }

  private watchConnection(subscriber: ChatSubscriber, listener: (up: boolean) => void): Unbind {
    if (subscriber.onConnectionState) return subscriber.onConnectionState(listener);
    const connection = this.sockets().client?.connection;
    if (!connection) {
      // Nothing to follow: the channel's own subscription is the only sign of the link.
      listener(true);
      return () => {};
    }
    let last: boolean | undefined;
    const tell = () => {
      const up = connection.state === 'connected';
      if (up === last) return;
      last = up;
      listener(up);
    };
    connection.bind('state_change', tell);
    tell();
    return () => connection.unbind('state_change', tell);
  }

  /** Leaves the channel and the connection (the connection closes when nobody else is on it). */
  async leave(): Promise<void> {
    this.left = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
    const subscriber = this.subscriber;
    this.subscriber = undefined;
    if (subscriber) await subscriber.leave();
  }

  private isSelf(member: unknown): boolean {
    const own = this.ownId();
    const id = (member as { id?: unknown } | null | undefined)?.id;
    return own !== undefined && id !== undefined && String(id) === own;
  }

  /** pusher-js hands over its members object: a count and a map keyed by member id. */
  private othersIn(members: unknown): number | undefined {
    const m = members as { count?: unknown; members?: unknown } | null | undefined;
    if (!m || typeof m !== 'object') return undefined;
    const own = this.ownId();
    if (m.members && typeof m.members === 'object') {
      return Object.keys(m.members).filter((id) => id !== own).length;
    }
    // Only a count: this user is one of them.
    return typeof m.count === 'number' ? Math.max(0, m.count - 1) : undefined;
  }
}

/** An event's data: pusher-js gives the parsed object, or the text when it was not JSON. */
export function payloadOf(data: unknown): Record<string, unknown> | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : undefined;
}
