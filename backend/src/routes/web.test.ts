import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type TestBackend } from '../testing/harness';

describe('the web build', () => {
  let backend: TestBackend;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-web-'));
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-0123456789abcdef.js'), 'console.log(1)');
    backend = await startBackend({}, { webRoot });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it.each(['/', '/NotificationPage', '/ProductDetails?id=3'])('answers %s with the app, never cached', async (p) => {
    const res = await fetch(`${backend.origin}${p}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('id="root"');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves the privacy policy the sign-in screens link to, not the app', async () => {
    const res = await fetch(`${backend.origin}/privacy_policy`);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toContain('سیاسەتی پاراستن');
    expect(text).not.toContain('id="root"');
  });

  it('caches hashed bundle files for long', async () => {
    const res = await fetch(`${backend.origin}/_expo/static/js/entry-0123456789abcdef.js`);
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  it.each(['/api/nothing-here', '/admin/api/nothing', '/uploads/missing.png', '/apps/x'])(
    'does not answer %s with the app',
    async (p) => {
      const res = await fetch(`${backend.origin}${p}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('id="root"');
    },
  );

  it('reports its health', async () => {
    expect(await (await fetch(`${backend.origin}/health`)).json()).toEqual({ status: 'ok' });
  });
});

describe('without a web build', () => {
  it('says how to build it', async () => {
    const backend = await startBackend();
    try {
      const res = await fetch(`${backend.origin}/home`);
      expect(await res.text()).toContain('npm start');
    } finally {
      await backend.close();
    }
  });
});
