import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { Centrifuge } from 'centrifuge/build/protobuf';
import PusherServer from 'pusher';
import type Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { signConnectionToken } from '../auth/connection-token';
import {
  authThroughApi,
  type Backend,
  makeParticipant,
  nextEvent,
  pusherClient,
  startBackend,
  within,
} from './test-support';

describe('realtime side of the running backend', () => {
  let backend: Backend;
  const clients: Pusher[] = [];
  const centrifuges: Centrifuge[] = [];
  const pusherFor = (token: string) => {
    const p = pusherClient(backend.port, authThroughApi(backend.base, token), backend.ctx.settings.channelsKey);
    clients.push(p);
    return p;
  };

  beforeEach(async () => {
    backend = await startBackend();
  });
  afterEach(async () => {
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
    expect(backend.app.realtime.channels.subscriberCount(`presence-chat.${other.id}`)).toBe(0);
  });

  it('counts each authorised socket against its user and refuses one over the quota with 4004', async () => {
    await backend.close();
    backend = await startBackend({ realtime: { maxConnectionsPerUser: 2 } });
    const sara = makeParticipant(backend.ctx, 'Sara');
    const quizChannel = `private-exam.${backend.ctx.settings.quizChannelId}v2`;
    const [a, b] = [pusherFor(sara.token), pusherFor(sara.token)];
    await within(Promise.all([a, b].map((p) => nextEvent(p.subscribe(quizChannel), 'pusher:subscription_succeeded'))));
    const third = pusherFor(sara.token);
    const refused = new Promise<void>((resolve) => {
      third.connection.bind('error', (e: { data?: { code?: number } }) => {
        if (e.data?.code === 4004) resolve();
      });
    });
    third.subscribe(quizChannel);
    await within(refused);
    expect(backend.app.realtime.channels.subscriberCount(quizChannel)).toBe(2);
  });

  it("sends a new message in full on the conversation channel and in short on the receiver's channel", async () => {
    const sender = makeParticipant(backend.ctx, 'Karwan');
    const receiver = makeParticipant(backend.ctx, 'Sara');
    const p = pusherFor(receiver.token);
    const inbox = p.subscribe(`presence-chat.${receiver.id}`);
    await within(nextEvent(inbox, 'pusher:subscription_succeeded'));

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
    const first = await send('سڵاو');
    expect(first.error).toBe(0);
    const preview = await firstPreview;
    const uuid = String(first.data.message.conversation_id);
    expect(preview).toEqual({ id: first.data.message.id, conversation_id: uuid, body: 'سڵاو', seen: '0' });

    const conversation = p.subscribe(`presence-chat.${uuid}`);
    await within(nextEvent(conversation, 'pusher:subscription_succeeded'));
    const full = within(nextEvent<Record<string, unknown>>(conversation, 'App\\Events\\MessageSent'));
    const secondPreview = within(nextEvent<Record<string, unknown>>(inbox, 'App\\Events\\ChatMessage'));
    const second = await send('باشی؟', uuid);
    expect(await full).toEqual(second.data.message);
    expect(await full).toMatchObject({ from_id: String(sender.id), to_id: String(receiver.id), body: 'باشی؟' });
    expect((await secondPreview).body).toBe('باشی؟');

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
    const server = new PusherServer({
      appId: channelsAppId,
      key: channelsKey,
      secret: channelsSecret,
      host: '127.0.0.1',
      port: String(backend.port),
      useTLS: false,
    });
    const got = within(nextEvent(quiz, 'App\\Events\\ExamOnlineSend'));
    await server.trigger(quizChannel, 'App\\Events\\ExamOnlineSend', { questionsAnswer: { exams: 'start_v2' } });
    expect(await got).toEqual({ questionsAnswer: { exams: 'start_v2' } });
  });

  describe('quiz monitoring link', () => {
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
      const c = connect(await res.text());
      const sub = c.newSubscription('exams:qa');
      const ready = new Promise<void>((resolve) => sub.once('subscribed', () => resolve()));
      sub.subscribe();
      c.connect();
      await within(ready);
      expect(await within(c.presenceStats('exams:qa'))).toEqual({ numClients: 1, numUsers: 1 });
    });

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
      const token = signConnectionToken(
        { sub: '1', iat: now - 7200, exp: now - 3600 },
        backend.ctx.settings.tokenSecret,
      );
      const c = connect(token);
      const error = new Promise<{ error: { code: number } }>((resolve) => c.once('error', resolve));
      c.connect();
      expect((await within(error)).error.code).toBe(109);
    });
  });
});
