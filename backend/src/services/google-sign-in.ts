import type { AppContext } from '../context';
import { revokeAllTokens } from '../auth/tokens';
import { cachedStatement } from '../db/statements';
import { cleanName, normaliseEmail } from '../http/fields';
import { MSG } from './account-messages';
import { findByEmail, signedIn } from './account-sessions';
import { lookupDevToken, type GoogleIdentity } from './dev-oauth';
import { deny } from './errors';
import { removeUpload } from './media';
import { getUser, type UserRow } from './present';

/** Asks the configured token-information endpoint who an access token belongs to. */
export async function identifyGoogleToken(ctx: AppContext, accessToken: string): Promise<GoogleIdentity | null> {
  const url = ctx.settings.googleTokeninfoUrl;
  if (!url || pointsAtSelf(ctx, url)) {
    return ctx.settings.devGoogleProvider ? lookupDevToken(ctx.db, accessToken, ctx.now()) : null;
  }
  const address = `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(accessToken)}`;
  try {
    const res = await fetch(address, { signal: AbortSignal.timeout(5000), headers: { Accept: 'application/json' } });
    if (res.status !== 200) return null;
    const info = (await res.json()) as Record<string, unknown>;
    const email = info.email;
    const sub = info.sub ?? info.user_id;
    if (typeof email !== 'string' || typeof sub !== 'string' || !email.includes('@')) return null;
    if (info.email_verified === false || info.email_verified === 'false') return null;
    const identity: GoogleIdentity = {
      sub,
      email,
      name: typeof info.name === 'string' && info.name ? info.name : email.split('@')[0],
    };
    if (typeof info.picture === 'string' && /^https?:\/\//.test(info.picture)) identity.picture = info.picture;
    return identity;
  } catch {
    return null;
  }
}

function pointsAtSelf(ctx: AppContext, url: string): boolean {
  try {
    const u = new URL(url);
    const local = ['127.0.0.1', 'localhost', '[::1]', ctx.settings.host].includes(u.hostname);
    return local && Number(u.port || 80) === ctx.settings.port && u.pathname === '/dev-oauth/tokeninfo';
  } catch {
    return false;
  }
}

/**
 * Google vouches for the address, not for whoever registered it first: a row never verified was
 * made by someone who could not read its mail. Before the owner gets it, everything that person
 * chose goes (password, sessions, codes, devices, name and photo), so their password cannot sign
 * in to the owner's account.
 */
function takeOverUnverified(ctx: AppContext, user: UserRow, identity: GoogleIdentity): UserRow {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    revokeAllTokens(db, user.id, now);
    cachedStatement(db, 'DELETE FROM device_tokens WHERE user_id = ?').run(user.id);
    cachedStatement(db, 'UPDATE verification_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
      now,
      user.id,
    );
    cachedStatement(
      db,
      `UPDATE users SET password_hash = NULL, name = ?, phone = NULL, address = NULL, description = NULL,
         citiy_id = NULL, profile_photo_path = ?, signup_expires_at = NULL, updated_at = ? WHERE id = ?`,
    ).run(
      cleanName(identity.name) ?? identity.email.split('@')[0].slice(0, 100),
      identity.picture ?? null,
      now,
      user.id,
    );
  })();
  removeUpload(ctx, user.profile_photo_path);
  ctx.events.emit('session.ended', { userId: user.id, tokenHash: null, at: now });
  return getUser(db, user.id)!;
}

export async function loginWithGoogle(
  ctx: AppContext,
  input: { accessToken: string; token?: unknown },
): Promise<Record<string, unknown>> {
  const found = await identifyGoogleToken(ctx, input.accessToken);
  if (!found) deny(MSG.googleFailed);
  const identity = { ...found, email: normaliseEmail(found.email) };
  if (identity.email === '') deny(MSG.googleFailed);
  const { db } = ctx;
  const now = ctx.now();
  let user =
    (cachedStatement(db, "SELECT * FROM users WHERE oauth_type = 'google' AND oauth_sub = ?").get(identity.sub) as
      UserRow | undefined) ?? findByEmail(ctx, identity.email);
  if (user && user.active !== 1) deny(MSG.deactivated);
  if (user && user.verified_at === null) user = takeOverUnverified(ctx, user, identity);
  if (user) {
    // Google has checked the address, so an account waiting for its code counts as verified.
    cachedStatement(
      db,
      `UPDATE users SET verified_at = COALESCE(verified_at, ?),
         oauth_type = COALESCE(oauth_type, 'google'), oauth_sub = COALESCE(oauth_sub, ?), updated_at = ? WHERE id = ?`,
    ).run(now, identity.sub, now, user.id);
  } else {
    const id = cachedStatement(
      db,
      `INSERT INTO users (name, email, role, verified_at, oauth_type, oauth_sub, profile_photo_path, created_at, updated_at)
       VALUES (?, ?, 'user', ?, 'google', ?, ?, ?, ?)`,
    ).run(
      cleanName(identity.name) ?? identity.email.split('@')[0].slice(0, 100),
      identity.email,
      now,
      identity.sub,
      identity.picture ?? null,
      now,
      now,
    ).lastInsertRowid;
    user = getUser(db, Number(id));
  }
  const fresh = getUser(db, user!.id)!;
  return { error: 0, message: MSG.signedIn, data: signedIn(ctx, fresh, input.token) };
}
