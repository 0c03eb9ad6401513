/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import type { PickedFile } from '@/platform/document-picker';
import { FakeDocumentPicker } from '@/platform/document-picker/testing';
import { ADMIN, API, requests, server, startTestServer } from '@/testing/api-server';

import { authWorld } from '@/testing/auth-world';
import { AdsController, FAILED, NOT_MP4, PICK_VIDEO_FIRST, TOO_LARGE, refusalOf } from './ads-controller';
import { LikeAdsController, SIGN_IN_FIRST } from './like-ads-controller';
import { HALF_FIRST } from './playback-rules';

startTestServer();

const anAd = (id: number) => ({ id, url: `uploads/ad${id}.mp4`, body: `ریکلامی ${id}`, views: 3, is_liked: false });

function pages(lastPage: number) {
  server.use(
    http.get(`${ADMIN}/getAdsQuest`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return HttpResponse.json({
        error: 0,
        data: { ads: { data: [anAd(page * 10 + 1), anAd(page * 10 + 2)], meta: { last_page: lastPage } } },
      });
    }),
  );
}

async function feed(options: { maxVideoBytes?: number } = {}) {
  const overlay = new Overlay();
  const w = await authWorld({ overlay });
  const picker = new FakeDocumentPicker();
  const c = new AdsController({
    api: w.api,
    clock: systemClock,
    overlay,
    store: () => w.store,
    pickFile: (o) => picker.pickFile(o),
    maxVideoBytes: options.maxVideoBytes,
  });
  const likes = new LikeAdsController({ api: w.api, overlay, store: () => w.store });
  return { ...w, c, picker, likes };
}

const mp4 = (name = 'clip.mp4', bytes = 2048): PickedFile => ({
  uri: `file:///cache/${name}`,
  name,
  mimeType: 'video/mp4',
  bytes: new Uint8Array(bytes).fill(7),
  size: bytes,
});

describe('advert paging', () => {
  it('pages to the last page and no further', async () => {
    pages(2);
    const { c } = await feed();
    await c.getAds();
    const settled = () =>
      new Promise<void>((resolve) => {
        const off = c.subscribe(() => {
          if (!c.isLoadingMore) {
            off();
            resolve();
          }
        });
      });
    const next = settled();
    c.loadMore();
    await next;
    c.loadMore();
    c.loadMore();
    const asked = (await requests()).filter((r) => r.path === '/getAdsQuest').map((r) => r.query);
    expect(asked).toEqual([
      [
        ['page', '1'],
        ['search', ''],
      ],
      [
        ['page', '2'],
        ['search', ''],
      ],
    ]);
    expect(c.ads.map((a) => a.id)).toEqual([11, 12, 21, 22]);
  });
});

describe('picking the advert video', () => {
  it.each([
    ['a picture', { uri: 'file:///a.png', name: 'a.png', mimeType: 'image/png', size: 10 }, NOT_MP4],
    ['a film of another kind', { uri: 'file:///a.mov', name: 'a.mov', mimeType: 'video/quicktime', size: 10 }, NOT_MP4],
    ['an mp4 named so but typed otherwise', { uri: 'file:///a.mp4', name: 'a.mp4', mimeType: 'image/png' }, NOT_MP4],
    ['an mp4 over the limit', { uri: 'file:///a.mp4', name: 'a.mp4', mimeType: 'video/mp4', size: 1001 }, TOO_LARGE],
    ['an mp4 at the limit', { uri: 'file:///a.mp4', name: 'a.mp4', mimeType: 'video/mp4', size: 1000 }, undefined],
    ['an MP4 without a type', { uri: 'file:///A.MP4', name: 'A.MP4', size: 10 }, undefined],
  ])('%s', (_what, file: PickedFile, refusal) => {
    expect(refusalOf(file, 1000)).toBe(refusal);
  });

  it('a refused file is never held, the message says why, and the earlier pick stays', async () => {
    const { c, picker, overlay } = await feed({ maxVideoBytes: 4096 });
    picker.willPick(mp4('first.mp4')).willPick(mp4('big.mp4', 5000)).willPick(null);
    await c.takeVideo();
    await c.takeVideo();
    expect(overlay.messageBar).toEqual(expect.objectContaining({ text: TOO_LARGE, success: false }));
    await c.takeVideo();
    expect(c.video_fileName).toBe('first.mp4');
    expect(c.isPickingVideo).toBe(false);
    expect(picker.asked[0]).toEqual({ mimeTypes: ['video/mp4'] });
  });
});

describe('uploading an advert', () => {
  it('without a picked video says so and sends nothing', async () => {
    const { c, overlay } = await feed();
    await c.uploadVideo();
    expect(overlay.messageBar?.text).toBe(PICK_VIDEO_FIRST);
    expect(await requests()).toEqual([]);
  });

  it('sends the text and the file under its name, reports the bytes sent and shows the reply', async () => {
    const parts: unknown[] = [];
    server.use(
      http.post(`${API}/addAds`, async ({ request }) => {
        // The app's FormData type is React Native's; the request's is the web one.
        const form = (await request.formData()) as unknown as { forEach(each: (value: string | File, field: string) => void): void };
        form.forEach((value, field) =>
          parts.push(typeof value === 'string' ? { field, value } : { field, fileName: value.name, type: value.type, size: value.size }),
        );
        return HttpResponse.json({ error: 0, message: 'ریکلامەکە زیادکرا' });
      }),
    );
    const { c, picker, overlay } = await feed();
    picker.willPick(mp4('clip.mp4', 64 * 1024));
    await c.takeVideo();
    const sent: number[] = [];
    c.subscribe(() => {
      if (c.isUploading) sent.push(c.uploadSent);
    });
    await c.uploadVideo();
    // An empty description is sent as it is.
    expect(parts).toEqual([
      { field: 'body', value: '' },
      { field: 'url', fileName: 'clip.mp4', type: 'video/mp4', size: 64 * 1024 },
    ]);
    expect(Math.max(...sent)).toBeGreaterThan(64 * 1024);
    expect(c.isUploading).toBe(false);
    expect(overlay.messageBar).toEqual(expect.objectContaining({ text: 'ریکلامەکە زیادکرا', success: true }));
  });

  it('a refusal of the backend shows its own text in red and keeps the form', async () => {
    server.use(http.post(`${API}/addAds`, () => HttpResponse.json({ error: 1, message: 'ڤیدیۆکە زۆر گەورەیە' })));
    const { c, picker, overlay } = await feed();
    picker.willPick(mp4());
    await c.takeVideo();
    c.bodyController.setText('ناوەرۆکی ریکلام');
    await c.uploadVideo();
    expect(overlay.messageBar).toEqual(expect.objectContaining({ text: 'ڤیدیۆکە زۆر گەورەیە', success: false }));
    expect(c.bodyController.text).toBe('ناوەرۆکی ریکلام');
    expect(c.videoFile).toBeDefined();
    expect(c.isUploading).toBe(false);
  });
});

describe('the heart', () => {
  it.each([
    ['a guest, whatever the position', false, true, SIGN_IN_FIRST],
    ['a member before half of the video', true, false, HALF_FIRST],
  ])('%s is refused with its message and nothing is sent', async (_who, member, canLike, message) => {
    const { likes, store, overlay } = await feed();
    if (member) await store.write('auth', true);
    likes.tapLike(5, canLike, 42);
    expect(overlay.messageBar?.text).toBe(message);
    expect(likes.isLiked(5)).toBe(false);
    expect(await requests()).toEqual([]);
  });

  it('a member after half of the video likes and unlikes, each sent with the user id', async () => {
    const { likes, store } = await feed();
    await store.write('auth', true);
    likes.tapLike(5, true, 42);
    expect(likes.isLiked(5)).toBe(true);
    likes.tapLike(5, true, 42);
    expect(likes.isLiked(5)).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    const toggles = (await requests()).filter((r) => r.path === '/toggleLikeAds/5');
    expect(toggles.map((r) => r.json)).toEqual([{ user_id: 42 }, { user_id: 42 }]);
  });

  it('a toggle the server did not take is undone and says the call failed', async () => {
    server.use(http.post(`${ADMIN}/toggleLikeAds/5`, () => HttpResponse.error()));
    const { likes, store, overlay } = await feed();
    await store.write('auth', true);
    const undone = new Promise<void>((resolve) =>
      likes.subscribe(() => overlay.messageBar?.text === FAILED && !likes.isLiked(5) && resolve()),
    );
    likes.tapLike(5, true, 42);
    expect(likes.isLiked(5)).toBe(true);
    await undone;
  });

  it('an advert liked on the server shows liked on any page, and a tap unlikes it', async () => {
    const { likes, store } = await feed();
    await store.write('auth', true);
    const ad = { id: 6, is_liked: true };
    likes.seed(ad);
    expect(likes.isLiked(6)).toBe(true);
    likes.tapLike(6, true, 42);
    expect(likes.isLiked(6)).toBe(false);
    await new Promise<void>((resolve) => likes.subscribe(resolve));
    // The page drawn again from the record it had before the tap does not undo it.
    likes.seed(ad);
    expect(likes.isLiked(6)).toBe(false);
    expect((await requests()).filter((r) => r.path === '/toggleLikeAds/6')).toHaveLength(1);
  });
});
