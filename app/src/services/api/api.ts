import { create, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { getSettings } from '@/config/settings';
import { appendFile, type LocalFile } from '@/platform/upload';
import type { Overlay } from '@/core/overlay';
import * as records from '@/models';
import type { LocalStore } from '@/services/local-store';

import type {
  FieldValue,
  FormFields,
  MessageFields,
  PageQuery,
  ProductFields,
  ProductsQuery,
  ProfileFields,
  RegisterFields,
  SignInBody,
  VerifyCodeBody,
} from './bodies';
import { ApiInterceptor, toTransportError } from './interceptor';

export * from './bodies';

/** What every operation gives back: the status and the decoded body, for the caller to decode. */
export interface ApiReply {
  status: number;
  data: unknown;
}

export interface ApiOrigins {
  /** The admin API base URL, ending in "/api". */
  adminBaseUrl: string;
  /** The API base URL, ending in "/api": uploads, and the requests outside the catalogue. */
  apiBaseUrl: string;
}

/** A value appended to a path: ids are integers or opaque texts, never path syntax. */
const segment = (value: string | number): string => encodeURIComponent(String(value));

async function multipart(fields: FormFields, files: readonly (readonly [string, LocalFile])[] = []): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) form.append(key, String(value));
  }
  for (const [field, file] of files) await appendFile(form, field, file);
  return form;
}

const only200: AxiosRequestConfig = { validateStatus: (status) => status === 200 };

/** What the service reads at every request. */
export interface ApiServiceDeps {
  /** Defaults to the build's settings. */
  origins?: Partial<ApiOrigins>;
  /** Read at every request, so a token written by a sign-in is used by the very next call. */
  store: () => LocalStore;
  /** The dialogs a failed call closes. */
  overlay: Overlay;
}

/**
 * The backend's operations, one per endpoint, on two clients: `adminClient` for JSON and body-less
 * calls, `apiClient` for the multipart uploads. Each returns the raw reply; callers decode it.
 */
export class ApiService {
  readonly adminBaseUrl: string;
  readonly apiBaseUrl: string;
  private admin: AxiosInstance | undefined;
  private upload: AxiosInstance | undefined;
  private interceptor: ApiInterceptor | undefined;
  readonly store: () => LocalStore;

  constructor(private readonly deps: ApiServiceDeps) {
    const settings = deps.origins?.adminBaseUrl && deps.origins.apiBaseUrl ? undefined : getSettings();
    this.adminBaseUrl = deps.origins?.adminBaseUrl ?? settings!.adminApiBaseUrl;
    this.apiBaseUrl = deps.origins?.apiBaseUrl ?? settings!.apiBaseUrl;
    this.store = deps.store;
  }

  private create(baseURL: string): AxiosInstance {
    // No time-outs; error statuses still have their bodies decoded (axios keeps them on the failure).
    const client = create({ baseURL, timeout: 0 });
    this.interceptor?.install(client);
    return client;
  }

  get adminClient(): AxiosInstance {
    this.admin ??= this.create(this.adminBaseUrl);
    return this.admin;
  }

  get apiClient(): AxiosInstance {
    this.upload ??= this.create(this.apiBaseUrl);
    return this.upload;
  }

  /** Installs the shared interceptor on both clients, once; clients made later get it too. */
  initializeInterceptors(
    interceptor: ApiInterceptor = new ApiInterceptor({ store: this.deps.store, overlay: this.deps.overlay }),
  ): void {
    if (this.interceptor) return;
    this.interceptor = interceptor;
    if (this.admin) interceptor.install(this.admin);
    if (this.upload) interceptor.install(this.upload);
  }

  /**
   * Sends what `build` makes. A failure while building (a picked file that cannot be read, the
   * store not open) ends the call like any other failure: the same error type, the dialog closed.
   */
  private async send(
    client: AxiosInstance,
    build: () => AxiosRequestConfig | Promise<AxiosRequestConfig>,
  ): Promise<ApiReply> {
    let config: AxiosRequestConfig;
    try {
      config = await build();
    } catch (error) {
      if (this.interceptor) return this.interceptor.onError(error);
      throw toTransportError(error);
    }
    const reply = await client.request(config);
    return { status: reply.status, data: reply.data };
  }

  private get(url: string | (() => string), params: Record<string, FieldValue> = {}): Promise<ApiReply> {
    return this.send(this.adminClient, () => ({ method: 'GET', url: typeof url === 'string' ? url : url(), params }));
  }

  private post(url: string, data?: unknown, extra: AxiosRequestConfig = {}): Promise<ApiReply> {
    return this.send(this.adminClient, () => ({ method: 'POST', url, data, ...extra }));
  }

  private postForm(client: AxiosInstance, url: string, form: () => Promise<FormData>): Promise<ApiReply> {
    return this.send(client, async () => ({ method: 'POST', url, data: await form() }));
  }

  /** The record decoders, which come with the api. */
  records(): Promise<typeof records> {
    return Promise.resolve(records);
  }

  // Accounts

  login(body: SignInBody): Promise<ApiReply> {
    return this.post('/login', body);
  }

  loginOAuthGoogle(body: SignInBody): Promise<ApiReply> {
    return this.post('/loginOAuthGoogle', body);
  }

  register(fields: RegisterFields, photo: LocalFile | undefined): Promise<ApiReply> {
    return this.postForm(this.apiClient, '/register', () => multipart(fields, photo ? [['profile_photo', photo]] : []));
  }

  verifyCode(body: VerifyCodeBody): Promise<ApiReply> {
    return this.post('/verifyCode', body, only200);
  }

  resendverifyCode(body: VerifyCodeBody): Promise<ApiReply> {
    return this.post('/resendverifyCode', body, only200);
  }

  getUser(): Promise<ApiReply> {
    return this.get('/user');
  }

  logout(): Promise<ApiReply> {
    return this.post('/logout');
  }

  deactiveAccount(): Promise<ApiReply> {
    return this.post('/deactiveAccount');
  }

  editProfile(fields: ProfileFields): Promise<ApiReply> {
    return this.postForm(this.adminClient, '/changeProfile', () => multipart(fields));
  }

  uploadSinglFile(photo: LocalFile): Promise<ApiReply> {
    return this.postForm(this.apiClient, '/changeProfilePhoto', () => multipart({}, [['profile_photo', photo]]));
  }

  // Catalogue lists

  getCities(): Promise<ApiReply> {
    return this.get('/citiy');
  }

  getCategories(): Promise<ApiReply> {
    return this.get('/categories');
  }

  getSlideShows(): Promise<ApiReply> {
    return this.get('/slide_shows');
  }

  getSlideShowsCommon(): Promise<ApiReply> {
    return this.get('/slide_shows_common');
  }

  getStores({ page, search = '' }: PageQuery): Promise<ApiReply> {
    return this.get('/stores', { page, search });
  }

  /** Guests ask "/getProductsQuest", signed-in users "/getProducts"; the query is the same. */
  getProducts({ page, search = '', store_id = 0, category_id = 0, user_id }: ProductsQuery): Promise<ApiReply> {
    return this.send(this.adminClient, () => {
      const store = this.store();
      return {
        method: 'GET',
        url: store.token !== undefined ? '/getProducts' : '/getProductsQuest',
        params: { page, search, store_id, category_id, user_id: user_id ?? store.userId },
      };
    });
  }

  getStoreProducts(page: number): Promise<ApiReply> {
    return this.get('/getStoreProduct', { page });
  }

  getFavorites(page: number): Promise<ApiReply> {
    return this.get('/getFavorites', { page });
  }

  toggleLike(productId: number, body: { user_id: number }): Promise<ApiReply> {
    return this.post(`/toggleLike/${segment(productId)}`, body);
  }

  toggleFavorite(productId: number, body: { user_id: number }): Promise<ApiReply> {
    return this.post(`/toggleFavorite/${segment(productId)}`, body);
  }

  // A store's products

  /** Every picked image as "images[]" in pick order, then the first once more as the main "img". */
  addProducts(fields: ProductFields, images: readonly LocalFile[]): Promise<ApiReply> {
    const files: [string, LocalFile][] = images.map((image) => ['images[]', image]);
    if (images.length > 0) files.push(['img', images[0]]);
    return this.postForm(this.apiClient, '/addProducts', () => multipart(fields, files));
  }

  /** New images as "images[]"; "img" only when a new main image was picked. */
  updateProduct(
    fields: ProductFields & { id: number },
    newImages: readonly LocalFile[],
    newMainImage?: LocalFile,
  ): Promise<ApiReply> {
    const files: [string, LocalFile][] = newImages.map((image) => ['images[]', image]);
    if (newMainImage) files.push(['img', newMainImage]);
    return this.postForm(this.apiClient, `/updateProduct/${segment(fields.id)}`, () => multipart(fields, files));
  }

  deleteImage(imageId: number): Promise<ApiReply> {
    return this.post(`/deleteImage/${segment(imageId)}`);
  }

  // Video adverts

  getAds(page: number): Promise<ApiReply> {
    return this.get(() => (this.store().token !== undefined ? '/getAds' : '/getAdsQuest'), { page, search: '' });
  }

  toggleLikeAds(adId: number, body: { user_id: number }): Promise<ApiReply> {
    return this.post(`/toggleLikeAds/${segment(adId)}`, body);
  }

  incrementViewsAds(adId: number): Promise<ApiReply> {
    return this.post(`/incrementViewsAds/${segment(adId)}`);
  }

  /** `onProgress` hears the bytes of the form sent so far, and the form's size when known. */
  addAds(
    caption: string,
    video: LocalFile | undefined,
    onProgress?: (sent: number, total: number | undefined) => void,
  ): Promise<ApiReply> {
    return this.send(this.apiClient, async () => ({
      method: 'POST',
      url: '/addAds',
      data: await multipart({ body: caption }, video ? [['url', video]] : []),
      onUploadProgress: onProgress ? (event) => onProgress(event.loaded, event.total) : undefined,
    }));
  }

  // The quiz

  getUserExam(): Promise<ApiReply> {
    return this.get('/getUserExam');
  }

  getAdsExam(): Promise<ApiReply> {
    return this.get('/getAdsExam');
  }

  saveUserAnswer(body: { ques_id: number; answer: string }): Promise<ApiReply> {
    return this.post('/saveUserAnswer', body);
  }

  getUserWinCoupon(page: number): Promise<ApiReply> {
    return this.get('/getUserWinCoupon', { page });
  }

  getUserWinLeaderboard(page: number): Promise<ApiReply> {
    return this.get('/getUserWinLeaderboard', { page });
  }

  /** Redeems a scanned coupon; "error" = 404 in the reply means invalid or already used. */
  updateCoupon(couponId: number): Promise<ApiReply> {
    return this.post(`/scanUserWinCoupon/${segment(couponId)}`);
  }

  // Chat

  getChats({ page, search = '' }: PageQuery): Promise<ApiReply> {
    return this.get('/getChats', { page, search });
  }

  getMessages(toId: string | number, conversationId: string, { page, search = '' }: PageQuery): Promise<ApiReply> {
    return this.get(`/getMessages/${segment(toId)}/${segment(conversationId)}`, { page, search });
  }

  sendMessage(fields: MessageFields, attachment?: LocalFile): Promise<ApiReply> {
    return this.postForm(this.apiClient, '/sendMessage', () =>
      multipart(fields, attachment ? [['attachment', attachment]] : []),
    );
  }

  reedMessage(body: { to_id: string | number; conversation_id: string }): Promise<ApiReply> {
    return this.post('/reedMessage', body);
  }

  deleteMessage(body: { id: number; conversation_id: string }): Promise<ApiReply> {
    return this.post('/deleteMessage', body);
  }

  /** `storeId`: the store's `sid`, which the details screens send as the store's id here. */
  checkConversation(storeId: string | number): Promise<ApiReply> {
    return this.post(`/checkConversation/${segment(storeId)}`);
  }

  // Jobs and notifications

  getJobs(page: number): Promise<ApiReply> {
    return this.get('/getJobs', { page, search: '' });
  }

  showAllNotification(page: number): Promise<ApiReply> {
    return this.get('/showAllNotification', { page });
  }
}

/** The operations, as the facade and the lazily loaded front offer them. */
export type ApiOperation = (typeof API_OPERATIONS)[number];
export const API_OPERATIONS = [
  'login',
  'loginOAuthGoogle',
  'register',
  'verifyCode',
  'resendverifyCode',
  'getUser',
  'logout',
  'deactiveAccount',
  'editProfile',
  'uploadSinglFile',
  'getCities',
  'getCategories',
  'getSlideShows',
  'getSlideShowsCommon',
  'getStores',
  'getProducts',
  'getStoreProducts',
  'getFavorites',
  'toggleLike',
  'toggleFavorite',
  'addProducts',
  'updateProduct',
  'deleteImage',
  'getAds',
  'toggleLikeAds',
  'incrementViewsAds',
  'addAds',
  'getUserExam',
  'getAdsExam',
  'saveUserAnswer',
  'getUserWinCoupon',
  'getUserWinLeaderboard',
  'updateCoupon',
  'getChats',
  'getMessages',
  'sendMessage',
  'reedMessage',
  'deleteMessage',
  'checkConversation',
  'getJobs',
  'showAllNotification',
] as const;

/**
 * The static front the screens' code has always called: each operation goes to the instance the
 * composition root (or a test) installed with `Api.use`.
 */
export class Api {
  private static current: ApiService | undefined;

  static use(instance: ApiService | undefined): void {
    Api.current = instance;
  }

  static get instance(): ApiService {
    if (!Api.current) throw new Error('Api is used before the app installed its service');
    return Api.current;
  }

  static get adminBaseUrl(): string {
    return Api.instance.adminBaseUrl;
  }

  static get apiBaseUrl(): string {
    return Api.instance.apiBaseUrl;
  }

  static login(...args: Parameters<ApiService['login']>): ReturnType<ApiService['login']> {
    return Api.instance.login(...args);
  }

  static loginOAuthGoogle(
    ...args: Parameters<ApiService['loginOAuthGoogle']>
  ): ReturnType<ApiService['loginOAuthGoogle']> {
    return Api.instance.loginOAuthGoogle(...args);
  }

  static register(...args: Parameters<ApiService['register']>): ReturnType<ApiService['register']> {
    return Api.instance.register(...args);
  }

  static verifyCode(...args: Parameters<ApiService['verifyCode']>): ReturnType<ApiService['verifyCode']> {
    return Api.instance.verifyCode(...args);
  }

  static resendverifyCode(
    ...args: Parameters<ApiService['resendverifyCode']>
  ): ReturnType<ApiService['resendverifyCode']> {
    return Api.instance.resendverifyCode(...args);
  }

  static getUser(...args: Parameters<ApiService['getUser']>): ReturnType<ApiService['getUser']> {
    return Api.instance.getUser(...args);
  }

  static logout(...args: Parameters<ApiService['logout']>): ReturnType<ApiService['logout']> {
    return Api.instance.logout(...args);
  }

  static deactiveAccount(
    ...args: Parameters<ApiService['deactiveAccount']>
  ): ReturnType<ApiService['deactiveAccount']> {
    return Api.instance.deactiveAccount(...args);
  }

  static editProfile(...args: Parameters<ApiService['editProfile']>): ReturnType<ApiService['editProfile']> {
    return Api.instance.editProfile(...args);
  }

  static uploadSinglFile(
    ...args: Parameters<ApiService['uploadSinglFile']>
  ): ReturnType<ApiService['uploadSinglFile']> {
    return Api.instance.uploadSinglFile(...args);
  }

  static getCities(...args: Parameters<ApiService['getCities']>): ReturnType<ApiService['getCities']> {
    return Api.instance.getCities(...args);
  }

  static getCategories(...args: Parameters<ApiService['getCategories']>): ReturnType<ApiService['getCategories']> {
    return Api.instance.getCategories(...args);
  }

  static getSlideShows(...args: Parameters<ApiService['getSlideShows']>): ReturnType<ApiService['getSlideShows']> {
    return Api.instance.getSlideShows(...args);
  }

  static getSlideShowsCommon(
    ...args: Parameters<ApiService['getSlideShowsCommon']>
  ): ReturnType<ApiService['getSlideShowsCommon']> {
    return Api.instance.getSlideShowsCommon(...args);
  }

  static getStores(...args: Parameters<ApiService['getStores']>): ReturnType<ApiService['getStores']> {
    return Api.instance.getStores(...args);
  }

  static getProducts(...args: Parameters<ApiService['getProducts']>): ReturnType<ApiService['getProducts']> {
    return Api.instance.getProducts(...args);
  }

  static getStoreProducts(
    ...args: Parameters<ApiService['getStoreProducts']>
  ): ReturnType<ApiService['getStoreProducts']> {
    return Api.instance.getStoreProducts(...args);
  }

  static getFavorites(...args: Parameters<ApiService['getFavorites']>): ReturnType<ApiService['getFavorites']> {
    return Api.instance.getFavorites(...args);
  }

  static toggleLike(...args: Parameters<ApiService['toggleLike']>): ReturnType<ApiService['toggleLike']> {
    return Api.instance.toggleLike(...args);
  }

  static toggleFavorite(...args: Parameters<ApiService['toggleFavorite']>): ReturnType<ApiService['toggleFavorite']> {
    return Api.instance.toggleFavorite(...args);
  }

  static addProducts(...args: Parameters<ApiService['addProducts']>): ReturnType<ApiService['addProducts']> {
    return Api.instance.addProducts(...args);
  }

  static updateProduct(...args: Parameters<ApiService['updateProduct']>): ReturnType<ApiService['updateProduct']> {
    return Api.instance.updateProduct(...args);
  }

  static deleteImage(...args: Parameters<ApiService['deleteImage']>): ReturnType<ApiService['deleteImage']> {
    return Api.instance.deleteImage(...args);
  }

  static getAds(...args: Parameters<ApiService['getAds']>): ReturnType<ApiService['getAds']> {
    return Api.instance.getAds(...args);
  }

  static toggleLikeAds(...args: Parameters<ApiService['toggleLikeAds']>): ReturnType<ApiService['toggleLikeAds']> {
    return Api.instance.toggleLikeAds(...args);
  }

  static incrementViewsAds(
    ...args: Parameters<ApiService['incrementViewsAds']>
  ): ReturnType<ApiService['incrementViewsAds']> {
    return Api.instance.incrementViewsAds(...args);
  }

  static addAds(...args: Parameters<ApiService['addAds']>): ReturnType<ApiService['addAds']> {
    return Api.instance.addAds(...args);
  }

  static getUserExam(...args: Parameters<ApiService['getUserExam']>): ReturnType<ApiService['getUserExam']> {
    return Api.instance.getUserExam(...args);
  }

  static getAdsExam(...args: Parameters<ApiService['getAdsExam']>): ReturnType<ApiService['getAdsExam']> {
    return Api.instance.getAdsExam(...args);
  }

  static saveUserAnswer(...args: Parameters<ApiService['saveUserAnswer']>): ReturnType<ApiService['saveUserAnswer']> {
    return Api.instance.saveUserAnswer(...args);
  }

  static getUserWinCoupon(
    ...args: Parameters<ApiService['getUserWinCoupon']>
  ): ReturnType<ApiService['getUserWinCoupon']> {
    return Api.instance.getUserWinCoupon(...args);
  }

  static getUserWinLeaderboard(
    ...args: Parameters<ApiService['getUserWinLeaderboard']>
  ): ReturnType<ApiService['getUserWinLeaderboard']> {
    return Api.instance.getUserWinLeaderboard(...args);
  }

  static updateCoupon(...args: Parameters<ApiService['updateCoupon']>): ReturnType<ApiService['updateCoupon']> {
    return Api.instance.updateCoupon(...args);
  }

  static getChats(...args: Parameters<ApiService['getChats']>): ReturnType<ApiService['getChats']> {
    return Api.instance.getChats(...args);
  }

  static getMessages(...args: Parameters<ApiService['getMessages']>): ReturnType<ApiService['getMessages']> {
    return Api.instance.getMessages(...args);
  }

  static sendMessage(...args: Parameters<ApiService['sendMessage']>): ReturnType<ApiService['sendMessage']> {
    return Api.instance.sendMessage(...args);
  }

  static reedMessage(...args: Parameters<ApiService['reedMessage']>): ReturnType<ApiService['reedMessage']> {
    return Api.instance.reedMessage(...args);
  }

  static deleteMessage(...args: Parameters<ApiService['deleteMessage']>): ReturnType<ApiService['deleteMessage']> {
    return Api.instance.deleteMessage(...args);
  }

  static checkConversation(
    ...args: Parameters<ApiService['checkConversation']>
  ): ReturnType<ApiService['checkConversation']> {
    return Api.instance.checkConversation(...args);
  }

  static getJobs(...args: Parameters<ApiService['getJobs']>): ReturnType<ApiService['getJobs']> {
    return Api.instance.getJobs(...args);
  }

  static showAllNotification(
    ...args: Parameters<ApiService['showAllNotification']>
  ): ReturnType<ApiService['showAllNotification']> {
    return Api.instance.showAllNotification(...args);
  }
}
