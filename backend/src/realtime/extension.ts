import type { FastifyInstance } from 'fastify';
import { sessionClaim, verifyConnectionToken } from '../auth/connection-token';
import type { AppContext } from '../context';
import { cachedStatement } from '../db/statements';
import type { ServerExtension } from '../extensions';
import { QuizDriver, type QuizTiming } from '../quiz/driver';
import type { TokenCheck } from './centrifugo/server';
import { bindChatEvents } from './chat-events';
import { RealtimeHub } from './hub';
import { safeEqual } from './signing';
import { tuningFromEnv, type RealtimeTuning } from './tuning';

declare module 'fastify' {
  interface FastifyInstance {
    /** The realtime servers, for whoever needs to publish or inspect channels. */
    realtime: RealtimeHub;
  }
}

export type RealtimeOverrides = Partial<Omit<RealtimeTuning, 'quiz'>> & { quiz?: Partial<QuizTiming> };

/**
 * Connection tokens are HS256 JWTs from "/api/generateConnectionToken"; expiry is told apart.
 * A token is good only while the sign-in it was issued for is: a sign-out refuses it at once
 * rather than when it expires.
 */
export function connectionTokenCheck(ctx: AppContext): (token: string) => TokenCheck {
  const { tokenSecret } = ctx.settings;
  return (token) => {
    const now = Math.floor(ctx.now() / 1000);
    const claims = verifyConnectionToken(token, tokenSecret, now);
    if (claims) {
      // A token from before sessions were named: the client fetches a new one.
      if (typeof claims.sid !== 'string') return { ok: false, expired: true };
      if (!liveSessionOf(ctx, claims.sub, claims.sid)) return { ok: false, expired: false };
      return { ok: true, userId: claims.sub, session: claims.sid };
    }
    // Valid but for its age: the client may fetch a new one.
    const expired = verifyConnectionToken(token, ctx.settings.tokenSecret, 0) !== null;
    return { ok: false, expired };
  };
}

function liveSessionOf(ctx: AppContext, sub: string, sid: string): boolean {
  const userId = Number(sub);
  if (!Number.isSafeInteger(userId)) return false;
  // Live as the bearer check has it: not revoked, the account active, within the token's lifetime.
  const live = cachedStatement(
    ctx.db,
    `SELECT t.token_hash AS hash FROM access_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.user_id = ? AND t.revoked_at IS NULL AND u.active = 1 AND t.created_at > ?`,
  ).all(userId, ctx.now() - ctx.settings.tokenTtlSeconds * 1000) as { hash: string }[];
  return live.some((t) => safeEqual(sessionClaim(ctx.settings.tokenSecret, t.hash), sid));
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
        maxConnectionsPerAddress: ctx.settings.realtimeConnectionsPerAddress,
        idleGraceMs: ctx.settings.realtimeIdleGraceSeconds * 1000,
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
    const onSessionEnded = ({ userId, tokenHash }: { userId: number; tokenHash: string | null }) => {
      hub.channels.endSessions(String(userId), tokenHash);
      hub.centrifugo.endSessions(
        String(userId),
        tokenHash === null ? null : sessionClaim(ctx.settings.tokenSecret, tokenHash),
      );
    };
    ctx.events.on('session.ended', onSessionEnded);
    const driver = new QuizDriver(
      ctx,
      {
        trigger: (channel, event, data) => hub.channels.trigger(channel, event, data),
        publish: (channel, data) => hub.centrifugo.publish(channel, data),
        subscriberCount: (channel) => hub.channels.subscriberCount(channel),
        onSubscriberCountChange: (listener) => hub.channels.onSubscriberCountChange(listener),
        onSubscribed: (listener) => hub.channels.onSubscribed(listener),
        sendTo: (socketId, channel, event, data) => hub.channels.sendTo(socketId, channel, event, data),
      },
      t.quiz,
      app.log,
    );
    app.addHook('onReady', async () => driver.start());
    return () => {
      driver.stop();
      unbindChat();
      ctx.events.off('session.ended', onSessionEnded);
    };
  };
}
