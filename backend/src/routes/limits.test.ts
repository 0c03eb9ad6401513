import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { DEMO_ACCOUNTS } from '../seed';
import { MSG, sendVerificationCode } from '../services/accounts';
import { SENDING_TOO_FAST } from '../services/chat';
import type { UserRow } from '../services/present';
import { Client, count, DEMO_PASSWORD, PNG, startBackend, storedFiles, userIdOf, type TestBackend } from '../testing/harness';

/**
 * Limits that must hold when requests arrive all at once: the attempt is counted before the
 * password or code is checked, so a burst gets no more checks than the limit allows.
 */

const LIMIT = 5;

/** Accounts waiting for their code, each with a fresh code sent. */
function unverifiedAccounts(backend: TestBackend, n: number, prefix: string): string[] {
  const { db } = backend.ctx;
  const now = backend.ctx.now();
  const insert = db.prepare(
    "INSERT INTO users (name, email, role, created_at, updated_at) VALUES ('چاوەڕوان', ?, 'user', ?, ?)",
  );
  const emails = Array.from({ length: n }, (_, i) => `${prefix}-${i}@example.com`);
  for (const email of emails) {
    const id = Number(insert.run(email, now, now).lastInsertRowid);
    sendVerificationCode(backend.ctx, db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow);
  }
  return emails;
}

describe.each([20, 200])('%i requests at once', (n) => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend({
      loginAttemptsPerWindow: LIMIT,
      codeChecksPerClient: LIMIT,
      codeSendsPerClient: LIMIT,
      signupsPerClient: LIMIT,
      codeResendIntervalSeconds: 0,
    });
  });
  afterAll(() => backend.close());

  it('on one account check at most the limit of passwords; the right one, last, is refused too', async () => {
    const email = DEMO_ACCOUNTS.participant;
    const bodies = Array.from({ length: n }, (_, i) => ({ email, password: i === n - 1 ? DEMO_PASSWORD : `wrong-${i}` }));
    const replies = await Promise.all(bodies.map((b) => new Client(backend.origin).post('/login', b)));
    const checked = replies.filter((r) => r.body.message === MSG.badLogin);
    expect(checked).toHaveLength(LIMIT);
    expect(replies.filter((r) => r.body.message === MSG.tooManyLogins)).toHaveLength(n - LIMIT);
    expect(replies.at(-1)!.body).toEqual({ error: 1, message: MSG.tooManyLogins });
    expect(count(backend.ctx, 'access_tokens')).toBe(0);
  });

  it('check at most the limit of codes, spread over many addresses', async () => {
    const emails = unverifiedAccounts(backend, Math.min(n, 40), `codes-${n}`);
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        new Client(backend.origin).post('/verifyCode', { email: emails[i % emails.length], code: '000000' }),
      ),
    );
    const checked = replies.filter((r) => r.body.message === MSG.codeWrong || r.body.message === MSG.codeDead);
    expect(checked.length).toBeLessThanOrEqual(LIMIT);
    expect(replies.filter((r) => r.body.message === MSG.tooManyCodes).length).toBeGreaterThanOrEqual(n - LIMIT);
    const attempts = backend.ctx.db.prepare('SELECT COALESCE(SUM(attempts), 0) AS n FROM verification_codes').get() as {
      n: number;
    };
    expect(attempts.n).toBeLessThanOrEqual(LIMIT);
  });

  it('send at most the limit of codes, spread over many addresses', async () => {
    const emails = unverifiedAccounts(backend, Math.min(n, 40), `sends-${n}`);
    backend.advance(61_000);
    const mails = count(backend.ctx, 'mail_outbox');
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) => new Client(backend.origin).post('/resendverifyCode', { email: emails[i % emails.length] })),
    );
    expect(replies.filter((r) => r.body.error === 0).length).toBeLessThanOrEqual(LIMIT);
    expect(count(backend.ctx, 'mail_outbox') - mails).toBeLessThanOrEqual(LIMIT);
  });

  it('store at most the limit of sign-ups and of their photos', async () => {
    const users = count(backend.ctx, 'users');
    const files = storedFiles(backend.dataDir).length;
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        new Client(backend.origin).form(
          '/register',
          { name: 'نوێ', email: `signup-${n}-${i}@example.com`, citiy_id: 1, password: 'secret-1' },
          [['profile_photo', PNG, 'me.png']],
        ),
      ),
    );
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(LIMIT);
    expect(replies.filter((r) => r.body.message === MSG.tooManySignups)).toHaveLength(n - LIMIT);
    expect(count(backend.ctx, 'users') - users).toBe(LIMIT);
    expect(storedFiles(backend.dataDir).length - files).toBe(LIMIT);
  });
});

describe('the per-client sign-in limit', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend({ loginAttemptsPerWindow: 2, loginWindowSeconds: 600 });
  });
  afterAll(() => backend.close());

  it('stops one client sweeping many accounts, each below its own limit, until the window passes', async () => {
    const c = new Client(backend.origin);
    // Two accounts' worth of guesses per account, over three accounts: six, the client's cap.
    for (let i = 0; i < 6; i++) {
      const reply = await c.post('/login', { email: `sweep-${i}@example.com`, password: 'guess' });
      expect(reply.body).toEqual({ error: 1, message: MSG.badLogin });
    }
    const untouched = await c.signIn(DEMO_ACCOUNTS.store);
    expect(untouched.body).toEqual({ error: 1, message: MSG.tooManyLogins });
    backend.advance(601_000);
    expect((await c.signIn(DEMO_ACCOUNTS.store)).body.data.token).toEqual(expect.any(String));
  });

  it('gives a successful sign-in its attempt back', async () => {
    backend.advance(601_000);
    const c = new Client(backend.origin);
    for (let i = 0; i < 20; i++) expect((await c.signIn(DEMO_ACCOUNTS.participant2)).body.error).toBe(0);
  });
});

describe('chat messages per sender', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend({ messageBurst: 3, messagesPerMinute: 6 });
  });
  afterAll(() => backend.close());

  it('takes a burst, refuses the flood after it, and takes more as time passes', async () => {
    const sender = new Client(backend.origin);
    await sender.signIn(DEMO_ACCOUNTS.participant2);
    const to = String(userIdOf(backend.ctx, DEMO_ACCOUNTS.store));
    const send = (body: string) => sender.form('/sendMessage', { conversation_id: to, to_id: to, body });
    const messages = count(backend.ctx, 'messages');
    const burst = await Promise.all(['١', '٢', '٣', '٤', '٥'].map(send));
    expect(burst.filter((r) => r.body.error === 0)).toHaveLength(3);
    expect(burst.filter((r) => r.body.message === SENDING_TOO_FAST)).toHaveLength(2);
    expect(count(backend.ctx, 'messages') - messages).toBe(3);
    backend.advance(10_000);
    expect((await send('دواتر')).body.error).toBe(0);
    expect((await send('زوو')).body).toEqual({ error: 1, message: SENDING_TOO_FAST });
  });
});
