import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { hashPassword } from '../auth/passwords';
import { DEMO_ACCOUNTS } from '../seed';
import { awardCoupon } from '../services/exam';
import { Client, DEMO_PASSWORD, startBackend, userIdOf, type Reply, type TestBackend } from '../testing/harness';

/**
 * Every object kind against its owner, another account, a guest and a revoked token. The other
 * account must get exactly the reply that an absent object gets.
 */

let backend: TestBackend;
const OTHER_STORE = 'store2@tavrello.app';

beforeAll(async () => {
  backend = await startBackend();
  const hash = await hashPassword(DEMO_PASSWORD);
  backend.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(hash, OTHER_STORE);
});
afterAll(() => backend.close());

type Actor = 'owner' | 'another user' | 'guest' | 'revoked token';

async function clientFor(email: string, actor: Actor, other: string): Promise<Client> {
  const c = new Client(backend.origin);
  if (actor === 'guest') return c;
  await c.signIn(actor === 'another user' ? other : email);
  if (actor === 'revoked token') {
    const token = c.token;
    await c.post('/logout');
    c.token = token;
  }
  return c;
}

interface Kind {
  /** The owner's and the other account's e-mails. */
  owner: string;
  other: string;
  /** Creates a fresh object and returns its handle. */
  make(): Promise<Record<string, unknown>>;
  /** The operation on an object (or on a handle that names no object). */
  act(c: Client, handle: Record<string, unknown>): Promise<Reply>;
  absent: Record<string, unknown>;
  /** What the owner's reply holds. */
  succeeded(reply: Reply): void;
}

const db = () => backend.ctx.db;

function firstProductOf(email: string): number {
  return (db().prepare('SELECT id FROM products WHERE store_id = ? ORDER BY id LIMIT 1').get(userIdOf(backend.ctx, email)) as {
    id: number;
  }).id;
}

const saraConversation = () =>
  (db().prepare('SELECT uuid FROM conversations ORDER BY id LIMIT 1').get() as { uuid: string }).uuid;

const kinds: Record<string, Kind> = {
  'product update': {
    owner: DEMO_ACCOUNTS.store,
    other: OTHER_STORE,
    make: async () => ({ id: firstProductOf(DEMO_ACCOUNTS.store) }),
    act: (c, h) =>
      c.form(`/updateProduct/${h.id}`, { name: 'نوێ', desc: '[]', category_id: 1, price: 5000, discount: 0, id: String(h.id) }),
    absent: { id: 999_999 },
    succeeded: (r) => expect(r.body.data.product.name).toBe('نوێ'),
  },
  'image deletion': {
    owner: DEMO_ACCOUNTS.store,
    other: OTHER_STORE,
    make: async () => {
      const product = firstProductOf(DEMO_ACCOUNTS.store);
      const id = db().prepare('INSERT INTO product_images (product_id, url) VALUES (?, ?)').run(product, 'uploads/seed-product-01.png')
        .lastInsertRowid;
      return { id: Number(id) };
    },
    act: (c, h) => c.post(`/deleteImage/${h.id}`),
    absent: { id: 999_999 },
    succeeded: (r) => expect(r.body.error).toBe(0),
  },
  'message deletion': {
    owner: DEMO_ACCOUNTS.participant,
    other: DEMO_ACCOUNTS.participant2,
    make: async () => {
      const sara = new Client(backend.origin);
      await sara.signIn(DEMO_ACCOUNTS.participant);
      const sent = await sara.form('/sendMessage', {
        conversation_id: saraConversation(),
        to_id: String(userIdOf(backend.ctx, DEMO_ACCOUNTS.store)),
        body: 'سڵاو',
      });
      return { id: sent.body.data.message.id, conversation_id: saraConversation() };
    },
    act: (c, h) => c.post('/deleteMessage', h),
    absent: { id: 999_999, conversation_id: '00000000-0000-4000-8000-000000000000' },
    succeeded: (r) => expect(r.body.error).toBe(0),
  },
  'conversation reading': {
    owner: DEMO_ACCOUNTS.participant,
    other: DEMO_ACCOUNTS.participant2,
    make: async () => ({ to: String(userIdOf(backend.ctx, DEMO_ACCOUNTS.store)), uuid: saraConversation() }),
    act: (c, h) => c.get(`/getMessages/${h.to}/${h.uuid}`, { page: 1, search: '' }),
    absent: { to: '1', uuid: '00000000-0000-4000-8000-000000000000' },
    succeeded: (r) => expect(r.body.data.messages.data.length).toBeGreaterThan(0),
  },
  'read marks': {
    owner: DEMO_ACCOUNTS.participant,
    other: DEMO_ACCOUNTS.participant2,
    make: async () => ({ uuid: saraConversation() }),
    act: (c, h) => c.post('/reedMessage', { conversation_id: h.uuid, to_id: '1' }),
    absent: { uuid: '00000000-0000-4000-8000-000000000000' },
    succeeded: (r) => expect(r.body.error).toBe(0),
  },
  'coupon redemption': {
    owner: DEMO_ACCOUNTS.store,
    other: OTHER_STORE,
    make: async () => {
      const coupon = db().prepare('SELECT id FROM coupons WHERE store_id = ? LIMIT 1').get(userIdOf(backend.ctx, DEMO_ACCOUNTS.store)) as {
        id: number;
      };
      return { code: awardCoupon(db(), userIdOf(backend.ctx, DEMO_ACCOUNTS.participant2), coupon.id, null, Date.now()) };
    },
    act: (c, h) => c.post(`/scanUserWinCoupon/${h.code}`),
    absent: { code: '12345678' },
    succeeded: (r) => expect(r.body.data.userWinCoupon.coupon.qrcode).toEqual(expect.any(String)),
  },
};

const actors: Actor[] = ['owner', 'another user', 'guest', 'revoked token'];
const cases = Object.keys(kinds).flatMap((kind) => actors.map((actor) => [kind, actor] as const));

describe('access to objects', () => {
  it.each(cases)('%s by %s', async (kindName, actor) => {
    const kind = kinds[kindName];
    const handle = await kind.make();
    const c = await clientFor(kind.owner, actor, kind.other);
    const reply = await kind.act(c, handle);
    if (actor === 'owner') {
      expect(reply.status).toBe(200);
      kind.succeeded(reply);
    } else if (actor === 'another user') {
      expect(reply.body.error).not.toBe(0);
      expect(reply.body).toEqual((await kind.act(c, kind.absent)).body);
    } else {
      expect(reply).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
    }
  });
});

describe('role checks', () => {
  it.each([
    ['adding a product', (c: Client) => c.form('/addProducts', { name: 'x', category_id: 1, price: 1 })],
    ['listing own products', (c: Client) => c.get('/getStoreProduct', { page: 1 })],
    ['redeeming a coupon', (c: Client) => c.post('/scanUserWinCoupon/12345678')],
    ['uploading an advert', (c: Client) => c.form('/addAds', { body: 'x' })],
  ])('refuses %s to a participant', async (_what, act) => {
    const c = new Client(backend.origin);
    await c.signIn(DEMO_ACCOUNTS.participant);
    expect((await act(c)).body).toEqual({ error: 1, message: 'ئەم کارە تەنها بۆ فرۆشگاکانە' });
  });
});
