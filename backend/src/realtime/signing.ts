import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA256 of `text` under `secret`, as lower-case hex. */
export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

export function md5Hex(body: string | Buffer): string {
  return createHash('md5').update(body).digest('hex');
}

/** Compares two texts without leaking, through timing, how much of them matched. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    // Still spend a comparison so a wrong length is not visibly faster.
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

/**
 * The text a channel authorisation signs: "socket_id:channel", or for a presence channel
 * "socket_id:channel:channel_data".
 */
export function channelAuthText(socketId: string, channel: string, channelData?: string): string {
  return channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
}

/** The "auth" value of a channel authorisation reply: "<key>:<signature>". */
export function signChannel(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  channelData?: string,
): string {
  return `${key}:${hmacHex(secret, channelAuthText(socketId, channel, channelData))}`;
}

/** Checks an "auth" value against the socket, channel and channel data it must cover. */
export function verifyChannelAuth(
  key: string,
  secret: string,
  auth: unknown,
  socketId: string,
  channel: string,
  channelData?: string,
): boolean {
  if (typeof auth !== 'string') return false;
  const colon = auth.indexOf(':');
  if (colon <= 0) return false;
  const givenKey = auth.slice(0, colon);
  const givenSignature = auth.slice(colon + 1);
  const expected = hmacHex(secret, channelAuthText(socketId, channel, channelData));
  // Both halves are compared in full, so a wrong key costs as much as a wrong signature.
  const keyOk = safeEqual(givenKey, key);
  const signatureOk = safeEqual(givenSignature, expected);
  return keyOk && signatureOk;
}

/**
 * The text the HTTP API signs: method, path and the query parameters other than
 * auth_signature, keys in lower case and sorted, each as key=value, joined with "&".
 */
export function apiSigningText(method: string, path: string, query: Record<string, string>): string {
  const lower = new Map<string, string>();
  for (const [k, v] of Object.entries(query)) lower.set(k.toLowerCase(), v);
  lower.delete('auth_signature');
  const pairs = [...lower.keys()].sort().map((k) => `${k}=${lower.get(k)}`);
  return `${method.toUpperCase()}\n${path}\n${pairs.join('&')}`;
}
