import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';

/**
 * The origin to put in front of a media path where a reply must hold a complete address
 * (slides and the quiz advert are shown as given). The request's own host is echoed back
 * to that same client only, and only when it looks like a host.
 */
export function originOf(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin;
  const host = req.host;
  const protocol = req.protocol === 'https' ? 'https' : 'http';
  if (typeof host === 'string' && /^[A-Za-z0-9.\-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${protocol}://${host}`;
  }
  return `http://${ctx.settings.host}:${ctx.settings.port}`;
}

export function absolute(origin: string, mediaPath: string | null): string | null {
  if (!mediaPath) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(mediaPath)) return mediaPath;
  return `${origin}/${mediaPath.replace(/^\/+/, '')}`;
}
