import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { sha256 } from '../auth/tokens';
import type { AppEvents } from '../context';
import { DEMO_ACCOUNTS } from '../seed';
import { MSG } from '../services/accounts';
import { issueDevToken } from '../services/dev-oauth';
import { Client, PNG, startBackend, userIdOf, type TestBackend } from '../testing/harness';

type Ended = AppEvents['session.ended'][0];

let backend: TestBackend;
let ended: Ended[];

beforeAll(async () => {
  backend = await startBackend({ tokensPerAccount: 3, tokenTtlSeconds: 3600 });
  ended = [];
  backend.ctx.events.on('session.ended', (e) => ended.push(e));
});
afterAll(() => backend.close());

async function signedIn(email: string): Promise<Client> {
  const c = new Client(backend.origin);
  expect((await c.signIn(email)).body.error).toBe(0);
  return c;
}

describe('the end of a session is told to the rest of the server', () => {
  it('sign-out ends the one token, named by its stored hash', async () => {
    const a = await signedIn(DEMO_ACCOUNTS.participant);
    const b = await signedIn(DEMO_ACCOUNTS.participant);
    ended.length = 0;
    expect((await a.post('/logout')).body).toEqual({ error: 0, message: MSG.signedOut });
    expect(ended).toEqual([
      { userId: userIdOf(backend.ctx, DEMO_ACCOUNTS.participant), tokenHash: sha256(a.token!), at: expect.any(Number) },
    ]);
    expect((await a.get('/user')).status).toBe(401);
    expect((await b.get('/user')).status).toBe(200);
  });

  it('account deletion ends all of its sessions at once', async () => {
    const email = 'leaving-sessions@example.com';
    await new Client(backend.origin).form('/register', { name: 'x', email, citiy_id: 1, password: 'secret-1' }, [
      ['profile_photo', PNG, 'a.png'],
    ]);
    const id = userIdOf(backend.ctx, email);
    backend.ctx.db.prepare('UPDATE users SET verified_at = 1 WHERE id = ?').run(id);
    const c = new Client(backend.origin);
    await c.signIn(email, 'secret-1');
    ended.length = 0;
    expect((await c.post('/deactiveAccount')).body.error).toBe(0);
    expect(ended).toEqual([{ userId: id, tokenHash: null, at: expect.any(Number) }]);
  });

  it('an account keeps its newest tokens only: the oldest stops working and its session ends', async () => {
    const clients = [];
    for (let i = 0; i < 3; i++) clients.push(await signedIn(DEMO_ACCOUNTS.participant2));
    ended.length = 0;
    const fourth = await signedIn(DEMO_ACCOUNTS.participant2);
    expect(ended.map((e) => e.tokenHash)).toEqual([sha256(clients[0].token!)]);
    expect((await clients[0].get('/user')).status).toBe(401);
    for (const c of [...clients.slice(1), fourth]) expect((await c.get('/user')).status).toBe(200);
  });

  it('a token past its lifetime is refused and its session ends once', async () => {
    const c = await signedIn(DEMO_ACCOUNTS.store);
    backend.advance(3599_000);
    expect((await c.get('/user')).status).toBe(200);
    ended.length = 0;
    backend.advance(2_000);
    expect((await c.get('/user')).body).toEqual({ message: 'Unauthenticated.' });
    expect((await c.get('/user')).status).toBe(401);
    expect(ended).toEqual([
      { userId: userIdOf(backend.ctx, DEMO_ACCOUNTS.store), tokenHash: sha256(c.token!), at: expect.any(Number) },
    ]);
  });
});

describe('text with a broken character', () => {
  const broken = 'سڵاو\uD83D';

  it.each([
    ['a JSON field', () => new Client(backend.origin).post('/login', { email: `a${broken}@x.com`, password: 'x' }), 'ئیمەیڵ'],
    ['a code check', () => new Client(backend.origin).post('/verifyCode', { email: 'a@b.co', code: `12${broken}` }), 'کۆد'],
    [
      'a nested JSON field',
      async () => (await signedIn(DEMO_ACCOUNTS.participant)).post('/reedMessage', { conversation_id: 'x', to_id: broken }),
      'وەرگر',
    ],
  ])('in %s is refused with a message naming it', async (_case, send, label) => {
    const reply = await send();
    expect(reply.body).toEqual({ error: 1, message: `${label} پیتێکی تێکچووی تێدایە` });
  });

  it('keeps a whole character made of a surrogate pair', async () => {
    const c = await signedIn(DEMO_ACCOUNTS.participant);
    const to = String(userIdOf(backend.ctx, DEMO_ACCOUNTS.store));
    const reply = await c.form('/sendMessage', { conversation_id: to, to_id: to, body: 'سڵاو 😀' });
    expect(reply.body.data.message.body).toBe('سڵاو 😀');
  });
});

describe('with the development Google provider turned off', () => {
  let off: TestBackend;
  beforeAll(async () => {
    off = await startBackend({ devGoogleProvider: false });
  });
  afterAll(() => off.close());

  it('has no account chooser and accepts none of its tokens', async () => {
    expect((await fetch(`${off.origin}/dev-oauth/authorize?redirect_uri=${off.origin}/x`)).status).toBe(404);
    const token = issueDevToken(off.ctx.db, { sub: 'dev-1', email: 'dev@example.com', name: 'Dev' }, Date.now());
    const reply = await new Client(off.origin).post('/loginOAuthGoogle', { access_token: token });
    expect(reply.body).toEqual({ error: 1, message: MSG.googleFailed });
  });
});
