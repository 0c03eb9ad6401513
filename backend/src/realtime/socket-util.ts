/** What both realtime servers do with a `ws` socket. */
import { WebSocket, type RawData } from 'ws';

/** Starts the close handshake; a peer that never answers it is cut off. */
export function closeOrCut(ws: WebSocket, code: number, reason: string): void {
  if (ws.readyState === WebSocket.CLOSED) return;
  const timer = setTimeout(() => ws.terminate(), 2000);
  timer.unref();
  ws.once('close', () => clearTimeout(timer));
  ws.close(code, reason);
}

export function toBuffer(raw: RawData): Buffer {
  if (Buffer.isBuffer(raw)) return raw;
  if (Array.isArray(raw)) return Buffer.concat(raw);
  return Buffer.from(raw);
}
