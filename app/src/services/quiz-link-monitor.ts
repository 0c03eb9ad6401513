/**
 * The quiz's monitoring link: a Centrifugo connection over its protobuf transport to "exams:qa",
 * opened only when the backend's switch says so. Nothing on screen depends on it; what arrives is
 * written to the diagnostic log.
 */

export const MONITOR_CHANNEL = 'exams:qa';

/** The parts of the centrifuge client this module relies on. */
interface SubscriptionLike {
  on(event: string, listener: (ctx: unknown) => void): unknown;
  removeAllListeners(event?: string): unknown;
  subscribe(): void;
}

export interface CentrifugeLike {
  on(event: string, listener: (ctx: unknown) => void): unknown;
  removeListener(event: string, listener: (ctx: unknown) => void): unknown;
  connect(): void;
  disconnect(): void;
  getSubscription(channel: string): SubscriptionLike | null;
  newSubscription(channel: string): SubscriptionLike;
  presenceStats(channel: string): Promise<{ numClients: number }>;
}

export interface MonitorOptions {
  token: string;
  headers: Record<string, string>;
  timeout: number;
  minReconnectDelay: number;
  maxReconnectDelay: number;
  maxServerPingDelay: number;
  version: string;
  name: string;
}

export type CentrifugeConstructor = new (url: string, options: MonitorOptions) => CentrifugeLike;

export async function loadCentrifuge(): Promise<CentrifugeConstructor> {
  const m = (await import('centrifuge/build/protobuf')) as unknown as { Centrifuge: CentrifugeConstructor };
  return m.Centrifuge;
}

/** The link's address: the setting's WebSocket endpoint with the protobuf format asked for. */
export function monitorAddress(centrifugoUrl: string): string {
  if (/[?&]format=protobuf\b/.test(centrifugoUrl)) return centrifugoUrl;
  const base = /\/connection\/websocket$/.test(centrifugoUrl)
    ? centrifugoUrl
    : `${centrifugoUrl.replace(/\/+$/, '')}/connection/websocket`;
  return `${base}${base.includes('?') ? '&' : '?'}format=protobuf`;
}

const decoder = typeof TextDecoder === 'undefined' ? undefined : new TextDecoder();

function publicationText(data: unknown): string {
  if (data instanceof Uint8Array) return decoder ? decoder.decode(data) : String.fromCharCode(...data);
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Holds the client and its listeners, so that the close takes every one of them away. */
export class ExamClient {
  private client: CentrifugeLike | undefined;
  private readonly listeners: [string, (ctx: unknown) => void][] = [];
  private subscription: SubscriptionLike | undefined;

  constructor(
    private readonly Centrifuge: CentrifugeConstructor,
    private readonly url: string,
    private readonly log: (line: string) => void,
  ) {}

  private listen(event: string, listener: (ctx: unknown) => void): void {
    this.client!.on(event, listener);
    this.listeners.push([event, listener]);
  }

  init(token: string): void {
    this.client = new this.Centrifuge(this.url, {
      token,
      headers: {},
      timeout: 10_000,
      minReconnectDelay: 500,
      maxReconnectDelay: 20_000,
      maxServerPingDelay: 10_000,
      version: '',
      name: 'tavrello-rn',
    });
    this.listen('message', (ctx) => this.log(`Msg: ${JSON.stringify((ctx as { data?: unknown }).data ?? null)}`));
  }

  connect(onConnected: () => void): void {
    this.log(`Connecting to ${this.url}`);
    this.listen('connecting', () => this.log('Connecting to server'));
    this.listen('connected', () => {
      this.log('Connected to server');
      onConnected();
    });
    this.listen('disconnected', () => this.log('Disconnected from server'));
    this.listen('error', (ctx) => this.log(String((ctx as { error?: { message?: string } }).error?.message ?? ctx)));
    this.client!.connect();
  }

  subscribe(): SubscriptionLike {
    this.log(`Subscribing to channel ${MONITOR_CHANNEL}`);
    const client = this.client!;
    const sub = client.getSubscription(MONITOR_CHANNEL) ?? client.newSubscription(MONITOR_CHANNEL);
    sub.on('state', (ctx) => this.log(`exams:qa state ${JSON.stringify(ctx)}`));
    sub.on('publication', (ctx) => {
      const text = publicationText((ctx as { data?: unknown }).data);
      try {
        this.log(`Received msg: ${JSON.stringify(JSON.parse(text))}`);
      } catch {
        this.log(`Received msg that is not JSON (${text.length} characters)`);
      }
    });
    sub.subscribe();
    this.subscription = sub;
    return sub;
  }

  async presenceStats(): Promise<void> {
    try {
      const stats = await this.client!.presenceStats(MONITOR_CHANNEL);
      this.log(`Presence stats: ${stats.numClients}`);
    } catch (error) {
      this.log(`Presence stats failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  disconnect(): void {
    const client = this.client;
    if (!client) return;
    client.disconnect();
    for (const [event, listener] of this.listeners.splice(0)) client.removeListener(event, listener);
    this.subscription?.removeAllListeners();
    this.subscription = undefined;
    this.client = undefined;
  }
}

export interface MonitorDeps {
  centrifugoUrl: string;
  /** The connection token ("/generateConnectionToken"). */
  getToken: () => Promise<string>;
  load?: () => Promise<CentrifugeConstructor>;
  log: (line: string) => void;
}

/**
 * Opens the link; resolves with its close, or with nothing when the token or the library could
 * not be had (logged: the quiz goes on without it).
 */
export async function openMonitor(deps: MonitorDeps): Promise<(() => void) | undefined> {
  let token: string;
  let Centrifuge: CentrifugeConstructor;
  try {
    [token, Centrifuge] = await Promise.all([deps.getToken(), (deps.load ?? loadCentrifuge)()]);
  } catch (error) {
    deps.log(`monitoring link not opened: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  const cli = new ExamClient(Centrifuge, monitorAddress(deps.centrifugoUrl), deps.log);
  cli.init(token);
  cli.connect(() => undefined);
  void cli.presenceStats();
  cli.subscribe();
  return () => cli.disconnect();
}
