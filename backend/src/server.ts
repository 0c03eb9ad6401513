import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import path from 'node:path';
import { AppEventBus, uploadsDirOf, type AppContext } from './context';
import { isEmpty, openDatabase } from './db';
import { serverExtensions, type ServerExtension } from './extensions';
import { resolveBearer } from './http/auth';
import { COMPRESSION } from './http/compression';
import { afterUnreadBody, capConnectionsPerAddress } from './http/connections';
import { brokenTextIn, FIELD_LABELS, labelOf } from './http/fields';
import { Refusal, Unauthenticated } from './http/reply';
import { clearTemporaryUploads } from './http/uploads';
import { startHousekeeping } from './services/housekeeping';
import { accountRoutes } from './routes/accounts';
import { adRoutes } from './routes/ads';
import { catalogRoutes } from './routes/catalog';
import { chatRoutes } from './routes/chats';
import { devOauthRoutes } from './routes/dev-oauth';
import { jobRoutes } from './routes/jobs';
import { notificationRoutes } from './routes/notifications';
import { productRoutes } from './routes/products';
import { quizRoutes } from './routes/quiz';
import { realtimeAuthRoutes } from './routes/realtime-auth';
import { storeRoutes } from './routes/stores';
import { webRoutes } from './routes/web';
import { seedDatabase, SEED_MEDIA_DIR } from './seed';
import { DomainError } from './services/errors';
import { limitsFor } from './services/limits';
import { ensurePrivateDir } from './private-files';
import { loadSettings, type Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared context: database, settings, data folder, events. */
    ctx: AppContext;
  }
}

export interface BuildOptions {
  dataDir: string;
  webRoot?: string;
  settings?: Partial<Settings>;
  logger?: boolean;
  /** Defaults to the registered `serverExtensions` (the realtime side). */
  extensions?: ServerExtension[];
  /** Replaces the clock, for tests. */
  now?: () => number;
}

/** The admin API and the API: both serve every route; the app's clients each use their own. */
export const API_PREFIXES = ['/admin/api', '/api'];


/** A Kurdish text for a failed schema check, naming the field. Validation errors answer 200 with "error" 1. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'زانیارییەکان دروست نین';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first.instancePath.split('/').filter(Boolean).pop() ?? '';
  const label = FIELD_LABELS[field] ?? field;
  if (missing) return `${label} بەتاڵە`;
  return label ? `${label} دروست نییە` : 'زانیارییەکان دروست نین';
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, {
    ...options.settings,
    dataDir: options.dataDir,
    ...(options.webRoot ? { webRoot: path.resolve(options.webRoot) } : {}),
  });
  const db = openDatabase(settings.dataDir);
  ensurePrivateDir(uploadsDirOf(settings.dataDir));
  // Whatever a killed run was still receiving is half-written: nothing refers to it.
  clearTemporaryUploads(settings.dataDir);
  const ctx: AppContext = {
    db,
    settings,
    dataDir: settings.dataDir,
    uploadsDir: uploadsDirOf(settings.dataDir),
    events: new AppEventBus(),
    now: options.now ?? (() => Date.now()),
  };
  if (isEmpty(db)) await seedDatabase(ctx);

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            // Query strings can carry tokens (tokeninfo, OAuth redirects): log the path only.
            req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    // Without these a connection trickling its request (one byte every few seconds) stays for good.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000,
      // How often Node looks for requests past those times: a fraction of the shortest.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(30_000, (Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000) / 4),
      ),
    },
  });
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  app.decorate('ctx', ctx);

  // The app sends "Content-Type: application/json" also on requests without a body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Refusal('داواکارییەکە JSONی دروست نییە') as Refusal & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });
  await app.register(fastifyMultipart, { limits: { fileSize: settings.maxVideoBytes + 1, files: 20 } });

  // A refused body is read to its end up to this, so that its client gets to read the refusal.
  const unreadBodyCap = Math.max(256 * 1024 * 1024, 2 * settings.maxVideoBytes);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Unauthenticated) return reply.code(401).send({ message: 'Unauthenticated.' });
    if (err instanceof DomainError) return reply.code(200).send({ error: err.code, message: err.message });
    if (err instanceof Refusal) {
      const status = (err as Refusal & { statusCode?: number }).statusCode ?? 200;
      return reply.code(status).send({ error: err.code, message: err.message });
    }
    if (err.validation) return reply.code(200).send({ error: 1, message: validationMessage(err) });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return new Promise((resolve) => {
        afterUnreadBody(req, unreadBodyCap, (close) => {
          if (close) reply.header('connection', 'close');
          resolve(reply.code(413).send({ error: 1, message: 'قەبارەی داواکارییەکە زۆر گەورەیە' }));
        });
      });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ error: 1, message: 'داواکارییەکە دروست نییە' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 1, message: 'هەڵەیەک لە ڕاژەکار ڕوویدا، تکایە دووبارە هەوڵ بدەرەوە' });
  });

  app.addHook('onRequest', async (req) => {
    resolveBearer(ctx, req);
  });

  // A lone surrogate cannot be stored as it came (SQLite keeps UTF-8): refuse it like any malformed field.
  app.addHook('preValidation', async (req) => {
    const field = brokenTextIn(req.body) ?? brokenTextIn(req.query) ?? brokenTextIn(req.params);
    if (field !== null) throw new Refusal(`${labelOf(field)} پیتێکی تێکچووی تێدایە`);
  });

  app.get('/health', async () => ({ status: 'ok' }));

  const limits = limitsFor(ctx);
  for (const prefix of API_PREFIXES) {
    await app.register(
      async (scope) => {
        // The API's JSON only: media is compressed already and the realtime side is outside these
        // scopes. Request bodies are not inflated: the app never sends them compressed.
        await scope.register(fastifyCompress, COMPRESSION);
        accountRoutes(scope, ctx, limits);
        catalogRoutes(scope, ctx);
        productRoutes(scope, ctx);
        storeRoutes(scope, ctx);
        adRoutes(scope, ctx);
        jobRoutes(scope, ctx);
        quizRoutes(scope, ctx);
        chatRoutes(scope, ctx);
        notificationRoutes(scope, ctx);
        realtimeAuthRoutes(scope, ctx);
      },
      { prefix },
    );
  }

  await app.register(fastifyStatic, {
    root: [ctx.uploadsDir, SEED_MEDIA_DIR],
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });

  devOauthRoutes(app, ctx);

  const disposers: (() => void | Promise<void>)[] = [];
  for (const extension of options.extensions ?? serverExtensions) {
    const dispose = await extension(app, ctx);
    if (typeof dispose === 'function') disposers.push(dispose);
  }

  await webRoutes(app, settings.webRoot);

  const stopHousekeeping = startHousekeeping(ctx);
  app.addHook('onClose', async () => {
    stopHousekeeping();
    for (const dispose of disposers.reverse()) await dispose();
    ctx.events.removeAllListeners();
    db.close();
  });
  return app;
}
