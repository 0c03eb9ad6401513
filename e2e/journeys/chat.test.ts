/*
 * Follows one conversation between a participant and a store from its first message to a deletion
 * and the notification, with each side signed in in its own browser context. API calls first
 * establish that no conversation exists and find a product to write from; after that the two pages
 * drive everything and each checks what the other did. The participant's WebSocket runs through a
 * route held by the test, and a flag plus a set of open sockets let the test drop that connection
 * and keep it down. Later steps reuse the messages of earlier ones, so their order matters.
 */
import { deflateSync } from 'node:zlib';

import { expect, test, type APIRequestContext, type Browser, type Page, type WebSocketRoute } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

const PASSWORD = 'tavrello123';
const STORE = 'store@tavrello.app';
/** Sara's seeded conversation is with this store already; karwan writes to it for the first time. */
const PARTICIPANT = 'karwan@tavrello.app';

async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.post('/admin/api/login', { data: { email, password: PASSWORD, token: 'e2e' } });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/**
 * The numeric id selects the store's products, while the sid is what the conversation check takes
 * in its path.
 */
async function userOf(request: APIRequestContext, token: string): Promise<{ id: number; sid: string }> {
  const reply = await request.get('/admin/api/user', { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: { user: { id: number; sid: string } } }).data.user;
}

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

async function signedIn(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
  // The address alone is not enough: callers go on with full page loads, which keep localStorage
  // but lose what the page holds in memory.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
  return page;
}

/** A small red square, as a picked photo. */
function png(): Buffer {
  // The CRC-32 that PNG uses, worked out bit by bit without a table. It starts from all ones,
  // shifts each byte out lowest bit first and inverts the result at the end. The final unsigned
  // shift is needed because bitwise operators give signed numbers, and writeUInt32BE rejects
  // negative ones.
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return ~c >>> 0;
  };
  // A PNG chunk is length, type, data and checksum, so it takes 12 bytes more than its data. The
  // length counts the data alone, but the checksum covers type and data. For the empty IEND chunk
  // the length is 0 and the checksum lands at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const size = 8;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, and colour type 2 on the next line means plain RGB. The three bytes
  // left at zero select the standard compression and filtering and no interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row is a filter byte 0 and eight RGB pixels, 25 bytes, so 200 bytes go into the
  // compressor.
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.from([0, ...Array(size).fill([220, 40, 40]).flat()])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const composer = (page: Page) => page.getByPlaceholder('پەیامەکەت بنووسە ....');

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'ناردن', exact: true }).click();
  await expect(composer(page)).toHaveValue('');
}

const bubble = (page: Page, text: string) => page.getByText(text, { exact: true });
const entryOf = (page: Page, text: string) => page.getByTestId(/^message-/).filter({ has: bubble(page, text) });

test.describe('chat between a participant and a store', () => {
  test('a first message from a product, live previews, presence and ticks, answers, a dropped network, deletion, the notification', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const storeToken = await tokenOf(request, STORE);
    const store = await userOf(request, storeToken);
    const participantToken = await tokenOf(request, PARTICIPANT);
    const check = await request.post(`/admin/api/checkConversation/${store.sid}`, {
      headers: { Authorization: `Bearer ${participantToken}` },
    });
    // The journey is about a first message, so it stops here if these two have already written to
    // each other.
    expect(((await check.json()) as { data: { conversation_id: string | null } }).data.conversation_id, 'no conversation yet').toBeNull();
    const product = await aProductOf(request, store.id);

    const karwan = await signedIn(browser, PARTICIPANT);
    // The participant's realtime connection passes through here, so that the journey can cut it
    // as a dropped network does (browsers keep an open socket through offline emulation).
    let cut = false;
    const sockets = new Set<WebSocketRoute>();
    // A route catches only sockets opened after it is set. The page is already loaded by now, but
    // the goto to the product loads it afresh and its new socket passes through here.
    await karwan.routeWebSocket(/\/app\//, (ws) => {
      // Without this, the app's next attempt to reconnect would succeed in the middle of the cut.
      if (cut) {
        void ws.close();
        return;
      }
      ws.connectToServer();
      sockets.add(ws);
    });
    const shop = await signedIn(browser, STORE);

    // The participant writes first, from the product, with a picture.
    await karwan.goto(`/ProductDetails?id=${product.id}`);
    await karwan.getByText('ناردنی نامە').click();
    await expect(composer(karwan)).toBeVisible();
    // The store is signed in but has not opened the conversation, which still counts as offline.
    await expect(karwan.getByTestId('presence')).toHaveText(/offline/);
    // The wait starts before the click, or the event could be missed, and is awaited only after
    // it, since nothing would open the chooser otherwise.
    const chooser = karwan.waitForEvent('filechooser');
    await karwan.getByRole('button', { name: 'هەڵبژاردنی وێنە' }).click();
    await (await chooser).setFiles({ name: 'jacket.png', mimeType: 'image/png', buffer: png() });
    await expect(karwan.getByLabel('وێنەی هەڵبژێردراو')).toBeVisible();
    const first = 'سڵاو، ئەم کاڵایە ماوە؟';
    await send(karwan, first);
    await expect(bubble(karwan, first)).toBeVisible();
    await expect(entryOf(karwan, first).getByTestId('ticks-single')).toBeVisible();
    await expect(entryOf(karwan, first).getByLabel('وێنەی نامە')).toBeVisible();
    await expect(entryOf(karwan, first).getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d/)).toBeVisible();
    await expectAccessible(karwan, 'a new conversation after its first message');
    await shot(karwan, 'chat-first-message');

    // The store's list shows the conversation, and its preview follows the next message live.
    await shop.goto('/ListChatsPage');
    // This locator is tied to the first text and stops matching once the preview changes, so the
    // second message gets a locator of its own.
    const row = shop.getByRole('button', { name: new RegExp(`^کاروان.*: ${first}$`) });
    await expect(row).toBeVisible();
    await expectAccessible(shop, 'the conversation list');
    const second = 'قەبارەی گەورەم دەوێت';
    await send(karwan, second);
    await expect(shop.getByRole('button', { name: new RegExp(`: ${second}$`) })).toBeVisible();
    await shot(shop, 'chat-list-live-preview');

    // Both in the conversation: online on both sides, the participant's ticks turn double.
    await shop.getByRole('button', { name: new RegExp(`: ${second}$`) }).click();
    await expect(bubble(shop, first)).toBeVisible();
    await expect(shop.getByTestId('presence')).toHaveText(/online/);
    await expect(karwan.getByTestId('presence')).toHaveText(/online/);
    // Both messages were sent before the store came in, so opening the conversation must mark
    // earlier messages as read too.
    await expect(entryOf(karwan, first).getByTestId('ticks-double')).toBeVisible();
    await expect(entryOf(karwan, second).getByTestId('ticks-double')).toBeVisible();
    await expectAccessible(shop, 'the conversation of the store');

    // The store answers, the participant sees it arrive.
    const answer = 'بەڵێ ماوە، فەرموو';
    await send(shop, answer);
    await expect(bubble(karwan, answer)).toBeVisible();
    await expect(entryOf(karwan, answer)).toHaveAttribute('data-testid', 'message-theirs');
    await shot(karwan, 'chat-answer-arrived');

    // Back on the list, the store's own answer is the conversation's preview; then back in.
    await shop.goBack();
    const answered = shop.getByRole('button', { name: new RegExp(`: ${answer}$`) });
    await expect(answered).toBeVisible();
    await answered.click();
    await expect(entryOf(shop, answer)).toBeVisible();

    // The participant's network drops for ten seconds while the store sends two messages.
    await karwan.context().setOffline(true);
    // Set before the sockets are closed, because closing them prompts the app to reconnect, and
    // that attempt must already meet the flag.
    cut = true;
    for (const ws of sockets) await ws.close();
    sockets.clear();
    const offlineSince = Date.now();
    const during = ['ڕەنگی ڕەشیشمان هەیە', 'گەیاندن بێبەرامبەرە'];
    for (const text of during) await send(shop, text);
    await expect(bubble(shop, during[1])).toBeVisible();
    await expect.poll(() => Date.now() - offlineSince, { timeout: 15_000, intervals: [500] }).toBeGreaterThanOrEqual(10_000);
    await karwan.context().setOffline(false);
    cut = false;
    // Neither message could be pushed over the closed socket, so seeing them proves that the page
    // catches up after it reconnects. The long timeout leaves room for the app's own retry delay.
    for (const text of during) await expect(bubble(karwan, text)).toBeVisible({ timeout: 45_000 });
    await shot(karwan, 'chat-after-network-returned');

    // The participant deletes their own message; the other party's cannot be deleted.
    const own = entryOf(karwan, second).getByText(second, { exact: true });
    await own.hover();
    // The button is held down until the delete action shows and released only then, which makes
    // this a long press. A plain click would let go too early.
    await karwan.mouse.down();
    const remove = karwan.getByRole('button', { name: 'سرینەوە', exact: true });
    await expect(remove).toBeVisible();
    await karwan.mouse.up();
    await remove.click();
    await expect(bubble(karwan, second)).toHaveCount(0);
    await expect(bubble(karwan, first)).toBeVisible();

    // The store's notification list holds the new-message notification.
    await shop.goto('/NotificationPage');
    // The text may appear in more than one place, and an assertion on several matches would fail
    // without first().
    await expect(shop.getByText(first).first()).toBeVisible();
    await expectAccessible(shop, 'the notification list');
    await shot(shop, 'chat-notification-list');
  });
});
