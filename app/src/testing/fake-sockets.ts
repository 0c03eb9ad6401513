import {
  SocketService,
  type ChannelLike,
  type ClientConstructor,
  type ClientLike,
  type ClientOptions,
  type ConnectionLike,
} from '@/services/socket-service';

type Listener = (data: unknown) => void;

class Emitter {
  private readonly listeners = new Map<string, Set<Listener>>();
  bind(event: string, callback: Listener) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(callback);
    return this;
  }
  unbind(event?: string, callback?: Listener) {
    if (event === undefined) this.listeners.clear();
    else if (callback === undefined) this.listeners.delete(event);
    else this.listeners.get(event)?.delete(callback);
    return this;
  }
  emit(event: string, data?: unknown) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(data);
  }
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

class FakeChannel extends Emitter implements ChannelLike {
  subscribed = false;
  subscriptionPending = false;
  constructor(readonly name: string) {
    super();
  }
}

class FakeConnection extends Emitter implements ConnectionLike {
  state = 'initialized';
  socket_id = '';
  setState(next: string) {
    const previous = this.state;
    this.state = next;
    this.emit('state_change', { previous, current: next });
    if (next === 'connected' || next === 'disconnected') this.emit(next);
  }
}

/**
 * An in-memory channels client: it "connects" at once, subscribes every channel on connection
 * and lets a test deliver events, drop the link and count who is listening.
 */
export class FakeChannelsClient implements ClientLike {
  static made: FakeChannelsClient[] = [];
  readonly connection = new FakeConnection();
  readonly channels = new Map<string, FakeChannel>();
  private sockets = 0;
  private offline = false;

  constructor(
    readonly key: string,
    readonly options: ClientOptions,
  ) {
    FakeChannelsClient.made.push(this);
    this.connection.bind('connected', () => {
      for (const channel of this.channels.values()) this.subscribeNow(channel);
    });
  }

  channel(name: string): FakeChannel | undefined {
    return this.channels.get(name);
  }

  subscribe(name: string): FakeChannel {
    let channel = this.channels.get(name);
    if (!channel) this.channels.set(name, (channel = new FakeChannel(name)));
    if (this.connection.state === 'connected') this.subscribeNow(channel);
    return channel;
  }

  private subscribeNow(channel: FakeChannel) {
    if (channel.subscribed) return;
    channel.subscribed = true;
    channel.emit('pusher:subscription_succeeded', {});
  }

  unsubscribe(name: string): void {
    const channel = this.channels.get(name);
    if (channel) channel.subscribed = false;
    this.channels.delete(name);
  }

  connect(): void {
    if (this.connection.state === 'connected') return;
    // Out of reach: an attempt goes nowhere until the network is back.
    if (this.offline) {
      if (this.connection.state !== 'connecting') this.connection.setState('connecting');
      return;
    }
    this.connection.socket_id = `${++this.sockets}.1`;
    this.connection.setState('connected');
  }

  disconnect(): void {
    for (const channel of this.channels.values()) channel.subscribed = false;
    this.connection.setState('disconnected');
  }

  /** The network goes and comes back: every channel loses its subscription, then gets it again. */
  drop(): void {
    for (const channel of this.channels.values()) channel.subscribed = false;
    this.connection.setState('connecting');
    this.connect();
  }

  /** The network goes and stays away: events sent meanwhile are lost, as on a real link. */
  cut(): void {
    this.offline = true;
    for (const channel of this.channels.values()) channel.subscribed = false;
    this.connection.setState('unavailable');
  }

  /** The network is back: the client reconnects and subscribes its channels again. */
  restore(): void {
    this.offline = false;
    this.connection.setState('connecting');
    this.connect();
  }

  /** Delivers an event on a subscribed channel, as the library hands it over (data already parsed). */
  deliver(channelName: string, event: string, data: unknown): boolean {
    const channel = this.channels.get(channelName);
    if (!channel?.subscribed) return false;
    channel.emit(event, data);
    return true;
  }

  listeners(channelName: string, event: string): number {
    return this.channels.get(channelName)?.count(event) ?? 0;
  }
}

/** A socket service over the in-memory client, with the test's own authorisation. */
export function fakeSocketService(): { sockets: SocketService; client: () => FakeChannelsClient | undefined } {
  const sockets = new SocketService({
    endpoint: () => ({ key: 'test-key', host: '127.0.0.1', port: 1, tls: false }),
    authorize: async () => ({ auth: 'test-key:signature' }),
    load: async () => FakeChannelsClient as unknown as ClientConstructor,
  });
  return { sockets, client: () => sockets.client as FakeChannelsClient | undefined };
}
