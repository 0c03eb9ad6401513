/**
 * The channels client as this app makes it: the options it is given, and the cadence of fresh
 * attempts while the connection is down, apart from who is listening on it.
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

export interface OpenedClient {
  client: ClientLike;
  /** Stops the retries and the wakeups and takes this module's listeners off the connection. */
  detach: Unbind;
}

/** `live` says whether this client is still the one in use with someone on it: retries stop when not. */
export function openClient(
  Client: ClientConstructor,
  deps: SocketServiceDeps,
  isLive: (client: ClientLike) => boolean,
): OpenedClient {
  const endpoint = deps.endpoint();
  const log = (line: string) => deps.log?.(line);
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
        deps.authorize(socketId, channelName).then(
          (auth) => callback(null, auth),
          (error: unknown) => {
            // The channel stays unsubscribed; the connection stays up.
            log(`channel ${channelName} refused: ${error instanceof Error ? error.message : String(error)}`);
            callback(error instanceof Error ? error : new Error(String(error)), null);
          },
        );
      },
    },
  });
  const onError = (error: unknown) => log(`connection error: ${describe(error)}`);
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const schedule = deps.retryScheduleMs ?? RETRY_SCHEDULE_MS;
  let timer: unknown;
  let attempts = 0;
  let kicking = false;
  const live = () => isLive(client);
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
  const stopWakeups = deps.wakeups?.(() => {
    attempts = 0;
    retryNow();
  });
  client.connection.bind('error', onError);
  client.connection.bind('state_change', onState);
  const detach = () => {
    stopRetrying();
    stopWakeups?.();
    client.connection.unbind('error', onError);
    client.connection.unbind('state_change', onState);
  };
  return { client, detach };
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
export function disconnected(client: ClientLike): Promise<void> {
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
