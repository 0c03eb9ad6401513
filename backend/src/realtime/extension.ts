import type { FastifyInstance } from 'fastify';
import { verifyConnectionToken } from '../auth/connection-token';
import type { AppContext } from '../context';
import type { ServerExtension } from '../extensions';
import { QuizDriver, type QuizTiming } from '../quiz/driver';
import type { TokenCheck } from './centrifugo/server';
import { bindChatEvents } from './chat-events';
import { RealtimeHub } from './hub';
import { tuningFromEnv, type RealtimeTuning } from './tuning';

declare module 'fastify' {
  interface FastifyInstance {
    /** The realtime servers, for whoever needs to publish or inspect channels. */
    realtime: RealtimeHub;
  }
}

export type RealtimeOverrides = Partial<Omit<RealtimeTuning, 'quiz'>> & { quiz?: Partial<QuizTiming> };

/** Connection tokens are HS256 JWTs from "/api/generateConnectionToken"; expiry is told apart. */
export function connectionTokenCheck(ctx: AppContext): (token: string) => TokenCheck {
  return (token) => {
    const now = Math.floor(ctx.now() / 1000);
    const claims = verifyConnectionToken(token, ctx.settings.tokenSecret, now);
    if (claims) return { ok: true, userId: claims.sub };
    // Valid but for its age: the client may fetch a new one.
    const expired = verifyConnectionToken(token, ctx.settings.tokenSecret, 0) !== null;
    return { ok: false, expired };
  };
}

/**
 * The realtime side of the backend: the Channels server and its HTTP API, the Centrifugo
 * endpoint, the chat events and the live quiz driver.
 */
export function createRealtimeExtension(overrides: RealtimeOverrides = {}): ServerExtension {
  return async (app: FastifyInstance, ctx: AppContext) => {
    const base = tuningFromEnv();
    const t: RealtimeTuning = { ...base, ...overrides, quiz: { ...base.quiz, ...overrides.quiz } };
    const { channelsAppId, channelsKey, channelsSecret } = ctx.settings;
    const hub = new RealtimeHub({
      channels: {
        appId: channelsAppId,
        key: channelsKey,
        secret: channelsSecret,
        activityTimeoutSeconds: t.activityTimeoutSeconds,
        pongTimeoutMs: t.pongTimeoutMs,
        maxMessageBytes: t.maxMessageBytes,
        maxChannelNameLength: t.maxChannelNameLength,
        messagesPerSecond: t.messagesPerSecond,
        subscriptionsPerSecond: t.subscriptionsPerSecond,
        maxConnectionsPerUser: t.maxConnectionsPerUser,
        maxConnections: t.maxConnections,
        log: app.log,
      },
      centrifugo: {
        verifyToken: connectionTokenCheck(ctx),
        channels: ['exams:qa'],
        pingIntervalSeconds: t.centrifugoPingSeconds,
        maxConnectionsPerUser: t.maxConnectionsPerUser,
        log: app.log,
      },
    });
    await hub.attach(app);
    app.decorate('realtime', hub);

    const unbindChat = bindChatEvents(ctx, hub.channels);
    const driver = new QuizDriver(
      ctx,
      {
        trigger: (channel, event, data) => hub.channels.trigger(channel, event, data),
        publish: (channel, data) => hub.centrifugo.publish(channel, data),
        subscriberCount: (channel) => hub.channels.subscriberCount(channel),
        onSubscriberCountChange: (listener) => hub.channels.onSubscriberCountChange(listener),
      },
      t.quiz,
      app.log,
    );
    app.addHook('onReady', async () => driver.start());
    return () => {
      driver.stop();
      unbindChat();
    };
  };
}
