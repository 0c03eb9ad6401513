import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * Caps the connections one client address holds open at once (WebSockets stay on theirs, so
 * they count too): one client cannot take the file descriptors every other client needs.
 * Returns how many each address holds, for tests and logs.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): Map<string, number> {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return open;
}

/**
 * A refusal sent before the body was read: the client may still be sending it, and one that
 * reads the reply only once it has sent everything (a browser, a plain HTTP client) would stall
 * against a server that stopped reading. The rest is read and dropped up to `cap` bytes, then
 * `reply` runs; past the cap, or when the body announced is larger, the reply goes at once and
 * the connection is closed after it.
 */
export function afterUnreadBody(request: FastifyRequest, cap: number, reply: (close: boolean) => void): void {
  const raw = request.raw;
  const announced = Number(raw.headers['content-length']);
  if (raw.readableEnded || raw.destroyed || raw.complete) return reply(false);
  if (Number.isFinite(announced) && announced > cap) return reply(true);
  let dropped = 0;
  let done = false;
  const finish = (close: boolean) => {
    if (done) return;
    done = true;
    raw.off('data', onData);
    raw.off('end', onEnd);
    raw.off('error', onError);
    raw.off('close', onError);
    reply(close);
  };
  const onData = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > cap) finish(true);
  };
  const onEnd = () => finish(false);
  const onError = () => finish(true);
  raw.on('data', onData);
  raw.on('end', onEnd);
  raw.on('error', onError);
  // Cut off while dropping (the request's time ran out): the reply goes nowhere, but it ends.
  raw.on('close', onError);
  raw.resume();
}
