import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { DEMO_ACCOUNTS } from '../seed';
import { MSG } from '../services/accounts';
import { issueDevToken } from '../services/dev-oauth';
import { latestMail } from '../services/mail';
import { Client, count, PNG, startBackend, storedFiles, userIdOf, type TestBackend } from '../testing/harness';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend({ codeResendIntervalSeconds: 60, codeResendPerHour: 3, loginAttemptsPerWindow: 4 });
});
afterAll(() => backend.close());

const lastCode = (email: string) => latestMail(backend.ctx.db, email, 1)[0]?.code ?? null;

async function registerAccount(email: string, extra: Record<string, string> = {}) {
  const c = new Client(backend.origin);
  return c.form(
    '/register',
    { name: 'ئاوات', email, phone: '07501234567', citiy_id: 1, password: 'secret-1', ...extra },
    [['profile_photo', PNG, 'me.png']],
  );
}

describe('sign-up, sign-in and code verification', () => {
  it('signs up, is asked for a code on sign-in, and is signed in by the code', async () => {
    const email = 'awat@example.com';
    expect((await registerAccount(email)).body).toEqual({ error: 0, message: expect.any(String) });

    const c = new Client(backend.origin);
    const first = await c.post('/login', { email, password: 'secret-1', token: 'fcm-1' });
    expect(first.body.error).toBe(0);
    expect(first.body.message.is_verified).toBeNull();
    expect(first.body.data).toBeUndefined();
    const code = lastCode(email);
    expect(code).toMatch(/^\d{6}$/);

    const verified = await c.post('/verifyCode', { email, code, token: 'fcm-1' });
    expect(verified.status).toBe(200);
    expect(verified.body.data.user).toMatchObject({ email, role: 'user', verifyCode: expect.any(String) });
    c.token = verified.body.data.token;
    expect((await c.get('/user')).body.data.user.email).toBe(email);

    // Single use: the same code does not sign in a second time.
    expect((await c.post('/verifyCode', { email, code })).body.error).toBe(1);
    // Now verified, a password sign-in answers with "is_verified" and a token.
    const again = await c.post('/login', { email, password: 'secret-1' });
    expect(again.body.message.is_verified).toEqual(expect.any(String));
    expect(again.body.data.token).toEqual(expect.any(String));
  });

  it('kills a code after five wrong guesses, even for the right code afterwards', async () => {
    const email = 'guess@example.com';
    await registerAccount(email);
    await new Client(backend.origin).post('/login', { email, password: 'secret-1' });
    const code = lastCode(email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    const c = new Client(backend.origin);
    for (let i = 0; i < 5; i++) expect((await c.post('/verifyCode', { email, code: wrong })).body.error).toBe(1);
    const late = await c.post('/verifyCode', { email, code });
    expect(late.body).toEqual({ error: 1, message: expect.any(String) });
    expect(late.body.data).toBeUndefined();
  });

  it('lets a code expire after fifteen minutes', async () => {
    const email = 'late@example.com';
    await registerAccount(email);
    await new Client(backend.origin).post('/login', { email, password: 'secret-1' });
    const code = lastCode(email)!;
    backend.advance(15 * 60_000 + 1000);
    expect((await new Client(backend.origin).post('/verifyCode', { email, code })).body.error).toBe(1);
  });

  it('rate-limits re-sends: one a minute, three an hour', async () => {
    const email = 'resend@example.com';
    await registerAccount(email);
    const c = new Client(backend.origin);
    const resend = async () => (await c.post('/resendverifyCode', { email })).body;
    const sent = { error: 0, message: MSG.codeResent };
    const wait = { error: 1, message: MSG.codeWait };
    expect(await resend()).toEqual(sent);
    expect(await resend()).toEqual(wait);
    backend.advance(61_000);
    expect(await resend()).toEqual(sent);
    backend.advance(61_000);
    expect(await resend()).toEqual(sent);
    backend.advance(61_000);
    // The fourth within the hour, a minute after the third: the hour's cap, not the minute's.
    expect(await resend()).toEqual(wait);
    expect(latestMail(backend.ctx.db, email, 10)).toHaveLength(3);
    backend.advance(3600_000);
    expect(await resend()).toEqual(sent);
  });

  it('rate-limits sign-in per account: after the failures even the right password is refused', async () => {
    const c = new Client(backend.origin);
    for (let i = 0; i < 4; i++) {
      expect((await c.post('/login', { email: DEMO_ACCOUNTS.participant2, password: 'wrong' })).body.error).toBe(1);
    }
    const blocked = await c.signIn(DEMO_ACCOUNTS.participant2);
    expect(blocked.body.error).toBe(1);
    expect(blocked.body.data).toBeUndefined();
  });

  it.each([
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'whatever' }],
    ['a wrong password', { email: DEMO_ACCOUNTS.store, password: 'nope-nope' }],
  ])('answers %s with the same refusal', async (_case, body) => {
    const reply = await new Client(backend.origin).post('/login', body);
    expect(reply.body).toEqual({ error: 1, message: 'ئیمەیڵ یان وشەی نهێنی هەڵەیە' });
  });

  it.each([
    ['no photo', {}, []],
    ['a text file named .png', {}, [['profile_photo', Buffer.from('not an image'), 'x.png']]],
    ['a short password', { password: '123' }, [['profile_photo', PNG, 'a.png']]],
    ['a malformed e-mail', { email: 'not-an-email' }, [['profile_photo', PNG, 'a.png']]],
  ] as [string, Record<string, string>, [string, Buffer, string][]][])(
    'refuses a sign-up with %s and keeps nothing',
    async (_case, extra, files) => {
      const users = count(backend.ctx, 'users');
      const before = storedFiles(backend.dataDir).length;
      const reply = await new Client(backend.origin).form(
        '/register',
        { name: 'x', email: `${_case.length}@bad.example`, citiy_id: 1, password: 'secret-1', ...extra },
        files,
      );
      expect(reply.body).toEqual({ error: 1, message: expect.any(String) });
      expect(count(backend.ctx, 'users')).toBe(users);
      expect(storedFiles(backend.dataDir)).toHaveLength(before);
    },
  );

  it('stores only hashes of passwords and tokens', async () => {
    const c = new Client(backend.origin);
    await c.signIn(DEMO_ACCOUNTS.store);
    const { db } = backend.ctx;
    const row = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(DEMO_ACCOUNTS.store) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(db.prepare('SELECT 1 FROM access_tokens WHERE token_hash = ?').get(c.token)).toBeUndefined();
  });
});

describe('profile changes and the end of a session', () => {
  it('applies only the profile fields: "role", "verifyCode" and "email" in the form change nothing', async () => {
    const c = new Client(backend.origin);
    await c.signIn(DEMO_ACCOUNTS.participant);
    const reply = await c.form(
      '/changeProfile',
      { name: 'سارا', phone: '0750 999 8877', address: 'هەولێر', description: '[{"insert":"سڵاو\\n"}]', citiy_id: 2, role: 'store', verifyCode: '', email: 'evil@example.com' },
      [],
      '/admin/api',
    );
    expect(reply.body.error).toBe(0);
    const user = (await c.get('/user')).body.data.user;
    expect(user).toMatchObject({ name: 'سارا', role: 'user', email: DEMO_ACCOUNTS.participant, citiy_id: 2 });
    expect(user.verifyCode).toEqual(expect.any(String));
  });

  it('revokes the token on logout and every token on deactivation', async () => {
    const email = 'leaving@example.com';
    await registerAccount(email);
    const id = userIdOf(backend.ctx, email);
    backend.ctx.db.prepare('UPDATE users SET verified_at = 1 WHERE id = ?').run(id);
    const a = new Client(backend.origin);
    const b = new Client(backend.origin);
    await a.signIn(email, 'secret-1');
    await b.signIn(email, 'secret-1');

    expect((await a.post('/logout')).body.error).toBe(0);
    expect((await a.get('/user')).status).toBe(401);
    expect((await b.get('/user')).status).toBe(200);

    expect((await b.post('/deactiveAccount')).body.error).toBe(0);
    expect((await b.get('/user')).body).toEqual({ message: 'Unauthenticated.' });
    expect((await new Client(backend.origin).post('/login', { email, password: 'secret-1' })).body.error).toBe(1);
  });
});

describe('Google sign-in through the development provider', () => {
  async function chooseAccount(fields: Record<string, string>): Promise<URL> {
    const redirect = `${backend.origin}/oauth-return`;
    const page = await fetch(`${backend.origin}/dev-oauth/authorize?redirect_uri=${encodeURIComponent(redirect)}&state=s1`);
    expect(page.status).toBe(200);
    const res = await fetch(`${backend.origin}/dev-oauth/choose`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_uri: redirect, state: 's1', ...fields }).toString(),
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    return new URL(res.headers.get('location')!);
  }

  it('signs in a chosen account at once, creating it the first time', async () => {
    const target = await chooseAccount({ email: 'new.google@example.com', name: 'Shno' });
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('state')).toBe('s1');
    const c = new Client(backend.origin);
    const reply = await c.post('/loginOAuthGoogle', { access_token: fragment.get('access_token'), token: 'fcm-g' });
    expect(reply.body.data.user).toMatchObject({ email: 'new.google@example.com', name: 'Shno', verifyCode: expect.any(String) });
    expect(reply.body.data.token).toEqual(expect.any(String));
    const twice = await c.post('/loginOAuthGoogle', { access_token: fragment.get('access_token') });
    expect(twice.body.data.user.id).toBe(reply.body.data.user.id);
  });

  it('checks tokens over HTTP when the token-information endpoint is another server', async () => {
    const other = await startBackend({ googleTokeninfoUrl: `${backend.origin}/dev-oauth/tokeninfo` });
    try {
      const access = issueDevToken(backend.ctx.db, { sub: 'remote-1', email: 'remote@example.com', name: 'Remote' }, backend.ctx.now());
      const c = new Client(other.origin);
      const remote = await c.post('/loginOAuthGoogle', { access_token: access });
      expect(remote.body.data.user.email).toBe('remote@example.com');
      expect((await c.post('/loginOAuthGoogle', { access_token: 'dev.unknown' })).body.error).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('refuses an unknown access token and a redirect to another origin', async () => {
    expect((await new Client(backend.origin).post('/loginOAuthGoogle', { access_token: 'forged' })).body.error).toBe(1);
    const page = await fetch(`${backend.origin}/dev-oauth/authorize?redirect_uri=${encodeURIComponent('https://evil.example/cb')}`);
    expect(page.status).toBe(400);
  });
});
