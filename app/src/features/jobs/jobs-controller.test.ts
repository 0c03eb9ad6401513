/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import type { Jobs } from '@/models';
import { MemoryClipboard } from '@/platform/clipboard/testing';
import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';

import { MemoryStorage } from '@/platform/storage/testing';
import { accountOf, KeptRecords } from '@/services/kept-records';
import { authWorld } from '@/testing/auth-world';
import { COPIED_MS, COPIED_SUFFIX, FAILED, JobsController } from './jobs-controller';

startTestServer();

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The overrides are spread last, so they win over the defaults. The body carries a phone number,
 * as a real offer would.
 */
const aJob = (id: number, over: Partial<Jobs> = {}): Jobs => ({
  id,
  store_id: 7,
  job_type: 'کاتی تەواو',
  body: `کارمەندی فرۆشتن ${id} پەیوەندی: 0750 123 4567`,
  vip: '0',
  created_at: '2026-12-19 10:00:00',
  store: { id: 7, name: 'فرۆشگای ئاری' },
  ...over,
});

/** Page n holds jobs n*10+1 and n*10+2; the pages in `failing` drop the connection. */
function pages(lastPage: number, failing: number[] = []) {
  // A handler added here is tried before the earlier ones, so a test can call this again to change
  // what the server answers from then on.
  server.use(
    http.get(`${ADMIN}/getJobs`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      // A network error, not an HTTP status: the request itself fails and there is no reply to
      // decode.
      if (failing.includes(page)) return HttpResponse.error();
      return HttpResponse.json({
        error: 0,
        data: { jobs: { data: [aJob(page * 10 + 1), aJob(page * 10 + 2)], meta: { last_page: lastPage } } },
      });
    }),
  );
}

async function board() {
  const overlay = new Overlay();
  const w = await authWorld({ overlay });
  const clipboard = new MemoryClipboard();
  // Built without kept records or a link, and onInit is not called, so a test decides itself when
  // the first page is asked for.
  const c = new JobsController({ api: w.api, clock: systemClock, overlay, clipboard: () => clipboard });
  return { ...w, c, clipboard };
}

/**
 * Gives a pair of page and search for each request, in order. A search that was not sent would
 * read as null, so an empty string shows that the parameter was there.
 */
const asked = async () =>
  (await requests())
    .filter((r) => r.path === '/getJobs')
    .map((r) => [Number(new URLSearchParams(r.query).get('page')), new URLSearchParams(r.query).get('search')]);

/** Resolves at the next moment no page is on its way. */
const settled = (c: JobsController) =>
  new Promise<void>((resolve) => {
    // Listens for later changes only, so it has to be set up before the load is started; made
    // after the last change, it would wait forever.
    const off = c.subscribe(() => {
      if (!c.isLoading && !c.isLoadingMore) {
        off();
        resolve();
      }
    });
  });

describe('job paging', () => {
  it.each([
    [1, [1]],
    [3, [1, 2, 3]],
  ])('with last_page %i it asks for pages %j, each with an empty search, and no further', async (lastPage, expected) => {
    pages(lastPage);
    const { c } = await board();
    await c.getJobs();
    // Five tries are more than the pages left in either case, so asking beyond last_page would
    // show up in the requests.
    for (let i = 0; i < 5; i++) {
      const next = settled(c);
      const before = c.currentPage;
      c.loadMore();
      // Past the last page loadMore leaves currentPage alone and nothing more will settle, so
      // waiting then would hang the test.
      if (c.currentPage !== before) await next;
    }
    // For last_page 3 this expects pages 1, 2 and 3, and the ids 11, 12, 21, 22, 31 and 32 in that
    // order.
    expect(await asked()).toEqual(expected.map((n) => [n, '']));
    expect(c.jobs.map((j) => j.id)).toEqual(expected.flatMap((n) => [n * 10 + 1, n * 10 + 2]));
  });

  it('reaching the end twice quickly asks for the next page once', async () => {
    pages(3);
    const { c } = await board();
    await c.getJobs();
    const next = settled(c);
    c.loadMore();
    // Comes while page 2 is still on its way, and must not ask for page 2 again or skip on to page
    // 3.
    c.loadMore();
    await next;
    expect((await asked()).map(([p]) => p)).toEqual([1, 2]);
  });

  it('a failed further page keeps the list, shows the message and stops paging until a refresh', async () => {
    pages(3, [2]);
    const { c, overlay } = await board();
    await c.getJobs();
    c.loadMore();
    // The message bar is what tells that page 2 has failed, so the test waits for the overlay and
    // not for the controller.
    await new Promise<void>((resolve) => {
      const off = overlay.subscribe(() => {
        if (overlay.messageBar) {
          off();
          resolve();
        }
      });
    });
    expect(overlay.messageBar).toEqual(expect.objectContaining({ text: FAILED, success: false }));
    expect(c.jobs.map((j) => j.id)).toEqual([11, 12]);
    // After the failure, reaching the end again must send nothing: the requests stay at pages 1
    // and 2.
    c.loadMore();
    expect((await asked()).map(([p]) => p)).toEqual([1, 2]);
    c.onClose();
  });

  it('a failed first page keeps the skeleton', async () => {
    pages(1, [1]);
    const { c, overlay } = await board();
    await c.getJobs();
    // The flag stays up after a failure, so a view has to look at loadFailed too if it wants to
    // show a retry.
    expect(c.isLoading).toBe(true);
    expect(overlay.messageBar?.text).toBe(FAILED);
    // The page lost with the link is tried again by itself until the board closes.
    c.onClose();
  });

  it('a refresh waits a second, then starts again from page 1', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    pages(2);
    const { c } = await board();
    await c.getJobs();
    const next = settled(c);
    c.loadMore();
    await next;
    // Not awaited yet: the refresh sits on a one-second timer that moves only when the test
    // advances it, so awaiting here would never end.
    const refreshed = c.onRefresh();
    // The old list, two jobs from each of two pages, stays up during the wait.
    expect(c.jobs).toHaveLength(4);
    // Set up before the clock moves, so that the reload's end cannot be missed.
    const reloaded = settled(c);
    jest.advanceTimersByTime(1000);
    await refreshed;
    await reloaded;
    expect(c.jobs.map((j) => j.id)).toEqual([11, 12]);
    expect(c.currentPage).toBe(1);
    c.onClose();
  });
});

describe('copying a number', () => {
  it('puts the tapped text on the clipboard and shows it with its suffix for a second', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const { c, clipboard } = await board();
    await c.copy('0750 123 4567');
    expect(clipboard.text).toBe('0750 123 4567');
    expect(c.copied).toBe('0750 123 4567' + COPIED_SUFFIX);
    // At 999 ms the bar is still there; the last millisecond takes it away.
    jest.advanceTimersByTime(COPIED_MS - 1);
    expect(c.copied).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(c.copied).toBeUndefined();
  });

  it('a refused copy says so and shows no copy bar', async () => {
    const { c, clipboard, overlay } = await board();
    // The controller gives up before it sets the copied text, so only the failure message appears
    // and no timer starts.
    clipboard.refuse = true;
    await c.copy('0750 123 4567');
    expect(c.copied).toBeUndefined();
    expect(overlay.messageBar?.text).toBe(FAILED);
  });
});

describe('the board of a returning user', () => {
  /** A run of the board on one device, signed in as `userId`. */
  async function run(device: MemoryStorage, userId = 42) {
    // Everything but the device is new at each call, as after a restart, so whatever a second run
    // knows it has read from storage.
    const overlay = new Overlay();
    const w = await authWorld({ overlay, token: 'bearer-42' });
    // The token is the same for each run; the user id is what tells one account from another here.
    await w.store.write('user_id', userId);
    const kept = new KeptRecords({ backend: device.keyValue, account: () => accountOf(w.store), clock: systemClock });
    const c = new JobsController({ api: w.api, clock: systemClock, overlay, clipboard: () => new MemoryClipboard(), kept });
    return { c, kept };
  }

  async function seenOnce(device: MemoryStorage) {
    pages(2);
    const first = await run(device);
    const loaded = settled(first.c);
    first.c.onInit();
    await loaded;
    // Waits until the kept page is written, so the next run on this device can find it.
    await first.kept.flush();
    first.c.onClose();
  }

  it("shows the last run's first page while this run's is on the way, then the reply's", async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    // Holds the server's reply back until the test calls it, which leaves time to look at the kept
    // page alone.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.get(`${ADMIN}/getJobs`, async () => {
        await answered;
        return HttpResponse.json({ error: 0, data: { jobs: { data: [aJob(99)], meta: { last_page: 1 } } } });
      }),
    );
    const { c } = await run(device);
    const kept = new Promise<void>((resolve) => {
      const off = c.subscribe(() => {
        if (c.jobs.length > 0) {
          off();
          resolve();
        }
      });
    });
    c.onInit();
    await kept;
    // Jobs 11 and 12 can only be the kept ones, as this run's server knows job 99 alone.
    expect([c.jobs.map((j) => j.id), c.isKept]).toEqual([[11, 12], true]);
    const replaced = new Promise<void>((resolve) => {
      const off = c.subscribe(() => {
        if (!c.isKept) {
          off();
          resolve();
        }
      });
    });
    answer();
    await replaced;
    // The reply takes the place of the kept page; it is not added to it.
    expect(c.jobs.map((j) => j.id)).toEqual([99]);
    c.onClose();
  });

  it('without a connection keeps showing what was last seen', async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    // Page 1 now fails, so any job shown after this comes from the first run.
    pages(2, [1]);
    const { c } = await run(device);
    const failed = new Promise<void>((resolve) => {
      const off = c.subscribe(() => {
        if (c.loadFailed) {
          off();
          resolve();
        }
      });
    });
    c.onInit();
    await failed;
    expect(c.jobs.map((j) => j.id)).toEqual([11, 12]);
    c.onClose();
  });

  it('shows another account nothing of it', async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    pages(2, [1]);
    const { c } = await run(device, 7);
    // May be called again after the first failure, which does nothing: a promise settles once.
    const failed = new Promise<void>((resolve) => c.subscribe(() => c.loadFailed && resolve()));
    c.onInit();
    await failed;
    // The same failure left jobs 11 and 12 up for user 42, so the empty list shows that the kept
    // page belongs to its account.
    expect(c.jobs).toEqual([]);
    c.onClose();
  });
});
