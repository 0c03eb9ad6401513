import { keptDevice, pass, UNTIL_KEPT } from '@/testing/kept-device';

import { AdsController } from './ads-controller';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const anAd = (id: number) => ({ id, url: `uploads/ad${id}.mp4`, body: `ریکلامی ${id}`, views: 3, is_liked: false });
const adsPage = (ids: number[], lastPage = 1) => ({
  error: 0,
  data: { ads: { data: ids.map(anAd), meta: { last_page: lastPage } } },
});

type Device = Awaited<ReturnType<typeof keptDevice>>;

function feed(d: Device) {
  const r = d.run();
  const c = new AdsController({
    api: r.api.port,
    clock: r.clock,
    overlay: r.overlay,
    store: () => r.store,
    pickFile: async () => null,
    kept: r.kept,
    link: r.link,
  });
  c.onInit();
  return { ...r, c };
}

/** A device whose last run saw the feed's first page (adverts 1 and 2 of 3 pages). */
async function returning(userId: number | null = 42) {
  const d = await keptDevice(userId);
  const first = feed(d);
  await pass(0);
  await first.api.last('/getAds').answer(adsPage([1, 2], 3));
  await pass(UNTIL_KEPT);
  first.c.onClose();
  return d;
}

const ids = (c: AdsController) => c.ads.map((a) => a.id);

describe('the advert feed of a returning user', () => {
  it("draws the last run's first page at once, and this run's reply in its place", async () => {
    const d = await returning();
    const { c, api } = feed(d);
    await pass(0);
    expect([ids(c), c.isKept, c.isLoading]).toEqual([[1, 2], true, false]);
    // Nothing is paged from a kept page: its further pages are this run's to ask for.
    c.loadMore();
    expect(api.to('/getAds').map((call) => call.query.page)).toEqual([1]);
    await api.last('/getAds').answer(adsPage([5]));
    expect([ids(c), c.isKept]).toEqual([[5], false]);
  });

  it('keeps the advert on screen when the reply replaces the kept page under it', async () => {
    const d = await returning();
    const { c, api } = feed(d);
    await pass(0);
    c.showPage(1);
    await api.last('/getAds').answer(adsPage([1, 2, 3]));
    expect(c.pageIndex).toBe(1);
  });

  it('with the link down shows what was last seen, and reloads it in place when the link returns', async () => {
    const d = await returning();
    const { c, api, link, overlay } = feed(d);
    await pass(0);
    await api.last('/getAds').fail();
    link.lost();
    expect(ids(c)).toEqual([1, 2]);
    const asked = api.to('/getAds').length;
    link.reached();
    expect(api.to('/getAds').length).toBe(asked + 1);
    // What is shown stays until the reply.
    expect([ids(c), c.isLoading]).toEqual([[1, 2], false]);
    await api.last('/getAds').answer(adsPage([7, 8]));
    expect(ids(c)).toEqual([7, 8]);
    c.onClose();
    overlay.reset();
  });

  it('with nothing kept, asks for a first page lost with the link as soon as the link returns', async () => {
    const d = await keptDevice();
    const { c, api, link, overlay } = feed(d);
    await pass(0);
    await api.last('/getAds').fail();
    link.lost();
    link.reached();
    expect(api.to('/getAds')).toHaveLength(2);
    await api.last('/getAds').answer(adsPage([3]));
    expect([ids(c), c.isLoading]).toEqual([[3], false]);
    c.onClose();
    overlay.reset();
  });

  it('shows another account nothing of it', async () => {
    const d = await returning();
    await d.store.write('user_id', 7);
    const { c } = feed(d);
    await pass(0);
    expect([ids(c), c.isLoading]).toEqual([[], true]);
  });

  it('keeps nothing for a guest', async () => {
    const d = await returning(null);
    expect(d.holds('ads:1')).toBe(false);
  });

  it('drops a kept page its decoder refuses', async () => {
    const d = await keptDevice();
    d.plant('ads:1', { data: { ads: { data: [{ id: 'one' }] } } });
    const { c } = feed(d);
    await pass(0);
    expect([ids(c), c.isLoading, d.holds('ads:1')]).toEqual([[], true, false]);
  });
});
