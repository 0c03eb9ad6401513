import { UsersCodec, type Users } from './account';
import { defineRecord, many, one } from './record';

/** A video advert of a store. */
export interface Ads {
  id?: number;
  store_id?: number;
  url?: string;
  body?: string;
  views?: number;
  is_liked?: boolean;
  created_at?: string;
  updated_at?: string;
  deleted_at?: string;
  store?: Users;
}

/** A job offer of a store. */
export interface Jobs {
  id?: number;
  store_id?: number;
  job_type?: string;
  body?: string;
  vip?: string;
  created_at?: string;
  updated_at?: string;
  deleted_at?: string;
  store?: Users;
}

/** An entry of the notification list. */
export interface Notifications {
  id?: string;
  type?: string;
  notifiable_type?: string;
  notifiable_id?: number;
  data?: Data[];
  read_at?: string;
  created_at?: string;
  updated_at?: string;
}

/** One line of a notification. */
export interface Data {
  name?: string;
  body?: string;
}

export const AdsCodec = defineRecord<Ads>('Ads', {
  id: 'int',
  store_id: 'int',
  url: 'text',
  body: 'text',
  views: 'int',
  is_liked: 'bool',
  created_at: 'text',
  updated_at: 'text',
  deleted_at: 'text',
  store: one(() => UsersCodec),
});

export const JobsCodec = defineRecord<Jobs>('Jobs', {
  id: 'int',
  store_id: 'int',
  job_type: 'text',
  body: 'text',
  vip: 'text',
  created_at: 'text',
  updated_at: 'text',
  deleted_at: 'text',
  store: one(() => UsersCodec),
});

export const DataCodec = defineRecord<Data>('Data', { name: 'text', body: 'text' });

export const NotificationsCodec = defineRecord<Notifications>('Notifications', {
  id: 'text',
  type: 'text',
  notifiable_type: 'text',
  notifiable_id: 'int',
  data: many(() => DataCodec),
  read_at: 'text',
  created_at: 'text',
  updated_at: 'text',
});
