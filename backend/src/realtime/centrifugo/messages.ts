/**
 * The messages of the Centrifugo client protocol (version 2) that this server speaks,
 * with the field numbers of the protocol's published schema (client.proto).
 */
import { ProtoError, ProtoReader, ProtoWriter } from './proto';

export interface ConnectRequest {
  token: string;
  name: string;
  version: string;
}

export interface ChannelRequest {
  channel: string;
  token: string;
}

/** A client command: exactly one request, or none at all for the pong to a server ping. */
export type Command =
  | { id: number; kind: 'pong' }
  | { id: number; kind: 'connect'; connect: ConnectRequest }
  | { id: number; kind: 'subscribe'; request: ChannelRequest }
  | { id: number; kind: 'unsubscribe'; request: ChannelRequest }
  | { id: number; kind: 'presence'; request: ChannelRequest }
  | { id: number; kind: 'presence_stats'; request: ChannelRequest }
  | { id: number; kind: 'publish'; request: ChannelRequest }
  | { id: number; kind: 'history'; request: ChannelRequest }
  | { id: number; kind: 'refresh'; connect: ConnectRequest }
  | { id: number; kind: 'sub_refresh'; request: ChannelRequest }
  | { id: number; kind: 'ping' }
  | { id: number; kind: 'send' }
  | { id: number; kind: 'rpc' };

/** Field numbers of the requests inside Command. */
const COMMAND_FIELDS: Record<number, Command['kind']> = {
  4: 'connect',
  5: 'subscribe',
  6: 'unsubscribe',
  7: 'publish',
  8: 'presence',
  9: 'presence_stats',
  10: 'history',
  11: 'ping',
  12: 'send',
  13: 'rpc',
  14: 'refresh',
  15: 'sub_refresh',
};

function decodeConnect(bytes: Uint8Array): ConnectRequest {
  const r = new ProtoReader(bytes);
  const out: ConnectRequest = { token: '', name: '', version: '' };
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === 2) out.token = r.string();
    else if (field === 4 && wire === 2) out.name = r.string();
    else if (field === 5 && wire === 2) out.version = r.string();
    else r.skip(wire);
  }
  return out;
}

/** SubscribeRequest, UnsubscribeRequest, PresenceRequest, …: channel is field 1 in each. */
function decodeChannelRequest(bytes: Uint8Array): ChannelRequest {
  const r = new ProtoReader(bytes);
  const out: ChannelRequest = { channel: '', token: '' };
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === 2) out.channel = r.string();
    else if (field === 2 && wire === 2) out.token = r.string();
    else r.skip(wire);
  }
  return out;
}

export function decodeCommand(bytes: Uint8Array): Command {
  const r = new ProtoReader(bytes);
  let id = 0;
  let kind: Command['kind'] | null = null;
  let body: Uint8Array = new Uint8Array(0);
  while (!r.done) {
    const { field, wire } = r.tag();
    if (field === 1 && wire === 0) {
      id = r.varint();
    } else if (COMMAND_FIELDS[field] !== undefined && wire === 2) {
      const payload = r.delimited();
      // The server takes the first request only, as the protocol says.
      if (kind === null) {
        kind = COMMAND_FIELDS[field];
        body = payload;
      }
    } else {
      r.skip(wire);
    }
  }
  if (kind === null) {
    if (id !== 0) throw new ProtoError('a command with an id carries no request');
    return { id, kind: 'pong' };
  }
  switch (kind) {
    case 'connect':
      return { id, kind, connect: decodeConnect(body) };
    case 'refresh':
      return { id, kind, connect: decodeConnect(body) };
    case 'subscribe':
    case 'unsubscribe':
    case 'presence':
    case 'presence_stats':
    case 'publish':
    case 'history':
    case 'sub_refresh':
      return { id, kind, request: decodeChannelRequest(body) };
    default:
      return { id, kind };
  }
}

export interface ClientInfo {
  user: string;
  client: string;
}

function clientInfo(info: ClientInfo): ProtoWriter {
  return new ProtoWriter().string(1, info.user).string(2, info.client);
}

/** Reply to command `id` carrying an error. */
export function errorReply(id: number, code: number, message: string, temporary = false): Buffer {
  const error = new ProtoWriter().uint(1, code).string(2, message).bool(3, temporary);
  return new ProtoWriter().uint(1, id).message(2, error).finish();
}

export interface ConnectResult {
  client: string;
  version: string;
  /** Seconds between server pings; 0 turns pings off. */
  ping: number;
  /** Whether the client must answer pings. */
  pong: boolean;
  node: string;
}

export function connectReply(id: number, result: ConnectResult): Buffer {
  const body = new ProtoWriter()
    .string(1, result.client)
    .string(2, result.version)
    .uint(7, result.ping)
    .bool(8, result.pong)
    .string(10, result.node);
  return new ProtoWriter().uint(1, id).message(5, body).finish();
}

export function subscribeReply(id: number): Buffer {
  return new ProtoWriter().uint(1, id).message(6, new ProtoWriter()).finish();
}

export function unsubscribeReply(id: number): Buffer {
  return new ProtoWriter().uint(1, id).message(7, new ProtoWriter()).finish();
}

export function presenceReply(id: number, clients: ClientInfo[]): Buffer {
  const body = new ProtoWriter();
  for (const c of clients) {
    // map<string, ClientInfo> is a repeated entry {key = 1, value = 2}.
    body.message(1, new ProtoWriter().string(1, c.client).message(2, clientInfo(c)));
  }
  return new ProtoWriter().uint(1, id).message(9, body).finish();
}

export function presenceStatsReply(id: number, numClients: number, numUsers: number): Buffer {
  const body = new ProtoWriter().uint(1, numClients).uint(2, numUsers);
  return new ProtoWriter().uint(1, id).message(10, body).finish();
}

export function pingReply(id: number): Buffer {
  return new ProtoWriter().uint(1, id).message(12, new ProtoWriter()).finish();
}

/** An asynchronous publication in `channel` (Reply.push.pub). */
export function publicationPush(channel: string, data: Uint8Array, offset: number): Buffer {
  const pub = new ProtoWriter().bytesField(4, data).uint(6, offset);
  const push = new ProtoWriter().string(2, channel).message(4, pub);
  return new ProtoWriter().message(4, push).finish();
}

/** The server ping: an empty reply. */
export const SERVER_PING = Buffer.alloc(0);
