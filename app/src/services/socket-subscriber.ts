import type { ChannelLike, ClientLike, Unbind } from './socket-connection';

/** What a subscriber needs of the shared connection it joined. */
export interface SubscriberHost {
  myPrivateChannel: ChannelLike | undefined;
  myPresenceChannel: ChannelLike | undefined;
  clientFor(subscriber: SocketSubscriber): ClientLike;
  hold(name: string): void;
  release(name: string): void;
  leave(subscriber: SocketSubscriber): Promise<void>;
}

/**
 * One screen's share of the connection, with the slots of its own: the connection listener,
 * the subscription-succeeded and member-added listeners and the list of event bindings.
 */
export class SocketSubscriber {
  connectionSubs: Unbind | undefined;
  whenSubscriptionSucceeded: Unbind | undefined;
  presenceMembersAddedSubs: Unbind | undefined;
  allEventSubs: Unbind[] = [];
  private readonly channels = new Set<string>();
  /** Channels this subscriber let go of: a reconnection does not bring them back. */
  private readonly unsubscribed = new Set<string>();
  private left = false;

  constructor(
    private readonly service: SubscriberHost,
    readonly label: string,
  ) {}

  get isOpen(): boolean {
    return !this.left;
  }

  /** The channel object on the shared client, created and held for this subscriber. */
  channel(name: string): ChannelLike {
    const client = this.service.clientFor(this);
    if (!this.channels.has(name)) {
      this.channels.add(name);
      this.unsubscribed.delete(name);
      this.service.hold(name);
    }
    // pusher-js keeps one object per name: a channel another screen holds is the same object.
    const channel = client.subscribe(name);
    if (name.startsWith('private-')) this.service.myPrivateChannel = channel;
    if (name.startsWith('presence-')) this.service.myPresenceChannel = channel;
    return channel;
  }

  /** Binds an event of one of this subscriber's channels; the binding is cancelled at teardown. */
  bind(channel: ChannelLike, event: string, handler: (data: unknown) => void): Unbind {
    channel.bind(event, handler);
    const unbind = once(() => channel.unbind(event, handler));
    this.allEventSubs.push(unbind);
    return unbind;
  }

  onSubscriptionSucceeded(channel: ChannelLike, handler: (data: unknown) => void): Unbind {
    this.whenSubscriptionSucceeded?.();
    channel.bind('pusher:subscription_succeeded', handler);
    this.whenSubscriptionSucceeded = once(() => channel.unbind('pusher:subscription_succeeded', handler));
    return this.whenSubscriptionSucceeded;
  }

  /**
   * Follows whether the shared connection is up (told at once, then on every change) until
   * teardown: a live screen says so while it is down rather than showing stale state as current.
   */
  onConnectionState(listener: (up: boolean) => void): Unbind {
    const client = this.service.clientFor(this);
    let last: boolean | undefined;
    const tell = () => {
      const up = client.connection.state === 'connected';
      if (up === last) return;
      last = up;
      listener(up);
    };
    client.connection.bind('state_change', tell);
    const unbind = once(() => client.connection.unbind('state_change', tell));
    this.allEventSubs.push(unbind);
    tell();
    return unbind;
  }

  onMemberAdded(channel: ChannelLike, handler: (member: unknown) => void): Unbind {
    this.presenceMembersAddedSubs?.();
    channel.bind('pusher:member_added', handler);
    this.presenceMembersAddedSubs = once(() => channel.unbind('pusher:member_added', handler));
    return this.presenceMembersAddedSubs;
  }

  /**
   * Listens to every (re)connection and subscribes again each of this subscriber's channels that
   * it has not let go of; then connects (a connection already up is left as it is).
   */
  connect(): void {
    const client = this.service.clientFor(this);
    if (!this.connectionSubs) {
      const onConnected = () => {
        for (const name of this.channels) {
          if (this.unsubscribed.has(name)) continue;
          const channel = client.channel(name);
          if (!channel || (!channel.subscribed && !channel.subscriptionPending)) client.subscribe(name);
        }
      };
      client.connection.bind('connected', onConnected);
      this.connectionSubs = once(() => client.connection.unbind('connected', onConnected));
    }
    client.connect();
  }

  /** Lets go of one channel; it stays subscribed while another subscriber holds it. */
  unsubscribe(name: string): void {
    if (!this.channels.delete(name)) return;
    this.unsubscribed.add(name);
    this.service.release(name);
  }

  /** Takes away this subscriber's channels and bindings, and closes the connection if it was the last. */
  async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    for (const name of [...this.channels]) this.unsubscribe(name);
    this.presenceMembersAddedSubs?.();
    this.connectionSubs?.();
    this.whenSubscriptionSucceeded?.();
    for (const unbind of this.allEventSubs.splice(0)) unbind();
    this.presenceMembersAddedSubs = this.connectionSubs = this.whenSubscriptionSucceeded = undefined;
    await this.service.leave(this);
  }
}

function once(fn: () => void): Unbind {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}
