import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ACCOUNTS } from '../seed';
import { sweepUnverifiedUploads } from '../services/accounts';
import { buildServer } from '../server';
import { Client, PNG, startBackend, storedFiles, userIdOf, type TestBackend } from '../testing/harness';

const MB = 1024 * 1024;

/**
 * Sends a multipart request as a browser does: the whole body first, then the reply is read.
 * Resolves with the reply's status line and JSON body, or rejects if the server stops reading.
 */
function sendWholeBody(origin: string, p: string, token: string | null, field: string, bytes: number) {
  const { port } = new URL(origin);
  const boundary = 'tavrelloBoundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const length = head.length + bytes + tail.length;
  return new Promise<{ sent: number; status: number; body: unknown }>((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let sent = 0;
    let received = '';
    socket.on('error', reject);
    socket.on('data', (d) => {
      received += d.toString('utf8');
      const end = received.indexOf('\r\n\r\n');
      const lengthHeader = /content-length: (\d+)/i.exec(received);
      if (sent < length || end < 0 || !lengthHeader) return;
      const body = Buffer.from(received.slice(end + 4), 'utf8');
      if (body.length < Number(lengthHeader[1])) return;
      socket.destroy();
      resolve({ sent, status: Number(received.split(' ')[1]), body: JSON.parse(body.toString('utf8')) });
    });
    socket.write(
      `POST ${p} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token ?? 'null'}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(head);
    const chunk = Buffer.concat([PNG, Buffer.alloc(MB - PNG.length)]);
    const pump = () => {
      while (sent < head.length + bytes) {
        const n = Math.min(chunk.length, head.length + bytes - sent);
        sent += n;
        if (!socket.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void socket.once('drain', pump);
      }
      socket.write(tail, () => {
        sent = length;
        socket.emit('data', Buffer.alloc(0));
      });
    };
    sent = head.length;
    pump();
  });
}

describe('uploads refused while they are still arriving', () => {
  let backend: TestBackend;
  let sara: Client;
  let store: Client;

  beforeAll(async () => {
    backend = await startBackend({ maxImageBytes: 1 * MB, maxVideoBytes: 2 * MB });
    sara = new Client(backend.origin);
    store = new Client(backend.origin);
    await sara.signIn(DEMO_ACCOUNTS.participant);
    await store.signIn(DEMO_ACCOUNTS.store);
  });
  afterAll(() => backend.close());

  it.each([
    ['a 20 MB profile photo', () => sara.token, '/api/changeProfilePhoto', 'profile_photo', 20, /قەبارە/],
    ['a 60 MB advert video', () => store.token, '/api/addAds', 'url', 60, /قەبارە/],
    ['a 20 MB product image', () => store.token, '/api/addProducts', 'images[]', 20, /قەبارە/],
    ['a 20 MB chat attachment', () => sara.token, '/api/sendMessage', 'attachment', 20, /قەبارە/],
    ['a 20 MB product image from a participant', () => sara.token, '/api/addProducts', 'images[]', 20, /فرۆشگا/],
  ])('answers %s with its refusal once the client has sent it all', async (_case, token, p, field, mb, message) => {
    const files = storedFiles(backend.dataDir).length;
    const reply = await sendWholeBody(backend.origin, p, token(), field, mb * MB);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ error: 1, message: expect.stringMatching(message) });
    expect(storedFiles(backend.dataDir)).toHaveLength(files);
  });
});

describe('photos of sign-ups never verified', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend({ codeTtlSeconds: 600 });
  });
  afterAll(() => backend.close());

  const signUp = (email: string) =>
    new Client(backend.origin).form('/register', { name: 'نوێ', email, citiy_id: 1, password: 'secret-1' }, [
      ['profile_photo', PNG, 'me.png'],
    ]);
  const photoOf = (email: string) =>
    (backend.ctx.db.prepare('SELECT profile_photo_path AS p FROM users WHERE email = ?').get(email) as { p: string | null }).p;

  it('are removed when the code expires; a verified account and one with a live code keep theirs', async () => {
    await signUp('abandoned@example.com');
    await signUp('verified@example.com');
    await signUp('waiting@example.com');
    backend.ctx.db.prepare("UPDATE users SET verified_at = 1 WHERE email = 'verified@example.com'").run();
    const abandoned = photoOf('abandoned@example.com')!;
    backend.advance(601_000);
    // Signing in sends the waiting account a fresh code, which keeps its photo.
    await new Client(backend.origin).post('/login', { email: 'waiting@example.com', password: 'secret-1' });
    // The next sign-up sweeps.
    await signUp('later@example.com');
    expect(photoOf('abandoned@example.com')).toBeNull();
    expect(fs.existsSync(path.join(backend.dataDir, abandoned))).toBe(false);
    expect(photoOf('verified@example.com')).toMatch(/^uploads\//);
    expect(photoOf('waiting@example.com')).toMatch(/^uploads\//);
    expect(photoOf(DEMO_ACCOUNTS.unverified)).toMatch(/seed/);
    expect(sweepUnverifiedUploads(backend.ctx)).toBe(0);
  });
});

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a run killed during uploads', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-crash-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('leaves half-written uploads that the next start-up removes', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', WEB_ROOT: path.join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += String(d);
          if (out.includes('Tavrello is running')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`backend exited early (${code})`)));
      });
      const origin = `http://127.0.0.1:${port}`;
      const c = new Client(origin);
      await c.post('/login', { email: DEMO_ACCOUNTS.participant, password: 'tavrello123', token: 'd' }).then((r) => {
        c.token = r.body.data.token;
      });
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      const head = `--b\r\nContent-Disposition: form-data; name="profile_photo"; filename="a.png"\r\n\r\n`;
      socket.write(
        `POST /api/changeProfilePhoto HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${c.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${4 * MB}\r\n\r\n${head}`,
      );
      socket.write(Buffer.concat([PNG, Buffer.alloc(256 * 1024)]));
      const tmp = path.join(dataDir, 'tmp-uploads');
      const started = () => fs.existsSync(tmp) && fs.readdirSync(tmp).some((f) => fs.statSync(path.join(tmp, f)).size > 0);
      while (!started()) await new Promise((resolve) => setImmediate(resolve));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      socket.destroy();
      expect(fs.readdirSync(tmp).length).toBeGreaterThan(0);
    } finally {
      child.kill('SIGKILL');
    }

    const restarted = await buildServer({ dataDir, webRoot: path.join(dataDir, 'none'), extensions: [] });
    try {
      expect(storedFiles(dataDir).filter((f) => !f.includes('.'))).toEqual([]);
      expect(fs.existsSync(path.join(dataDir, 'tmp-uploads')) ? fs.readdirSync(path.join(dataDir, 'tmp-uploads')) : []).toEqual([]);
      expect(userIdOf(restarted.ctx, DEMO_ACCOUNTS.participant)).toBeGreaterThan(0);
    } finally {
      await restarted.close();
    }
  }, 60_000);
});
