import { create, type AxiosInstance } from 'axios';

import { decodeVersionWs } from '@/models';

import type { ApiReply, ApiService } from './api';
import { toTransportError } from './interceptor';
import { TransportError, isJsonObject, statusError } from './transport-error';

/**
 * The three requests that go to the API host outside the catalogue: their own plain client, their own
 * headers, none of the shared interceptor (no in-body error rule, no dialog closing).
 */

let plain: AxiosInstance | undefined;

function plainClient(): AxiosInstance {
  // Every status is a reply here; each request decides what it accepts.
  plain ??= create({ timeout: 0, validateStatus: () => true });
  return plain;
}

/** Where these requests go and whose token they carry. */
type Origin = Pick<ApiService, 'apiBaseUrl' | 'store'>;

const bearer = (api: Origin) => `Bearer ${api.store().token ?? 'null'}`;

export const QUIZ_TOKEN_FAILURE = 'Failed to load data';

/** The Centrifugo connection token of the quiz monitoring link: the plain-text body of a 200. */
export async function getUserJwtToken(api: Origin): Promise<string> {
  let reply;
  try {
    reply = await plainClient().post(
      `${api.apiBaseUrl}/generateConnectionToken`,
      { channel: 'exams:qa' },
      {
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: bearer(api) },
        responseType: 'text',
        // Keep the text as it came: a token is not JSON.
        transformResponse: (data: unknown) => data,
      },
    );
  } catch (error) {
    throw new TransportError(QUIZ_TOKEN_FAILURE, toTransportError(error).kind, undefined, undefined, { cause: error });
  }
  if (reply.status !== 200 || typeof reply.data !== 'string') {
    throw new TransportError(QUIZ_TOKEN_FAILURE, 'status', reply.status, reply.data);
  }
  return reply.data;
}

/** "/getVersion", raw: no authorisation. */
export async function getVersion(api: Origin): Promise<ApiReply> {
  try {
    const reply = await plainClient().get(`${api.apiBaseUrl}/getVersion`, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    return { status: reply.status, data: reply.data };
  } catch (error) {
    throw toTransportError(error);
  }
}

/**
 * The quiz's realtime switch: "data" → "ws" of a 200 reply; 0 for any other status, a failed
 * request or a reply without that integer, which keeps the monitoring link closed.
 */
export async function getRealtimeSwitch(api: Origin): Promise<number> {
  try {
    const reply = await getVersion(api);
    return reply.status === 200 ? decodeVersionWs(reply.data) : 0;
  } catch {
    return 0;
  }
}

export interface ChannelAuth {
  auth: string;
  channel_data?: string;
}

/**
 * Channel authorisation for the channels client: the socket id and channel name posted to
 * "/api/broadcasting/auth" with the stored bearer token. A reply without the signature (and, for
 * a presence channel, without its "channel_data") fails the subscription.
 */
export async function authorizeChannel(
  socketId: string,
  channelName: string,
  api: Origin,
): Promise<ChannelAuth> {
  let reply;
  try {
    reply = await plainClient().post(
      `${api.apiBaseUrl}/broadcasting/auth`,
      { socket_id: socketId, channel_name: channelName },
      { headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: bearer(api) } },
    );
  } catch (error) {
    throw toTransportError(error);
  }
  const body: unknown = reply.data;
  if (reply.status < 200 || reply.status > 299) {
    throw statusError(reply.status, body);
  }
  const presence = channelName.startsWith('presence-');
  if (!isJsonObject(body) || typeof body.auth !== 'string' || (presence && typeof body.channel_data !== 'string')) {
    throw new TransportError(
      `Channel ${channelName}: the authorisation reply has no signature`,
      'unreadable',
      reply.status,
      body,
    );
  }
  return presence ? { auth: body.auth, channel_data: body.channel_data as string } : { auth: body.auth };
}
