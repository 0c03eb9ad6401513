import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import http from 'node:http';
import net from 'node:net';
import { startBackend, type TestBackend } from '../testing/harness';

/** A raw connection that records what it receives and when the server closes it. */
function rawConnection(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (d) => (received += d.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected };
}

function health(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/health', localAddress, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
}

describe('connections that hold the server without finishing a request', () => {
  let backend: TestBackend;
  let port: number;

  beforeAll(async () => {
    backend = await startBackend({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1, idleTimeoutSeconds: 1 });
    port = Number(new URL(backend.origin).port);
  });
  afterAll(() => backend.close());

  it.each([
    ['a body that trickles in', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{', true],
    ['a header that never ends', 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ', true],
    ['a connection that never says anything', '', false],
  ])('closes %s', async (_case, start, trickles) => {
    const c = rawConnection(port);
    await c.connected;
    if (start) c.socket.write(start);
    // A byte now and then, as a slow client sends, keeps the connection from ever being idle.
    const drip = setInterval(() => trickles && c.socket.writable && c.socket.write(' '), 200);
    try {
      await c.closed;
    } finally {
      clearInterval(drip);
    }
    expect(await health(port, '127.0.0.1')).toBe(200);
  });
});

describe('connections per client address', () => {
  let backend: TestBackend;
  let port: number;

  beforeAll(async () => {
    backend = await startBackend({ connectionsPerAddress: 5 });
    port = Number(new URL(backend.origin).port);
  });
  afterAll(() => backend.close());

  it('refuses one address past its cap while another address is served', async () => {
    const held = Array.from({ length: 5 }, () => rawConnection(port));
    await Promise.all(held.map((c) => c.connected));
    // Each held connection is counted once the server has taken it: a request shows that.
    for (const c of held) c.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await Promise.all(held.map((c) => new Promise((resolve) => c.socket.once('data', resolve))));

    const extra = rawConnection(port);
    expect(await extra.closed).toBe('');
    expect(await health(port, '127.0.0.2')).toBe(200);
    for (const c of held) c.socket.destroy();
  });
});

describe('a body over the limit, sent in full by a client that reads the reply only then', () => {
  let backend: TestBackend;
  let port: number;

  beforeAll(async () => {
    backend = await startBackend();
    port = Number(new URL(backend.origin).port);
  });
  afterAll(() => backend.close());

  it.each(['/api/login', '/api/broadcasting/auth', '/no-such-route'])('is read to its end and refused at %s', async (p) => {
    const body = Buffer.alloc(12 * 1024 * 1024, 0x20);
    const c = rawConnection(port);
    await c.connected;
    c.socket.write(`POST ${p} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    const reply = new Promise<string>((resolve) => {
      let text = '';
      c.socket.on('data', (d) => {
        text += d.toString('latin1');
        if (text.includes('}')) resolve(text);
      });
    });
    const written = new Promise<Error | null | undefined>((resolve) => c.socket.write(body, resolve));
    // The server that stops reading early makes this write fail with a broken pipe.
    expect(await written).toBeFalsy();
    expect(await reply).toMatch(/^HTTP\/1\.1 413/);
    c.socket.destroy();
  });
});
