/*
 * Plays one long chat journey on three touch phones: a store, a seeded participant and an account
 * registered on the spot. Direct HTTP calls prepare the accounts and later check what the backend
 * stored, while the pages act and assert on what is drawn. One network proxy is started before the
 * journey, and its origin becomes the seeded participant's base address, so a cut reaches that
 * phone alone. The steps depend on their order, since the read ticks and the cut are tested in the
 * conversation opened before them.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { NetworkCut } from './network-cut';
import { shot } from './support';

const PASSWORD = 'tavrello123';
const STORE = 'store@tavrello.app';
/** Sara's seeded conversation is with the store. */
const SARA = 'sara@tavrello.app';
const PHONE = { width: 390, height: 844 };
/**
 * Compared as the whole text of the presence line, so the ellipsis at its end counts too.
 */
const CONNECTING = 'پەیوەندی دەکرێتەوە…';
const root = join(__dirname, '..', '..');

/**
 * The user's numeric id filters products, the sid goes into the chat paths, and the name finds
 * rows in the conversation list.
 */
interface Session {
  token: string;
  user: { id: number; sid: string; name: string };
}

async function session(request: APIRequestContext, email: string): Promise<Session> {
  const login = await request.post('/admin/api/login', { data: { email, password: PASSWORD, token: 'chat-live' } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const reply = await request.get('/admin/api/user', { headers: { Authorization: `Bearer ${token}` } });
  return { token, user: ((await reply.json()) as { data: { user: Session['user'] } }).data.user };
}

const auth = (s: Session) => ({ headers: { Authorization: `Bearer ${s.token}`, Accept: 'application/json' } });

/**
 * Asks as s about the party with the given sid. Callers put the result straight into a path, where
 * a null would become the text "null", so they need a conversation that exists.
 */
async function conversationWith(request: APIRequestContext, s: Session, sid: string): Promise<string | null> {
  const reply = await request.post(`/admin/api/checkConversation/${sid}`, auth(s));
  return ((await reply.json()) as { data: { conversation_id: string | null } }).data.conversation_id;
}

/**
 * A buyer who has never written to the store: a new account, signed up and verified here
 * (karwan is the first-time buyer of the other chat journey, which may run at the same time).
 */
async function firstTimeBuyer(request: APIRequestContext): Promise<string> {
  // The millisecond clock gives every run an address that is not registered yet.
  const email = `buyer-${Date.now()}@tavrello.app`;
  const photo = readFileSync(join(root, 'backend', 'seed-assets', 'media', 'seed-avatar-03.png'));
  const signUp = await request.post('/admin/api/register', {
    multipart: {
      name: 'ئاراس',
      email,
      phone: '07501234567',
      citiy_id: '1',
      password: PASSWORD,
      profile_photo: { name: 'me.png', mimeType: 'image/png', buffer: photo },
    },
  });
  expect(((await signUp.json()) as { error: number }).error).toBe(0);
  // Signing in to an account not verified yet mails its code.
  await request.post('/admin/api/login', { data: { email, password: PASSWORD, token: 'chat-live' } });
  // Runs the backend's outbox command in a child process and blocks until it ends; a non-zero exit
  // throws. The script path is relative, so it needs root as its working directory. The login
  // before it must have finished, because that is what mails the code.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/ctl.ts', 'outbox', email], {
    cwd: root,
    env: { ...process.env },
    encoding: 'utf8',
  });
  // Takes the first mail that carries a code and skips those where it is null.
  const code = (JSON.parse(out) as { code: string | null }[]).find((m) => m.code)?.code;
  const verified = await request.post('/admin/api/verifyCode', { data: { email, code, token: 'chat-live' } });
  expect(((await verified.json()) as { error: number }).error).toBe(0);
  return email;
}

/**
 * Reads page after page and compares store_id on each product itself. With last_page 3 it asks for
 * pages 1, 2 and 3, then throws; an empty first page that is also the last throws at once.
 */
async function aProductOf(request: APIRequestContext, storeId: number): Promise<{ id: number; name: string }> {
  for (let page = 1; ; page++) {
    const reply = await request.get(`/admin/api/getProductsQuest?page=${page}&search=&store_id=${storeId}&category_id=0&user_id=0`);
    const body = (await reply.json()) as {
      data: { products: { data: { id: number; name: string; store_id: number }[]; meta: { last_page: number } } };
    };
    const found = body.data.products.data.find((p) => p.store_id === storeId);
    if (found) return found;
    if (page >= body.data.products.meta.last_page) throw new Error('the store has no product');
  }
}

/** A phone of its own: a separate browser context, touch input, signed in by finger. */
async function phoneOf(browser: Browser, email: string, origin?: string): Promise<Page> {
  // A context has its own localStorage, which lets several accounts stay signed in side by side.
  // tap() throws without hasTouch. When no origin is given the baseURL key is left out altogether.
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, ...(origin ? { baseURL: origin } : {}) });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').tap();
  await page.waitForURL('**/home');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
  return page;
}

const composer = (page: Page) => page.getByPlaceholder('پەیامەکەت بنووسە ....');

/**
 * An emptied composer shows only that the app took the text, not that it was delivered, so this
 * works during a cut as well. The exact name matters: the resend button's label contains the same
 * word.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'ناردن', exact: true }).tap();
  await expect(composer(page)).toHaveValue('');
}

/**
 * Exact matching keeps a message ending in "1" from also finding the one ending in "10".
 */
const bubble = (page: Page, text: string) => page.getByText(text, { exact: true });
const entryOf = (page: Page, text: string) => page.getByTestId(/^message-/).filter({ has: bubble(page, text) });
const rowOf = (page: Page, pattern: RegExp) => page.getByRole('button', { name: pattern });

test.describe('chat that stays live', () => {
  let net: NetworkCut;
  test.beforeAll(async ({ baseURL }) => {
    net = await NetworkCut.start(baseURL!);
  });
  test.afterAll(async () => {
    await net.close();
  });

  test('a first message reaches an open list, twenty messages are read live on both sides, one sent in a cut goes out by itself once', async ({
    browser,
    request,
  }) => {
    test.setTimeout(240_000);
    const store = await session(request, STORE);
    const sara = await session(request, SARA);
    const buyerEmail = await firstTimeBuyer(request);
    const product = await aProductOf(request, store.user.id);

    const shop = await phoneOf(browser, STORE);
    const buyer = await phoneOf(browser, buyerEmail);
    // Sara's phone reaches the backend through the proxy, so that its connection can be cut.
    const saraPhone = await phoneOf(browser, SARA, net.origin);

    // The store keeps its list open; a buyer writes for the first time, from a product.
    await shop.goto('/ListChatsPage');
    // Seeing the seeded row first proves that the list has loaded, so the new conversation has to
    // arrive in it live.
    await expect(rowOf(shop, new RegExp(`^${sara.user.name}`))).toBeVisible();
    await buyer.goto(`/ProductDetails?id=${product.id}`);
    await buyer.getByText('ناردنی نامە').tap();
    const run = Date.now().toString(36);
    const first = `سڵاو، ئەم کاڵایە هێشتا ماوە؟ ${run}`;
    await send(buyer, first);
    // The text enters the pattern unescaped. Its Arabic question mark has no special meaning
    // there; an ASCII one would.
    await expect(rowOf(shop, new RegExp(`: ${first}$`))).toBeVisible();
    // Above the rows loaded already.
    const top = async (pattern: RegExp) => (await rowOf(shop, pattern).boundingBox())!.y;
    expect(await top(new RegExp(`: ${first}$`))).toBeLessThan(await top(new RegExp(`^${sara.user.name}`)));
    await shot(shop, 'chat-live-new-conversation');

    // Sara and the store in their conversation, ten messages each.
    await rowOf(shop, new RegExp(`^${sara.user.name}`)).tap();
    await expect(composer(shop)).toBeVisible();
    await saraPhone.goto('/ListChatsPage');
    await rowOf(saraPhone, new RegExp(`^${store.user.name}`)).tap();
    await expect(saraPhone.getByTestId('presence')).toHaveText(/online/);
    await expect(shop.getByTestId('presence')).toHaveText(/online/);
    const hers: string[] = [];
    const its: string[] = [];
    for (let i = 1; i <= 10; i++) {
      hers.push(`سارا ${run} ${i}`);
      its.push(`فرۆشگا ${run} ${i}`);
      await send(saraPhone, hers.at(-1)!);
      await send(shop, its.at(-1)!);
    }
    for (const [page, own, theirs] of [
      [saraPhone, hers, its],
      [shop, its, hers],
    ] as const) {
      // Double ticks show that the other side has read a message; a count of exactly one shows
      // that a received message arrived and was not drawn twice.
      for (const text of own) await expect(entryOf(page, text).getByTestId('ticks-double')).toBeVisible();
      for (const text of theirs) await expect(entryOf(page, text)).toHaveCount(1);
    }
    const stored = await request.get(`/admin/api/getMessages/${store.user.sid}/${await conversationWith(request, sara, store.user.sid)}?page=1&search=`, auth(sara));
    const page1 = ((await stored.json()) as { data: { messages: { data: { body: string; seen: string }[] } } }).data.messages.data;
    // All twenty texts must be on the first page and seen: one missing leaves nineteen entries,
    // and the comparison fails.
    expect(page1.filter((m) => [...hers, ...its].includes(m.body)).map((m) => m.seen)).toEqual(Array(20).fill('1'));
    await shot(saraPhone, 'chat-live-read-ticks');

    // Sara's connection is cut for ten seconds; what she sends meanwhile goes out by itself after.
    net.cut();
    // Sending waits for this text, so the app already knows it is disconnected when the message is
    // written.
    await expect(saraPhone.getByTestId('presence')).toHaveText(CONNECTING);
    const during = `لە کاتی پچڕاندا ${run}`;
    await send(saraPhone, during);
    // The resend button is only looked at and not tapped, so the later delivery has to be the
    // app's own doing.
    await expect(entryOf(saraPhone, during).getByRole('button', { name: 'دووبارە ناردنەوە' })).toBeVisible();
    await shot(saraPhone, 'chat-live-cut');
    const cutAt = Date.now();
    // The poll serves as a clock, checked every 500 ms: 9,800 ms is too early, 10,300 ms passes.
    await expect.poll(() => Date.now() - cutAt, { timeout: 15_000, intervals: [500] }).toBeGreaterThanOrEqual(10_000);
    net.restore();
    await expect(entryOf(saraPhone, during).getByTestId('ticks-double')).toBeVisible({ timeout: 45_000 });
    await expect(saraPhone.getByTestId('presence')).toHaveText(/online/);
    await expect(entryOf(shop, during)).toHaveCount(1);
    const after = await request.get(`/admin/api/getMessages/${sara.user.sid}/${await conversationWith(request, store, sara.user.sid)}?page=1&search=`, auth(store));
    const bodies = ((await after.json()) as { data: { messages: { data: { body: string }[] } } }).data.messages.data.map((m) => m.body);
    // Counted in the backend's reply too, because a page could hide a message that was stored
    // twice.
    expect(bodies.filter((b) => b === during)).toHaveLength(1);
    await shot(saraPhone, 'chat-live-after-cut');
  });
});
