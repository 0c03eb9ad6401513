import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Pusher Channels subscription signatures: HMAC-SHA256 over "socket_id:channel" (private) or
 * "socket_id:channel:channel_data" (presence) with the app secret, sent as "key:hex".
 */
export function signChannel(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  channelData?: string,
): string {
  const input = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  return `${key}:${createHmac('sha256', secret).update(input).digest('hex')}`;
}

/** Constant-time check of an "auth" value that a client presents when subscribing. */
export function verifyChannelSignature(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
  channelData?: string,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(signChannel(key, secret, socketId, channel, channelData));
  const given = Buffer.from(auth);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export const SOCKET_ID_PATTERN = /^\d{1,20}\.\d{1,20}$/;
