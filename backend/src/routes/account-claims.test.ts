import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { DEMO_ACCOUNTS } from '../seed';
import { MSG, sweepExpiredSignups } from '../services/accounts';
import { issueDevToken } from '../services/dev-oauth';
import { latestMail } from '../services/mail';
import { Client, PNG, startBackend, storedFiles, userIdOf, type TestBackend } from '../testing/harness';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend({ signupsPerClient: 1000, codeResendIntervalSeconds: 0, signupExpirySeconds: 3600 });
});
afterAll(() => backend.close());

const lastCode = (email: string) => latestMail(backend.ctx.db, email, 1)[0]?.code ?? null;

function register(fields: Record<string, string>) {
  return new Client(backend.origin).form(
    '/register',
    { name: 'ئاوات', phone: '07501234567', citiy_id: 1, password: 'claimer-pass', ...fields },
    [['profile_photo', PNG, 'me.png']],
  );
}

/** What the owner of the address gets from Google: a token for that address. */
function googleToken(email: string, sub: string): string {
  return issueDevToken(backend.ctx.db, { sub, email, name: 'خاوەنی ڕاستەقینە' }, backend.ctx.now());
}

describe('an address claimed before its owner signs in with Google', () => {
  it('gives the owner the account without the claimer’s password, sessions or photo', async () => {
    const email = 'owner@example.com';
    expect((await register({ email, name: 'Claimer' })).body.error).toBe(0);
    const claimerPhoto = storedFiles(backend.dataDir).length;
    expect(claimerPhoto).toBeGreaterThan(0);

    const owner = new Client(backend.origin);
    const signedIn = await owner.post('/loginOAuthGoogle', { access_token: googleToken(email, 'g-owner-1') });
    expect(signedIn.body.data.user).toMatchObject({ email, name: 'خاوەنی ڕاستەقینە' });
    owner.token = signedIn.body.data.token;

    const claimer = await new Client(backend.origin).post('/login', { email, password: 'claimer-pass' });
    expect(claimer.body).toEqual({ error: 1, message: MSG.badLogin });
    expect(storedFiles(backend.dataDir)).toHaveLength(claimerPhoto - 1);
    expect((await owner.get('/user')).body.data.user).toMatchObject({ email, phone: null, citiy_id: null });
  });

  it('leaves a verified account’s password alone when Google links to it', async () => {
    const linked = await new Client(backend.origin).post('/loginOAuthGoogle', {
      access_token: googleToken(DEMO_ACCOUNTS.participant2, 'g-karwan'),
    });
    expect(linked.body.error).toBe(0);
    expect((await new Client(backend.origin).signIn(DEMO_ACCOUNTS.participant2)).body.data.token).toEqual(
      expect.any(String),
    );
  });

  it('deletes a sign-up never verified once it expires, freeing the address', async () => {
    const email = 'squatted@example.com';
    await register({ email });
    const id = userIdOf(backend.ctx, email);
    const files = storedFiles(backend.dataDir).length;
    backend.advance(3600_000 + 1000);
    expect(sweepExpiredSignups(backend.ctx)).toBeGreaterThanOrEqual(1);
    expect(backend.ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)).toBeUndefined();
    expect(storedFiles(backend.dataDir).length).toBeLessThan(files);
    expect((await register({ email, password: 'owner-pass' })).body.error).toBe(0);
  });

  it('keeps an account made otherwise (the seed’s unverified participant) however old', () => {
    backend.advance(30 * 24 * 3600_000);
    sweepExpiredSignups(backend.ctx);
    expect(userIdOf(backend.ctx, DEMO_ACCOUNTS.unverified)).toEqual(expect.any(Number));
  });
});

describe('codes for an account already verified', () => {
  it('are neither sent again nor accepted for a sign-in', async () => {
    const email = 'verified-once@example.com';
    await register({ email });
    const c = new Client(backend.origin);
    await c.post('/login', { email, password: 'claimer-pass' });
    expect((await c.post('/verifyCode', { email, code: lastCode(email) })).body.data.token).toEqual(expect.any(String));
    const mails = latestMail(backend.ctx.db, email, 10).length;

    expect((await c.post('/resendverifyCode', { email })).body).toEqual({ error: 1, message: MSG.alreadyVerified });
    expect(latestMail(backend.ctx.db, email, 10)).toHaveLength(mails);

    // Even a code that was sent before the account was verified no longer signs in.
    backend.ctx.db
      .prepare('UPDATE verification_codes SET used_at = NULL WHERE user_id = ?')
      .run(userIdOf(backend.ctx, email));
    const reply = await c.post('/verifyCode', { email, code: lastCode(email) });
    expect(reply.body).toEqual({ error: 1, message: MSG.alreadyVerified });
  });

  it.each([DEMO_ACCOUNTS.store, DEMO_ACCOUNTS.participant])('refuses a re-send for %s', async (email) => {
    const reply = await new Client(backend.origin).post('/resendverifyCode', { email });
    expect(reply.body).toEqual({ error: 1, message: MSG.alreadyVerified });
  });
});

describe('names that deceive are refused', () => {
  it.each([
    ['only zero-width characters', '\u200B\u200C\u200D\u2060'],
    ['only a Hangul filler', '\u3164\u3164'],
    ['a right-to-left override', 'سارا\u202Eabc'],
    ['a left-to-right isolate', '\u2066Sara'],
    ['a NUL', 'Sara\u0000'],
    ['a line break inside', 'Sara\nAdmin'],
  ])('at sign-up and in the profile: %s', async (_case, name) => {
    const signup = await register({ email: `name-${_case.length}@example.com`, name });
    expect(signup.body).toEqual({ error: 1, message: expect.stringContaining('ناو') });

    const c = new Client(backend.origin);
    await c.signIn(DEMO_ACCOUNTS.participant);
    const profile = await c.form('/changeProfile', { name });
    expect(profile.body).toEqual({ error: 1, message: expect.stringContaining('ناو') });
  });

  it('accepts Kurdish names written with a zero-width non-joiner', async () => {
    const c = new Client(backend.origin);
    await c.signIn(DEMO_ACCOUNTS.participant);
    const reply = await c.form('/changeProfile', { name: 'شنۆ\u200Cی ئەحمەد' });
    expect(reply.body.data.user.name).toBe('شنۆ\u200Cی ئەحمەد');
  });

  it('drops the controls of a name Google gives, and falls back to the address when none is left', async () => {
    const token = issueDevToken(
      backend.ctx.db,
      { sub: 'g-blank', email: 'blank.name@example.com', name: '\u202E\u200B' },
      backend.ctx.now(),
    );
    const reply = await new Client(backend.origin).post('/loginOAuthGoogle', { access_token: token });
    expect(reply.body.data.user.name).toBe('blank.name');
  });
});

describe('addresses are one account however they are written', () => {
  const address = DEMO_ACCOUNTS.participant;

  it.each([
    ['a zero-width space after it', `${address}\u200B`],
    ['a byte-order mark before it', `\uFEFF${address}`],
    ['capitals and spaces', `  ${address.toUpperCase()} `],
    ['a soft hyphen inside', address.replace('@', '\u00AD@')],
  ])('refuses a second sign-up for it with %s', async (_case, email) => {
    expect((await register({ email })).body).toEqual({ error: 1, message: MSG.emailTaken });
  });

  it('signs in to the same account with the address written so', async () => {
    const c = new Client(backend.origin);
    const reply = await c.signIn(`\u200B${address.toUpperCase()}\u200B`);
    expect(reply.body.data.user.email).toBe(address);
  });

  it('stores a new address in its plain form', async () => {
    expect((await register({ email: ' New.Person\u200B@Example.COM ' })).body.error).toBe(0);
    const row = backend.ctx.db.prepare("SELECT email FROM users WHERE email LIKE 'new.person%'").get() as {
      email: string;
    };
    expect(row.email).toBe('new.person@example.com');
  });
});
