import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { SOCKET_ID_PATTERN, signChannel } from '../auth/channel-auth';
import { sessionClaim, signConnectionToken } from '../auth/connection-token';
import { requireMember } from '../http/auth';
import { mayJoin } from '../auth/channel-policy';
import type { RealtimeHub } from '../realtime/hub';
import { sha256 } from '../auth/tokens';

/** A session is named by its bearer token's stored hash, as 'session.ended' names it. */
function sessionOf(bearer: string | null): string | null {
  return bearer === null ? null : sha256(bearer);
}

export function realtimeAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/getVersion', async () => ({ data: { ws: ctx.settings.realtimeWs } }));

  app.post('/generateConnectionToken', async (req, reply) => {
    const user = requireMember(ctx, req);
    const body = (req.body ?? {}) as { channel?: unknown };
    const channel = typeof body.channel === 'string' && body.channel.length <= 100 ? body.channel : 'exams:qa';
    const now = Math.floor(ctx.now() / 1000);
    const token = signConnectionToken(
      {
        sub: String(user.id),
        iat: now,
        exp: now + ctx.settings.connectionTokenTtlSeconds,
        channels: [channel],
        info: { name: user.name },
        sid: sessionClaim(ctx.settings.tokenSecret, sessionOf(req.bearer) ?? ''),
      },
      ctx.settings.tokenSecret,
    );
    return reply.type('text/plain; charset=utf-8').send(token);
  });

  app.post('/broadcasting/auth', async (req, reply) => {
    const user = requireMember(ctx, req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const socketId = body.socket_id;
    const channel = body.channel_name;
    if (typeof socketId !== 'string' || !SOCKET_ID_PATTERN.test(socketId) || typeof channel !== 'string') {
      return reply.code(400).send({ error: 1, message: 'داواکارییەکە دروست نییە' });
    }
    if (!mayJoin(ctx, user.id, channel)) {
      return reply.code(403).send({ error: 1, message: 'ڕێگەت پێنادرێت بەم کەناڵە' });
    }
    // The membership this opens lasts as long as the session that asked for it.
    const hub = app.realtime as RealtimeHub | undefined;
    hub?.channels.grant(socketId, channel, { userId: String(user.id), session: sessionOf(req.bearer) });
    const { channelsKey, channelsSecret } = ctx.settings;
    if (channel.startsWith('presence-')) {
      const channelData = JSON.stringify({ user_id: String(user.id), user_info: { id: user.id, name: user.name } });
      return { auth: signChannel(channelsKey, channelsSecret, socketId, channel, channelData), channel_data: channelData };
    }
    return { auth: signChannel(channelsKey, channelsSecret, socketId, channel) };
  });
}
