/**
 * The one realtime channels connection of the app (Pusher protocol 7), shared by every screen that
 * listens to live events. A screen joins it and gets a `SocketSubscriber` of its own: the channels,
 * bindings and connection listeners it adds are kept there, and its teardown takes away only those.
 * The connection itself closes when the last subscriber leaves, so a chat screen opened during the
 * quiz cannot cut the quiz's events, and no connection is left open behind a replaced one.
 */
import {
  disconnected,
  openClient,
  type ChannelLike,
  type ClientConstructor,
  type ClientLike,
  type SocketServiceDeps,
  type Unbind,
} from './socket-connection';
import { SocketSubscriber, type SubscriberHost } from './socket-subscriber';

export {
  ACTIVITY_TIMEOUT_MS,
  PONG_TIMEOUT_MS,
  RETRY_SCHEDULE_MS,
  type ChannelAuth,
  type ChannelLike,
  type ChannelsEndpoint,
  type ClientConstructor,
  type ClientLike,
  type ClientOptions,
  type ConnectionLike,
  type SocketServiceDeps,
  type Unbind,
} from './socket-connection';
export { SocketSubscriber } from './socket-subscriber';

export class SocketService implements SubscriberHost {
  /** The live client, while anyone is subscribed. */
  client: ClientLike | undefined;
  /** The quiz's private channel, while a subscriber holds it. */
  myPrivateChannel: ChannelLike | undefined;
  /** The conversation list's presence channel, while a subscriber holds it. */
  myPresenceChannel: ChannelLike | undefined;

  private readonly subscribers = new Set<SocketSubscriber>();
  /** How many subscribers hold each channel: it is unsubscribed when the last lets go. */
  private readonly holds = new Map<string, number>();
  private loading: Promise<ClientConstructor> | undefined;
  private closing: Promise<void> = Promise.resolve();
  private detachClient: Unbind | undefined;

  constructor(private readonly deps: SocketServiceDeps) {}

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** A new subscriber on the shared connection; the client is made when the first joins. */
  async join(label = 'subscriber'): Promise<SocketSubscriber> {
    // A teardown still running would otherwise close the client this subscriber is about to use.
    await this.closing;
    this.loading ??= this.deps.load();
    let Client: ClientConstructor;
    try {
      Client = await this.loading;
    } catch (error) {
      this.loading = undefined;
      throw error;
    }
    const subscriber = new SocketSubscriber(this, label);
    this.subscribers.add(subscriber);
    if (!this.client) this.client = this.createClient(Client);
    return subscriber;
  }

  private createClient(Client: ClientConstructor): ClientLike {
    const { client, detach } = openClient(
      Client,
      this.deps,
      (candidate) => this.client === candidate && this.subscribers.size > 0,
    );
    this.detachClient = detach;
    return client;
  }

  /** The shared client: only subscribers reach it, and only while they are in. */
  clientFor(subscriber: SocketSubscriber): ClientLike {
    if (!this.subscribers.has(subscriber) || !this.client)
      throw new Error(`${subscriber.label} has left the connection`);
    return this.client;
  }

  hold(name: string): void {
    this.holds.set(name, (this.holds.get(name) ?? 0) + 1);
  }

  release(name: string): void {
    const left = (this.holds.get(name) ?? 0) - 1;
    if (left > 0) {
      this.holds.set(name, left);
      return;
    }
    this.holds.delete(name);
    const client = this.client;
    if (client) {
      const channel = client.channel(name);
      client.unsubscribe(name);
      if (channel && this.myPrivateChannel === channel) this.myPrivateChannel = undefined;
      if (channel && this.myPresenceChannel === channel) this.myPresenceChannel = undefined;
    }
  }

  isHeld(name: string): boolean {
    return (this.holds.get(name) ?? 0) > 0;
  }

  /** The subscriber's last step: the connection closes when nobody is left on it. */
  leave(subscriber: SocketSubscriber): Promise<void> {
    if (!this.subscribers.delete(subscriber)) return this.closing;
    if (this.subscribers.size > 0 || !this.client) return this.closing;
    const client = this.client;
    this.client = undefined;
    this.myPrivateChannel = undefined;
    this.myPresenceChannel = undefined;
    this.holds.clear();
    this.detachClient?.();
    this.detachClient = undefined;
    this.closing = disconnected(client);
    return this.closing;
  }
}
