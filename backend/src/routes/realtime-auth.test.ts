import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { createHmac } from 'node:crypto';
import { verifyConnectionToken } from '../auth/connection-token';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, startBackend, userIdOf, type TestBackend } from '../testing/harness';
import { DEFAULT_CHANNELS_KEY, DEFAULT_QUIZ_CHANNEL_ID } from '../settings';

let backend: TestBackend;
let sara: Client;
let saraId: number;
let conversation: string;

beforeAll(async () => {
  backend = await startBackend({ realtimeWs: 1 });
  sara = new Client(backend.origin, null, '/api');
  await sara.signIn(DEMO_ACCOUNTS.participant);
  saraId = userIdOf(backend.ctx, DEMO_ACCOUNTS.participant);
  conversation = (
    backend.ctx.db.prepare('SELECT uuid FROM conversations WHERE from_id = ? OR to_id = ?').get(saraId, saraId) as {
      uuid: string;
    }
  ).uuid;
});
afterAll(() => backend.close());

async function authorise(c: Client, channel: string, form = true): Promise<{ status: number; body: any }> {
  const res = await fetch(`${backend.origin}/api/broadcasting/auth`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${c.token ?? 'null'}`,
      'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    body: form
      ? new URLSearchParams({ socket_id: '1234.5678', channel_name: channel }).toString()
      : JSON.stringify({ socket_id: '1234.5678', channel_name: channel }),
  });
  return { status: res.status, body: await res.json() };
}

describe('channel authorisation', () => {
  const channelsKey = DEFAULT_CHANNELS_KEY;

  it.each([
    ['their own chat channel', () => `presence-chat.${saraId}`, 200],
    ['a conversation they take part in', () => `presence-chat.${conversation}`, 200],
    ['the quiz channel', () => `private-exam.${DEFAULT_QUIZ_CHANNEL_ID}v2`, 200],
    ["another user's chat channel", () => `presence-chat.${saraId + 1}`, 403],
    ['an unknown conversation', () => 'presence-chat.00000000-0000-4000-8000-000000000000', 403],
    ['an unrelated private channel', () => 'private-admin', 403],
  ])('signs %s only when allowed', async (_case, channel, status) => {
    const reply = await authorise(sara, channel());
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.auth).toMatch(new RegExp(`^${channelsKey}:[0-9a-f]{64}$`));
  });

  it('signs presence data with the user id and name, as the channels server checks it', async () => {
    const channel = `presence-chat.${conversation}`;
    const reply = await authorise(sara, channel, false);
    expect(JSON.parse(reply.body.channel_data)).toEqual({
      user_id: String(saraId),
      user_info: { id: saraId, name: 'سارا ئەحمەد' },
    });
    const expected = createHmac('sha256', backend.ctx.settings.channelsSecret)
      .update(`1234.5678:${channel}:${reply.body.channel_data}`)
      .digest('hex');
    expect(reply.body.auth).toBe(`${channelsKey}:${expected}`);
  });

  it('refuses a guest with 401', async () => {
    expect((await authorise(new Client(backend.origin), 'private-exam.1v2')).status).toBe(401);
  });
});

describe('the quiz monitoring link', () => {
  it('reports the realtime switch', async () => {
    const res = await fetch(`${backend.origin}/api/getVersion`, { headers: { Accept: 'application/json' } });
    expect(await res.json()).toEqual({ data: { ws: 1 } });
  });

  it('issues a plain-text connection token that verifies with the token secret and expires', async () => {
    const res = await fetch(`${backend.origin}/api/generateConnectionToken`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${sara.token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify({ channel: 'exams:qa' }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const token = await res.text();
    const claims = verifyConnectionToken(token, backend.ctx.settings.tokenSecret);
    expect(claims).toMatchObject({ sub: String(saraId), channels: ['exams:qa'] });
    expect(verifyConnectionToken(token, 'another-secret')).toBeNull();
    expect(verifyConnectionToken(token, backend.ctx.settings.tokenSecret, claims!.exp + 1)).toBeNull();
    const body = token.split('.')[1];
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${body}.`;
    expect(verifyConnectionToken(unsigned, backend.ctx.settings.tokenSecret)).toBeNull();
  });
});
