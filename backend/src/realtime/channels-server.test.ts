import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import PusherServer from 'pusher';
import { WebSocket } from 'ws';
import type Pusher from 'pusher-js';
import type { Members, PresenceChannel } from 'pusher-js';
import { apiSigningText, hmacHex, md5Hex, signChannel } from './signing';
import {
  authAs,
  connected,
  nextEvent,
  pusherClient,
  rawChannels,
  RawSocket,
  startTestHost,
  TEST_APP,
  type TestHost,
  until,
  within,
} from './test-support';

describe('Channels server with pusher-js', () => {
  let host: TestHost;
  const clients: Pusher[] = [];
  const client = (user: string, authorize = authAs(host.port, user)) => {
    const p = pusherClient(host.port, authorize);
    clients.push(p);
    return p;
  };

  beforeEach(async () => {
    host = await startTestHost();
  });
  afterEach(async () => {
    clients.splice(0).forEach((p) => p.disconnect());
    await host.close();
  });

  it('hands out a socket id of the form digits.digits', async () => {
    const socketId = await within(connected(client('1')));
    expect(socketId).toMatch(/^\d+\.\d+$/);
  });

  it('delivers events on public and private channels to their subscribers only', async () => {
    const a = client('1');
    const publicChannel = a.subscribe('news');
    const privateChannel = a.subscribe('private-exam.1v2');
    await within(
      Promise.all([
        nextEvent(publicChannel, 'pusher:subscription_succeeded'),
        nextEvent(privateChannel, 'pusher:subscription_succeeded'),
      ]),
    );
    const got = within(nextEvent<{ n: number }>(privateChannel, 'App\\Events\\ExamOnlineSend'));
    const others: unknown[] = [];
    publicChannel.bind('App\\Events\\ExamOnlineSend', (d: unknown) => others.push(d));
    expect(host.hub.channels.trigger('private-exam.1v2', 'App\\Events\\ExamOnlineSend', { n: 7 })).toBe(1);
    expect(await got).toEqual({ n: 7 });
    expect(others).toEqual([]);
  });

  it('refuses a wrong signature and a signature made for another socket', async () => {
    const a = client('1', async () => ({ auth: `${TEST_APP.key}:${'0'.repeat(64)}` }));
    const wrong = a.subscribe('private-exam.1v2');
    const refused = await within(nextEvent<{ message: string }>(wrong, 'pusher:error'));
    expect(refused.message).toMatch(/Invalid signature/);

    // A signature captured from one connection replayed on another.
    const victim = client('2');
    const victimSocket = await within(connected(victim));
    const stolen = signChannel(TEST_APP.key, TEST_APP.secret, victimSocket, 'private-exam.1v2');
    const thief = client('3', async () => ({ auth: stolen }));
    const replayed = thief.subscribe('private-exam.1v2');
    await within(nextEvent(replayed, 'pusher:error'));

    expect(host.hub.channels.subscriberCount('private-exam.1v2')).toBe(0);
    expect(host.hub.channels.trigger('private-exam.1v2', 'x', {})).toBe(0);
  });

  it('leaves the channel unsubscribed when the authorisation endpoint refuses', async () => {
    await host.close();
    host = await startTestHost({ deny: ({ channel }) => channel === 'presence-chat.someone-else' });
    const a = client('1');
    const channel = a.subscribe('presence-chat.someone-else');
    const failure = await within(nextEvent<{ type: string }>(channel, 'pusher:subscription_error'));
    expect(failure.type).toBe('AuthError');
    expect(a.connection.state).toBe('connected');
    expect(host.hub.channels.subscriberCount('presence-chat.someone-else')).toBe(0);
  });

  it('lists presence members on subscription and tells of arrivals and departures', async () => {
    const name = 'presence-chat.6f1c2c1e-5b3a-4a8e-9a53-0d2f3c4b5a69';
    const a = client('1');
    const aChannel = a.subscribe(name) as PresenceChannel;
    const aMembers = await within(nextEvent<Members>(aChannel, 'pusher:subscription_succeeded'));
    expect(aMembers.count).toBe(1);

    const added = within(nextEvent<{ id: string; info: unknown }>(aChannel, 'pusher:member_added'));
    const b = client('2');
    const bChannel = b.subscribe(name) as PresenceChannel;
    const bMembers = await within(nextEvent<Members>(bChannel, 'pusher:subscription_succeeded'));
    expect(bMembers.count).toBe(2);
    expect(await added).toEqual({ id: '2', info: { name: 'user 2' } });
    expect(
      host.hub.channels
        .presenceMembers(name)
        .map((m) => m.id)
        .sort(),
    ).toEqual(['1', '2']);

    // A second connection of the same user is not a new member, and its leaving removes nobody.
    const b2 = client('2');
    const b2Channel = b2.subscribe(name);
    await within(nextEvent(b2Channel, 'pusher:subscription_succeeded'));
    const removals: string[] = [];
    aChannel.bind('pusher:member_removed', (m: { id: string }) => removals.push(m.id));
    b2.disconnect();
    await until(() => host.hub.channels.subscriberCount(name) === 2, 2000, 'the second connection to leave');
    // A removal would have reached "a" before this later event on the same channel.
    const sentinel = within(nextEvent(aChannel, 'sentinel'));
    host.hub.channels.trigger(name, 'sentinel', {});
    await sentinel;
    expect(removals).toEqual([]);
    expect(aChannel.members.count).toBe(2);
    const removed = within(nextEvent<{ id: string }>(aChannel, 'pusher:member_removed'));
    b.disconnect();
    expect((await removed).id).toBe('2');
    expect(host.hub.channels.presenceMembers(name).map((m) => m.id)).toEqual(['1']);
  });

  it('reconnects and resubscribes after the server drops the connection', async () => {
    const a = client('1');
    const channel = a.subscribe('private-exam.1v2');
    await within(nextEvent(channel, 'pusher:subscription_succeeded'));
    const firstSocket = a.connection.socket_id;

    const resubscribed = within(nextEvent(channel, 'pusher:subscription_succeeded'), 5000, 'resubscription');
    expect(host.hub.channels.dropConnection(firstSocket)).toBe(true);
    await resubscribed;
    expect(a.connection.socket_id).not.toBe(firstSocket);

    const got = within(nextEvent<{ after: string }>(channel, 'App\\Events\\ExamOnlineSend'));
    host.hub.channels.trigger('private-exam.1v2', 'App\\Events\\ExamOnlineSend', { after: 'reconnect' });
    expect(await got).toEqual({ after: 'reconnect' });
  });

  it('delivers events triggered by the official pusher package through the HTTP API', async () => {
    const a = client('1');
    const channel = a.subscribe('presence-chat.42');
    await within(nextEvent(channel, 'pusher:subscription_succeeded'));
    const server = new PusherServer({ ...TEST_APP, host: '127.0.0.1', port: String(host.port), useTLS: false });
    const got = within(nextEvent<{ body: string }>(channel, 'App\\Events\\ChatMessage'));
    const res = await server.trigger(['presence-chat.42', 'news'], 'App\\Events\\ChatMessage', { body: 'سڵاو' });
    expect(res.status).toBe(200);
    expect(await got).toEqual({ body: 'سڵاو' });

    const users = await server.get({ path: '/channels/presence-chat.42/users' });
    expect(await users.json()).toEqual({ users: [{ id: '1' }] });

    const forger = new PusherServer({
      ...TEST_APP,
      secret: 'not-the-secret',
      host: '127.0.0.1',
      port: String(host.port),
      useTLS: false,
    });
    await expect(forger.trigger('presence-chat.42', 'App\\Events\\ChatMessage', {})).rejects.toMatchObject({
      status: 401,
    });
  });

  it('excludes the socket named in socket_id', async () => {
    const a = client('1');
    const b = client('2');
    const [aChannel, bChannel] = [a.subscribe('news'), b.subscribe('news')];
    await within(
      Promise.all([
        nextEvent(aChannel, 'pusher:subscription_succeeded'),
        nextEvent(bChannel, 'pusher:subscription_succeeded'),
      ]),
    );
    const seenByA: unknown[] = [];
    aChannel.bind('e', (d: unknown) => seenByA.push(d));
    const got = within(nextEvent(bChannel, 'e'));
    const server = new PusherServer({ ...TEST_APP, host: '127.0.0.1', port: String(host.port), useTLS: false });
    await server.trigger('news', 'e', { x: 1 }, { socket_id: a.connection.socket_id });
    expect(await got).toEqual({ x: 1 });
    const sentinel = within(nextEvent(aChannel, 'sentinel'));
    await server.trigger('news', 'sentinel', {});
    await sentinel;
    expect(seenByA).toEqual([]);
  });
});

describe('Channels protocol edges', () => {
  let host: TestHost;
  const sockets: RawSocket[] = [];
  const open = async (query?: string, key?: string) => {
    const c = await rawChannels(host.port, query, key);
    sockets.push(c.socket);
    return c;
  };

  beforeEach(async () => {
    host = await startTestHost({
      channels: { maxMessageBytes: 2048, messagesPerSecond: 20, subscriptionsPerSecond: 5, maxConnectionsPerUser: 2 },
    });
  });
  afterEach(async () => {
    sockets.splice(0).forEach((s) => s.close());
    await host.close();
  });

  it.each([
    ['an unknown key', 4001, `/app/nope?protocol=7`],
    ['no protocol version', 4008, `/app/${TEST_APP.key}`],
    ['an unsupported protocol version', 4007, `/app/${TEST_APP.key}?protocol=99`],
  ])('refuses %s with pusher:error and close code %i', async (_what, code, path) => {
    const s = new RawSocket(`ws://127.0.0.1:${host.port}${path}`);
    sockets.push(s);
    const error = await s.nextEvent('pusher:error');
    expect(error.data).toMatchObject({ code });
    expect((await s.closed).code).toBe(code);
  });

  it('turns connections away with 4100 once the server is full', async () => {
    await host.close();
    host = await startTestHost({ channels: { maxConnections: 2 } });
    await open();
    await open();
    const s = new RawSocket(`ws://127.0.0.1:${host.port}/app/${TEST_APP.key}?protocol=7`);
    sockets.push(s);
    expect((await within(s.closed)).code).toBe(4100);
  });

  it('sends the activity timeout and answers pings', async () => {
    const { socket, activityTimeout } = await open();
    expect(activityTimeout).toBe(120);
    socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    expect(await socket.nextEvent('pusher:pong')).toBeTruthy();
  });

  it('pings a silent connection and closes it with 4201 when no pong comes', async () => {
    await host.close();
    host = await startTestHost({ channels: { activityTimeoutSeconds: 0.2, pongTimeoutMs: 200 } });
    const answering = await open();
    const silent = await open();
    // One answers its pings and stays; the other does not and is closed.
    const keepAnswering = setInterval(() => answering.socket.send('{"event":"pusher:pong","data":{}}'), 100);
    try {
      expect(await silent.socket.nextEvent('pusher:ping', 1000)).toBeTruthy();
      expect((await within(silent.socket.closed, 2000)).code).toBe(4201);
      expect(answering.socket.ws.readyState).toBe(answering.socket.ws.OPEN);
    } finally {
      clearInterval(keepAnswering);
    }
  });

  it.each([
    ['text that is not JSON', 1007, '{"event":'],
    ['JSON without an event name', 1007, '{"data":{}}'],
    ['a binary frame', 1003, Buffer.from([1, 2, 3])],
    ['a message over the size limit', 1009, JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(4096) })],
  ])('closes only the connection that sent %s (code %i)', async (_what, code, frame) => {
    const bystander = await open();
    const bad = await open();
    bad.socket.send(frame);
    expect((await within(bad.socket.closed)).code).toBe(code);
    bystander.socket.send('{"event":"pusher:ping","data":{}}');
    expect(await bystander.socket.nextEvent('pusher:pong')).toBeTruthy();
  });

  it.each([
    ['messages', (i: number) => JSON.stringify({ event: 'pusher:ping', data: { i } })],
    ['subscriptions', (i: number) => JSON.stringify({ event: 'pusher:subscribe', data: { channel: `news-${i}` } })],
  ])('closes a connection flooding %s with 4301 and leaves the others alone', async (_what, frame) => {
    const bystander = await open();
    const flooder = await open();
    for (let i = 0; i < 60; i += 1) flooder.socket.send(frame(i));
    expect((await within(flooder.socket.closed)).code).toBe(4301);
    bystander.socket.send('{"event":"pusher:ping","data":{}}');
    expect(await bystander.socket.nextEvent('pusher:pong')).toBeTruthy();
    await until(() => host.hub.channels.connectionCount === 1, 2000, 'the flooder to be gone');
  });

  it.each([
    ['too long', 'x'.repeat(165)],
    ['with a space', 'bad name'],
    ['not a text', 12],
  ])('answers a channel name %s with pusher:error and keeps the connection', async (_what, channel) => {
    const { socket } = await open();
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
    const error = await socket.nextEvent('pusher:error');
    expect(String((error.data as { message: string }).message)).toMatch(/Invalid channel name/);
    socket.send('{"event":"pusher:ping","data":{}}');
    expect(await socket.nextEvent('pusher:pong')).toBeTruthy();
  });

  it('refuses client events and does not pass them on', async () => {
    const sender = await open();
    const listener = await open();
    for (const s of [sender, listener]) {
      const auth = signChannel(TEST_APP.key, TEST_APP.secret, s.socketId, 'private-room');
      s.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'private-room', auth } }));
      await s.socket.nextEvent('pusher_internal:subscription_succeeded');
    }
    sender.socket.send(JSON.stringify({ event: 'client-typing', channel: 'private-room', data: {} }));
    const error = await sender.socket.nextEvent('pusher:error');
    expect(error.channel).toBe('private-room');
    // Had it been passed on, it would reach the listener before this later event.
    host.hub.channels.trigger('private-room', 'sentinel', {});
    expect(JSON.parse(String(await listener.socket.next()))).toMatchObject({ event: 'sentinel' });
  });

  it('closes a connection over the per-user quota with 4004', async () => {
    const subscribeAs = (s: { socket: RawSocket; socketId: string }, user: string) => {
      const channelData = JSON.stringify({ user_id: user });
      const auth = signChannel(TEST_APP.key, TEST_APP.secret, s.socketId, 'presence-chat.7', channelData);
      s.socket.send(
        JSON.stringify({
          event: 'pusher:subscribe',
          data: { channel: 'presence-chat.7', auth, channel_data: channelData },
        }),
      );
    };
    const first = await open();
    const second = await open();
    const third = await open();
    subscribeAs(first, '7');
    subscribeAs(second, '7');
    await first.socket.nextEvent('pusher_internal:subscription_succeeded');
    await second.socket.nextEvent('pusher_internal:subscription_succeeded');
    subscribeAs(third, '7');
    expect((await within(third.socket.closed)).code).toBe(4004);
    expect(host.hub.channels.subscriberCount('presence-chat.7')).toBe(2);
  });

  it('sends every frame as text, the events triggered for many sockets too (a browser cannot read binary ones)', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/app/${TEST_APP.key}?protocol=7`);
    const frames: { event: string; binary: boolean }[] = [];
    ws.on('message', (data, isBinary) => {
      frames.push({ event: (JSON.parse(data.toString()) as { event: string }).event, binary: isBinary });
    });
    await until(() => frames.some((f) => f.event === 'pusher:connection_established'));
    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'news' } }));
    await until(() => frames.some((f) => f.event === 'pusher_internal:subscription_succeeded'));
    host.hub.channels.trigger('news', 'App\\Events\\ExamOnlineSend', { n: 1 });
    await until(() => frames.some((f) => f.event === 'App\\Events\\ExamOnlineSend'));
    ws.close();
    expect(frames.filter((f) => f.binary)).toEqual([]);
  });

  it('reports subscriber counts as they change', async () => {
    const counts: number[] = [];
    host.hub.channels.onSubscriberCountChange((channel, n) => {
      if (channel === 'news') counts.push(n);
    });
    const a = await open();
    const b = await open();
    a.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'news' } }));
    await a.socket.nextEvent('pusher_internal:subscription_succeeded');
    b.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'news' } }));
    await b.socket.nextEvent('pusher_internal:subscription_succeeded');
    a.socket.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: 'news' } }));
    b.socket.close();
    await until(() => counts.length === 4);
    expect(counts).toEqual([1, 2, 1, 0]);
  });
});

describe('Channels HTTP events API', () => {
  let host: TestHost;
  beforeEach(async () => {
    host = await startTestHost();
  });
  afterEach(async () => {
    await host.close();
  });

  /** A request signed as the protocol says, with parts of it spoilt on demand. */
  async function call(
    body: unknown,
    spoil: { secret?: string; timestamp?: number; md5?: string; appId?: string; path?: string } = {},
  ) {
    const text = JSON.stringify(body);
    const appPath = `/apps/${spoil.appId ?? TEST_APP.appId}/${spoil.path ?? 'events'}`;
    const query: Record<string, string> = {
      auth_key: TEST_APP.key,
      auth_timestamp: String(spoil.timestamp ?? Math.floor(Date.now() / 1000)),
      auth_version: '1.0',
      body_md5: spoil.md5 ?? md5Hex(text),
    };
    const signature = hmacHex(spoil.secret ?? TEST_APP.secret, apiSigningText('POST', appPath, query));
    const qs = new URLSearchParams({ ...query, auth_signature: signature }).toString();
    const res = await fetch(`http://127.0.0.1:${host.port}${appPath}?${qs}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: text,
    });
    return { status: res.status, text: await res.text() };
  }

  const event = { name: 'e', channels: ['news'], data: '{"n":1}' };

  it('accepts a correctly signed event and delivers it', async () => {
    const { socket } = await rawChannels(host.port);
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'news' } }));
    await socket.nextEvent('pusher_internal:subscription_succeeded');
    expect(await call(event)).toEqual({ status: 200, text: '{}' });
    expect((await socket.nextEvent('e')).data).toBe('{"n":1}');
    socket.close();
  });

  it.each([
    ['a signature made with another secret', 401, event, { secret: 'wrong' }],
    ['a timestamp from an hour ago', 401, event, { timestamp: Math.floor(Date.now() / 1000) - 3600 }],
    ['a body that does not match body_md5', 401, event, { md5: md5Hex('something else') }],
    ['an unknown app id', 404, event, { appId: 'other' }],
    ['data over 10 KB', 413, { ...event, data: 'x'.repeat(10 * 1024 + 1) }, {}],
    ['data that is not a text', 400, { ...event, data: { n: 1 } }, {}],
    ['an invalid channel name', 400, { ...event, channels: ['bad name'] }, {}],
    ['no channel at all', 400, { name: 'e', data: '{}' }, {}],
    ['a socket_id of the wrong form', 400, { ...event, socket_id: 'abc' }, {}],
    [
      'a batch with one bad entry',
      400,
      { batch: [{ channel: 'news', name: 'e', data: '{}' }, { name: 'e' }] },
      { path: 'batch_events' },
    ],
  ])('refuses %s with %i', async (_what, status, body, spoil) => {
    const { socket } = await rawChannels(host.port);
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'news' } }));
    await socket.nextEvent('pusher_internal:subscription_succeeded');
    expect((await call(body, spoil)).status).toBe(status);
    // Nothing of a refused request reaches the subscribers: the next thing they get is a later event.
    host.hub.channels.trigger('news', 'sentinel', {});
    expect(JSON.parse(String(await socket.next()))).toMatchObject({ event: 'sentinel' });
    socket.close();
  });
});
