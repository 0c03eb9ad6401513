/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import { overlay } from '@/testing/overlay';
import type { Users } from '@/models';
import type { ArgsFor } from '@/route-map/route-map';
import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';

import { answer, authWorld, unreachable } from '@/testing/auth-world';
import { FAILED, StoreController } from './store-controller';
import { StoreDetailController } from './store-detail-controller';

startTestServer();

// The overlay is one object shared by the tests, so a message left in it would show up in the next
// test's checks.
afterEach(() => {
  jest.useRealTimers();
  overlay.reset();
});

/**
 * `over` is spread last, so a test can replace a field or blank it out, as with `sid: undefined`.
 */
const aStore = (id: number, over: Partial<Users> = {}): Users => ({
  id,
  name: `فرۆشگای ${id}`,
  role: 'store',
  sid: `sid-${id}`,
  phone: '07701234567',
  profile_photo_path: `uploads/s${id}.png`,
  ...over,
});

/** Page n of a search holds stores n*10+1 and n*10+2; the search text is echoed in their names. */
function pages(lastPage: number, failing: number[] = []) {
  // Page 1 gives ids 11 and 12, page 2 gives 21 and 22, so an id tells which page it came from.
  // Pages listed in `failing` end as a network error, not as an answer with an error code.
  server.use(
    http.get(`${ADMIN}/stores`, ({ request }) => {
      const q = new URL(request.url).searchParams;
      const page = Number(q.get('page'));
      if (failing.includes(page)) return HttpResponse.error();
      const search = q.get('search') ?? '';
      const stores = [aStore(page * 10 + 1, { name: `${search}${page}a` }), aStore(page * 10 + 2)];
      return HttpResponse.json({ error: 0, data: { stores: { data: stores, meta: { last_page: lastPage } } } });
    }),
  );
}

/**
 * Reduces the recorded requests to the query of each store request, in the order they were made,
 * so a test can check paging and search text together.
 */
const asked = async () =>
  (await requests())
    .filter((r) => r.path === '/stores')
    .map((r) => Object.fromEntries(r.query) as { page: string; search: string });

/**
 * Uses the shared overlay so that tests can read the message bar. `onInit` is not called here, so
 * no page is asked for until a test does it.
 */
async function stores() {
  const w = await authWorld({ overlay });
  return { ...w, c: new StoreController({ api: w.api, clock: systemClock, overlay }) };
}

/**
 * Resolves at once when the controller is idle, so call it after the load has begun. Otherwise it
 * waits for an update with both flags down; later updates call `resolve` again, which does
 * nothing.
 */
const settled = (c: StoreController) =>
  new Promise<void>((resolve) => {
    if (!c.isLoading && !c.isLoadingMore) return resolve();
    c.subscribe(() => !c.isLoading && !c.isLoadingMore && resolve());
  });

describe('stores paging', () => {
  it.each([
    [1, ['1']],
    [3, ['1', '2', '3']],
  ])('with last_page %i it asks for pages %j and no further', async (lastPage, expected) => {
    pages(lastPage);
    const { c } = await stores();
    await c.getStores();
    // Five calls are more than either row needs. With three pages the first two calls fetch pages
    // 2 and 3, and the rest must send nothing.
    for (let i = 0; i < 5; i++) {
      c.loadMore();
      await settled(c);
    }
    expect((await asked()).map((q) => q.page)).toEqual(expected);
    expect(c.stores).toHaveLength(expected.length * 2);
  });

  it('a failed first page keeps the placeholders and says so; a failed further page stops paging', async () => {
    unreachable('get', '/stores');
    const { c } = await stores();
    await c.getStores();
    // This is why the screen looks at `loadFailed` besides `isLoading`: the flag alone cannot tell
    // a failed first page from one still under way.
    expect(c.isLoading).toBe(true);
    expect(overlay.messageBar).toMatchObject({ text: FAILED, success: false });

    // Handlers added later win in msw, so this replaces the unreachable answer, and only page 2
    // now fails.
    pages(3, [2]);
    await c.getStores();
    c.loadMore();
    await new Promise<void>((resolve) => overlay.subscribe(() => overlay.messageBar && resolve()));
    c.loadMore();
    // The two "1" entries are the failed first load and its repeat. The single "2" shows that the
    // second `loadMore` sent nothing after the failure, and the stores of page 1 are still there.
    expect((await asked()).map((q) => q.page)).toEqual(['1', '1', '2']);
    expect(c.stores.map((s) => s.id)).toEqual([11, 12]);
  });

  it('a page whose meta lacks last_page is a failed load', async () => {
    // The answer has `error: 0` and a good store, so only the missing page count can make it fail;
    // the store is not kept either.
    answer('get', '/stores', { error: 0, data: { stores: { data: [aStore(1)], meta: {} } } });
    const { c } = await stores();
    await c.getStores();
    expect(c.stores).toEqual([]);
    expect(overlay.messageBar?.text).toBe(FAILED);
  });
});

describe('stores search', () => {
  it('searches page 1 of the text 500 ms after the last key, then pages within it', async () => {
    // Timers are faked so the search delay can be stepped through exactly, while
    // `process.nextTick` stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    pages(2);
    const { c } = await stores();
    await c.getStores();
    // Keys fall at 0, 300 and 600 ms, and each cancels the wait before it. The loop ends at 900
    // ms, only 300 ms after the last key, so just the opening load has been sent; 200 ms more
    // completes the 500.
    for (const text of ['ئ', 'ئا', 'ئار']) {
      c.searchController.setText(text);
      c.onSearchChanged(text);
      await jest.advanceTimersByTimeAsync(300);
    }
    expect(await asked()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(200);
    await settled(c);
    c.loadMore();
    await settled(c);
    // Page 2 carries the search text although `loadMore` is given none: the controller remembers
    // the query of the pages on screen.
    expect(await asked()).toEqual([
      { page: '1', search: '' },
      { page: '1', search: 'ئار' },
      { page: '2', search: 'ئار' },
    ]);
    expect(c.stores[0]?.name).toBe('ئار1a');
  });

  it('a pull down reloads every store even while the field holds text', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    pages(1);
    const { c } = await stores();
    c.searchController.setText('ئار');
    // The refresh is started but not awaited until the clock has moved, because anything waiting
    // on a faked timer cannot finish while time stands still.
    const refreshed = c.onRefresh();
    await jest.advanceTimersByTimeAsync(1000);
    await refreshed;
    await settled(c);
    expect((await asked()).at(-1)).toEqual({ page: '1', search: '' });
  });

  it('closing the screen drops a pending search', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    pages(1);
    const { c } = await stores();
    c.onSearchChanged('x');
    c.onClose();
    // Moves the clock to twice the search delay, so a timer that survived `onClose` would have
    // sent its request by now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await asked()).toEqual([]);
  });
});

describe('store details', () => {
  // Builds the controller for a signed-in user unless told otherwise; passing `{}` means a guest.
  // `navigator.toNamed` is replaced by a recorder, so tests read the route and arguments without a
  // screen opening. `onInit` is not run, so the store is not requested unless a test calls `load`.
  async function details(args: ArgsFor<'/StoreDetails'> | undefined, who: { token?: string; userId?: number } = { token: 'bearer-42' }) {
    const w = await authWorld({ token: who.token, overlay, at: '/home' });
    if (who.userId !== undefined) await w.store.write('user_id', who.userId);
    const opened: { name: string; args: unknown }[] = [];
    const navigator = w.navigator;
    navigator.toNamed = ((name: string, a?: unknown) => {
      opened.push({ name, args: a });
      return Promise.resolve(undefined);
    }) as typeof navigator.toNamed;
    return { c: new StoreDetailController({ api: w.api, navigator, overlay, service: w.service, args }), opened };
  }

  // The last two rows fall back to the store's own channel id: `conversation_id` becomes "sid-5"
  // whether the answer holds null or no such field.
  it.each([
    ['an existing conversation', 'c-9', { conversation_id: 'c-9' }],
    ['no conversation yet', 'sid-5', { conversation_id: null }],
    ['no conversation id at all', 'sid-5', {}],
  ])('the message button with %s opens conversation %s', async (_, id, data) => {
    answer('post', '/checkConversation/sid-5', { error: 0, data });
    const store = aStore(5);
    const { c, opened } = await details({ store, id: 5 });
    await c.sendMessage();
    expect(opened).toEqual([
      {
        name: '/ListMessagesPage',
        args: { isNotInChats: true, conversation_id: id, to_id: 'sid-5', status: 'offline', peer: { img: 'uploads/s5.png', name: store.name } },
      },
    ]);
  });

  // The second row does get an answer, but a number is not accepted as a conversation id, so it
  // ends like a failed call: `goToChats` returns quietly.
  it.each([
    ['a failed check', () => unreachable('post', '/checkConversation/sid-5')],
    ['a conversation id that is not text', () => answer('post', '/checkConversation/sid-5', { error: 0, data: { conversation_id: 7 } })],
  ])('%s opens nothing and shows nothing', async (_, arrange) => {
    arrange();
    const { c, opened } = await details({ store: aStore(5) });
    await c.sendMessage();
    expect(opened).toEqual([]);
    expect(overlay.messageBar).toBeUndefined();
  });

  // The two rows stop at different checks in `sendMessage`. A guest passes `canMessage` and is
  // stopped by the missing token, with a message; a store on its own page fails `canMessage`
  // first, so no message appears.
  it.each([
    ['a guest is asked to sign in', {}, 'سەرەتا دەبێت بچیتە ژوورەوە'],
    ['the store on its own page', { token: 'bearer-5', userId: 5 }, undefined],
  ])('%s and nothing is sent', async (_, who, message) => {
    const { c, opened } = await details({ store: aStore(5) }, who);
    await c.sendMessage();
    expect(opened).toEqual([]);
    expect(overlay.messageBar?.text).toBe(message);
    expect((await requests()).length).toBe(0);
  });

  it('a store without a channel id sends nothing', async () => {
    const { c } = await details({ store: aStore(5, { sid: undefined }) });
    expect(c.canMessage).toBe(false);
    await c.sendMessage();
    expect((await requests()).length).toBe(0);
  });

  it('"Products of this store" opens the products filtered by the store', async () => {
    const { c, opened } = await details({ store: aStore(5), id: 5 });
    c.openProducts();
    expect(opened).toEqual([{ name: '/AllProductsScreen', args: { storeId: 5 } }]);
  });

  describe('the store shown', () => {
    /** Ten stores a page, three pages; store 23 is on the last. */
    function stores(failing = false) {
      server.use(
        http.get(`${ADMIN}/stores`, ({ request }) => {
          if (failing) return HttpResponse.error();
          const page = Number(new URL(request.url).searchParams.get('page'));
          // Page p holds ids from (p - 1) * 10 + 1, so store 23 is the third on page 3. The phone
          // differs from the one in `aStore`, which shows whether a record came from the backend
          // or was handed over.
          const list = Array.from({ length: 10 }, (_, i) => aStore((page - 1) * 10 + i + 1, { phone: '07500000000' }));
          return HttpResponse.json({ error: 0, data: { stores: { data: list, meta: { last_page: 3 } } } });
        }),
      );
    }
    const open = async (args: ArgsFor<'/StoreDetails'> | undefined) => {
      const { c } = await details(args);
      // What is drawn first has to be read before `load`, which replaces the store and clears
      // `reading`.
      const painted = c.store;
      const reading = c.reading;
      await c.load();
      return { c, painted, reading };
    };

    // In the third row the record arrives as text, which the constructor does not take as a store.
    // Its made-up name is therefore not painted, and the page starts by reading, as it does with
    // an id alone.
    it.each([
      ['an address with its id', { id: '23' }, undefined, true],
      ['a handed record', { id: 23, store: aStore(23) }, aStore(23), false],
      ['an address carrying a record as text', { id: '23', store: JSON.stringify(aStore(23, { name: 'ساختە' })) }, undefined, true],
    ])('from %s it paints %j first, then the backend\'s store', async (_, args, painted, reading) => {
      stores();
      const opened = await open(args as ArgsFor<'/StoreDetails'>);
      expect([opened.painted, opened.reading]).toEqual([painted, reading]);
      expect([opened.c.store?.id, opened.c.store?.phone, opened.c.reading]).toEqual([23, '07500000000', false]);
    });

    // Without arguments there is no id and `load` returns at once; with id 99 the search ends
    // without a match. Neither counts as a failure, so no retry is offered.
    it.each([
      ['no arguments', undefined],
      ['an id no page holds', { id: 99 }],
    ])('with %s nothing is shown', async (_, args) => {
      stores();
      const { c } = await open(args);
      expect([c.store, c.failed]).toEqual([undefined, false]);
    });

    it('a failed request with nothing to show offers a retry; with a handed record it keeps that', async () => {
      stores(true);
      const bare = await open({ id: 23 });
      const handed = await open({ id: 23, store: aStore(23) });
      // `failed` is set only when there is no store to show, so the same network error gives true
      // for the bare id and false for the handed record.
      expect([bare.c.store, bare.c.failed, handed.c.store?.id, handed.c.failed]).toEqual([undefined, true, 23, false]);
    });
  });
});
