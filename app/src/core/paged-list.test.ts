import { systemClock } from './clock';
import { PagedList, REFRESH_DELAY_MS, type Page } from './paged-list';

/** A backend of `pages` pages whose replies the test releases one by one, in any order. */
function world(pages = 3) {
  const asked: number[] = [];
  const pending: { page: number; settle: (fail?: boolean) => void }[] = [];
  const failures: unknown[] = [];
  let changes = 0;
  let closed = false;
  const list = new PagedList<string>({
    load: (page) =>
      new Promise<Page<string>>((resolve, reject) => {
        asked.push(page);
        pending.push({
          page,
          settle: (fail) =>
            fail ? reject(new Error('down')) : resolve({ list: [`p${page}a`, `p${page}b`], lastPage: pages }),
        });
      }),
    changed: () => changes++,
    failed: (error) => failures.push(error),
    isClosed: () => closed,
    clock: systemClock,
  });
  const release = async (index = 0, fail = false) => {
    pending.splice(index, 1)[0].settle(fail);
    await new Promise((r) => setImmediate(r));
  };
  return { list, asked, failures, release, close: () => (closed = true), changes: () => changes };
}

describe('paged list', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('pages up to the last page and no further', async () => {
    const w = world(2);
    void w.list.loadPage();
    await w.release();
    w.list.loadMore();
    await w.release();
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
    jest.advanceTimersByTime(1);
    expect(w.asked).toEqual([1]);
    void w.list.refresh();
    w.list.close();
    jest.advanceTimersByTime(REFRESH_DELAY_MS);
    expect(w.asked).toEqual([1]);
  });
});
