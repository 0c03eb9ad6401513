/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import { MemoryStorage } from '@/platform/storage/testing';
import { ADMIN, requests, server, startTestServer, testApi } from '@/testing/api-server';
import { LocalStore } from '@/services/local-store';

import {
  CouponController,
  CouponDetailsController,
  FAILED_TEXT,
  LeaderboardController,
  type PrizeListDeps,
} from './prize-controllers';

startTestServer();

const page = (list: string, names: string[], lastPage: number) => ({
  data: { [list]: { data: names.map((name, i) => ({ id: i + 1, name })), meta: { last_page: lastPage } } },
});

type Paged = LeaderboardController | CouponController;

async function make(Kind: new (deps: PrizeListDeps) => Paged) {
  const store = await LocalStore.open(new MemoryStorage());
  const overlay = new Overlay();
  return { c: new Kind({ api: testApi(store, overlay), clock: systemClock, overlay }), overlay };
}

describe.each([
  {
    name: 'the leaderboard',
    path: '/getUserWinLeaderboard',
    list: 'leaderboard',
    Kind: LeaderboardController as new (deps: PrizeListDeps) => Paged,
  },
  {
    name: 'the coupon list',
    path: '/getUserWinCoupon',
    list: 'userWinCoupon',
    Kind: CouponController as new (deps: PrizeListDeps) => Paged,
  },
])('$name', ({ path, list, Kind }) => {
  const items = (c: Paged) =>
    (c instanceof LeaderboardController ? c.users : (c as CouponController).userCoupons).map((u) => u.name);

  it('pages up to the last page and then asks for no more', async () => {
    server.use(
      http.get(`${ADMIN}${path}`, ({ request }) => {
        const n = Number(new URL(request.url).searchParams.get('page'));
        return HttpResponse.json(page(list, [`p${n}`], 2));
      }),
    );
    const { c } = await make(Kind);
    await c.fetch();
    expect(items(c)).toEqual(['p1']);
    c.loadMore();
    c.loadMore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (c.isLoadingMore) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(items(c)).toEqual(['p1', 'p2']);
    c.loadMore();
    expect((await requests()).map((r) => r.query)).toEqual([[['page', '1']], [['page', '2']]]);
  });

  it('shows the failure text and keeps the list loading when the first page fails', async () => {
    server.use(http.get(`${ADMIN}${path}`, () => HttpResponse.error()));
    const { c, overlay } = await make(Kind);
    await c.fetch();
    expect(c.isLoading).toBe(true);
    expect(overlay.messageBar).toMatchObject({ text: FAILED_TEXT, success: false });
    overlay.reset();
  });

  it('reloads from page 1 on a refresh', async () => {
    server.use(http.get(`${ADMIN}${path}`, () => HttpResponse.json(page(list, ['a', 'b'], 1))));
    const { c } = await make(Kind);
    await c.fetch();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const refreshed = c.onRefresh();
      await jest.advanceTimersByTimeAsync(1000);
      await refreshed;
    } finally {
      jest.useRealTimers();
    }
    while (c.isLoading) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(items(c)).toEqual(['a', 'b']);
    expect(await requests()).toHaveLength(2);
  });
});

describe('coupon details', () => {
  it('takes the coupon passed in, and shows nothing without one', () => {
    expect(new CouponDetailsController({ coupon: { id: 4, qrcode: '1234' } }).couponList).toEqual([
      { id: 4, qrcode: '1234' },
    ]);
    expect(new CouponDetailsController(undefined).couponList).toEqual([]);
    expect(new CouponDetailsController({ coupon: '{"id":4}' }).couponList).toEqual([]);
  });
});
