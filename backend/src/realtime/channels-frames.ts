/** What a channels server writes on and reads off one socket. */
import { WebSocket, type RawData } from 'ws';
import {
  ChannelsClose,
  closeOrCut,
  isObject,
  SUPPORTED_PROTOCOLS,
  toBuffer,
  type Connection,
} from './channels-protocol';
import type { RealtimeLog } from './log';

export const PING_FRAME = '{"event":"pusher:ping","data":"{}"}';
export const PONG_FRAME = '{"event":"pusher:pong","data":"{}"}';

/** Writes a frame unless the socket is closed or its reader too far behind (then it is cut). */
export function writeFrame(
  conn: Connection,
  payload: string | Buffer,
  maxBufferedBytes: number,
  log: RealtimeLog,
): boolean {
  const ws = conn.ws;
  if (ws.readyState !== WebSocket.OPEN) return false;
  if (ws.bufferedAmount > maxBufferedBytes) {
    // A reader this far behind only grows the server's memory; it reconnects and catches up.
    log.warn({ socketId: conn.socketId }, 'channels connection too slow, dropped');
    ws.terminate();
    return false;
  }
  // Always a text frame, even for a payload encoded once into a buffer: a browser hands a
  // binary frame to pusher-js as a Blob, which it cannot read, and the event is lost.
  ws.send(payload, { binary: false });
  return true;
}

export function errorFrame(message: string, channel?: string, code: number | null = null): string {
  const frame: Record<string, unknown> = { event: 'pusher:error', data: { code, message } };
  if (channel !== undefined) frame.channel = channel;
  return JSON.stringify(frame);
}

/** Turns a socket away before it is a connection: the reason, then the close. */
export function refuseSocket(ws: WebSocket, code: number, message: string): void {
  ws.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
  closeOrCut(ws, code, message);
}

/** Why an upgrade to "/app/<key>" is turned away before it is looked at further, or null. */
export function handshakeRefusal(
  key: string,
  protocol: string | null,
  appKey: string,
): { code: number; message: string } | null {
  if (key !== appKey) return { code: ChannelsClose.appUnknown, message: `App key ${key} does not exist` };
  if (protocol === null || protocol === '') {
    return { code: ChannelsClose.noProtocol, message: 'No protocol version supplied' };
  }
  if (!SUPPORTED_PROTOCOLS.has(Number(protocol))) {
    return { code: ChannelsClose.unsupportedProtocol, message: `Unsupported protocol version ${protocol}` };
  }
  return null;
}

export function establishedFrame(socketId: string, activityMs: number): string {
  return JSON.stringify({
    event: 'pusher:connection_established',
    data: JSON.stringify({ socket_id: socketId, activity_timeout: activityMs / 1000 }),
  });
}

/** Why a frame read cannot be taken: the close code and reason, and the error told first, if any. */
export interface FrameFault {
  code: number;
  reason: string;
  tell?: string;
}

export type InboundFrame =
  { message: Record<string, unknown> & { event: string }; fault?: undefined } | { fault: FrameFault };

export function readFrame(raw: RawData, isBinary: boolean): InboundFrame {
  if (isBinary) {
    return { fault: { code: ChannelsClose.unsupportedData, reason: 'Binary frames are not part of the protocol' } };
  }
  let message: unknown;
  try {
    message = JSON.parse(toBuffer(raw).toString('utf8'));
  } catch {
    return {
      fault: { code: ChannelsClose.malformed, reason: 'Malformed message', tell: 'Malformed message: not JSON' },
    };
  }
  if (!isObject(message) || typeof message.event !== 'string') {
    return {
      fault: {
        code: ChannelsClose.malformed,
        reason: 'Malformed message',
        tell: 'Malformed message: an object with an "event" name is expected',
      },
    };
  }
  return { message: message as Record<string, unknown> & { event: string } };
}

/** Closes a socket for a restart, so its client reconnects at once; one that never answers is cut. */
export function closeForRestart(ws: WebSocket): Promise<void> {
  return new Promise<void>((resolve) => {
    if (ws.readyState === WebSocket.CLOSED) return resolve();
    const timer = setTimeout(() => {
      ws.terminate();
      resolve();
    }, 1000);
    ws.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    ws.close(ChannelsClose.reconnectNow, 'Server restarting');
  });
}
