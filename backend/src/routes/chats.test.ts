import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { AppEvents } from '../context';
import { DEMO_ACCOUNTS } from '../seed';
import { awardCoupon } from '../services/exam';
import { latestPushes } from '../services/notifications';
import { Client, PNG, startBackend, userIdOf, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let karwan: Client;
let store: Client;
let storeSid: string;
let karwanSid: string;

beforeAll(async () => {
  backend = await startBackend();
  karwan = new Client(backend.origin);
  store = new Client(backend.origin);
  await karwan.signIn(DEMO_ACCOUNTS.participant2);
  await store.signIn(DEMO_ACCOUNTS.store);
  storeSid = String(userIdOf(backend.ctx, DEMO_ACCOUNTS.store));
  karwanSid = String(userIdOf(backend.ctx, DEMO_ACCOUNTS.participant2));
});
afterAll(() => backend.close());

describe('a conversation from its first message', () => {
  /** A store karwan has not written to before, for the tests of a first message. */
  let newStoreSid: string;
  beforeAll(() => {
    newStoreSid = String(
      (
        backend.ctx.db
          .prepare("SELECT id FROM users WHERE role = 'store' AND email != ? ORDER BY id DESC LIMIT 1")
          .get(DEMO_ACCOUNTS.store) as { id: number }
      ).id,
    );
  });

  /** karwan's conversation with the demo store, started with a first message when there is none. */
  async function conversationWithStore(): Promise<string> {
    const known = (await karwan.post(`/checkConversation/${storeSid}`)).body.data.conversation_id as string | null;
    if (known) return known;
    await karwan.form('/sendMessage', { conversation_id: storeSid, to_id: storeSid, body: 'سڵاو، ئەم کاڵایە ماوە؟' });
    return (await karwan.post(`/checkConversation/${storeSid}`)).body.data.conversation_id as string;
  }

  it('has no conversation id before the first message', async () => {
    const fresh = String(userIdOf(backend.ctx, DEMO_ACCOUNTS.unverified));
    const reply = await karwan.post(`/checkConversation/${fresh}`);
    expect(reply.body).toEqual({ error: 0, data: { conversation_id: null } });
    const empty = await karwan.get(`/getMessages/${fresh}/${fresh}`, { page: 1, search: '' });
    expect(empty.body.data.messages).toEqual({ data: [], meta: expect.objectContaining({ last_page: 1 }) });
  });

  it('creates the conversation on a message sent with the receiver id as conversation id, and tells the realtime side', async () => {
    const sent: AppEvents['message.sent'][0][] = [];
    const notified: AppEvents['notification.created'][0][] = [];
    backend.ctx.events.on('message.sent', (e) => sent.push(e));
    backend.ctx.events.on('notification.created', (e) => notified.push(e));
    const storeClient = new Client(backend.origin);
    const storeEmail = (backend.ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(Number(newStoreSid)) as { email: string })
      .email;
    backend.ctx.db.prepare('UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE email = ?) WHERE id = ?').run(
      DEMO_ACCOUNTS.store,
      Number(newStoreSid),
    );
    await storeClient.signIn(storeEmail);

    const reply = await karwan.form('/sendMessage', { conversation_id: newStoreSid, to_id: newStoreSid, body: 'سڵاو، ئەم کاڵایە ماوە؟' }, [
      ['attachment', PNG, 'photo.png'],
    ]);
    expect(reply.body.error).toBe(0);
    const uuid = (await karwan.post(`/checkConversation/${newStoreSid}`)).body.data.conversation_id;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      receiverId: Number(newStoreSid),
      conversation: { uuid },
      message: { from_id: karwanSid, to_id: newStoreSid, seen: '0', attachment: expect.stringMatching(/^uploads\//) },
      chatListMessage: { conversation_id: uuid, from_id: karwanSid, body: 'سڵاو، ئەم کاڵایە ماوە؟', seen: '0' },
    });
    expect(notified[0]).toMatchObject({ userId: Number(newStoreSid) });
    // The store's device token from its sign-in gets the push, with the chat keys the app reads.
    expect(latestPushes(backend.ctx.db, 1)[0]).toMatchObject({
      tokens: [`device-${storeEmail}`],
      data: { type: 'chat', conversation_id: uuid, from_id: karwanSid, name: 'کاروان محەمەد' },
    });
    const notifications = await storeClient.get('/showAllNotification', { page: 1 });
    expect(notifications.body.data.notifications.data[0].data).toEqual([{ name: 'کاروان محەمەد', body: 'سڵاو، ئەم کاڵایە ماوە؟' }]);
  });

  it('keeps one conversation per pair and lists messages newest first', async () => {
    const uuid = await conversationWithStore();
    await store.form('/sendMessage', { conversation_id: uuid, to_id: karwanSid, body: 'بەڵێ ماوە' });
    await karwan.form('/sendMessage', { conversation_id: storeSid, to_id: storeSid, body: 'سوپاس' });
    expect((await karwan.post(`/checkConversation/${storeSid}`)).body.data.conversation_id).toBe(uuid);
    const page = await karwan.get(`/getMessages/${storeSid}/${uuid}`, { page: 1, search: '' });
    expect(page.body.data.messages.data.slice(0, 2).map((m: { body: string }) => m.body)).toEqual(['سوپاس', 'بەڵێ ماوە']);
    const chats = await store.get('/getChats', { page: 1, search: '' });
    const row = chats.body.data.chats.data.find((c: { uuid: string }) => c.uuid === uuid);
    expect(row.messages.at(-1).body).toBe('سوپاس');
    expect(row.user_from).toMatchObject({ sid: karwanSid, name: 'کاروان محەمەد' });
  });

  it('marks as read only the messages addressed to the reader', async () => {
    const uuid = await conversationWithStore();
    await store.form('/sendMessage', { conversation_id: uuid, to_id: karwanSid, body: 'بۆ کاروان' });
    await store.post('/reedMessage', { conversation_id: uuid, to_id: storeSid });
    const page = (await store.get(`/getMessages/${karwanSid}/${uuid}`, { page: 1 })).body.data.messages.data as {
      to_id: string;
      seen: string;
    }[];
    expect(page.some((m) => m.to_id === karwanSid)).toBe(true);
    for (const m of page) expect(m.seen).toBe(m.to_id === storeSid ? '1' : '0');
  });

  it('deletes one own message and refuses someone else’s', async () => {
    const uuid = await conversationWithStore();
    await store.form('/sendMessage', { conversation_id: uuid, to_id: karwanSid, body: 'هی فرۆشگا' });
    await karwan.form('/sendMessage', { conversation_id: uuid, to_id: storeSid, body: 'هی کاروان' });
    const page = (await karwan.get(`/getMessages/${storeSid}/${uuid}`, { page: 1 })).body.data.messages.data as {
      id: number;
      from_id: string;
    }[];
    const own = page.find((m) => m.from_id === karwanSid)!;
    const theirs = page.find((m) => m.from_id === storeSid)!;
    expect((await karwan.post('/deleteMessage', { id: theirs.id, conversation_id: uuid })).body.error).toBe(1);
    expect((await karwan.post('/deleteMessage', { id: own.id, conversation_id: uuid })).body.error).toBe(0);
    const after = (await karwan.get(`/getMessages/${storeSid}/${uuid}`, { page: 1 })).body.data.messages.data as { id: number }[];
    expect(after.map((m) => m.id)).not.toContain(own.id);
    expect(after.map((m) => m.id)).toContain(theirs.id);
    // The other side's list, once it reloads, previews the message before the deleted one.
    const row = (await store.get('/getChats', { page: 1 })).body.data.chats.data.find((c: { uuid: string }) => c.uuid === uuid);
    expect(row.messages.at(-1)).toMatchObject({ id: theirs.id, from_id: storeSid, body: 'هی فرۆشگا' });
  });

  it.each([
    ['an empty body', { body: '' }, 'تکایە نامەکەت بنووسە'],
    ['oneself as receiver', { to_id: 'SELF' }, expect.any(String)],
    ['an unknown receiver', { to_id: '999999', conversation_id: '999999' }, expect.any(String)],
  ])('refuses a message with %s', async (_case, change, message) => {
    const fields = { conversation_id: storeSid, to_id: storeSid, body: 'x', ...change };
    if (fields.to_id === 'SELF') fields.to_id = karwanSid;
    expect((await karwan.form('/sendMessage', fields)).body).toEqual({ error: 1, message });
  });
});

describe('coupon redemption', () => {
  const couponOfStore = () =>
    (backend.ctx.db.prepare('SELECT id FROM coupons WHERE store_id = ?').get(Number(storeSid)) as { id: number }).id;

  it('redeems a code once; the second scan answers "error" 404', async () => {
    const code = awardCoupon(backend.ctx.db, Number(karwanSid), couponOfStore(), null, Date.now());
    const first = await store.post(`/scanUserWinCoupon/${code}`);
    expect(first.body.data.userWinCoupon).toMatchObject({ name: 'کاروان محەمەد', coupon: { qrcode: code, is_coupon_expired: true } });
    const second = await store.post(`/scanUserWinCoupon/${code}`);
    expect(second.body).toEqual({ error: 404, message: 'کۆدەکەت هەڵەیە، یان پێشتر بەکارت هێناوە' });
  });

  it('redeems a code once when many scans arrive at the same moment', async () => {
    const code = awardCoupon(backend.ctx.db, Number(karwanSid), couponOfStore(), null, Date.now());
    const replies = await Promise.all(Array.from({ length: 12 }, () => store.post(`/scanUserWinCoupon/${code}`)));
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.body.error === 404)).toHaveLength(11);
  });

  it('lists the won coupons with their codes, and shows a used one as expired', async () => {
    const codes = [0, 1, 2].map(() => awardCoupon(backend.ctx.db, Number(karwanSid), couponOfStore(), null, Date.now()));
    for (const code of codes.slice(0, 2)) expect((await store.post(`/scanUserWinCoupon/${code}`)).body.error).toBe(0);
    const reply = await karwan.get('/getUserWinCoupon', { page: 1 });
    const coupons = reply.body.data.userWinCoupon.data.map((u: { coupon: unknown }) => u.coupon) as {
      qrcode: string;
      is_coupon_expired: boolean;
      store: { name: string };
    }[];
    const mine = coupons.filter((c) => codes.includes(c.qrcode));
    expect(mine).toHaveLength(3);
    expect(coupons.every((c) => /^\d{8}$/.test(c.qrcode) && c.store.name)).toBe(true);
    expect(mine.filter((c) => c.is_coupon_expired).map((c) => c.qrcode).sort()).toEqual(codes.slice(0, 2).sort());
  });
});
