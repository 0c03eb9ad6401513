/*
 * Checks over real sockets that a channels server closes connections without subscriptions and
 * caps how many one client address may hold. Each test starts its own host with small limits and
 * leaves it in `host`, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { WebSocket } from 'ws';
import { ChannelsClose } from './channels-server';
import { rawChannels, RawSocket, startTestHost, TEST_APP, type TestHost } from './test-support';

let host: TestHost;
afterEach(() => host.close());

const subscribe = (socket: RawSocket, channel: string) =>
  socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
const unsubscribe = (socket: RawSocket, channel: string) =>
  socket.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel } }));

describe('connections that subscribe to nothing', () => {
  it('are closed after the grace, while a subscribed one stays', async () => {
    // Shortened from the default 30000 ms so that the idle close comes while the test waits.
    host = await startTestHost({ channels: { idleGraceMs: 300 } });
    const idle = await rawChannels(host.port);
    const busy = await rawChannels(host.port);
    subscribe(busy.socket, 'news');
    await busy.socket.nextEvent('pusher_internal:subscription_succeeded');

    expect(await idle.socket.closed).toEqual({ code: ChannelsClose.idle, reason: expect.stringMatching(/inactivity/) });
    // Sent only after the idle socket has closed, so its arrival shows that the subscribed one
    // outlived that close.
    host.hub.channels.trigger('news', 'headline', { n: 1 });
    expect((await busy.socket.nextEvent('headline')).channel).toBe('news');
    busy.socket.close();
  });

  it('are closed once their last subscription has gone, a grace later', async () => {
    host = await startTestHost({ channels: { idleGraceMs: 300 } });
    const c = await rawChannels(host.port);
    subscribe(c.socket, 'news');
    await c.socket.nextEvent('pusher_internal:subscription_succeeded');
    // Leaving the last channel sets `idleSince` again, which was null while subscribed, so the
    // grace counts from here and not from the connection's start.
    unsubscribe(c.socket, 'news');
    expect((await c.socket.closed).code).toBe(ChannelsClose.idle);
  });
});

describe('connections per client address', () => {
  it('turns one address away past its cap and still takes another', async () => {
    host = await startTestHost({ channels: { maxConnectionsPerAddress: 3 } });
    // These fill the cap: with 3 already counted, 3 >= 3 refuses the next one from the same
    // address.
    const held = await Promise.all([0, 1, 2].map(() => rawChannels(host.port)));

    const extra = new RawSocket(`ws://127.0.0.1:${host.port}/app/${TEST_APP.key}?protocol=7`);
    const refusal = JSON.parse(String(await extra.next())) as { event: string; data: { code: number } };
    // The error's `data` is a nested object, not JSON text as in triggered events, so one parse is
    // enough.
    expect(refusal).toEqual({
      event: 'pusher:error',
      data: { code: ChannelsClose.overCapacity, message: 'Too many connections from this address' },
    });
    expect((await extra.closed).code).toBe(ChannelsClose.overCapacity);

    // A second loopback address has its own count, starting at 0, while the three held sockets
    // still fill the first one's cap.
    const other = new WebSocket(`ws://127.0.0.1:${host.port}/app/${TEST_APP.key}?protocol=7`, {
      localAddress: '127.0.0.2',
    });
    const first = await new Promise<string>((resolve) => other.once('message', (d) => resolve(String(d))));
    expect(JSON.parse(first).event).toBe('pusher:connection_established');
    other.terminate();
    for (const c of held) c.socket.close();
  });
});
