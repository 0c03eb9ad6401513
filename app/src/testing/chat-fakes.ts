import type { ChannelLike, Unbind } from '@/services/socket-service';

import type { ChatSockets, ChatSubscriber } from '@/features/chats/chat-channels';

type Handler = (data: unknown) => void;

/** A presence channel whose events a test delivers by hand. */
export class FakeChannel implements ChannelLike {
  subscribed = false;
  subscriptionPending = false;
  readonly handlers = new Map<string, Set<Handler>>();

  constructor(readonly name: string) {}

  bind(event: string, callback: Handler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(callback);
  }

  unbind(event?: string, callback?: Handler): void {
    if (event && callback) this.handlers.get(event)?.delete(callback);
  }

  emit(event: string, data: unknown): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(data);
  }

  /** The subscription answered, with these member ids present. */
  succeeded(memberIds: string[]): void {
    this.subscribed = true;
    const members = Object.fromEntries(memberIds.map((id) => [id, {}]));
    this.emit('pusher:subscription_succeeded', { count: memberIds.length, members });
  }

  get bindings(): number {
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }
}

/** The shared connection as the chat sees it: channels by name, and who joined and left. */
export class FakeSockets implements ChatSockets {
  readonly channels = new Map<string, FakeChannel>();
  joined = 0;
  left = 0;
  connects = 0;
  /** Whether the shared connection is up, as its state listeners hear it. */
  up = true;
  private readonly stateListeners = new Set<(up: boolean) => void>();
  private waiters: { n: number; resolve: () => void }[] = [];

  /** The connection drops (false) or comes back (true); channels answer again by `succeeded`. */
  setUp(up: boolean): void {
    this.up = up;
    for (const listener of [...this.stateListeners]) listener(up);
  }

  /** Settles once `n` subscribers have connected. */
  connected(n = 1): Promise<void> {
    if (this.connects >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }

  channel(name: string): FakeChannel {
    const channel = this.channels.get(name);
    if (!channel) throw new Error(`no channel ${name} was opened`);
    return channel;
  }

  async join(): Promise<ChatSubscriber> {
    this.joined++;
    const unbinds: Unbind[] = [];
    const on = (channel: ChannelLike, event: string, handler: Handler): Unbind => {
      channel.bind(event, handler);
      const unbind = () => channel.unbind(event, handler);
      unbinds.push(unbind);
      return unbind;
    };
    return {
      channel: (name) => {
        let channel = this.channels.get(name);
        if (!channel) this.channels.set(name, (channel = new FakeChannel(name)));
        return channel;
      },
      bind: on,
      onSubscriptionSucceeded: (c, h) => on(c, 'pusher:subscription_succeeded', h),
      onMemberAdded: (c, h) => on(c, 'pusher:member_added', h),
      onConnectionState: (listener) => {
        this.stateListeners.add(listener);
        const unbind = () => void this.stateListeners.delete(listener);
        unbinds.push(unbind);
        listener(this.up);
        return unbind;
      },
      connect: () => {
        this.connects++;
        for (const w of this.waiters.filter((w) => w.n <= this.connects)) w.resolve();
      },
      unsubscribe: () => {},
      leave: async () => {
        this.left++;
        for (const u of unbinds.splice(0)) u();
      },
    };
  }
}

/** Settles when `ready` holds for the controller, checked now and after each of its updates. */
export function until<C extends { subscribe(l: () => void): () => void }>(
  c: C,
  ready: (c: C) => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (ready(c)) return resolve();
    const stop = c.subscribe(() => {
      if (!ready(c)) return;
      stop();
      resolve();
    });
  });
}
