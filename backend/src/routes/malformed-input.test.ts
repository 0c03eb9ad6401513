import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, startBackend, type TestBackend } from '../testing/harness';

/** Hostile and random input gets a reply with a message, never a server failure or a crash. */

let backend: TestBackend;
let member: Client;

beforeAll(async () => {
  backend = await startBackend({ loginAttemptsPerWindow: 10_000 });
  member = new Client(backend.origin);
  await member.signIn(DEMO_ACCOUNTS.store);
});
afterAll(() => backend.close());

const JSON_POSTS = [
  '/login',
  '/verifyCode',
  '/resendverifyCode',
  '/loginOAuthGoogle',
  '/reedMessage',
  '/deleteMessage',
  '/saveUserAnswer',
  '/toggleLike/1',
  '/checkConversation/1',
  '/broadcasting/auth',
  '/generateConnectionToken',
];
const GETS = ['/getProducts', '/getProductsQuest', '/stores', '/getChats', '/getJobs', '/getAds', '/showAllNotification'];

const expectHandled = (status: number, body: unknown) => {
  expect(status).toBeLessThan(500);
  if (typeof body === 'object' && body !== null && status !== 200) expect(body).toHaveProperty('message');
};

describe('malformed input', () => {
  it('answers random JSON bodies on every JSON operation with a message', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...JSON_POSTS), fc.jsonValue(), async (path, body) => {
        const reply = await member.post(path, body);
        expectHandled(reply.status, reply.body);
      }),
      { numRuns: 120 },
    );
  });

  it('answers random query strings and path segments', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...GETS),
        fc.dictionary(fc.constantFrom('page', 'search', 'store_id', 'category_id', 'user_id'), fc.string({ maxLength: 40 })),
        fc.string({ maxLength: 30 }),
        async (path, query, segment) => {
          const list = await member.get(path, query);
          expectHandled(list.status, list.body);
          const messages = await member.get(`/getMessages/${encodeURIComponent(segment)}/${encodeURIComponent(segment)}`);
          expectHandled(messages.status, messages.body);
        },
      ),
      { numRuns: 80 },
    );
  });

  it.each([
    ['a body that is not JSON', '{"email": '],
    ['a JSON array', '[1,2,3]'],
    ['a deep object', `${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}`],
  ])('answers %s with a message', async (_case, raw) => {
    const res = await fetch(`${backend.origin}/admin/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: raw,
    });
    const body = await res.json();
    expect(res.status).toBeLessThan(500);
    expect(body).toEqual({ error: 1, message: expect.any(String) });
  });

  it('answers a broken multipart body with a message', async () => {
    const res = await fetch(`${backend.origin}/api/addProducts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${member.token}`, 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="images[]"; filename="a.png"\r\n\r\nnot finished',
    });
    expect(res.status).toBeLessThan(500);
    expect(await res.json()).toEqual({ error: 1, message: expect.any(String) });
  });
});
