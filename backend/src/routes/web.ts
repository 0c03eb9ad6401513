import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Paths that are never the app's own pages, so they never fall back to index.html. */
const NOT_PAGES = /^\/(api|admin|uploads|app|apps|connection|dev-oauth)(\/|$)/;

const NO_BUILD_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavrello</title></head>
<body style="font-family:system-ui,sans-serif;padding:2rem">
<h1>Tavrello backend is running</h1>
<p>The web app has not been built yet. Run <code>npm start</code> from the repository root to build and serve it.</p>
</body></html>`;

/** Hashed bundle files never change under the same name; everything else is checked each time. */
function cacheControl(file: string): string {
  const base = path.basename(file);
  if (base === 'index.html' || file.endsWith('.html')) return 'no-cache';
  if (/[.-][0-9a-f]{8,}\./i.test(base) || file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=3600';
}

const PRIVACY_POLICY = `<!doctype html><html lang="ckb" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>سیاسەتی پاراستن — Tavrello</title>
<style>body{font-family:'Noto Sans Arabic',system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1.5rem;line-height:1.8;color:#2C3658}
h1{color:#3B4F80;font-size:1.5rem}h2{color:#3B4F80;font-size:1.1rem;margin-top:1.5rem}</style></head>
<body>
<h1>سیاسەتی پاراستن</h1>
<p>Tavrello بازاڕێکی کۆمەڵگەیە. ئەم پەڕەیە ڕوون دەکاتەوە چ زانیارییەک کۆدەکەینەوە و چۆن دەیپارێزین.</p>
<h2>ئەو زانیارییانەی کۆیان دەکەینەوە</h2>
<p>ناو، ئیمەیڵ، ژمارەی موبایل، شار و وێنەی پڕۆفایل کە خۆت دەینووسیت؛ ئەو نامانەی دەینێریت؛ و بەکارهێنانی ئەپەکە بۆ باشترکردنی.</p>
<h2>چۆن بەکاری دەهێنین</h2>
<p>بۆ چوونەژوورەوە، پەیوەندی لەگەڵ فرۆشگاکان، ناردنی ئاگادارییەکان و بەڕێوەبردنی پێشبڕکێی شەوانە. زانیارییەکانت نافرۆشین.</p>
<h2>سڕینەوەی هەژمار</h2>
<p>دەتوانیت لە ڕێکخستنەکانی هەژمارەوە هەژمارەکەت بسڕیتەوە؛ دوای ئەوە زانیارییەکانت پیشان نادرێن.</p>
</body></html>`;

export async function webRoutes(app: FastifyInstance, webRoot: string): Promise<void> {
  // The sign-in screens link here; it lives on the media host, beside the uploads.
  app.get('/privacy_policy', (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('text/html; charset=utf-8').send(PRIVACY_POLICY),
  );

  const index = path.join(webRoot, 'index.html');
  const hasBuild = fs.existsSync(index);
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside its scripts and fonts; the raw file answers otherwise.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', cacheControl(file));
        // The same address answers compressed or not, by the request's Accept-Encoding.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (req.method === 'GET' && !NOT_PAGES.test(url)) {
      if (!hasBuild) return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
      // Typed addresses such as "/NotificationPage" load the app, which then routes itself.
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(index));
    }
    return reply.code(404).send({ error: 1, message: 'ئەم ڕێڕەوە نەدۆزرایەوە' });
  });
}
