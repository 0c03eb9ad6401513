import * as v from 'valibot';

import { CitiesCodec, UsersCodec, type Cities, type Users } from './account';
import { ChatCodec, MessagesCodec, type Chat, type Messages } from './chat';
import { decodeWith, intSchema, maybe, objectOf, textSchema } from './codec';
import { AdsCodec, JobsCodec, NotificationsCodec, type Ads, type Jobs, type Notifications } from './feed';
import {
  CategoriesCodec,
  ProductsCodec,
  SlideShowCodec,
  SlideShowCommonCodec,
  type Categories,
  type Products,
  type SlideShow,
  type SlideShowCommon,
} from './marketplace';
import { AdsExamCodec, ExamCodec, type AdsExam, type Exam } from './quiz';
import type { RecordCodec } from './record';

/**
 * The reply envelopes. A listed envelope finds its list at "data" → name → "data"; a paged one
 * also requires "data" → name → "meta" → "last_page".
 */

export interface ListEnvelope<T> {
  list: T[];
}

export interface PagedEnvelope<T> extends ListEnvelope<T> {
  lastPage: number;
}

const array = <T>(codec: RecordCodec<T>) => v.array(codec.schema, 'expected an array');

function listed<T>(name: string, codec: RecordCodec<T>): v.GenericSchema<unknown, ListEnvelope<T>> {
  return objectOf({ data: objectOf({ [name]: objectOf({ data: array(codec) }) }) }, (body): ListEnvelope<T> => ({
    list: (body.data[name] as { data: T[] }).data,
  }));
}

function paged<T>(name: string, codec: RecordCodec<T>): v.GenericSchema<unknown, PagedEnvelope<T>> {
  return objectOf(
    { data: objectOf({ [name]: objectOf({ data: array(codec), meta: objectOf({ last_page: intSchema }) }) }) },
    (body): PagedEnvelope<T> => {
      const page = body.data[name] as { data: T[]; meta: { last_page: number } };
      return { list: page.data, lastPage: page.meta.last_page };
    },
  );
}

export interface UserResponse {
  user: Users;
  /** Empty (absent) in the current-user reply; the sign-in replies carry one. */
  token?: string;
}

export type StoresResponse = PagedEnvelope<Users>;
export type ProductsResponse = PagedEnvelope<Products>;
export type CategoriesResponse = ListEnvelope<Categories>;
export type CitiesResponse = ListEnvelope<Cities>;
export type SlideShowResponse = ListEnvelope<SlideShow>;
export type SlideShowCommonResponse = ListEnvelope<SlideShowCommon>;
/** The winners of the signed-in user's coupons, each with its "coupon". */
export type CouponResponse = PagedEnvelope<Users>;
export type LeaderboardResponse = PagedEnvelope<Users>;
export type AdsResponse = PagedEnvelope<Ads>;
export type ChatsResponse = PagedEnvelope<Chat>;
export type MessagesResponse = PagedEnvelope<Messages>;
export type JobsResponse = PagedEnvelope<Jobs>;
export type NotificationResponse = PagedEnvelope<Notifications>;

export interface ExamResponse {
  exam: Exam;
  /** "yyyy-MM-dd HH:mm:ss", the server's time at the reply. */
  currentDateTime?: string;
}

/** The reply of a coupon scan: the one winner whose coupon was redeemed. */
export interface CouponScanResponse {
  coupons: Users;
}

export const UserResponseSchema = objectOf(
  { data: objectOf({ user: UsersCodec.schema, token: maybe(textSchema) }) },
  ({ data }): UserResponse => (data.token == null ? { user: data.user } : { user: data.user, token: data.token }),
);

export const StoresResponseSchema = paged('stores', UsersCodec);
export const ProductsResponseSchema = paged('products', ProductsCodec);
export const CategoriesResponseSchema = listed('categories', CategoriesCodec);
export const CitiesResponseSchema = listed('citiy', CitiesCodec);
export const SlideShowResponseSchema = listed('slideShow', SlideShowCodec);
export const SlideShowCommonResponseSchema = listed('slideShowCommon', SlideShowCommonCodec);
export const CouponResponseSchema = paged('userWinCoupon', UsersCodec);
export const LeaderboardResponseSchema = paged('leaderboard', UsersCodec);
export const AdsResponseSchema = paged('ads', AdsCodec);
export const ChatsResponseSchema = paged('chats', ChatCodec);
export const MessagesResponseSchema = paged('messages', MessagesCodec);
export const JobsResponseSchema = paged('jobs', JobsCodec);
export const NotificationResponseSchema = paged('notifications', NotificationsCodec);

export const ExamResponseSchema = objectOf(
  { getExam: ExamCodec.schema, currentDateTime: maybe(textSchema) },
  (body): ExamResponse =>
    body.currentDateTime == null
      ? { exam: body.getExam }
      : { exam: body.getExam, currentDateTime: body.currentDateTime },
);

export const CouponScanResponseSchema = objectOf(
  { data: objectOf({ userWinCoupon: UsersCodec.schema }) },
  (body): CouponScanResponse => ({ coupons: body.data.userWinCoupon }),
);

export const decodeUserResponse = (json: unknown): UserResponse => decodeWith(UserResponseSchema, json);
export const decodeStoresResponse = (json: unknown): StoresResponse => decodeWith(StoresResponseSchema, json);
export const decodeProductsResponse = (json: unknown): ProductsResponse => decodeWith(ProductsResponseSchema, json);
export const decodeCategoriesResponse = (json: unknown): CategoriesResponse =>
  decodeWith(CategoriesResponseSchema, json);
export const decodeCitiesResponse = (json: unknown): CitiesResponse => decodeWith(CitiesResponseSchema, json);
export const decodeSlideShowResponse = (json: unknown): SlideShowResponse => decodeWith(SlideShowResponseSchema, json);
export const decodeSlideShowCommonResponse = (json: unknown): SlideShowCommonResponse =>
  decodeWith(SlideShowCommonResponseSchema, json);
export const decodeExamResponse = (json: unknown): ExamResponse => decodeWith(ExamResponseSchema, json);
export const decodeCouponResponse = (json: unknown): CouponResponse => decodeWith(CouponResponseSchema, json);
export const decodeCouponScanResponse = (json: unknown): CouponScanResponse =>
  decodeWith(CouponScanResponseSchema, json);
export const decodeLeaderboardResponse = (json: unknown): LeaderboardResponse =>
  decodeWith(LeaderboardResponseSchema, json);
export const decodeAdsResponse = (json: unknown): AdsResponse => decodeWith(AdsResponseSchema, json);
export const decodeChatsResponse = (json: unknown): ChatsResponse => decodeWith(ChatsResponseSchema, json);
export const decodeMessagesResponse = (json: unknown): MessagesResponse => decodeWith(MessagesResponseSchema, json);
export const decodeJobsResponse = (json: unknown): JobsResponse => decodeWith(JobsResponseSchema, json);
export const decodeNotificationResponse = (json: unknown): NotificationResponse =>
  decodeWith(NotificationResponseSchema, json);

/** The quiz advert: "data" → "ads", one record. */
export const AdsExamReplySchema = objectOf(
  { data: objectOf({ ads: AdsExamCodec.schema }) },
  (body): AdsExam => body.data.ads,
);
export const decodeAdsExamReply = (json: unknown): AdsExam => decodeWith(AdsExamReplySchema, json);
