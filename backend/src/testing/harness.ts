import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { buildServer, type BuildOptions } from '../server';
import type { Settings } from '../settings';

/** A running backend on a fresh temporary data folder, for tests. */
export interface TestBackend {
  app: FastifyInstance;
  ctx: AppContext;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  dataDir: string;
  /** Moves the backend's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'demo-pass-123';

export async function startBackend(
  settings: Partial<Settings> = {},
  options: Partial<BuildOptions> = {},
): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-test-'));
  let offset = 0;
  const app = await buildServer({
    dataDir,
    webRoot: path.join(dataDir, 'no-web-build'),
    // The tests sign in through the development Google provider, as `npm start` lets people do.
    settings: { demoPassword: DEMO_PASSWORD, devGoogleProvider: true, ...settings },
    extensions: [],
    now: () => Date.now() + offset,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    ctx: app.ctx,
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    advance(ms) {
      offset += ms;
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: any;
}

/** A small client speaking to the backend as the app does. */
export class Client {
  constructor(
    readonly origin: string,
    public token: string | null = null,
    readonly base = '/admin/api',
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { Accept: 'application/json', Authorization: `Bearer ${this.token ?? 'null'}`, ...extra };
  }

  async get(p: string, query: Record<string, string | number> = {}): Promise<Reply> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await fetch(`${this.origin}${this.base}${p}${qs ? `?${qs}` : ''}`, {
      headers: this.headers({ 'Content-Type': 'application/json' }),
    });
    return { status: res.status, body: await body(res) };
  }

  async post(p: string, json?: unknown): Promise<Reply> {
    const res = await fetch(`${this.origin}${this.base}${p}`, {
      method: 'POST',
      headers: this.headers({ 'Content-Type': 'application/json' }),
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    return { status: res.status, body: await body(res) };
  }

  async form(
    p: string,
    fields: Record<string, string | number>,
    files: [string, Buffer, string][] = [],
    base = '/api',
  ): Promise<Reply> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    for (const [field, content, name] of files) form.append(field, new Blob([new Uint8Array(content)]), name);
    const res = await fetch(`${this.origin}${base}${p}`, { method: 'POST', headers: this.headers(), body: form });
    return { status: res.status, body: await body(res) };
  }

  /** Signs in with e-mail and password and keeps the token. */
  async signIn(email: string, password = DEMO_PASSWORD): Promise<Reply> {
    const reply = await this.post('/login', { email, password, token: `device-${email}` });
    if (reply.body?.data?.token) this.token = reply.body.data.token;
    return reply;
  }
}

async function body(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The smallest valid PNG (1×1). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** An MP4 header: an "ftyp" box with the isom brand, then some bytes. */
export const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isomiso2', 'latin1'),
  Buffer.alloc(64, 1),
]);

/** Files in the data folder's uploads and temporary upload folders. */
export function storedFiles(dataDir: string): string[] {
  const list = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);
  return [...list(path.join(dataDir, 'uploads')), ...list(path.join(dataDir, 'tmp-uploads'))];
}

export function count(ctx: AppContext, table: string): number {
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

export function userIdOf(ctx: AppContext, email: string): number {
  return (ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
}
