/**
 * @jest-environment node
 */
// The node environment makes axios use its http adapter, which msw intercepts.
import { overlay } from '@/testing/overlay';
import { testFile } from '@/platform/upload/testing';
import { LocalStore, writeSignInKeys } from '@/services/local-store';

import { createApi, googleSignInBody, passwordSignInBody, type ApiOperation, type ApiReply, type ApiService } from './api';
import { lastRequest, requests, startApiTestBed, type SeenPart } from '@/testing/api-server';

let store: LocalStore;
let api: ApiService;
startApiTestBed((s, a) => {
  store = s;
  api = a;
});

const photo = testFile('/data/user/0/cache/ImagePicker/me.jpg', 'JPEG', 'image/jpeg');
const video = testFile('file:///storage/emulated/0/DCIM/clip.mp4', 'MP4');
const pic = (n: number) => testFile(`file:///cache/p${n}.png`, `PNG${n}`);

const file = (field: string, f: { uri: string }): SeenPart => ({
  field,
  fileName: f.uri.slice(f.uri.lastIndexOf('/') + 1),
});
const text = (field: string, value: string): SeenPart => ({ field, value });

interface Expected {
  method: 'GET' | 'POST';
  base: 'admin' | 'api';
  path: string;
  query?: [string, string][];
  json?: unknown;
  parts?: SeenPart[];
}

const GET = (path: string, query: [string, string][] = []): Expected => ({ method: 'GET', base: 'admin', path, query });
const POST = (path: string, json?: unknown): Expected => ({ method: 'POST', base: 'admin', path, json });
const FORM = (base: 'admin' | 'api', path: string, parts: SeenPart[]): Expected => ({
  method: 'POST',
  base,
  path,
  parts,
});

const product = { name: 'Tea', desc: '[{"insert":"Black tea\\n"}]', category_id: 3, price: 1000, discount: 10 };
const productParts = [
  text('name', 'Tea'),
  text('desc', '[{"insert":"Black tea\\n"}]'),
  text('category_id', '3'),
  text('price', '1000'),
  text('discount', '10'),
];

const operations: [ApiOperation, () => Promise<ApiReply>, Expected][] = [
  [
    'login',
    () => api.login(passwordSignInBody('a@b.c', 'secret12', 'fcm')),
    POST('/login', { email: 'a@b.c', password: 'secret12', token: 'fcm' }),
  ],
  [
    'loginOAuthGoogle',
    () => api.loginOAuthGoogle(googleSignInBody('g-access', 'fcm')),
    POST('/loginOAuthGoogle', { access_token: 'g-access', token: 'fcm' }),
  ],
  [
    'register',
    () => api.register({ phone: '0750', name: 'Ava', email: 'a@b.c', citiy_id: '2', password: 'secret12' }, photo),
    FORM('api', '/register', [
      text('phone', '0750'),
      text('name', 'Ava'),
      text('email', 'a@b.c'),
      text('citiy_id', '2'),
      text('password', 'secret12'),
      file('profile_photo', photo),
    ]),
  ],
  [
    'verifyCode',
    () => api.verifyCode({ email: 'a@b.c', code: '1234', token: 'fcm', isForgetPassword: true }),
    POST('/verifyCode', { email: 'a@b.c', code: '1234', token: 'fcm', isForgetPassword: true }),
  ],
  ['resendverifyCode', () => api.resendverifyCode({ email: 'a@b.c' }), POST('/resendverifyCode', { email: 'a@b.c' })],
  ['getUser', () => api.getUser(), GET('/user')],
  ['logout', () => api.logout(), POST('/logout')],
  ['deactiveAccount', () => api.deactiveAccount(), POST('/deactiveAccount')],
  [
    'editProfile',
    () => api.editProfile({ name: 'Ava', phone: '0750', address: 'Erbil', description: '[]', citiy_id: 2 }),
    FORM('admin', '/changeProfile', [
      text('name', 'Ava'),
      text('phone', '0750'),
      text('address', 'Erbil'),
      text('description', '[]'),
      text('citiy_id', '2'),
    ]),
  ],
  [
    'uploadSinglFile',
    () => api.uploadSinglFile(photo),
    FORM('api', '/changeProfilePhoto', [file('profile_photo', photo)]),
  ],
  ['getCities', () => api.getCities(), GET('/citiy')],
  ['getCategories', () => api.getCategories(), GET('/categories')],
  ['getSlideShows', () => api.getSlideShows(), GET('/slide_shows')],
  ['getSlideShowsCommon', () => api.getSlideShowsCommon(), GET('/slide_shows_common')],
  [
    'getStores',
    () => api.getStores({ page: 2, search: 'tea house' }),
    GET('/stores', [
      ['page', '2'],
      ['search', 'tea house'],
    ]),
  ],
  [
    'getProducts',
    () => api.getProducts({ page: 1, category_id: 4 }),
    GET('/getProductsQuest', [
      ['page', '1'],
      ['search', ''],
      ['store_id', '0'],
      ['category_id', '4'],
      ['user_id', '0'],
    ]),
  ],
  ['getStoreProducts', () => api.getStoreProducts(3), GET('/getStoreProduct', [['page', '3']])],
  ['getFavorites', () => api.getFavorites(1), GET('/getFavorites', [['page', '1']])],
  ['toggleLike', () => api.toggleLike(15, { user_id: 7 }), POST('/toggleLike/15', { user_id: 7 })],
  ['toggleFavorite', () => api.toggleFavorite(15, { user_id: 7 }), POST('/toggleFavorite/15', { user_id: 7 })],
  [
    'addProducts',
    () => api.addProducts(product, [pic(1), pic(2)]),
    FORM('api', '/addProducts', [
      ...productParts,
      file('images[]', pic(1)),
      file('images[]', pic(2)),
      file('img', pic(1)),
    ]),
  ],
  [
    'updateProduct',
    () => api.updateProduct({ ...product, id: 33 }, [pic(5)], pic(6)),
    FORM('api', '/updateProduct/33', [
      ...productParts,
      text('id', '33'),
      file('images[]', pic(5)),
      file('img', pic(6)),
    ]),
  ],
  ['deleteImage', () => api.deleteImage(4), POST('/deleteImage/4')],
  [
    'getAds',
    () => api.getAds(2),
    GET('/getAdsQuest', [
      ['page', '2'],
      ['search', ''],
    ]),
  ],
  ['toggleLikeAds', () => api.toggleLikeAds(5, { user_id: 7 }), POST('/toggleLikeAds/5', { user_id: 7 })],
  ['incrementViewsAds', () => api.incrementViewsAds(5), POST('/incrementViewsAds/5')],
  [
    'addAds',
    () => api.addAds('New menu', video),
    FORM('api', '/addAds', [text('body', 'New menu'), file('url', video)]),
  ],
  ['getUserExam', () => api.getUserExam(), GET('/getUserExam')],
  ['getAdsExam', () => api.getAdsExam(), GET('/getAdsExam')],
  [
    'saveUserAnswer',
    () => api.saveUserAnswer({ ques_id: 8, answer: 'answer2' }),
    POST('/saveUserAnswer', { ques_id: 8, answer: 'answer2' }),
  ],
  ['getUserWinCoupon', () => api.getUserWinCoupon(1), GET('/getUserWinCoupon', [['page', '1']])],
  ['getUserWinLeaderboard', () => api.getUserWinLeaderboard(2), GET('/getUserWinLeaderboard', [['page', '2']])],
  ['updateCoupon', () => api.updateCoupon(812), POST('/scanUserWinCoupon/812')],
  [
    'getChats',
    () => api.getChats({ page: 1, search: 'ava' }),
    GET('/getChats', [
      ['page', '1'],
      ['search', 'ava'],
    ]),
  ],
  [
    'getMessages',
    () => api.getMessages('9', '6f1c-22', { page: 2 }),
    GET('/getMessages/9/6f1c-22', [
      ['page', '2'],
      ['search', ''],
    ]),
  ],
  [
    'sendMessage',
    () => api.sendMessage({ conversation_id: '6f1c-22', to_id: '9', body: 'hello' }, photo),
    FORM('api', '/sendMessage', [
      text('conversation_id', '6f1c-22'),
      text('to_id', '9'),
      text('body', 'hello'),
      file('attachment', photo),
    ]),
  ],
  [
    'reedMessage',
    () => api.reedMessage({ to_id: '9', conversation_id: '6f1c-22' }),
    POST('/reedMessage', { to_id: '9', conversation_id: '6f1c-22' }),
  ],
  [
    'deleteMessage',
    () => api.deleteMessage({ id: 70, conversation_id: '6f1c-22' }),
    POST('/deleteMessage', { id: 70, conversation_id: '6f1c-22' }),
  ],
  ['checkConversation', () => api.checkConversation(9), POST('/checkConversation/9')],
  [
    'getJobs',
    () => api.getJobs(1),
    GET('/getJobs', [
      ['page', '1'],
      ['search', ''],
    ]),
  ],
  ['showAllNotification', () => api.showAllNotification(4), GET('/showAllNotification', [['page', '4']])],
];

describe('the endpoint catalogue', () => {
  it('covers every operation of the service', () => {
    const core = new Set(['adminBaseUrl', 'apiBaseUrl', 'store', 'adminClient', 'apiClient', 'initializeInterceptors', 'records']);
    const names = Object.keys(createApi({ origins: { adminBaseUrl: 'a', apiBaseUrl: 'b' }, store: () => store, overlay }));
    expect(operations.map(([name]) => name).sort()).toEqual(names.filter((name) => !core.has(name)).sort());
  });

  it.each(operations)('%s', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual({ status: 200, data: { error: 0 } });
    const seen = await lastRequest();
    expect((await requests()).length).toBe(1);
    expect([seen.method, seen.base, seen.path]).toEqual([expected.method, expected.base, expected.path]);
    expect(seen.query).toEqual(expected.query ?? []);
    expect(seen.headers.get('accept')).toBe('application/json');
    expect(seen.headers.get('authorization')).toBe('Bearer null');
    if (expected.parts) {
      expect(seen.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
      expect(seen.parts?.map(({ field, value, fileName }) => ({ field, value, fileName }))).toEqual(
        expected.parts.map(({ field, value, fileName }) => ({ field, value, fileName })),
      );
    } else {
      expect(seen.headers.get('content-type')).toMatch(/^application\/json/);
      expect(seen.json).toEqual(expected.json);
    }
  });
});

describe('guest and member paths', () => {
  it('asks "/getProducts" with the stored user id when a token is stored', async () => {
    await writeSignInKeys(store, { token: 't0k', role: 'user', id: 42, verifyCode: 'v' });
    await api.getProducts({ page: 1 });
    const seen = await lastRequest();
    expect(seen.path).toBe('/getProducts');
    expect(seen.query).toEqual([
      ['page', '1'],
      ['search', ''],
      ['store_id', '0'],
      ['category_id', '0'],
      ['user_id', '42'],
    ]);
    expect(seen.headers.get('authorization')).toBe('Bearer t0k');
  });

  it('asks "/getProductsQuest" with user id 0 without one', async () => {
    await api.getProducts({ page: 1 });
    const seen = await lastRequest();
    expect(seen.path).toBe('/getProductsQuest');
    expect(seen.query).toContainEqual(['user_id', '0']);
  });

  it('chooses the advert path afresh at each call', async () => {
    await api.getAds(1);
    await writeSignInKeys(store, { token: 't0k', id: 1 });
    await api.getAds(1);
    expect((await requests()).map((r) => r.path)).toEqual(['/getAdsQuest', '/getAds']);
  });
});

describe('multipart uploads', () => {
  it('sends a product with three images as three "images[]" parts and an "img" equal to the first', async () => {
    await api.addProducts(product, [pic(1), pic(2), pic(3)]);
    const files = (await lastRequest()).parts?.filter((p) => p.fileName !== undefined);
    expect(files?.map((p) => [p.field, p.fileName, p.content])).toEqual([
      ['images[]', 'p1.png', 'PNG1'],
      ['images[]', 'p2.png', 'PNG2'],
      ['images[]', 'p3.png', 'PNG3'],
      ['img', 'p1.png', 'PNG1'],
    ]);
  });

  it('names a part after the last "/" of its path and gives it a type', async () => {
    await api.uploadSinglFile(testFile('content://media/external/images/media/IMG_20.JPG', 'x'));
    const [part] = (await lastRequest()).parts ?? [];
    expect([part.fileName, part.type]).toEqual(['IMG_20.JPG', 'image/jpeg']);
  });

  it('sends no "img" when the edit picked no new main image, and no attachment when none', async () => {
    await api.updateProduct({ ...product, id: 2 }, [], undefined);
    await api.sendMessage({ conversation_id: 'c', to_id: 1, body: 'hi' });
    const [update, message] = await requests();
    expect(update.parts?.some((p) => p.fileName !== undefined)).toBe(false);
    expect(message.parts?.map((p) => p.field)).toEqual(['conversation_id', 'to_id', 'body']);
  });
});

describe('paths carry ids, not path syntax', () => {
  it('escapes a conversation id that would climb out of its path', async () => {
    await api.getMessages('9', '../../deactiveAccount', { page: 1 });
    expect((await lastRequest()).path).toBe('/getMessages/9/..%2F..%2FdeactiveAccount');
  });
});
