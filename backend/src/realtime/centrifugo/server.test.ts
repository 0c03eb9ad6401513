import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { Centrifuge, type Subscription } from 'centrifuge/build/protobuf';
import { WebSocket } from 'ws';
import { RawSocket, startTestHost, type TestHost, until, within } from '../test-support';
import { decodeCommand } from './messages';
import { joinFrames, ProtoReader, ProtoWriter, splitFrames } from './proto';

const url = (port: number) => `ws://127.0.0.1:${port}/connection/websocket?format=protobuf`;

function centrifuge(port: number, token: string): Centrifuge {
  return new Centrifuge(url(port), {
    websocket: WebSocket,
    token,
    timeout: 2000,
    minReconnectDelay: 500,
    maxReconnectDelay: 20000,
    maxServerPingDelay: 1000,
    name: 'tavrello-test',
  });
}

/** A connect command as the client library frames it. */
function connectFrame(id: number, token: string): Buffer {
  const cmd = new ProtoWriter().uint(1, id).message(4, new ProtoWriter().string(1, token)).finish();
  return joinFrames([cmd]);
}

describe('Centrifugo endpoint with the centrifuge protobuf client', () => {
  let host: TestHost;
  const clients: Centrifuge[] = [];
  const open = (token: string) => {
    const c = centrifuge(host.port, token);
    clients.push(c);
    return c;
  };

  beforeEach(async () => {
    host = await startTestHost({ centrifugo: { pingIntervalSeconds: 1, pongTimeoutMs: 500 } });
  });
  afterEach(async () => {
    clients.splice(0).forEach((c) => c.disconnect());
    await host.close();
  });

  async function subscribed(c: Centrifuge): Promise<Subscription> {
    const sub = c.newSubscription('exams:qa');
    const ready = new Promise<void>((resolve) => sub.once('subscribed', () => resolve()));
    sub.subscribe();
    c.connect();
    await within(ready, 3000, 'subscription');
    return sub;
  }

  it('connects with a token, subscribes "exams:qa", counts presence and receives publications', async () => {
    const first = open('valid:1');
    const sub = await subscribed(first);
    const second = open('valid:2');
    await subscribed(second);
    const third = open('valid:2');
    await subscribed(third);

    const stats = await within(first.presenceStats('exams:qa'));
    expect(stats).toEqual({ numClients: 3, numUsers: 2 });

    const got = new Promise<unknown>((resolve) => sub.once('publication', (ctx) => resolve(ctx.data)));
    const summary = { round: 2, countUserAnswer: { answer1: '3', answer2: '0', answer3: '1', answer4: '0' } };
    expect(host.hub.centrifugo.publish('exams:qa', summary)).toBe(3);
    const bytes = (await within(got)) as Uint8Array;
    expect(JSON.parse(Buffer.from(bytes).toString('utf8'))).toEqual(summary);
  });

  it('stays connected across server pings, answering each', async () => {
    // The client's socket, counting the server's pings (an empty reply: one zero byte).
    let pings = 0;
    class CountingSocket extends WebSocket {
      constructor(address: string, protocols?: string | string[]) {
        super(address, protocols);
        this.on('message', (data: ArrayBuffer | Buffer) => {
          const bytes = new Uint8Array(data);
          if (bytes.length === 1 && bytes[0] === 0) pings += 1;
        });
      }
    }
    const c = new Centrifuge(url(host.port), {
      websocket: CountingSocket,
      token: 'valid:1',
      timeout: 2000,
      maxServerPingDelay: 1000,
    });
    clients.push(c);
    await subscribed(c);
    const drops: unknown[] = [];
    c.on('disconnected', (ctx) => drops.push(ctx));
    c.on('connecting', (ctx) => drops.push(ctx));
    // The client gives up after an interval and maxServerPingDelay without a ping; three pass here.
    await until(() => pings >= 3, 6000, 'three server pings');
    expect(drops).toEqual([]);
    expect(c.state).toBe('connected');
  });

  it('refuses a forged token for good', async () => {
    const c = open('forged');
    const disconnected = new Promise<{ code: number; reason: string }>((resolve) => c.once('disconnected', resolve));
    c.connect();
    expect(await within(disconnected)).toMatchObject({ code: 3500, reason: 'invalid token' });
  });

  it('answers an expired token with error 109; the client comes back with a fresh one, the expired connection gone', async () => {
    const c = new Centrifuge(url(host.port), {
      websocket: WebSocket,
      token: 'expired',
      getToken: async () => 'valid:1',
      timeout: 2000,
      minReconnectDelay: 50,
    });
    clients.push(c);
    const error = new Promise<{ error: { code: number } }>((resolve) => c.once('error', resolve));
    const connected = new Promise<void>((resolve) => c.once('connected', () => resolve()));
    c.connect();
    expect((await within(error)).error.code).toBe(109);
    await within(connected);
    // The server forgets a refused connection only once it is closed; a lingering one would keep this at 2.
    await until(() => host.hub.centrifugo.connectionCount === 1, 2000, 'the expired connection to close');
  });

  it('refuses channels it does not serve', async () => {
    const c = open('valid:1');
    const sub = c.newSubscription('exams:other');
    const unsubscribed = new Promise<{ code: number }>((resolve) => sub.once('unsubscribed', resolve));
    sub.subscribe();
    c.connect();
    expect((await within(unsubscribed)).code).toBe(102);
  });
});

describe('Centrifugo protocol edges', () => {
  let host: TestHost;
  const sockets: RawSocket[] = [];
  const raw = async () => {
    const s = new RawSocket(url(host.port), 'centrifuge-protobuf');
    sockets.push(s);
    await s.opened();
    return s;
  };

  beforeEach(async () => {
    host = await startTestHost({
      centrifugo: {
        pingIntervalSeconds: 0.2,
        pongTimeoutMs: 200,
        connectTimeoutMs: 300,
        maxConnectionsPerUser: 2,
        commandsPerSecond: 10,
        maxFrameBytes: 1024,
      },
    });
  });
  afterEach(async () => {
    sockets.splice(0).forEach((s) => s.close());
    await host.close();
  });

  it('agrees on the protobuf subprotocol', async () => {
    const s = await raw();
    expect(s.ws.protocol).toBe('centrifuge-protobuf');
  });

  it.each([
    ['a frame that is not protobuf', 3501, Buffer.from([0x0a, 0xff, 0xff, 0xff])],
    ['a text frame', 3501, 'hello'],
    [
      'a command before connect',
      3501,
      joinFrames([new ProtoWriter().uint(1, 1).message(9, new ProtoWriter()).finish()]),
    ],
    ['a frame over the size limit', 1009, Buffer.alloc(4096, 1)],
  ])('closes only the connection that sent %s (code %i)', async (_what, code, frame) => {
    const bystander = await raw();
    bystander.send(connectFrame(1, 'valid:9'));
    await bystander.next();
    const bad = await raw();
    bad.send(frame);
    expect((await within(bad.closed)).code).toBe(code);
    expect(bystander.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('closes a connection that never connects as stale (3502)', async () => {
    const s = await raw();
    expect((await within(s.closed)).code).toBe(3502);
  });

  it('closes a connection that does not answer pings (3012)', async () => {
    const s = await raw();
    s.send(connectFrame(1, 'valid:1'));
    await s.next();
    const ping = (await s.next(1000)) as Buffer;
    expect([...ping]).toEqual([0]); // an empty reply, length-prefixed
    expect((await within(s.closed)).code).toBe(3012);
  });

  it('limits connections per user (3504)', async () => {
    const [a, b, c] = [await raw(), await raw(), await raw()];
    for (const s of [a, b]) {
      s.send(connectFrame(1, 'valid:5'));
      await s.next();
    }
    c.send(connectFrame(1, 'valid:5'));
    expect((await within(c.closed)).code).toBe(3504);
  });

  it('closes a flood of commands and leaves the others alone', async () => {
    const bystander = await raw();
    bystander.send(connectFrame(1, 'valid:1'));
    await bystander.next();
    const flooder = await raw();
    flooder.send(connectFrame(1, 'valid:2'));
    await flooder.next();
    const stats = (id: number) =>
      new ProtoWriter().uint(1, id).message(9, new ProtoWriter().string(1, 'exams:qa')).finish();
    flooder.send(joinFrames(Array.from({ length: 40 }, (_, i) => stats(i + 2))));
    expect((await within(flooder.closed)).code).toBe(3501);
    await until(() => host.hub.centrifugo.connectionCount === 1);
    expect(bystander.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('protobuf framing', () => {
  it('reads back what it writes, large varints included', () => {
    const w = new ProtoWriter()
      .uint(1, 2 ** 40 + 5)
      .string(2, 'کوردی')
      .bool(3, true);
    const r = new ProtoReader(w.finish());
    expect(r.tag()).toEqual({ field: 1, wire: 0 });
    expect(r.varint()).toBe(2 ** 40 + 5);
    expect(r.tag()).toEqual({ field: 2, wire: 2 });
    expect(r.string()).toBe('کوردی');
    expect(r.tag()).toEqual({ field: 3, wire: 0 });
    expect(r.varint()).toBe(1);
    expect(r.done).toBe(true);
  });

  it('splits several length-prefixed messages out of one frame, empty ones included', () => {
    const a = new ProtoWriter().uint(1, 7).finish();
    const frame = joinFrames([a, Buffer.alloc(0), a]);
    expect(splitFrames(frame, 10).map((m) => Buffer.from(m).toString('hex'))).toEqual(['0807', '', '0807']);
  });

  it.each([
    ['a length past the end', Buffer.from([0x05, 0x01])],
    ['an endless varint', Buffer.alloc(12, 0xff)],
  ])('rejects %s', (_what, frame) => {
    expect(() => splitFrames(frame, 10)).toThrow();
  });

  it('takes an empty command as the pong and refuses an id without a request', () => {
    expect(decodeCommand(new Uint8Array(0))).toEqual({ id: 0, kind: 'pong' });
    expect(() => decodeCommand(new ProtoWriter().uint(1, 3).finish())).toThrow();
  });
});
