import { create, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { getSettings } from '@/config/settings';
import { appendFile, type LocalFile } from '@/platform/upload';
import { getDefaultStore } from '@/services/local-store';

import { ApiInterceptor, toTransportError } from './interceptor';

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

type FieldValue = string | number | boolean | null | undefined;
type FormFields = Record<string, FieldValue>;

/** Each sign-in sends only its own fields and the messaging token. */
export type SignInBody = Record<string, string>;

/** The password sign-in: "email", "password" and the device's messaging token. */
export function passwordSignInBody(email: string, password: string, messagingToken: string): SignInBody {
  return { email, password, token: messagingToken };
}

/** The Google sign-in: the access token under the field name the backend fixes, and the messaging token. */
export function googleSignInBody(
  accessToken: string,
  messagingToken: string,
  field: string = getSettings().googleTokenField,
): SignInBody {
  return { [field]: accessToken, token: messagingToken };
}

export interface VerifyCodeBody {
  email?: string;
  code?: string;
  token?: string;
  isForgetPassword?: boolean;
}

export interface RegisterFields extends FormFields {
  phone: string;
  name: string;
  email: string;
  citiy_id: string | number;
  password: string;
}

export interface ProfileFields extends FormFields {
  name: string;
  phone: string;
  address: string;
  /** The JSON text of a rich-text document. */
  description: string;
  citiy_id: number | string;
}

export interface ProductFields extends FormFields {
  name: string;
  /** The JSON text of a rich-text document. */
  desc: string;
  category_id: number;
  price: number | string;
  discount: number | string;
}

export interface MessageFields extends FormFields {
  conversation_id: string;
  to_id: string | number;
  body: string;
}

export interface PageQuery {
  page: number;
  search?: string;
}

export interface ProductsQuery extends PageQuery {
  /** 0 = any store */
  store_id?: number;
  /** 0 = any category */
  category_id?: number;
  /** The stored user id (0 when none) unless given. */
  user_id?: number;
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

/**
 * The backend's operations, one per endpoint, on two clients: `adminClient` for JSON and body-less
 * calls, `apiClient` for the multipart uploads. Each returns the raw reply; callers decode it.
 */
export class Api {
  private static origins: ApiOrigins | undefined;
  private static admin: AxiosInstance | undefined;
  private static upload: AxiosInstance | undefined;
  private static interceptor: ApiInterceptor | undefined;

  /** Points the clients at other base URLs (tests); no argument returns to the settings. */
  static configure(origins?: Partial<ApiOrigins>): void {
    Api.origins = origins ? { ...Api.fromSettings(), ...origins } : undefined;
    Api.admin = undefined;
    Api.upload = undefined;
  }

  private static fromSettings(): ApiOrigins {
    const settings = getSettings();
    return { adminBaseUrl: settings.adminApiBaseUrl, apiBaseUrl: settings.apiBaseUrl };
  }

  static get adminBaseUrl(): string {
    return (Api.origins ?? Api.fromSettings()).adminBaseUrl;
  }

  static get apiBaseUrl(): string {
    return (Api.origins ?? Api.fromSettings()).apiBaseUrl;
  }

  private static create(baseURL: string): AxiosInstance {
    // No time-outs; error statuses still have their bodies decoded (axios keeps them on the failure).
    const client = create({ baseURL, timeout: 0 });
    Api.interceptor?.install(client);
    return client;
  }

  static get adminClient(): AxiosInstance {
    Api.admin ??= Api.create(Api.adminBaseUrl);
    return Api.admin;
  }

  static get apiClient(): AxiosInstance {
    Api.upload ??= Api.create(Api.apiBaseUrl);
    return Api.upload;
  }

  /** Installs the shared interceptor on both clients, once; clients made later get it too. */
  static initializeInterceptors(interceptor: ApiInterceptor = new ApiInterceptor()): void {
    if (Api.interceptor) return;
    Api.interceptor = interceptor;
    if (Api.admin) interceptor.install(Api.admin);
    if (Api.upload) interceptor.install(Api.upload);
  }

  /** Tests start from clients without an interceptor. */
  static resetInterceptors(): void {
    Api.interceptor = undefined;
    Api.configure(Api.origins);
  }

  /**
   * Sends what `build` makes. A failure while building (a picked file that cannot be read, the
   * store not open) ends the call like any other failure: the same error type, the dialog closed.
   */
  private static async send(
    client: AxiosInstance,
    build: () => AxiosRequestConfig | Promise<AxiosRequestConfig>,
  ): Promise<ApiReply> {
    let config: AxiosRequestConfig;
    try {
      config = await build();
    } catch (error) {
      if (Api.interceptor) return Api.interceptor.onError(error);
      throw toTransportError(error);
    }
    const reply = await client.request(config);
    return { status: reply.status, data: reply.data };
  }

  private static get(url: string | (() => string), params: Record<string, FieldValue> = {}): Promise<ApiReply> {
    return Api.send(Api.adminClient, () => ({ method: 'GET', url: typeof url === 'string' ? url : url(), params }));
  }

  private static post(url: string, data?: unknown, extra: AxiosRequestConfig = {}): Promise<ApiReply> {
    return Api.send(Api.adminClient, () => ({ method: 'POST', url, data, ...extra }));
  }

  private static postForm(client: AxiosInstance, url: string, form: () => Promise<FormData>): Promise<ApiReply> {
    return Api.send(client, async () => ({ method: 'POST', url, data: await form() }));
  }

  // Accounts

  static login(body: SignInBody): Promise<ApiReply> {
    return Api.post('/login', body);
  }

  static loginOAuthGoogle(body: SignInBody): Promise<ApiReply> {
    return Api.post('/loginOAuthGoogle', body);
  }

  static register(fields: RegisterFields, photo: LocalFile | undefined): Promise<ApiReply> {
    return Api.postForm(Api.apiClient, '/register', () => multipart(fields, photo ? [['profile_photo', photo]] : []));
  }

  static verifyCode(body: VerifyCodeBody): Promise<ApiReply> {
    return Api.post('/verifyCode', body, only200);
  }

  static resendverifyCode(body: VerifyCodeBody): Promise<ApiReply> {
    return Api.post('/resendverifyCode', body, only200);
  }

  static getUser(): Promise<ApiReply> {
    return Api.get('/user');
  }

  static logout(): Promise<ApiReply> {
    return Api.post('/logout');
  }

  static deactiveAccount(): Promise<ApiReply> {
    return Api.post('/deactiveAccount');
  }

  static editProfile(fields: ProfileFields): Promise<ApiReply> {
    return Api.postForm(Api.adminClient, '/changeProfile', () => multipart(fields));
  }

  static uploadSinglFile(photo: LocalFile): Promise<ApiReply> {
    return Api.postForm(Api.apiClient, '/changeProfilePhoto', () => multipart({}, [['profile_photo', photo]]));
  }

  // Catalogue lists

  static getCities(): Promise<ApiReply> {
    return Api.get('/citiy');
  }

  static getCategories(): Promise<ApiReply> {
    return Api.get('/categories');
  }

  static getSlideShows(): Promise<ApiReply> {
    return Api.get('/slide_shows');
  }

  static getSlideShowsCommon(): Promise<ApiReply> {
    return Api.get('/slide_shows_common');
  }

  static getStores({ page, search = '' }: PageQuery): Promise<ApiReply> {
    return Api.get('/stores', { page, search });
  }

  /** Guests ask "/getProductsQuest", signed-in users "/getProducts"; the query is the same. */
  static getProducts({ page, search = '', store_id = 0, category_id = 0, user_id }: ProductsQuery): Promise<ApiReply> {
    return Api.send(Api.adminClient, () => {
      const store = getDefaultStore();
      return {
        method: 'GET',
        url: store.token !== undefined ? '/getProducts' : '/getProductsQuest',
        params: { page, search, store_id, category_id, user_id: user_id ?? store.userId },
      };
    });
  }

  static getStoreProducts(page: number): Promise<ApiReply> {
    return Api.get('/getStoreProduct', { page });
  }

  static getFavorites(page: number): Promise<ApiReply> {
    return Api.get('/getFavorites', { page });
  }

  static toggleLike(productId: number, body: { user_id: number }): Promise<ApiReply> {
    return Api.post(`/toggleLike/${segment(productId)}`, body);
  }

  static toggleFavorite(productId: number, body: { user_id: number }): Promise<ApiReply> {
    return Api.post(`/toggleFavorite/${segment(productId)}`, body);
  }

  // A store's products

  /** Every picked image as "images[]" in pick order, then the first once more as the main "img". */
  static addProducts(fields: ProductFields, images: readonly LocalFile[]): Promise<ApiReply> {
    const files: [string, LocalFile][] = images.map((image) => ['images[]', image]);
    if (images.length > 0) files.push(['img', images[0]]);
    return Api.postForm(Api.apiClient, '/addProducts', () => multipart(fields, files));
  }

  /** New images as "images[]"; "img" only when a new main image was picked. */
  static updateProduct(
    fields: ProductFields & { id: number },
    newImages: readonly LocalFile[],
    newMainImage?: LocalFile,
  ): Promise<ApiReply> {
    const files: [string, LocalFile][] = newImages.map((image) => ['images[]', image]);
    if (newMainImage) files.push(['img', newMainImage]);
    return Api.postForm(Api.apiClient, `/updateProduct/${segment(fields.id)}`, () => multipart(fields, files));
  }

  static deleteImage(imageId: number): Promise<ApiReply> {
    return Api.post(`/deleteImage/${segment(imageId)}`);
  }

  // Video adverts

  static getAds(page: number): Promise<ApiReply> {
    return Api.get(() => (getDefaultStore().token !== undefined ? '/getAds' : '/getAdsQuest'), { page, search: '' });
  }

  static toggleLikeAds(adId: number, body: { user_id: number }): Promise<ApiReply> {
    return Api.post(`/toggleLikeAds/${segment(adId)}`, body);
  }

  static incrementViewsAds(adId: number): Promise<ApiReply> {
    return Api.post(`/incrementViewsAds/${segment(adId)}`);
  }

  static addAds(caption: string, video: LocalFile | undefined): Promise<ApiReply> {
    return Api.postForm(Api.apiClient, '/addAds', () => multipart({ body: caption }, video ? [['url', video]] : []));
  }

  // The quiz

  static getUserExam(): Promise<ApiReply> {
    return Api.get('/getUserExam');
  }

  static getAdsExam(): Promise<ApiReply> {
    return Api.get('/getAdsExam');
  }

  static saveUserAnswer(body: { ques_id: number; answer: string }): Promise<ApiReply> {
    return Api.post('/saveUserAnswer', body);
  }

  static getUserWinCoupon(page: number): Promise<ApiReply> {
    return Api.get('/getUserWinCoupon', { page });
  }

  static getUserWinLeaderboard(page: number): Promise<ApiReply> {
    return Api.get('/getUserWinLeaderboard', { page });
  }

  /** Redeems a scanned coupon; "error" = 404 in the reply means invalid or already used. */
  static updateCoupon(couponId: number): Promise<ApiReply> {
    return Api.post(`/scanUserWinCoupon/${segment(couponId)}`);
  }

  // Chat

  static getChats({ page, search = '' }: PageQuery): Promise<ApiReply> {
    return Api.get('/getChats', { page, search });
  }

  static getMessages(
    toId: string | number,
    conversationId: string,
    { page, search = '' }: PageQuery,
  ): Promise<ApiReply> {
    return Api.get(`/getMessages/${segment(toId)}/${segment(conversationId)}`, { page, search });
  }

  static sendMessage(fields: MessageFields, attachment?: LocalFile): Promise<ApiReply> {
    return Api.postForm(Api.apiClient, '/sendMessage', () =>
      multipart(fields, attachment ? [['attachment', attachment]] : []),
    );
  }

  static reedMessage(body: { to_id: string | number; conversation_id: string }): Promise<ApiReply> {
    return Api.post('/reedMessage', body);
  }

  static deleteMessage(body: { id: number; conversation_id: string }): Promise<ApiReply> {
    return Api.post('/deleteMessage', body);
  }

  /** `storeId`: the store's `sid`, which the details screens send as the store's id here. */
  static checkConversation(storeId: string | number): Promise<ApiReply> {
    return Api.post(`/checkConversation/${segment(storeId)}`);
  }

  // Jobs and notifications

  static getJobs(page: number): Promise<ApiReply> {
    return Api.get('/getJobs', { page, search: '' });
  }

  static showAllNotification(page: number): Promise<ApiReply> {
    return Api.get('/showAllNotification', { page });
  }
}
