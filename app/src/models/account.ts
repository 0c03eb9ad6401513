/*
 * Describes people, cities and coupons twice: as interfaces for the type checker and as codecs
 * built from a table of member kinds. Users and Coupon contain each other, so their codecs refer
 * to one another through functions. Every member is optional, so readers must handle its absence.
 */
import { defineRecord, one, type RecordCodec } from './record';

/** Any person the backend knows: a customer, a store, a quiz winner, a leaderboard entry. */
export interface Users {
  id?: number;
  name?: string;
  email?: string;
  phone?: string;
  code?: string;
  verifyCode?: string;
  role?: string;
  star?: number;
  /**
   * The key in UsersCodec has the same spelling, so the two must change together.
   */
  citiy_id?: number;
  exam_count?: number;
  win_count?: number;
  user_win_count?: number;
  oauth_type?: string;
  address?: string;
  description?: string;
  sid?: string;
  status?: string;
  profile_photo_path?: string;
  use_coupon?: string;
  cities?: Cities;
  coupon?: Coupon;
}

export interface Cities {
  id?: number;
  name?: string;
}

/** A prize coupon of a store. */
export interface Coupon {
  id?: number;
  store_id?: number;
  title?: string;
  desc?: string;
  qrcode?: string;
  expire_date?: string;
  is_coupon_expired?: boolean;
  /**
   * This store may carry a coupon of its own, so nesting has no fixed depth.
   */
  store?: Users;
}

export const CitiesCodec = defineRecord<Cities>('Cities', { id: 'int', name: 'text' });

/**
 * The written type is needed because the two codecs refer to each other, and inference would go in
 * a circle. The arrow functions delay the lookup: CouponCodec is a const declared further down and
 * cannot be read while this initializer runs.
 */
export const UsersCodec: RecordCodec<Users> = defineRecord<Users>('Users', {
  id: 'int',
  name: 'text',
  email: 'text',
  phone: 'text',
  code: 'text',
  verifyCode: 'text',
  role: 'text',
  star: 'int',
  citiy_id: 'int',
  exam_count: 'int',
  win_count: 'int',
  user_win_count: 'int',
  oauth_type: 'text',
  address: 'text',
  description: 'text',
  sid: 'text',
  status: 'text',
  profile_photo_path: 'text',
  use_coupon: 'text',
  cities: one(() => CitiesCodec),
  coupon: one(() => CouponCodec),
});

export const CouponCodec: RecordCodec<Coupon> = defineRecord<Coupon>('Coupon', {
  id: 'int',
  store_id: 'int',
  title: 'text',
  desc: 'text',
  qrcode: 'text',
  expire_date: 'text',
  is_coupon_expired: 'bool',
  store: one(() => UsersCodec),
});
