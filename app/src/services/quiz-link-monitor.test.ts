import {
  MONITOR_CHANNEL,
  monitorAddress,
  openMonitor,
  type CentrifugeConstructor,
  type MonitorOptions,
} from './quiz-link-monitor';

type Listener = (ctx: unknown) => void;

/** A stand-in for the centrifuge client that records what the link asks of it. */
function fakeCentrifuge() {
  const made: {
    url: string;
    options: MonitorOptions;
    listeners: Map<string, Set<Listener>>;
    sub: Map<string, Set<Listener>>;
    state: string[];
  }[] = [];
  class Fake {
    listeners = new Map<string, Set<Listener>>();
    sub = new Map<string, Set<Listener>>();
    state: string[] = [];
    constructor(url: string, options: MonitorOptions) {
      made.push(Object.assign(this, { url, options }) as never);
    }
    on(event: string, l: Listener) {
      (this.listeners.get(event) ?? this.listeners.set(event, new Set()).get(event)!).add(l);
    }
    removeListener(event: string, l: Listener) {
      this.listeners.get(event)?.delete(l);
    }
    connect() {
      this.state.push('connect');
    }
    disconnect() {
      this.state.push('disconnect');
    }
    getSubscription() {
      return null;
    }
    newSubscription(channel: string) {
      this.state.push(`new ${channel}`);
      const sub = this.sub;
      return {
        on: (event: string, l: Listener) => (sub.get(event) ?? sub.set(event, new Set()).get(event)!).add(l),
        removeAllListeners: () => sub.clear(),
        subscribe: () => this.state.push('subscribe'),
      };
    }
    async presenceStats() {
      return { numClients: 3 };
    }
  }
  return { made, Centrifuge: Fake as unknown as CentrifugeConstructor };
}

const emit = (map: Map<string, Set<Listener>>, event: string, ctx: unknown) => map.get(event)?.forEach((l) => l(ctx));

describe('the monitoring link', () => {
  it('connects over the protobuf transport with the fixed options and logs what arrives', async () => {
    const { made, Centrifuge } = fakeCentrifuge();
    const log: string[] = [];
    const close = await openMonitor({
      centrifugoUrl: 'ws://127.0.0.1:9/connection/websocket',
      getToken: async () => 'token-1',
      load: async () => Centrifuge,
      log: (l) => log.push(l),
    });
    const client = made[0];
    expect(client.url).toBe('ws://127.0.0.1:9/connection/websocket?format=protobuf');
    expect(client.options).toMatchObject({
      token: 'token-1',
      headers: {},
      timeout: 10_000,
      minReconnectDelay: 500,
      maxReconnectDelay: 20_000,
      maxServerPingDelay: 10_000,
      version: '',
    });
    expect(client.state).toEqual(['connect', `new ${MONITOR_CHANNEL}`, 'subscribe']);
    emit(client.sub, 'publication', { data: new TextEncoder().encode('{"exams":"start_v2"}') });
    emit(client.sub, 'publication', { data: new Uint8Array([0xff, 0x00]) });
    await Promise.resolve();
    expect(log).toEqual(
      expect.arrayContaining([
        'Presence stats: 3',
        'Received msg: {"exams":"start_v2"}',
        expect.stringMatching(/not JSON/),
      ]),
    );
    close!();
    expect(client.state).toContain('disconnect');
    expect([...client.listeners.values()].every((set) => set.size === 0)).toBe(true);
    expect(client.sub.size).toBe(0);
  });

  it('stays closed, and says why, when the token cannot be had', async () => {
    const { made, Centrifuge } = fakeCentrifuge();
    const log: string[] = [];
    const close = await openMonitor({
      centrifugoUrl: 'ws://h/connection/websocket',
      getToken: () => Promise.reject(new Error('Failed to load data')),
      load: async () => Centrifuge,
      log: (l) => log.push(l),
    });
    expect(close).toBeUndefined();
    expect(made).toEqual([]);
    expect(log).toEqual(['monitoring link not opened: Failed to load data']);
  });

  it.each([
    ['wss://rt.example/connection/websocket', 'wss://rt.example/connection/websocket?format=protobuf'],
    ['wss://rt.example', 'wss://rt.example/connection/websocket?format=protobuf'],
    ['wss://rt.example/connection/websocket?format=protobuf', 'wss://rt.example/connection/websocket?format=protobuf'],
  ])('addresses %s as %s', (setting, address) => {
    expect(monitorAddress(setting)).toBe(address);
  });
});
