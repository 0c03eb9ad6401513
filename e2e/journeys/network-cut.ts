import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP proxy between the browser and the backend, so a journey can drop the phone's network for
 * real. Chromium's offline mode leaves open WebSockets alive and keeps serving from its own
 * connections; cutting here closes every socket the page holds, as losing signal does, and
 * refuses new ones until the network comes back.
 *
 *   const net = await NetworkCut.start(baseURL);
 *   await page.goto(`${net.origin}/home`);
 *   net.cut(); ... net.restore();
 */
export class NetworkCut {
  private readonly open = new Set<Socket>();
  private down = false;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(target: string): Promise<NetworkCut> {
    const upstream = new URL(target);
    const port = Number(upstream.port || 80);
    const host = upstream.hostname;
    let self: NetworkCut | undefined;
    const server = createServer((client) => self?.accept(client, host, port));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('proxy has no port');
    self = new NetworkCut(server, `http://127.0.0.1:${address.port}`);
    return self;
  }

  get isCut(): boolean {
    return this.down;
  }

  /** Closes every connection the page holds and refuses new ones. */
  cut(): void {
    this.down = true;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  restore(): void {
    this.down = false;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket, host: string, port: number): void {
    if (this.down) {
      client.resetAndDestroy();
      return;
    }
    const server = connect(port, host);
    const pair = [client, server];
    for (const socket of pair) {
      this.open.add(socket);
      socket.setNoDelay(true);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.open.delete(socket);
        for (const other of pair) other.destroy();
      });
    }
    client.pipe(server);
    server.pipe(client);
  }
}
