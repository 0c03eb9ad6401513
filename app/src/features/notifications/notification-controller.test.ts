/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';

import { authWorld } from '@/testing/auth-world';
import { until } from '@/testing/chat-fakes';
import { NotificationController } from './notification-controller';

startTestServer();

const entry = (id: string, bodies: string[]) => ({
  id,
  type: 'App\\Notifications\\NewMessage',
  data: bodies.map((body) => ({ name: 'کاروان', body })),
  created_at: '2024-05-01 17:42',
});

function backend(lastPage: number, failing: number[] = []) {
  server.use(
    http.get(`${ADMIN}/showAllNotification`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      if (failing.includes(page)) return HttpResponse.error();
      return HttpResponse.json({
        error: 0,
        data: { notifications: { data: [entry(`n${page}`, [`یەکەم ${page}`, 'دووەم'])], meta: { last_page: lastPage } } },
      });
    }),
  );
}

async function open() {
  const w = await authWorld({ token: 'bearer-42' });
  const c = new NotificationController({ api: w.api, clock: systemClock, overlay: w.overlay });
  let told!: () => void;
  const said = new Promise<void>((resolve) => (told = resolve));
  const shown = jest.spyOn(w.overlay, 'showMessage').mockImplementation(() => told());
  c.onInit();
  return { c, shown, said };
}

const pagesAsked = async () =>
  (await requests()).filter((r) => r.path === '/showAllNotification').map((r) => Number(r.query.find(([k]) => k === 'page')?.[1]));

describe('the notification list', () => {
  it('pages to the last page and no further', async () => {
    backend(3);
    const { c } = await open();
    await until(c, (x) => !x.isLoading);
    for (let i = 0; i < 4; i++) {
      c.loadMore();
      await until(c, (x) => !x.isLoadingMore);
    }
    expect(c.notifications.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect(await pagesAsked()).toEqual([1, 2, 3]);
  });

  it.each([
    ['the first page', [1], true, false],
    ['a further page', [2], false, true],
  ])('after a failed %s says so and keeps its flags', async (_case, failing, loading, loadingMore) => {
    backend(2, failing);
    const { c, shown, said } = await open();
    if (!loading) {
      await until(c, (x) => !x.isLoading);
      c.loadMore();
    }
    await said;
    expect(shown).toHaveBeenCalledWith('هەڵەیەک ڕوویداوە', false);
    expect([c.isLoading, c.isLoadingMore]).toEqual([loading, loadingMore]);
    c.loadMore();
    expect((await pagesAsked()).length).toBe(failing[0]);
  });
});
