/*
 * Runs the real backend on a local port and checks its realtime side with the clients an app would
 * use: pusher-js, the pusher server package, Centrifuge and bare sockets. The first suite covers
 * authorisation, quotas, chat events and the monitoring link. The second checks that channel
 * memberships and links end with the session that opened them. Each test gets a fresh backend, and
 * the clients it opens are collected in arrays that afterEach empties. Listeners are attached
 * before the action that causes the event, so a fast answer is not missed.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { Centrifuge } from 'centrifuge/build/protobuf';
import PusherServer from 'pusher';
import type Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { signConnectionToken } from '../auth/connection-token';
import { issueToken, revokeToken } from '../auth/tokens';
import {
  authThroughApi,
  type Backend,
  makeParticipant,
  nextEvent,
  postJson,
  pusherClient,
  rawChannels,
  type RawSocket,
  startBackend,
  within,
} from './test-support';

describe('realtime side of the running backend', () => {
  let backend: Backend;
  const clients: Pusher[] = [];
  const centrifuges: Centrifuge[] = [];
  // Each client authorises its channels with the given token through the HTTP API, and is
  // remembered here so that afterEach can disconnect it.
  const pusherFor = (token: string) => {
    const p = pusherClient(backend.port, authThroughApi(backend.base, token), backend.ctx.settings.channelsKey);
    clients.push(p);
    return p;
  };

  beforeEach(async () => {
    backend = await startBackend();
  });
  afterEach(async () => {
    // splice(0) returns the clients and empties the array in one step, so the next test does not
    // disconnect them again. Clients go before the backend they are connected to.
    clients.splice(0).forEach((p) => p.disconnect());
    centrifuges.splice(0).forEach((c) => c.disconnect());
    await backend.close();
  });

  it('authorises the quiz channel and the own chat channel through "/api/broadcasting/auth", and no one else\'s', async () => {
    const sara = makeParticipant(backend.ctx, 'Sara');
    const other = makeParticipant(backend.ctx, 'Other');
    const p = pusherFor(sara.token);
    const quiz = p.subscribe(`private-exam.${backend.ctx.settings.quizChannelId}v2`);
    const own = p.subscribe(`presence-chat.${sara.id}`);
    const foreign = p.subscribe(`presence-chat.${other.id}`);
    // All three listeners are attached in the same turn as the subscribe calls, so the answers may
    // come in any order.
    await within(
      Promise.all([
        nextEvent(quiz, 'pusher:subscription_succeeded'),
        nextEvent(own, 'pusher:subscription_succeeded'),
        nextEvent(foreign, 'pusher:subscription_error'),
      ]),
    );
    expect(backend.app.realtime.channels.presenceMembers(`presence-chat.${sara.id}`)).toEqual([
      { id: String(sara.id), info: { id: sara.id, name: 'Sara' } },
    ]);
    // The error on the client is not enough: the server must hold no subscription for the refused
    // channel either.
    expect(backend.app.realtime.channels.subscriberCount(`presence-chat.${other.id}`)).toBe(0);
  });

  it('counts each authorised socket against its user and refuses one over the quota with 4004', async () => {
    // The quota is set at start, so the backend from beforeEach is replaced. Assigning the same
    // variable lets afterEach close the new one.
    await backend.close();
    backend = await startBackend({ realtime: { maxConnectionsPerUser: 2 } });
    const sara = makeParticipant(backend.ctx, 'Sara');
    const quizChannel = `private-exam.${backend.ctx.settings.quizChannelId}v2`;
    const [a, b] = [pusherFor(sara.token), pusherFor(sara.token)];
    // Both subscriptions must be confirmed before the third client starts; otherwise it could take
    // one of the two places and a different socket would be refused.
    await within(Promise.all([a, b].map((p) => nextEvent(p.subscribe(quizChannel), 'pusher:subscription_succeeded'))));
    const third = pusherFor(sara.token);
    const refused = new Promise<void>((resolve) => {
      third.connection.bind('error', (e: { data?: { code?: number } }) => {
        // Errors with other codes are passed over, so the test cannot succeed on an unrelated
        // failure.
        if (e.data?.code === 4004) resolve();
      });
    });
    third.subscribe(quizChannel);
    await within(refused);
    // The refused socket took no place, and the two earlier ones kept theirs.
    expect(backend.app.realtime.channels.subscriberCount(quizChannel)).toBe(2);
  });

  it("sends a new message in full on the conversation channel and in short on the receiver's channel", async () => {
    const sender = makeParticipant(backend.ctx, 'Karwan');
    const receiver = makeParticipant(backend.ctx, 'Sara');
    const p = pusherFor(receiver.token);
    const inbox = p.subscribe(`presence-chat.${receiver.id}`);
    await within(nextEvent(inbox, 'pusher:subscription_succeeded'));

    // Without a conversation id the field is left out of the form, which is how the first message
    // between two people is sent.
    const send = async (body: string, conversationId?: string) => {
      const form = new FormData();
      form.set('body', body);
      form.set('to_id', String(receiver.id));
      if (conversationId) form.set('conversation_id', conversationId);
      const res = await fetch(`${backend.base}/api/sendMessage`, {
        method: 'POST',
        headers: { authorization: `Bearer ${sender.token}` },
        body: form,
      });
      return (await res.json()) as { error: number; data: { message: Record<string, unknown> } };
    };

    // The first message creates the conversation; the list learns its id from the event.
    const firstPreview = within(nextEvent<Record<string, unknown>>(inbox, 'App\\Events\\ChatMessage'));
    // The preview listener is already waiting here, as the event can arrive before the HTTP
    // response does. The text is not ASCII, so the test also covers its encoding on the way.
    const first = await send('سڵاو');
    expect(first.error).toBe(0);
    const preview = await firstPreview;
    const uuid = String(first.data.message.conversation_id);
    // toEqual on the whole object shows that the short form carries these five fields and no
    // others.
    expect(preview).toEqual({ id: first.data.message.id, conversation_id: uuid, from_id: first.data.message.from_id, body: 'سڵاو', seen: '0' });

    // This channel can only be joined now, because its name contains the id made by the first
    // message. That is why the full event is checked on the second one.
    const conversation = p.subscribe(`presence-chat.${uuid}`);
    await within(nextEvent(conversation, 'pusher:subscription_succeeded'));
    const full = within(nextEvent<Record<string, unknown>>(conversation, 'App\\Events\\MessageSent'));
    const secondPreview = within(nextEvent<Record<string, unknown>>(inbox, 'App\\Events\\ChatMessage'));
    const second = await send('باشی؟', uuid);
    // The same promise is awaited twice; the second await gives the value already received, not
    // another event.
    expect(await full).toEqual(second.data.message);
    expect(await full).toMatchObject({ from_id: String(sender.id), to_id: String(receiver.id), body: 'باشی؟' });
    expect((await secondPreview).body).toBe('باشی؟');

    // Two messages were sent, so the newest row for the receiver is the one to read. Its payload
    // names the sender and the conversation but carries no message text.
    const push = backend.ctx.db
      .prepare('SELECT data FROM push_outbox WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(receiver.id) as { data: string };
    expect(JSON.parse(push.data)).toEqual({
      type: 'chat',
      conversation_id: uuid,
      from_id: String(sender.id),
      profile_photo_path: expect.any(String),
      name: 'Karwan',
      url: expect.any(String),
    });
  });

  it('lets the official pusher package trigger with the configured app id, key and secret', async () => {
    const sara = makeParticipant(backend.ctx, 'Sara');
    const p = pusherFor(sara.token);
    const quizChannel = `private-exam.${backend.ctx.settings.quizChannelId}v2`;
    const quiz = p.subscribe(quizChannel);
    await within(nextEvent(quiz, 'pusher:subscription_succeeded'));
    const { channelsAppId, channelsKey, channelsSecret } = backend.ctx.settings;
    // Host and port point the package at this backend, so its signed request goes through the
    // events API over plain HTTP.
    const server = new PusherServer({
      appId: channelsAppId,
      key: channelsKey,
      secret: channelsSecret,
      host: '127.0.0.1',
      port: String(backend.port),
      useTLS: false,
    });
    const got = within(nextEvent(quiz, 'App\\Events\\ExamOnlineSend'));
    // The package turns the object into JSON text, which the events API demands for "data", and
    // the client parses it back. The object compared below has therefore made the whole round
    // trip.
    await server.trigger(quizChannel, 'App\\Events\\ExamOnlineSend', { questionsAnswer: { exams: 'start_v2' } });
    expect(await got).toEqual({ questionsAnswer: { exams: 'start_v2' } });
  });

  describe('quiz monitoring link', () => {
    // Only builds the client; nothing goes over the network until the test calls connect() on it,
    // which leaves time to attach listeners.
    const connect = (token: string) => {
      const c = new Centrifuge(`ws://127.0.0.1:${backend.port}/connection/websocket?format=protobuf`, {
        websocket: WebSocket,
        token,
        timeout: 2000,
      });
      centrifuges.push(c);
      return c;
    };

    it('connects with the token of "/api/generateConnectionToken" and subscribes "exams:qa"', async () => {
      const sara = makeParticipant(backend.ctx, 'Sara');
      const res = await fetch(`${backend.base}/api/generateConnectionToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${sara.token}` },
        body: JSON.stringify({ channel: 'exams:qa' }),
      });
      expect(res.status).toBe(200);
      // The endpoint answers with the token as plain text, not wrapped in JSON.
      const c = connect(await res.text());
      const sub = c.newSubscription('exams:qa');
      const ready = new Promise<void>((resolve) => sub.once('subscribed', () => resolve()));
      // The subscription is requested before the connection exists; the client sends it once the
      // link is up.
      sub.subscribe();
      c.connect();
      await within(ready);
      // One client and one user are expected because each test has a backend of its own.
      expect(await within(c.presenceStats('exams:qa'))).toEqual({ numClients: 1, numUsers: 1 });
    });

    // Each row builds its token from the real secret and the current time in seconds. The first
    // has valid times and a secret with one "x" added, so the signature alone is wrong; the second
    // ignores both arguments.
    it.each([
      [
        'a token signed with another secret',
        (secret: string, now: number) => signConnectionToken({ sub: '1', iat: now, exp: now + 60 }, `${secret}x`),
      ],
      ['text that is no token at all', () => 'not-a-jwt'],
    ])('refuses %s with 3500', async (_what, make) => {
      const now = Math.floor(Date.now() / 1000);
      const c = connect(make(backend.ctx.settings.tokenSecret, now));
      const disconnected = new Promise<{ code: number }>((resolve) => c.once('disconnected', resolve));
      c.connect();
      expect((await within(disconnected)).code).toBe(3500);
    });

    it('answers an expired token with error 109', async () => {
      const now = Math.floor(Date.now() / 1000);
      // Signed with the right secret, issued two hours ago and expired one hour ago, so expiry is
      // the only reason to refuse it.
      const token = signConnectionToken(
        { sub: '1', iat: now - 7200, exp: now - 3600 },
        backend.ctx.settings.tokenSecret,
      );
      const c = connect(token);
      const error = new Promise<{ error: { code: number } }>((resolve) => c.once('error', resolve));
      c.connect();
      // Expiry is reported through the client's 'error' event, whereas the bad tokens above end in
      // a disconnect with 3500.
      expect((await within(error)).error.code).toBe(109);
    });
  });
});

// Memberships and links belong to one session here: ending it must cut off that device at once,
// keep it out, and leave other sessions alone.
describe('realtime access ends with the session', () => {
  let backend: Backend;
  const sockets: RawSocket[] = [];
  const links: Centrifuge[] = [];
  // A function, because backend is assigned in beforeEach and does not exist yet when the suite is
  // defined.
  const quizChannel = () => `private-exam.${backend.ctx.settings.quizChannelId}v2`;

  beforeEach(async () => {
    // Tokens past their lifetime are looked for every second, as they would be every half-minute.
    backend = await startBackend({ settings: { sessionSweepSeconds: 1 } });
  });
  afterEach(async () => {
    sockets.splice(0).forEach((s) => s.close());
    links.splice(0).forEach((l) => l.disconnect());
    await backend.close();
  });

  const open = async () => {
    const c = await rawChannels(backend.port, 'protocol=7', backend.ctx.settings.channelsKey);
    sockets.push(c.socket);
    return c;
  };

  // Returns the status instead of failing on a refusal, so a test can also expect 401.
  const authorise = (token: string, socketId: string, channel: string) =>
    fetch(`${backend.base}/api/broadcasting/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
    }).then(async (res) => ({
      status: res.status,
      body: (await res.json()) as { auth?: string; channel_data?: string },
    }));

  /** Subscribes as the app does (authorisation, then the signed subscribe); resolves with the reply event. */
  async function join(c: { socket: RawSocket; socketId: string }, token: string, channel: string) {
    const { status, body } = await authorise(token, c.socketId, channel);
    expect(status).toBe(200);
    // The body holds the signature and, where the server gives it, the channel_data. The finished
    // frame is returned too, so a test can replay exactly the same signed subscription later.
    const frame = JSON.stringify({ event: 'pusher:subscribe', data: { channel, ...body } });
    c.socket.send(frame);
    return { frame, reply: await replyTo(c.socket, channel) };
  }

  /** The server's answer to a subscription: succeeded or an error naming the channel. */
  async function replyTo(socket: RawSocket, channel: string): Promise<string> {
    for (;;) {
      const msg = JSON.parse(String(await socket.next())) as { event: string; channel?: string };
      // Messages for other channels are read and thrown away, so a test that needs them has to
      // read them before calling this.
      if (msg.channel !== channel) continue;
      if (msg.event === 'pusher_internal:subscription_succeeded' || msg.event === 'pusher:error') return msg.event;
    }
  }

  /**
   * Every event the socket receives up to a sentinel sent after them on the public channel
   * "sentinel" (each call its own, so another socket's sentinel is not mistaken for it).
   */
  let sentinels = 0;
  // The socket must have joined "sentinel" through subscribePublic before, or the loop never finds
  // its end marker.
  async function eventsUntilSentinel(socket: RawSocket): Promise<{ event: string; channel?: string }[]> {
    const mine = `sentinel-${(sentinels += 1)}`;
    backend.app.realtime.channels.trigger('sentinel', mine, {});
    const seen: { event: string; channel?: string }[] = [];
    for (;;) {
      const msg = JSON.parse(String(await socket.next())) as { event: string; channel?: string };
      if (msg.event === mine) return seen;
      // Sentinels reach each subscribed socket. If the phone's call sends sentinel-1 and the
      // tablet's sentinel-2, the phone finds sentinel-2 on its next read and must not count it as
      // an event.
      if (!msg.event.startsWith('sentinel-')) seen.push(msg);
    }
  }

  // The channel has no private or presence prefix, so the frame needs no signature. It also stays
  // subscribed after a sign-out, which is what lets eventsUntilSentinel work then.
  const subscribePublic = async (socket: RawSocket) => {
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'sentinel' } }));
    expect(await replyTo(socket, 'sentinel')).toBe('pusher_internal:subscription_succeeded');
  };

  const signOut = async (token: string) => {
    const res = await fetch(`${backend.base}/api/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(res.status).toBe(200);
  };

  // The flag says whether the whole account goes or just the phone's session. It decides what the
  // tablet, signed in as the same user with another token, should still have at the end.
  it.each([
    ['a sign-out of that device', false],
    ['the account being deleted', true],
  ])('ends private and presence memberships after %s, for good', async (_what, wholeAccount) => {
    const sara = makeParticipant(backend.ctx, 'Sara');
    const otherDevice = issueToken(backend.ctx.db, sara.id, backend.ctx.now());
    const phone = await open();
    const tablet = await open();
    const own = `presence-chat.${sara.id}`;
    const joined: Record<string, string> = {};
    for (const [device, token] of [
      [phone, sara.token],
      [tablet, otherDevice],
    ] as const) {
      await subscribePublic(device.socket);
      for (const channel of [quizChannel(), own]) {
        const { frame, reply } = await join(device, token, channel);
        expect(reply).toBe('pusher_internal:subscription_succeeded');
        // Only the phone's signed frames are kept, to be sent again after its session has ended.
        if (device === phone) joined[channel] = frame;
      }
    }
    // Reads away whatever the joins produced on both sockets, so the next read shows only what the
    // sign-out or deletion caused.
    await eventsUntilSentinel(phone.socket);
    await eventsUntilSentinel(tablet.socket);

    if (wholeAccount) {
      await postJson(backend.base, '/api/deactiveAccount', sara.token, {});
    } else {
      await signOut(sara.token);
    }

    const ended = await eventsUntilSentinel(phone.socket);
    // Both sides are sorted because the order in which the two memberships end does not matter.
    // The phone must get exactly one error for each channel.
    expect(ended.map((m) => [m.event, m.channel]).sort()).toEqual(
      [
        ['pusher:error', quizChannel()],
        ['pusher:error', own],
      ].sort(),
    );
    backend.app.realtime.channels.trigger([quizChannel(), own], 'App\\Events\\ChatMessage', { body: 'after' });
    // The errors are not just notices: events sent to both channels afterwards must no longer
    // reach the phone.
    expect(await eventsUntilSentinel(phone.socket)).toEqual([]);
    // After a plain sign-out the same user is still present once, through the tablet.
    expect(backend.app.realtime.channels.presenceMembers(own)).toEqual(
      wholeAccount ? [] : [{ id: String(sara.id), info: expect.anything() }],
    );

    // The other device keeps its session unless the whole account went.
    const tabletSaw = (await eventsUntilSentinel(tablet.socket)).filter((m) => m.event === 'App\\Events\\ChatMessage');
    // The event went to two channels, so a tablet that is still subscribed sees it twice.
    expect(tabletSaw).toHaveLength(wholeAccount ? 0 : 2);

    // The signatures the phone still holds subscribe no more, and its token gets no new ones.
    for (const frame of Object.values(joined)) phone.socket.send(frame);
    // Answers are awaited in the order the frames were sent. That matters because replyTo discards
    // messages for any other channel while it looks for its own.
    for (const channel of Object.keys(joined)) expect(await replyTo(phone.socket, channel)).toBe('pusher:error');
    // Asking for a new signature fails as well, at the token check, so neither old nor new
    // signatures let the phone back in.
    expect((await authorise(sara.token, phone.socketId, quizChannel())).status).toBe(401);
    expect(backend.app.realtime.channels.subscriberCount(quizChannel())).toBe(wholeAccount ? 0 : 1);
  });

  it('ends the memberships of a token past its lifetime, though the token is never shown again', async () => {
    const sara = makeParticipant(backend.ctx, 'Sara');
    const phone = await open();
    await subscribePublic(phone.socket);
    const own = `presence-chat.${sara.id}`;
    expect((await join(phone, sara.token, own)).reply).toBe('pusher_internal:subscription_succeeded');

    // Moves the backend's clock one second past the token's lifetime; a lifetime of 3600 seconds
    // would give 3601000 milliseconds. No request is made with the token afterwards, so the
    // backend has to notice the expiry by itself.
    backend.clock.advance(backend.ctx.settings.tokenTtlSeconds * 1000 + 1000);
    for (;;) {
      // Allows up to 30 seconds for a message, since the sweep runs on its own schedule. Messages
      // other than the error for this channel are skipped.
      const msg = JSON.parse(String(await phone.socket.next(30_000))) as { event: string; channel?: string };
      if (msg.event === 'pusher:error' && msg.channel === own) break;
    }
    backend.app.realtime.channels.trigger(own, 'App\\Events\\ChatMessage', { body: 'after' });
    expect(await eventsUntilSentinel(phone.socket)).toEqual([]);
    expect(backend.app.realtime.channels.presenceMembers(own)).toEqual([]);
  });

  // Ending a session must shut out that session, not the socket. The same connection serves Sara,
  // then Karwan, then Sara again with a new token.
  it('lets the device sign in as someone else, then again, on the same socket', async () => {
    const sara = makeParticipant(backend.ctx, 'Sara');
    const karwan = makeParticipant(backend.ctx, 'Karwan');
    const phone = await open();
    expect((await join(phone, sara.token, `presence-chat.${sara.id}`)).reply).toBe(
      'pusher_internal:subscription_succeeded',
    );
    await signOut(sara.token);
    expect((await join(phone, karwan.token, `presence-chat.${karwan.id}`)).reply).toBe(
      'pusher_internal:subscription_succeeded',
    );
    await signOut(karwan.token);
    // A fresh token for the same user, so a block remembered by user and socket alone would
    // wrongly refuse the joins below.
    const again = issueToken(backend.ctx.db, sara.id, backend.ctx.now());
    for (const channel of [quizChannel(), `presence-chat.${sara.id}`]) {
      expect((await join(phone, again, channel)).reply).toBe('pusher_internal:subscription_succeeded');
    }
    // Karwan's membership went with his session, although the socket he used is still open.
    expect(backend.app.realtime.channels.presenceMembers(`presence-chat.${karwan.id}`)).toEqual([]);
  });

  it('never locks the owner out when someone else asks with their socket id', async () => {
    const owner = makeParticipant(backend.ctx, 'Owner');
    const stranger = makeParticipant(backend.ctx, 'Stranger');
    const socket = await open();
    // The stranger gets signatures for the owner's socket first: the quiz channel, and their own chat channel.
    expect((await authorise(stranger.token, socket.socketId, quizChannel())).status).toBe(200);
    // Both requests succeed, so the server has now granted signatures for this socket to a user
    // who does not own it. The owner's joins must work all the same.
    expect((await authorise(stranger.token, socket.socketId, `presence-chat.${stranger.id}`)).status).toBe(200);
    for (const channel of [quizChannel(), `presence-chat.${owner.id}`]) {
      expect((await join(socket, owner.token, channel)).reply).toBe('pusher_internal:subscription_succeeded');
    }
    // The member shown is the owner: the earlier requests for this socket left no trace of the
    // stranger's identity.
    expect(backend.app.realtime.channels.presenceMembers(`presence-chat.${owner.id}`)).toEqual([
      { id: String(owner.id), info: { id: owner.id, name: 'Owner' } },
    ]);
    // Nor does the stranger's sign-out take the owner's memberships with it.
    backend.ctx.events.emit('session.ended', { userId: stranger.id, tokenHash: null, at: Date.now() });
    // The sentinel channel is joined only now, as it is needed just for the last check.
    await subscribePublic(socket.socket);
    backend.app.realtime.channels.trigger(quizChannel(), 'App\\Events\\ExamOnlineSend', { still: 1 });
    // An exact list: a membership ended by mistake would show up as an extra pusher:error or as
    // the missing event.
    expect((await eventsUntilSentinel(socket.socket)).map((m) => m.event)).toEqual(['App\\Events\\ExamOnlineSend']);
  });

  describe('monitoring link', () => {
    // Each call gives a new connection token for the session of the bearer token, and the link
    // should live no longer than that session.
    const tokenFor = (bearer: string) =>
      fetch(`${backend.base}/api/generateConnectionToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
        body: JSON.stringify({ channel: 'exams:qa' }),
      }).then((res) => res.text());

    const link = (token: string) => {
      const c = new Centrifuge(`ws://127.0.0.1:${backend.port}/connection/websocket?format=protobuf`, {
        websocket: WebSocket,
        token,
        timeout: 2000,
      });
      links.push(c);
      return c;
    };
    // Must be called before connect(), or the event could pass unseen. The promise settles once,
    // so a link that connects and is dropped later still counts as 'connected'.
    const outcome = (c: Centrifuge) =>
      within(
        new Promise<string | number>((resolve) => {
          c.once('connected', () => resolve('connected'));
          c.once('disconnected', (ctx) => resolve(ctx.code));
        }),
      );

    it('refuses a token issued before the sign-out, disconnects the open link, and keeps other devices', async () => {
      const sara = makeParticipant(backend.ctx, 'Sara');
      const otherDevice = issueToken(backend.ctx.db, sara.id, backend.ctx.now());
      // The first token stays unused until after the sign-out, the second opens a link before it,
      // and the third belongs to the other device.
      const [before, openLink, other] = [
        await tokenFor(sara.token),
        await tokenFor(sara.token),
        await tokenFor(otherDevice),
      ];
      const live = link(openLink);
      const liveOutcome = outcome(live);
      live.connect();
      expect(await liveOutcome).toBe('connected');
      // A separate listener is needed for the drop, because liveOutcome has already settled with
      // 'connected'.
      const dropped = within(new Promise<number>((resolve) => live.once('disconnected', (ctx) => resolve(ctx.code))));

      await signOut(sara.token);
      // An open link that is cut off gets 3503, while a token refused at connect gets 3500 below.
      expect(await dropped).toBe(3503);

      const late = link(before);
      const lateOutcome = outcome(late);
      late.connect();
      expect(await lateOutcome).toBe(3500);
      const stays = link(other);
      const staysOutcome = outcome(stays);
      stays.connect();
      // The other device's token was issued before the same sign-out and still connects, so the
      // refusal follows the session and not the user or the time of issue.
      expect(await staysOutcome).toBe('connected');
    });

    it('refuses a token whose session was signed out even without the event (restart)', async () => {
      const sara = makeParticipant(backend.ctx, 'Sara');
      const token = await tokenFor(sara.token);
      // Revokes the token directly in the database instead of through the logout route. The
      // refusal must therefore come from the stored session state, which is all that remains after
      // a restart.
      revokeToken(backend.ctx.db, sara.token, backend.ctx.now());
      const c = link(token);
      const result = outcome(c);
      c.connect();
      expect(await result).toBe(3500);
    });
  });
});
