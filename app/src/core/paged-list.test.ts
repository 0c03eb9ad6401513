/*
 * Drives a `PagedList` by hand through paging, failure, retry, reload and closing, and checks
 * which pages it asks for and what it then shows. `world` gives the list a `load` whose promises
 * stay pending; `release` settles one and lets the list react before the test goes on. `asked`
 * records a request the moment it is made, so it can be checked before its reply. Pauses run on
 * Jest's fake clock and replies on the real `setImmediate`, so tests move the two separately.
 */
import { FakeConnectivity } from '@/platform/connectivity/testing';

import { systemClock } from './clock';
import { PagedList, REFRESH_DELAY_MS, type Page, type PagedListOptions } from './paged-list';

/** A backend of `pages` pages whose replies the test releases one by one, in any order. */
function world(
  pages = 3,
  extra: Partial<PagedListOptions<string>> = {},
  reply = (page: number) => [`p${page}a`, `p${page}b`],
) {
  const asked: number[] = [];
  const pending: { page: number; settle: (fail?: boolean | object) => void }[] = [];
  const failures: unknown[] = [];
  let changes = 0;
  let closed = false;
  const list = new PagedList<string>({
    load: (page) =>
      new Promise<Page<string>>((resolve, reject) => {
        asked.push(page);
        pending.push({
          page,
          // `true` rejects with a plain `Error`, while an object is itself the rejection, so a
          // test can choose how the list classifies the failure: `{ kind: 'connection' }` leads to
          // a retry after a pause.
          settle: (fail) =>
            fail
              ? reject(fail === true ? new Error('down') : fail)
              : resolve({ list: reply(page), lastPage: pages }),
        });
      }),
    changed: () => changes++,
    failed: (error) => failures.push(error),
    // The world's `close` only flips this flag and leaves the list's timers and subscription
    // alone, so late replies meet the `isClosed` check and not `PagedList.close`.
    isClosed: () => closed,
    clock: systemClock,
    ...extra,
  });
  // Taking an entry out moves the later ones down, so index 0 is the oldest reply still held. The
  // wait for `setImmediate` lets the awaits inside `loadPage` finish; without it, checks would run
  // before the list had taken the reply.
  const release = async (index = 0, fail: boolean | object = false) => {
    pending.splice(index, 1)[0].settle(fail);
    await new Promise((r) => setImmediate(r));
  };
  return { list, asked, failures, release, close: () => (closed = true), changes: () => changes };
}

describe('paged list', () => {
  // `setImmediate` has to stay real because `release` waits on it; faked, it would fire only when
  // a test advanced the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('pages up to the last page and no further', async () => {
    const w = world(2);
    void w.list.loadPage();
    await w.release();
    w.list.loadMore();
    await w.release();
    // `currentPage` and `lastPage` are both 2 by now, so the guard in `loadMore` stops this
    // signal.
    w.list.loadMore();
    expect(w.asked).toEqual([1, 2]);
    expect(w.list.items).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
    expect([w.list.isLoading, w.list.isLoadingMore, w.list.currentPage]).toEqual([false, false, 2]);
  });

  it('a double end-of-list signal sends one request', async () => {
    const w = world(3);
    void w.list.loadPage();
    await w.release();
    w.list.loadMore();
    w.list.loadMore();
    expect(w.asked).toEqual([1, 2]);
  });

  it('an end-of-list signal while page 1 is still loading sends nothing', () => {
    const w = world(3);
    void w.list.loadPage();
    w.list.loadMore();
    expect(w.asked).toEqual([1]);
  });

  it('a failed first page keeps its placeholders and reports once', async () => {
    const w = world();
    void w.list.loadPage();
    await w.release(0, true);
    expect([w.list.isLoading, w.list.items, w.failures.length]).toEqual([true, [], 1]);
  });

  it('a late page of an older run never joins the new one', async () => {
    const w = world(3);
    void w.list.loadPage();
    await w.release();
    w.list.loadMore();
    void w.list.loadPage(); // a new query or a refresh starts over
    await w.release(0); // page 2 of the old run arrives late
    // Page 2 has left the queue, so index 0 is now page 1 of the new run. Its run number is the
    // current one, so it joins.
    await w.release(0);
    expect(w.list.items).toEqual(['p1a', 'p1b']);
    expect(w.list.currentPage).toBe(1);
  });

  it('drops what arrives after its owner closed', async () => {
    const w = world();
    void w.list.loadPage();
    w.close();
    const before = w.changes();
    await w.release();
    expect([w.list.items, w.changes()]).toEqual([[], before]);
  });

  it('refreshes page 1 after its delay, and a closed list fires nothing', async () => {
    const w = world();
    void w.list.refresh();
    jest.advanceTimersByTime(REFRESH_DELAY_MS - 1);
    expect(w.asked).toEqual([]);
    // The timer callback runs `loadPage` synchronously up to its request, so page 1 is in `asked`
    // without a `release`.
    jest.advanceTimersByTime(1);
    expect(w.asked).toEqual([1]);
    void w.list.refresh();
    // `isClosed` stays false here, so it is the clearing of the timers in `close` that stops the
    // second refresh.
    w.list.close();
    jest.advanceTimersByTime(REFRESH_DELAY_MS);
    expect(w.asked).toEqual([1]);
  });

  describe('a failed page', () => {
    /** Page 1 loaded, page 2 asked for and failed. */
    async function failedFurther(extra: Partial<PagedListOptions<string>> = {}) {
      const w = world(3, extra);
      void w.list.loadPage();
      await w.release();
      w.list.loadMore();
      await w.release(0, true);
      return w;
    }

    it('is remembered, asks for nothing more, and its retry continues where the list ends', async () => {
      const w = await failedFurther();
      expect([w.list.failedPage, w.list.isLoadingMore, w.failures.length]).toEqual([2, true, 1]);
      w.list.loadMore();
      expect(w.asked).toEqual([1, 2]);
      void w.list.retry();
      expect(w.list.loadFailed).toBe(false);
      await w.release();
      expect(w.asked).toEqual([1, 2, 2]);
      expect(w.list.items).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
      expect([w.list.isLoadingMore, w.list.currentPage]).toEqual([false, 2]);
    });

    it('a failed first page retries from the start', async () => {
      const w = world();
      void w.list.loadPage();
      await w.release(0, true);
      expect([w.list.isLoading, w.list.failedPage]).toEqual([true, 1]);
      void w.list.retry();
      await w.release();
      expect([w.list.isLoading, w.list.items, w.list.loadFailed]).toEqual([false, ['p1a', 'p1b'], false]);
    });

    it('a pull to refresh recovers it too', async () => {
      const w = await failedFurther();
      // Page 1 resets `failedPage`, `isLoadingMore` and `currentPage`, which is why the later
      // signal asks for page 2 and is not blocked by the old failure.
      void w.list.loadPage();
      expect(w.list.loadFailed).toBe(false);
      await w.release();
      w.list.loadMore();
      expect(w.asked).toEqual([1, 2, 1, 2]);
    });

    // Only a report that follows 'none' retries. A first 'wifi' has no earlier report to compare
    // with, so it does not count as a return.
    it.each([
      ['offline, then online', ['none', 'wifi'], [1, 2, 2]],
      ['the link as it was', ['wifi'], [1, 2]],
      ['still offline', ['none', 'none'], [1, 2]],
      ['online, offline, online', ['wifi', 'none', 'mobile'], [1, 2, 2]],
    ] as const)('is asked for again when the connection comes back: %s', async (_case, reports, asked) => {
      const connectivity = new FakeConnectivity();
      const w = await failedFurther({ connectivity });
      for (const kind of reports) connectivity.set(kind);
      expect(w.asked).toEqual(asked);
    });

    // The device can think it is online while the server is out of reach: no report comes then.
    it.each([
      ['lost with the link', { kind: 'connection' }, [1, 2, 2, 2]],
      ['refused by the server', { kind: 'status', status: 502 }, [1, 2]],
    ])('a page %s is asked for again by itself, and the user is told once', async (_case, error, asked) => {
      const w = world(3);
      void w.list.loadPage();
      await w.release();
      w.list.loadMore();
      await w.release(0, error);
      // Lets the first pause end. A lost page is then asked for a third time, and its new failure
      // starts a second pause, covered by the next 4000 ms. A refused page starts no pause, so
      // nothing is pending to release.
      jest.advanceTimersByTime(2000);
      if (w.asked.length > 2) await w.release(0, error);
      jest.advanceTimersByTime(4000);
      expect(w.asked).toEqual(asked);
      expect(w.failures).toHaveLength(1);
      if (w.asked.length > 3) {
        await w.release();
        expect([w.list.loadFailed, w.list.items.length]).toEqual([false, 4]);
      }
      w.close();
      jest.advanceTimersByTime(60_000);
      expect(w.asked).toEqual(asked);
    });

    it('stops listening for the connection once loaded or closed', async () => {
      const connectivity = new FakeConnectivity();
      const w = await failedFurther({ connectivity });
      expect(connectivity.listenerCount).toBe(1);
      connectivity.set('none');
      // The return from 'none' calls `retry`, which unsubscribes before it sends; another failure
      // would subscribe anew.
      connectivity.set('wifi');
      await w.release();
      expect(connectivity.listenerCount).toBe(0);
      const v = await failedFurther({ connectivity });
      v.list.close();
      expect(connectivity.listenerCount).toBe(0);
    });
  });

  describe('hooks', () => {
    it('a reload that fails puts the shown pages back; a new query does not', async () => {
      const w = world(3);
      void w.list.loadPage();
      await w.release();
      w.list.loadMore();
      await w.release();
      // The shown pages are put aside before the list is cleared. The failure brings back four
      // items, `currentPage` 2 and `lastPage` 3, and leaves `failedPage` unset, so the next signal
      // goes on to page 3.
      void w.list.loadPage(1, { restore: true });
      expect(w.list.items).toEqual([]);
      await w.release(0, true);
      expect([w.list.items.length, w.list.isLoading, w.list.currentPage, w.list.loadFailed]).toEqual([
        4,
        false,
        2,
        false,
      ]);
      w.list.loadMore();
      expect(w.asked.at(-1)).toBe(3);

      const v = world(3);
      void v.list.loadPage(1, { restore: true }); // nothing shown yet: a failure leaves placeholders
      await v.release(0, true);
      expect([v.list.isLoading, v.list.failedPage]).toEqual([true, 1]);
    });

    it('keeps what `kept` picks through a reload and drops arrivals whose key is known', async () => {
      const w = world(
        3,
        {
          kept: (items) => items.filter((i) => i.startsWith('local')),
          keyOf: (i) => (i.startsWith('local') ? undefined : i),
        },
        (page) => (page === 1 ? ['a', 'b', 'a'] : ['b', 'c']),
      );
      void w.list.loadPage();
      await w.release();
      w.list.items = ['local1', ...w.list.items];
      w.list.loadMore();
      await w.release();
      // Page 1 brings a, b, a, and the second a is dropped within the page itself. Page 2 brings
      // b, c; b is already shown, so only c joins.
      expect(w.list.items).toEqual(['local1', 'a', 'b', 'c']);
      void w.list.loadPage();
      expect(w.list.items).toEqual(['local1']);
    });
  });
});
