/**
 * The app's own api and decoders against a running backend on a fresh data folder: every
 * operation of the catalogue is sent as the app sends it, and every reply it reads is decoded by
 * the app's decoder for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import {
  decodeAdsExamReply,
  decodeAdsResponse,
  decodeCategoriesResponse,
  decodeChatsResponse,
  decodeCitiesResponse,
  decodeConversationCheck,
  decodeCouponResponse,
  decodeCouponScanResponse,
  decodeExamResponse,
  decodeJobsResponse,
  decodeLeaderboardResponse,
  decodeMessageReply,
  decodeMessagesResponse,
  decodeNotificationResponse,
  decodeProductsResponse,
  decodeSignInVerified,
  decodeSlideShowCommonResponse,
  decodeSlideShowResponse,
  decodeStoresResponse,
  decodeUserResponse,
  type PagedEnvelope,
} from '@/models';
import { MemoryStorage } from '@/platform/storage/testing';
import { overlay } from '@/testing/overlay';
import {
  authorizeChannel,
  createApi,
  getRealtimeSwitch,
  getUserJwtToken,
  googleSignInBody,
  passwordSignInBody,
  TransportError,
  type ApiReply,
  type ApiService,
} from '@/services/api';
import { LocalStore, writeSignInKeys } from '@/services/local-store';

import { verifyConnectionToken } from './auth/connection-token';
import { DEMO_ACCOUNTS } from './seed';
import { issueDevToken } from './services/dev-oauth';
import { awardCoupon } from './services/exam';
import { latestMail } from './services/mail';
import { DEMO_PASSWORD, MP4, PNG, startBackend, userIdOf, type TestBackend } from './testing/harness';

let backend: TestBackend;
let store: LocalStore;
let api: ApiService;

const image = (name: string) => ({ uri: `file:///data/cache/${name}`, bytes: new Uint8Array(PNG), mimeType: 'image/png' });
const video = { uri: 'file:///storage/emulated/0/DCIM/clip.mp4', bytes: new Uint8Array(MP4), mimeType: 'video/mp4' };

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  store = await LocalStore.open(new MemoryStorage());
  overlay.reset();
  api = createApi({
    origins: { adminBaseUrl: `${backend.origin}/admin/api`, apiBaseUrl: `${backend.origin}/api` },
    store: () => store,
    overlay,
  });
  api.initializeInterceptors();
});

/** Signs in as the app does and keeps the keys it keeps. */
async function signIn(email: string, password = DEMO_PASSWORD): Promise<number> {
  const reply = await api.login(passwordSignInBody(email, password, `fcm-${email}`));
  expect(decodeSignInVerified(reply.data)).toBe(true);
  const { user, token } = decodeUserResponse(reply.data);
  await writeSignInKeys(store, { token: token!, role: user.role, id: user.id, verifyCode: user.verifyCode });
  return user.id!;
}

/** Asks every page up to the last one that the replies announce. */
async function allPages<T>(load: (page: number) => Promise<ApiReply>, decode: (json: unknown) => PagedEnvelope<T>): Promise<T[]> {
  const items: T[] = [];
  let lastPage = 1;
  for (let page = 1; page <= lastPage; page++) {
    const envelope = decode((await load(page)).data);
    items.push(...envelope.list);
    lastPage = envelope.lastPage;
  }
  return items;
}

async function failure(call: Promise<unknown>): Promise<TransportError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof TransportError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('as a guest', () => {
  it('reads the catalogue lists', async () => {
    expect(decodeCitiesResponse((await api.getCities()).data).list.length).toBeGreaterThanOrEqual(6);
    expect(decodeCategoriesResponse((await api.getCategories()).data).list.length).toBeGreaterThanOrEqual(8);
    const slides = decodeSlideShowResponse((await api.getSlideShows()).data).list;
    expect(slides.length).toBeGreaterThanOrEqual(2);
    expect(slides[0].img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    expect(decodeSlideShowCommonResponse((await api.getSlideShowsCommon()).data).list.length).toBeGreaterThan(0);
  });

  it('pages products on the guest path, stores, adverts and jobs up to their last pages', async () => {
    const products = await allPages((page) => api.getProducts({ page }), decodeProductsResponse);
    expect(products).toHaveLength(300);
    expect(products.every((p) => p.is_liked === false && p.category?.name && p.store?.name && p.images!.length >= 1)).toBe(true);
    expect((await allPages((page) => api.getStores({ page }), decodeStoresResponse)).length).toBe(12);
    const ads = await allPages((page) => api.getAds(page), decodeAdsResponse);
    expect(ads).toHaveLength(10);
    expect((await allPages((page) => api.getJobs(page), decodeJobsResponse)).length).toBe(20);
    await api.incrementViewsAds(ads[0].id!);
  });

  it('is told "Unauthenticated." with status 401 by member-only operations', async () => {
    const error = await failure(api.getUser());
    expect(error.status).toBe(401);
    expect(error.backendMessage).toBe('Unauthenticated.');
    expect((await failure(api.getFavorites(1))).status).toBe(401);
  });

  it('has a channel authorisation refused', async () => {
    expect((await failure(authorizeChannel('1.2', 'private-exam.1v2', api))).status).toBe(401);
  });
});

describe('signing up and in', () => {
  it('registers with a photo, is sent a code, verifies it and is signed in', async () => {
    const email = 'contract@example.com';
    const fields = { phone: '07501230000', name: 'هاوڕێ', email, citiy_id: '2', password: 'contract-1' };
    expect(decodeMessageReply((await api.register(fields, image('me.png'))).data)).toEqual(expect.any(String));

    const first = await api.login(passwordSignInBody(email, 'contract-1', 'fcm-c'));
    expect(decodeSignInVerified(first.data)).toBe(false);
    backend.advance(61_000);
    await api.resendverifyCode({ email });
    const code = latestMail(backend.ctx.db, email, 1)[0].code!;
    const reply = await api.verifyCode({ email, code, token: 'fcm-c' });
    const { user, token } = decodeUserResponse(reply.data);
    expect(user).toMatchObject({ email, role: 'user' });
    await writeSignInKeys(store, { token: token!, role: user.role, id: user.id, verifyCode: user.verifyCode });
    expect(decodeUserResponse((await api.getUser()).data).token).toBeUndefined();

    // Verified now: no further code is sent.
    backend.advance(61_000);
    expect((await failure(api.resendverifyCode({ email }))).kind).toBe('refused');
    await api.deactiveAccount();
    expect((await failure(api.getUser())).status).toBe(401);
  });

  it('refuses a wrong code with the backend\'s own message', async () => {
    const error = await failure(api.verifyCode({ email: DEMO_ACCOUNTS.unverified, code: '000000', token: 'x' }));
    expect(error.kind).toBe('refused');
    expect(error.message).toEqual(expect.any(String));
  });

  it('signs in with a Google access token, without a code', async () => {
    const access = issueDevToken(backend.ctx.db, { sub: 'g-contract', email: 'g.contract@example.com', name: 'Gara' }, Date.now());
    const reply = await api.loginOAuthGoogle(googleSignInBody(access, 'fcm-g', 'access_token'));
    expect(decodeUserResponse(reply.data).user.email).toBe('g.contract@example.com');
  });
});

describe('as a participant', () => {
  let sara: number;
  beforeEach(async () => {
    sara = await signIn(DEMO_ACCOUNTS.participant);
  });

  it('likes and favourites products and sees them marked', async () => {
    const first = decodeProductsResponse((await api.getProducts({ page: 1 })).data).list[0];
    await api.toggleLike(first.id!, { user_id: sara });
    await api.toggleFavorite(first.id!, { user_id: sara });
    const again = decodeProductsResponse((await api.getProducts({ page: 1 })).data).list[0];
    expect(again).toMatchObject({ id: first.id, is_liked: true, is_favorited: true });
    expect(decodeProductsResponse((await api.getFavorites(1)).data).list.map((p) => p.id)).toContain(first.id);
    const ad = decodeAdsResponse((await api.getAds(1)).data).list[0];
    await api.toggleLikeAds(ad.id!, { user_id: sara });
    expect(decodeAdsResponse((await api.getAds(1)).data).list[0].is_liked).toBe(true);
  });

  it('edits the profile and its photo', async () => {
    const fields = { name: 'سارا ئەحمەد', phone: '07501112222', address: 'هەولێر', description: '[{"insert":"سڵاو\\n"}]', citiy_id: 1 };
    expect(decodeMessageReply((await api.editProfile(fields)).data)).toEqual(expect.any(String));
    expect(decodeMessageReply((await api.uploadSinglFile(image('new.png'))).data)).toEqual(expect.any(String));
    expect(decodeUserResponse((await api.getUser()).data).user.profile_photo_path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
  });

  it("reads tonight's quiz, its advert, won coupons and the leaderboard", async () => {
    const exam = decodeExamResponse((await api.getUserExam()).data);
    expect(exam.exam).toMatchObject({ title: expect.any(String), coupon: { title: expect.any(String), store: { name: expect.any(String) } } });
    expect(exam.currentDateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(decodeAdsExamReply((await api.getAdsExam()).data).url).toMatch(/^http:\/\//);
    const coupons = await allPages((page) => api.getUserWinCoupon(page), decodeCouponResponse);
    expect(coupons.length).toBeGreaterThanOrEqual(2);
    expect(coupons.every((u) => /^\d{8}$/.test(u.coupon!.qrcode!))).toBe(true);
    const leaders = await allPages((page) => api.getUserWinLeaderboard(page), decodeLeaderboardResponse);
    expect(leaders.length).toBeGreaterThan(5);
    // No question is open outside a running quiz: the answer is refused with a message.
    expect((await failure(api.saveUserAnswer({ ques_id: 1, answer: 'هەولێر' }))).kind).toBe('refused');
  });

  it('chats: checks, sends, pages, marks read and deletes', async () => {
    const storeId = userIdOf(backend.ctx, DEMO_ACCOUNTS.store);
    const uuid = decodeConversationCheck((await api.checkConversation(storeId)).data)!;
    expect(uuid).toEqual(expect.any(String));
    await api.sendMessage({ conversation_id: uuid, to_id: String(storeId), body: 'پەیامی تاقیکردنەوە' }, image('a.png'));
    const chats = decodeChatsResponse((await api.getChats({ page: 1 })).data).list;
    expect(chats.find((c) => c.uuid === uuid)!.messages!.at(-1)!.body).toBe('پەیامی تاقیکردنەوە');
    const messages = await allPages((page) => api.getMessages(storeId, uuid, { page }), decodeMessagesResponse);
    expect(messages[0]).toMatchObject({ body: 'پەیامی تاقیکردنەوە', from_id: String(sara), attachment: expect.stringMatching(/^uploads\//) });
    await api.reedMessage({ to_id: String(sara), conversation_id: uuid });
    await api.deleteMessage({ id: messages[0].id!, conversation_id: uuid });
    expect(decodeMessagesResponse((await api.getMessages(storeId, uuid, { page: 1 })).data).list[0].id).not.toBe(messages[0].id);
    expect(decodeNotificationResponse((await api.showAllNotification(1)).data).list.length).toBeGreaterThan(0);
  });

  it('authorises its channels and gets a quiz connection token', async () => {
    const auth = await authorizeChannel('123.456', `presence-chat.${sara}`, api);
    expect(JSON.parse(auth.channel_data!)).toMatchObject({ user_id: String(sara) });
    const token = await getUserJwtToken(api);
    expect(verifyConnectionToken(token, backend.ctx.settings.tokenSecret)?.sub).toBe(String(sara));
    expect(await getRealtimeSwitch(api)).toBe(0);
  });

  it('signs out', async () => {
    await api.logout();
    expect((await failure(api.getUser())).backendMessage).toBe('Unauthenticated.');
  });
});

describe('as a store', () => {
  beforeEach(async () => {
    await signIn(DEMO_ACCOUNTS.store);
  });

  it('adds, updates and prunes its products', async () => {
    const fields = { name: 'چای کوردی', desc: '[{"insert":"چای\\n"}]', category_id: 3, price: 4000, discount: 0 };
    expect(decodeMessageReply((await api.addProducts(fields, [image('p1.png'), image('p2.png'), image('p3.png')])).data)).toEqual(
      expect.any(String),
    );
    const own = decodeProductsResponse((await api.getStoreProducts(1)).data).list[0];
    expect(own).toMatchObject({ name: 'چای کوردی', images: expect.any(Array) });
    expect(own.images).toHaveLength(3);
    await api.updateProduct({ ...fields, id: own.id!, price: 4500 }, [image('p4.png')], image('main.png'));
    await api.deleteImage(own.images![0].id!);
    const updated = decodeProductsResponse((await api.getStoreProducts(1)).data).list[0];
    expect(updated).toMatchObject({ id: own.id, price: 4500 });
    expect(updated.images).toHaveLength(3);
    expect((await allPages((page) => api.getStoreProducts(page), decodeProductsResponse)).length).toBeGreaterThan(1);
  });

  it('uploads an advert', async () => {
    expect(decodeMessageReply((await api.addAds('ڤیدیۆی نوێ', video)).data)).toEqual(expect.any(String));
  });

  it('redeems a coupon once; a second scan answers "error" 404', async () => {
    const coupon = backend.ctx.db.prepare('SELECT id FROM coupons WHERE store_id = ?').get(userIdOf(backend.ctx, DEMO_ACCOUNTS.store)) as {
      id: number;
    };
    const code = awardCoupon(backend.ctx.db, userIdOf(backend.ctx, DEMO_ACCOUNTS.participant2), coupon.id, null, Date.now());
    const first = await api.updateCoupon(Number(code));
    expect(decodeCouponScanResponse(first.data).coupons.coupon?.qrcode).toBe(code);
    const second = await api.updateCoupon(Number(code));
    expect((second.data as { error: number }).error).toBe(404);
  });
});
