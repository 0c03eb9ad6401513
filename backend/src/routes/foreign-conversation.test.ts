import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { AppEvents } from '../context';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, startBackend, userIdOf, type TestBackend } from '../testing/harness';

/** A participant writing into a conversation of two other people, by naming its id. */

let backend: TestBackend;
let karwan: Client;
let saraSid: string;
let storeSid: string;
let saraConversation: string;

beforeAll(async () => {
  backend = await startBackend();
  karwan = new Client(backend.origin);
  await karwan.signIn(DEMO_ACCOUNTS.participant2);
  saraSid = String(userIdOf(backend.ctx, DEMO_ACCOUNTS.participant));
  storeSid = String(userIdOf(backend.ctx, DEMO_ACCOUNTS.store));
  saraConversation = (
    backend.ctx.db
      .prepare('SELECT uuid FROM conversations WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)')
      .get(Number(saraSid), Number(storeSid), Number(storeSid), Number(saraSid)) as { uuid: string }
  ).uuid;
});
afterAll(() => backend.close());

const count = () =>
  (
    backend.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE c.uuid = ?')
      .get(saraConversation) as { n: number }
  ).n;

describe('sending into a conversation that is not one’s own', () => {
  it.each([
    ['to the store', () => storeSid],
    ['to the participant', () => saraSid],
  ])('is refused when addressed %s, and nothing is stored or sent out', async (_case, to) => {
    const sent: AppEvents['message.sent'][0][] = [];
    const onSent = (e: AppEvents['message.sent'][0]) => sent.push(e);
    backend.ctx.events.on('message.sent', onSent);
    const before = count();
    const reply = await karwan.form('/sendMessage', { conversation_id: saraConversation, to_id: to(), body: 'دەستدرێژی' });
    backend.ctx.events.off('message.sent', onSent);
    expect(reply.body.error).toBe(1);
    expect(count()).toBe(before);
    // Whatever happened to the message, nothing reached the conversation's channel.
    expect(sent.filter((e) => e.conversation.uuid === saraConversation)).toEqual([]);
  });
});
