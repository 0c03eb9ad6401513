import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { CentrifugoServer, type CentrifugoServerOptions } from './centrifugo/server';
import { ChannelsServer, type ChannelsServerOptions } from './channels-server';
import { registerEventsApi, type EventsApiOptions } from './events-api';

export interface RealtimeHubOptions {
  channels: ChannelsServerOptions;
  centrifugo: CentrifugoServerOptions;
  eventsApi?: EventsApiOptions;
}

/**
 * Both realtime servers on the backend's own origin: the Channels protocol on "/app/<key>"
 * (with its HTTP events API) and the Centrifugo protocol on "/connection/websocket".
 */
export class RealtimeHub {
  readonly channels: ChannelsServer;
  readonly centrifugo: CentrifugoServer;
  private readonly eventsApi: EventsApiOptions;

  constructor(options: RealtimeHubOptions) {
    this.channels = new ChannelsServer(options.channels);
    this.centrifugo = new CentrifugoServer(options.centrifugo);
    this.eventsApi = options.eventsApi ?? {};
  }

  /** Registers the HTTP API and takes the server's WebSocket upgrades; call before listen. */
  async attach(app: FastifyInstance): Promise<void> {
    await registerEventsApi(app, this.channels, this.eventsApi);
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      if (this.channels.handleUpgrade(req, socket, head)) return;
      if (this.centrifugo.handleUpgrade(req, socket, head)) return;
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    };
    app.server.on('upgrade', onUpgrade);
    // Open sockets would hold the HTTP server's close; they go first.
    app.addHook('preClose', async () => {
      app.server.off('upgrade', onUpgrade);
      await this.close();
    });
  }

  async close(): Promise<void> {
    await Promise.all([this.channels.close(), this.centrifugo.close()]);
  }
}
