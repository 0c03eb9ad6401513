/**
 * The one realtime channels connection of the app (Pusher protocol 7), shared by every screen that
 * listens to live events. A screen joins it and gets a `SocketSubscriber` of its own: the channels,
 * bindings and connection listeners it adds are kept there, and its teardown takes away only those.
 * The connection itself closes when the last subscriber leaves, so a chat screen opened during the
 * quiz cannot cut the quiz's events, and no connection is left open behind a replaced one.
 */

/** The parts of pusher-js this module relies on. */
export interface ChannelLike {
  name: string;
  subscribed: boolean;
  subscriptionPending: boolean;
  bind(event: string, callback: (data: unknown) => void): unknown;
  unbind(event?: string, callback?: (data: unknown) => void): unknown;
}

export interface ConnectionLike {
  state: string;
  socket_id: string;
  bind(event: string, callback: (data: unknown) => void): unknown;
  unbind(event?: string, callback?: (data: unknown) => void): unknown;
}

export interface ClientLike {
  connection: ConnectionLike;
  channel(name: string): ChannelLike | undefined;
  subscribe(name: string): ChannelLike;
  unsubscribe(name: string): void;
  connect(): void;
  disconnect(): void;
}

/** A channel's signature for this connection, as the backend's authorisation endpoint answers. */
export interface ChannelAuth {
  auth: string;
  channel_data?: string;
}

type AuthCallback = (error: Error | null, data: ChannelAuth | null) => void;

export interface ClientOptions {
  cluster: string;
  wsHost: string;
  wsPort: number;
  wssPort: number;
  forceTLS: boolean;
  enabledTransports: string[];
  disableStats: boolean;
  activityTimeout: number;
  pongTimeout: number;
  channelAuthorization: {
    endpoint: string;
    transport: 'ajax';
    customHandler: (params: { socketId: string; channelName: string }, callback: AuthCallback) => void;
  };
}

export type ClientConstructor = new (key: string, options: ClientOptions) => ClientLike;

export interface ChannelsEndpoint {
  /** The application key: the last segment of the connection path "/app/<key>". */
  key: string;
  host: string;
  port: number;
  tls: boolean;
}

export interface SocketServiceDeps {
  endpoint: () => ChannelsEndpoint;
  /** Signs a private or presence channel for this connection (the backend's authorisation endpoint). */
  authorize: (socketId: string, channelName: string) => Promise<ChannelAuth>;
  /** The client library, fetched on first use: it is not needed before a live screen opens. */
  load: () => Promise<ClientConstructor>;
  log?: (line: string) => void;
  /**
   * Moments worth trying to reconnect at once (the browser back online, the app back in the
   * foreground); each calls `now`. Returns the way to stop listening.
   */
  wakeups?: (now: () => void) => Unbind;
  /** How long each fresh attempt is given while the connection is down, in turn (the last repeats). */
  retryScheduleMs?: readonly number[];
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * The channels client left to itself waits out a 15-s attempt timeout against a server that is
 * down, so it comes back many seconds after the server does. While down, a fresh attempt goes out
 * this often instead: every second at first (back within about a second of the server), then
 * less often, so that a slow network gets attempts long enough to finish.
 */
export const RETRY_SCHEDULE_MS: readonly number[] = [
  1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 2000, 2000, 2000, 4000,
];

/** Pings after this much quiet (the server's own timeout, when shorter, wins) and waits this long for the pong. */
export const ACTIVITY_TIMEOUT_MS = 10_000;
export const PONG_TIMEOUT_MS = 4000;

/** Cancels one binding or listener. */
export type Unbind = () => void;

export class SocketService {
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

  private log(line: string): void {
    this.deps.log?.(line);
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
    const endpoint = this.deps.endpoint();
    const client = new Client(endpoint.key, {
      cluster: 'local',
      wsHost: endpoint.host,
      wsPort: endpoint.port,
      wssPort: endpoint.port,
      forceTLS: endpoint.tls,
      // Only the scheme the origin has: a plain origin has no TLS port to fall back to.
      enabledTransports: [endpoint.tls ? 'wss' : 'ws'],
      disableStats: true,
      activityTimeout: ACTIVITY_TIMEOUT_MS,
      pongTimeout: PONG_TIMEOUT_MS,
      channelAuthorization: {
        endpoint: '/broadcasting/auth',
        transport: 'ajax',
        customHandler: ({ socketId, channelName }, callback) => {
          this.deps.authorize(socketId, channelName).then(
            (auth) => callback(null, auth),
            (error: unknown) => {
              // The channel stays unsubscribed; the connection stays up.
              this.log(`channel ${channelName} refused: ${error instanceof Error ? error.message : String(error)}`);
              callback(error instanceof Error ? error : new Error(String(error)), null);
            },
          );
        },
      },
    });
    const onError = (error: unknown) => this.log(`connection error: ${describe(error)}`);
    const later = this.deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    const cancel =
      this.deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    const schedule = this.deps.retryScheduleMs ?? RETRY_SCHEDULE_MS;
    let timer: unknown;
    let attempts = 0;
    let kicking = false;
    const live = () => this.client === client && this.subscribers.size > 0;
    const stopRetrying = () => {
      if (timer !== undefined) cancel(timer);
      timer = undefined;
    };
    /** A fresh attempt now, in place of whatever attempt the library is waiting on. */
    const retryNow = () => {
      stopRetrying();
      if (!live() || client.connection.state === 'connected') return;
      kicking = true;
      try {
        client.disconnect();
        client.connect();
      } finally {
        kicking = false;
      }
      retryLater();
    };
    const retryLater = () => {
      if (timer !== undefined || !live()) return;
      const wait = schedule[Math.min(attempts, schedule.length - 1)] ?? 1000;
      attempts += 1;
      timer = later(() => {
        timer = undefined;
        retryNow();
      }, wait);
    };
    const onState = (change: unknown) => {
      if (kicking) return;
      const current = (change as { current?: string } | undefined)?.current;
      if (current === 'connected') {
        attempts = 0;
        stopRetrying();
        return;
      }
      // Down, whether the network dropped or the server closed: keep trying until it is back.
      if (current === 'connecting' || current === 'unavailable' || current === 'disconnected') retryLater();
    };
    const stopWakeups = this.deps.wakeups?.(() => {
      attempts = 0;
      retryNow();
    });
    client.connection.bind('error', onError);
    client.connection.bind('state_change', onState);
    this.detachClient = () => {
      stopRetrying();
      stopWakeups?.();
      client.connection.unbind('error', onError);
      client.connection.unbind('state_change', onState);
    };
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

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Disconnects and waits until the client says so (or a moment passes: it may never have connected). */
function disconnected(client: ClientLike): Promise<void> {
  return new Promise<void>((resolve) => {
    const state = client.connection.state;
    if (state === 'disconnected' || state === 'initialized' || state === 'failed') {
      client.disconnect();
      resolve();
      return;
    }
    const timer = setTimeout(done, 2000);
    function done() {
      clearTimeout(timer);
      client.connection.unbind('state_change', onState);
      resolve();
    }
    function onState(change: unknown) {
      if ((change as { current?: string }).current === 'disconnected') done();
    }
    client.connection.bind('state_change', onState);
    client.disconnect();
  });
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
    private readonly service: SocketService,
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
