import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { createRealtimeExtension } from './realtime/extension';

/**
 * Extension point of the server: each entry is called once by `buildServer`, after the REST
 * routes are registered and before the server listens, with the Fastify instance and the shared
 * context ({ db, settings, dataDir, uploadsDir, events, now }). The realtime side registers its
 * WebSocket upgrade handling, its HTTP events API and its listeners of `ctx.events` here; an
 * extension may return a function that `buildServer` calls when the server closes.
 */
export type ServerExtension = (
  app: FastifyInstance,
  ctx: AppContext,
) => void | (() => void | Promise<void>) | Promise<void | (() => void | Promise<void>)>;

export const serverExtensions: ServerExtension[] = [createRealtimeExtension()];
