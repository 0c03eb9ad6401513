/**
 * Whether a socket's subscribe request may join its channel: the channel name, the signature
 * (for private and presence channels), the presence member, and the grants behind it. It only
 * decides; the server carries the decision out.
 */
import { CHANNEL_NAME, decodeData, isObject, type Connection } from './channels-protocol';
import { grantsFor } from './channel-grants';
import { verifyChannelAuth } from './signing';

export type Admission =
  | {
      ok: true;
      channel: string;
      member: { id: string; info: unknown } | null;
      /** The user the socket then counts against, when the request tells one. */
      owner: string | null;
    }
  | { ok: false; message: string; channel?: string; log?: string };

export interface AdmissionRules {
  key: string;
  secret: string;
  maxChannelNameLength: number;
}

export function validChannelName(channel: unknown, maxLength: number): channel is string {
  return typeof channel === 'string' && channel.length > 0 && channel.length <= maxLength && CHANNEL_NAME.test(channel);
}

export function admit(conn: Connection, data: unknown, rules: AdmissionRules): Admission {
  if (!isObject(data) || !validChannelName(data.channel, rules.maxChannelNameLength)) {
    return {
      ok: false,
      message: `Invalid channel name: at most ${rules.maxChannelNameLength} of A-Z a-z 0-9 _ - = @ , . ;`,
    };
  }
  const channel = data.channel;
  if (channel.startsWith('private-encrypted-')) {
    return { ok: false, message: 'Encrypted channels are not supported', channel };
  }
  const isPresence = channel.startsWith('presence-');
  if (!isPresence && !channel.startsWith('private-')) return { ok: true, channel, member: null, owner: null };

  const channelData = isPresence ? data.channel_data : undefined;
  if (isPresence && typeof channelData !== 'string') {
    return { ok: false, message: 'Presence channels need channel_data', channel };
  }
  if (
    !verifyChannelAuth(rules.key, rules.secret, data.auth, conn.socketId, channel, channelData as string | undefined)
  ) {
    return { ok: false, message: `Invalid signature for ${channel}`, channel, log: 'invalid signature' };
  }
  let member: { id: string; info: unknown } | null = null;
  if (isPresence) {
    const decoded = decodeData(channelData);
    const userId = isObject(decoded) ? decoded.user_id : undefined;
    if (!((typeof userId === 'string' && userId !== '') || typeof userId === 'number')) {
      return { ok: false, message: 'channel_data must hold a user_id', channel };
    }
    member = { id: String(userId), info: isObject(decoded) ? decoded.user_info : undefined };
  }
  const grants = grantsFor(conn, channel, member?.id ?? null);
  if (grants.length === 0 && conn.revoked.has(channel)) {
    // Its authorisation ended with a sign-out; the signature it still holds no longer counts.
    return { ok: false, message: `Authorisation for ${channel} has ended`, channel, log: 'session ended' };
  }
  // A private channel names no user, so it binds the socket only when one user authorised it:
  // someone else asking with this socket id binds nothing.
  const users = new Set(grants.map((g) => g.userId));
  return { ok: true, channel, member, owner: member?.id ?? (users.size === 1 ? [...users][0] : null) };
}
