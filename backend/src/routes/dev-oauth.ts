import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { EMAIL_PATTERN } from '../http/fields';
import { originOf } from '../http/origin';
import { DEV_GOOGLE_IDENTITIES, issueDevToken, lookupDevToken, subForEmail, type GoogleIdentity } from '../services/dev-oauth';

/**
 * A development stand-in for Google's OAuth implicit flow, so the whole Google path of the app
 * runs in a browser without a network: an account chooser, a token redirect and tokeninfo.
 */

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function allowedRedirect(ctx: AppContext, req: FastifyRequest, raw: unknown): URL | null {
  if (typeof raw !== 'string' || raw.length > 2000) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const allowed = new Set([originOf(ctx, req), ...ctx.settings.devOauthAllowedOrigins]);
  return allowed.has(url.origin) ? url : null;
}

function redirectWith(reply: FastifyReply, target: URL, params: Record<string, string>): FastifyReply {
  const fragment = new URLSearchParams(params).toString();
  target.hash = fragment;
  return reply.redirect(target.toString(), 302);
}

function page(body: string): string {
  return `<!doctype html>
<html lang="ckb" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Google — هەژمارێک هەڵبژێرە</title>
<style>
body{font-family:system-ui,sans-serif;background:#f3f3f3;margin:0;padding:24px;color:#2c3658}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 4px #0002}
h1{font-size:20px;margin:0 0 4px} p{margin:0 0 16px;color:#666}
button{display:block;width:100%;text-align:start;padding:12px;margin:8px 0;border:1px solid #ddd;border-radius:8px;background:#fff;font-size:15px;cursor:pointer}
button:hover{background:#eef3ff} small{display:block;color:#777;direction:ltr;text-align:start}
input{width:100%;box-sizing:border-box;padding:10px;margin:4px 0;border:1px solid #ccc;border-radius:8px;font-size:15px}
.cancel{text-align:center;border:none;color:#d94e67}
</style></head><body><main>${body}</main></body></html>`;
}

const ChooseBody = Type.Object({
  redirect_uri: Type.Optional(Type.String({ maxLength: 2000 })),
  state: Type.Optional(Type.String({ maxLength: 4000 })),
  cancel: Type.Optional(Type.String({ maxLength: 10 })),
  account: Type.Optional(Type.String({ maxLength: 10 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
});

export function devOauthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Off, there is no chooser to reach and no token of it is accepted (see identifyGoogleToken).
  if (!ctx.settings.devGoogleProvider) return;
  app.get('/dev-oauth/authorize', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const target = allowedRedirect(ctx, req, q.redirect_uri);
    if (!target) {
      return reply.code(400).type('text/html; charset=utf-8').send(page('<h1>redirect_uri is not allowed</h1>'));
    }
    const state = typeof q.state === 'string' ? q.state.slice(0, 500) : '';
    const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(target.toString())}">
<input type="hidden" name="state" value="${escapeHtml(state)}">`;
    const choices = DEV_GOOGLE_IDENTITIES.map(
      (identity, i) =>
        `<form method="post" action="/dev-oauth/choose">${hidden}<input type="hidden" name="account" value="${i}">
<button type="submit" data-email="${escapeHtml(identity.email)}">${escapeHtml(identity.name)}<small>${escapeHtml(identity.email)}</small></button></form>`,
    ).join('\n');
    return reply.type('text/html; charset=utf-8').send(
      page(`<h1>هەژمارێک هەڵبژێرە · Choose an account</h1>
<p>بۆ بەردەوامبوون لە Tavrello · to continue to Tavrello</p>
${choices}
<form method="post" action="/dev-oauth/choose">${hidden}
<h2 style="font-size:16px">هەژمارێکی تر · Use another account</h2>
<input name="email" type="email" placeholder="email@example.com" dir="ltr" required>
<input name="name" placeholder="ناو · Name">
<button type="submit">بەردەوامبە · Next</button></form>
<form method="post" action="/dev-oauth/choose">${hidden}<input type="hidden" name="cancel" value="1">
<button class="cancel" type="submit">پاشگەزبوونەوە · Cancel</button></form>`),
    );
  });

  app.post('/dev-oauth/choose', { schema: { body: ChooseBody } }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const target = allowedRedirect(ctx, req, body.redirect_uri);
    if (!target) return reply.code(400).send({ error: 1, message: 'redirect_uri is not allowed' });
    const state = typeof body.state === 'string' ? body.state.slice(0, 500) : '';
    if (body.cancel) return redirectWith(reply, target, { error: 'access_denied', state });
    let identity: GoogleIdentity | undefined;
    if (typeof body.account === 'string' && /^\d+$/.test(body.account)) {
      identity = DEV_GOOGLE_IDENTITIES[Number(body.account)];
    } else if (typeof body.email === 'string' && EMAIL_PATTERN.test(body.email.trim())) {
      const email = body.email.trim().toLowerCase();
      const name = typeof body.name === 'string' && body.name.trim() ? body.name.trim().slice(0, 100) : email.split('@')[0];
      identity = { sub: subForEmail(email), email, name };
    }
    if (!identity) return redirectWith(reply, target, { error: 'invalid_request', state });
    const token = issueDevToken(ctx.db, identity, ctx.now());
    return redirectWith(reply, target, {
      access_token: token,
      token_type: 'Bearer',
      expires_in: '3600',
      scope: 'email profile',
      state,
    });
  });

  app.get('/dev-oauth/tokeninfo', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).access_token;
    const identity = typeof token === 'string' ? lookupDevToken(ctx.db, token, ctx.now()) : null;
    if (!identity) return reply.code(400).send({ error: 'invalid_token', error_description: 'Invalid Value' });
    return { ...identity, email_verified: true };
  });
}
