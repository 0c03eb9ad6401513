/*
 * Publishes events to realtime channels and answers occupancy queries for callers that sign their
 * requests with the app secret. All routes live in one Fastify scope with its own JSON parser and
 * error handler. The parser keeps the raw body text by request, authenticate checks that text and
 * the signed query, and only then does a handler validate its input and call the ChannelsServer.
 * Refusals are thrown as ApiError and become plain-text replies in the error handler. Each handler
 * has to call authenticate itself, first, because no hook does it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SOCKET_ID_PATTERN as SOCKET_ID } from '../auth/channel-auth';
import type { ChannelsServer } from './channels-server';
import { apiSigningText, md5Hex, safeEqual } from './signing';

export interface EventsApiOptions {
  /** Largest "data" of one event, in bytes (the protocol's limit is 10 KB). */
  maxDataBytes?: number;
  /** How far auth_timestamp may be from the server's clock, in seconds. */
  timestampToleranceSeconds?: number;
  /**
   * Returns milliseconds, like Date.now; authenticate divides by 1000 to compare with
   * auth_timestamp.
   */
  now?: () => number;
}

const MAX_CHANNELS_PER_EVENT = 100;
/**
 * A batch entry names one channel, so a full batch makes 10 deliveries to channels, while a single
 * event may name up to 100.
 */
const MAX_BATCH = 10;
const MAX_EVENT_NAME = 200;

/**
 * Its message reaches the caller word for word through the error handler, so it must hold nothing
 * internal.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Arrays are excluded because typeof also reports them as 'object', and a list has no event fields
 * to read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface EventToSend {
  channels: string[];
  name: string;
  data: string;
  socketId?: string;
}

/**
 * The Channels HTTP events API: POST /apps/<id>/events and /batch_events, and the channel
 * queries, each request signed with the app secret as the protocol's REST API requires.
 */
export async function registerEventsApi(
  app: FastifyInstance,
  channels: ChannelsServer,
  options: EventsApiOptions = {},
): Promise<void> {
  const maxDataBytes = options.maxDataBytes ?? 10 * 1024;
  const tolerance = options.timestampToleranceSeconds ?? 600;
  const now = options.now ?? Date.now;
  // The signature covers the body's MD5, so the exact bytes received are kept.
  const rawBodies = new WeakMap<FastifyRequest, string>();

  await app.register(async (scope) => {
    // Only JSON is accepted within this scope. The parsers the rest of the app uses stay as they
    // are, since Fastify keeps such changes inside the registered scope.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 256 * 1024 }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      rawBodies.set(req, text);
      // JSON.parse would throw on empty text, so an empty body becomes undefined and is left for
      // the handlers to refuse.
      if (text === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(new ApiError(400, 'Request body is not valid JSON'), undefined);
      }
    });

    scope.setErrorHandler((err: unknown, _req, reply) => {
      if (err instanceof ApiError) return reply.code(err.status).type('text/plain').send(err.message);
      // Fastify's own client errors, such as 413 for a body over the limit, keep their status.
      // Anything else is logged in full and the caller sees only "Internal error".
      const status = (err as { statusCode?: number }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return reply
          .code(status)
          .type('text/plain')
          .send((err as Error).message);
      }
      scope.log.error({ err }, 'events API failed');
      return reply.code(500).type('text/plain').send('Internal error');
    });

    function authenticate(req: FastifyRequest<{ Params: { appId: string } }>): void {
      if (req.params.appId !== channels.appId) throw new ApiError(404, 'Unknown app');
      const query: Record<string, string> = {};
      for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
        // A repeated parameter arrives as an array. It is refused because the signature is checked
        // over one text value for each name.
        if (typeof v !== 'string') throw new ApiError(400, `Query parameter ${k} must appear once`);
        query[k] = v;
      }
      const { auth_key: key, auth_timestamp: timestamp, auth_version: version, auth_signature: signature } = query;
      if (!key || !timestamp || !version || !signature) {
        throw new ApiError(401, 'Missing auth_key, auth_timestamp, auth_version or auth_signature');
      }
      if (!safeEqual(key, channels.key)) throw new ApiError(401, 'Unknown auth_key');
      if (version !== '1.0') throw new ApiError(401, 'Unsupported auth_version');
      const ts = Number(timestamp);
      // Text that is not a number gives NaN and fails the integer test. With the default tolerance
      // and a server clock of exactly 1000000, timestamps from 999400 to 1000600 pass and 999399
      // is refused.
      if (!Number.isInteger(ts) || Math.abs(now() / 1000 - ts) > tolerance) {
        throw new ApiError(401, 'Timestamp expired: auth_timestamp is too far from the server time');
      }
      const body = rawBodies.get(req) ?? '';
      // A request with a body must send its MD5, as a missing one is compared as empty text and
      // fails. Without a body the parameter may be left out, but if sent it must still match.
      if (body !== '' || query.body_md5 !== undefined) {
        if (!safeEqual(query.body_md5 ?? '', md5Hex(body))) throw new ApiError(401, 'body_md5 does not match the body');
      }
      // The path is taken as it was received, before route parameters are decoded, so that it
      // equals the text the caller signed.
      const path = (req.raw.url ?? '').split('?')[0];
      if (!channels.verifySecretSignature(apiSigningText(req.method, path, query), signature)) {
        throw new ApiError(401, 'Invalid signature');
      }
    }

    // With 'many', a "channels" list wins over a single "channel", which remains the fallback.
    // With 'one', only "channel" is read, so a list in a batch entry is ignored.
    function parseEvent(value: unknown, channelsFrom: 'many' | 'one'): EventToSend {
      if (!isObject(value)) throw new ApiError(400, 'An event must be a JSON object');
      const { name, data } = value;
      if (typeof name !== 'string' || name === '' || name.length > MAX_EVENT_NAME) {
        throw new ApiError(400, `"name" must be a text of 1 to ${MAX_EVENT_NAME} characters`);
      }
      if (typeof data !== 'string') throw new ApiError(400, '"data" must be a text');
      // The limit counts UTF-8 bytes, not characters: "é" has length 1 but counts as 2.
      if (Buffer.byteLength(data, 'utf8') > maxDataBytes) {
        throw new ApiError(413, `"data" is larger than ${maxDataBytes} bytes`);
      }
      let list: unknown[];
      if (channelsFrom === 'many' && value.channels !== undefined) {
        if (!Array.isArray(value.channels)) throw new ApiError(400, '"channels" must be a list');
        list = value.channels;
      } else {
        list = value.channel === undefined ? [] : [value.channel];
      }
      if (list.length === 0 || list.length > MAX_CHANNELS_PER_EVENT) {
        throw new ApiError(400, `An event goes to 1 to ${MAX_CHANNELS_PER_EVENT} channels`);
      }
      for (const c of list) {
        // The refused name comes from the caller and may have any length, so the message quotes at
        // most 64 characters.
        if (!channels.isValidChannelName(c)) throw new ApiError(400, `Invalid channel name ${String(c).slice(0, 64)}`);
      }
      const socketId = value.socket_id;
      if (socketId !== undefined && (typeof socketId !== 'string' || !SOCKET_ID.test(socketId))) {
        throw new ApiError(400, '"socket_id" must have the form digits.digits');
      }
      return { channels: list as string[], name, data, socketId: socketId as string | undefined };
    }

    // Takes a single parameter, so the index and array that forEach also passes in the batch route
    // are dropped.
    const send = (e: EventToSend) => channels.trigger(e.channels, e.name, e.data, e.socketId);

    scope.post<{ Params: { appId: string } }>('/apps/:appId/events', async (req, reply: FastifyReply) => {
      authenticate(req);
      send(parseEvent(req.body, 'many'));
      return reply.send({});
    });

    scope.post<{ Params: { appId: string } }>('/apps/:appId/batch_events', async (req, reply) => {
      authenticate(req);
      const body = req.body;
      if (!isObject(body) || !Array.isArray(body.batch)) throw new ApiError(400, '"batch" must be a list');
      if (body.batch.length === 0 || body.batch.length > MAX_BATCH) {
        throw new ApiError(400, `A batch holds 1 to ${MAX_BATCH} events`);
      }
      // Validated whole before anything is sent, so a bad entry sends nothing.
      const events = body.batch.map((e) => parseEvent(e, 'one'));
      events.forEach(send);
      return reply.send({});
    });

    scope.get<{ Params: { appId: string }; Querystring: Record<string, string> }>(
      '/apps/:appId/channels',
      async (req, reply) => {
        authenticate(req);
        const prefix = req.query.filter_by_prefix ?? '';
        // An absent "info" splits into one empty entry, which matches no option.
        const wantUsers = (req.query.info ?? '').split(',').includes('user_count');
        // Requiring the prefix up front means every channel listed below is a presence channel, so
        // each has members to count.
        if (wantUsers && !prefix.startsWith('presence-')) {
          throw new ApiError(400, 'user_count is only available for presence channels');
        }
        const result: Record<string, Record<string, number>> = {};
        for (const name of channels.occupiedChannels()) {
          // An absent filter leaves an empty prefix, which every name starts with, so all occupied
          // channels are listed.
          if (!name.startsWith(prefix)) continue;
          result[name] = wantUsers ? { user_count: channels.presenceMembers(name).length } : {};
        }
        return reply.send({ channels: result });
      },
    );

    scope.get<{ Params: { appId: string; channel: string }; Querystring: Record<string, string> }>(
      '/apps/:appId/channels/:channel',
      async (req, reply) => {
        authenticate(req);
        const name = req.params.channel;
        if (!channels.isValidChannelName(name)) throw new ApiError(400, 'Invalid channel name');
        const info = (req.query.info ?? '').split(',');
        const count = channels.subscriberCount(name);
        // A valid name without subscribers is answered with occupied false, not with 404.
        const result: Record<string, unknown> = { occupied: count > 0 };
        if (info.includes('subscription_count')) result.subscription_count = count;
        if (info.includes('user_count')) {
          if (!name.startsWith('presence-'))
            throw new ApiError(400, 'user_count is only available for presence channels');
          result.user_count = channels.presenceMembers(name).length;
        }
        return reply.send(result);
      },
    );

    scope.get<{ Params: { appId: string; channel: string } }>(
      '/apps/:appId/channels/:channel/users',
      async (req, reply) => {
        authenticate(req);
        const name = req.params.channel;
        if (!name.startsWith('presence-') || !channels.isValidChannelName(name)) {
          throw new ApiError(400, 'Users are only listed for presence channels');
        }
        // Only the ids go out; the other details held for a member stay on the server.
        return reply.send({ users: channels.presenceMembers(name).map((m) => ({ id: m.id })) });
      },
    );
  });
}
