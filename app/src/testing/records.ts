import * as fc from 'fast-check';

import type { RecordCodec } from '@/models/record';

/**
 * The records as they are defined, written out by hand for the tests: each JSON key and its kind.
 * Never build this from the codecs. The codecs' own field tables cannot check themselves: a key
 * given the wrong kind there decodes what it encodes and would pass any test generated from them.
 */

export type RecordName =
  | 'Users'
  | 'Cities'
  | 'Coupon'
  | 'Products'
  | 'Categories'
  | 'Images'
  | 'Favorites'
  | 'Likes'
  | 'SlideShow'
  | 'SlideShowCommon'
  | 'Exam'
  | 'Questions'
  | 'AdsExam'
  | 'Ads'
  | 'Chat'
  | 'UserFrom'
  | 'ChatListMessage'
  | 'Messages'
  | 'Jobs'
  | 'Notifications'
  | 'Data';

export type ScalarKind =
  | 'integer'
  | 'text'
  | 'boolean'
  /** An integer that the encoding writes as its decimal text, and that is read back from it. */
  | 'integer, written as text'
  /** Only the app fills it (a picked file): a reply leaves it absent or null, the encoding null. */
  | 'local file';

export type Kind = ScalarKind | `record ${RecordName}` | `list of ${RecordName}`;

export interface Definition {
  /** The members the record keeps, in the order the encoding writes them. */
  readonly keys: Readonly<Record<string, Kind>>;
  /** Keys of the reply whose type is checked although the record does not keep them. */
  readonly checkedOnly?: Readonly<Record<string, ScalarKind>>;
  /** The keys the encoding writes, when not all of them. */
  readonly writes?: readonly string[];
}

const slideShow: Definition = {
  keys: { img: 'text' },
  checkedOnly: { id: 'integer', name: 'text', url: 'text' },
};

export const DEFINITIONS: Readonly<Record<RecordName, Definition>> = {
  Users: {
    keys: {
      id: 'integer',
      name: 'text',
      email: 'text',
      phone: 'text',
      code: 'text',
      verifyCode: 'text',
      role: 'text',
      star: 'integer',
      citiy_id: 'integer',
      exam_count: 'integer',
      win_count: 'integer',
      user_win_count: 'integer',
      oauth_type: 'text',
      address: 'text',
      description: 'text',
      sid: 'text',
      status: 'text',
      profile_photo_path: 'text',
      use_coupon: 'text',
      cities: 'record Cities',
      coupon: 'record Coupon',
    },
  },
  Cities: { keys: { id: 'integer', name: 'text' } },
  Coupon: {
    keys: {
      id: 'integer',
      store_id: 'integer',
      title: 'text',
      desc: 'text',
      qrcode: 'text',
      expire_date: 'text',
      is_coupon_expired: 'boolean',
      store: 'record Users',
    },
  },
  Products: {
    keys: {
      id: 'integer',
      store_id: 'integer',
      category_id: 'integer',
      name: 'text',
      desc: 'text',
      img: 'text',
      price: 'integer',
      discount: 'integer',
      created_at: 'text',
      updated_at: 'text',
      likes: 'list of Likes',
      favorites: 'list of Favorites',
      images: 'list of Images',
      is_liked: 'boolean',
      is_favorited: 'boolean',
      category: 'record Categories',
      store: 'record Users',
    },
  },
  Categories: { keys: { id: 'integer', img: 'text', name: 'text' }, writes: ['img', 'name'] },
  Images: { keys: { id: 'integer', product_id: 'integer', url: 'text' } },
  Favorites: { keys: { id: 'integer', product_id: 'integer', user_id: 'integer' } },
  Likes: { keys: { id: 'integer', product_id: 'integer', user_id: 'integer', likes: 'boolean' } },
  SlideShow: slideShow,
  SlideShowCommon: slideShow,
  Exam: {
    keys: {
      id: 'integer',
      uuid: 'text',
      coupon_id: 'integer',
      title: 'text',
      body: 'text',
      number_win: 'integer',
      ads: 'text',
      time: 'text',
      date: 'text',
      status: 'text',
      expires_at: 'text',
      coupon: 'record Coupon',
    },
  },
  Questions: {
    keys: {
      id: 'integer',
      exam_id: 'integer',
      question: 'text',
      img: 'text',
      correct_answer: 'text',
      answer1: 'text',
      answer2: 'text',
      answer3: 'text',
      answer4: 'text',
      time: 'text',
      status: 'text',
      created_at: 'text',
    },
  },
  AdsExam: {
    keys: { id: 'integer', title: 'text', url: 'text', type: 'text', status: 'text', views: 'integer' },
  },
  Ads: {
    keys: {
      id: 'integer',
      store_id: 'integer',
      url: 'text',
      body: 'text',
      views: 'integer',
      is_liked: 'boolean',
      created_at: 'text',
      updated_at: 'text',
      deleted_at: 'text',
      store: 'record Users',
    },
  },
  Chat: {
    keys: {
      id: 'text',
      uuid: 'text',
      from_id: 'text',
      to_id: 'text',
      last_time_message: 'text',
      created_at: 'text',
      user_from: 'record UserFrom',
      user_to: 'record UserFrom',
      messages: 'list of ChatListMessage',
    },
  },
  UserFrom: {
    keys: {
      id: 'integer, written as text',
      sid: 'text',
      name: 'text',
      profile_photo_path: 'text',
      status: 'text',
    },
  },
  ChatListMessage: {
    keys: { id: 'integer, written as text', conversation_id: 'text', from_id: 'text', body: 'text', seen: 'text' },
  },
  Messages: {
    keys: {
      id: 'integer',
      conversation_id: 'text',
      from_id: 'text',
      to_id: 'text',
      body: 'text',
      attachment: 'text',
      attachment2: 'local file',
      seen: 'text',
      created_at: 'text',
      updated_at: 'text',
      deleted_at: 'text',
    },
  },
  Jobs: {
    keys: {
      id: 'integer',
      store_id: 'integer',
      job_type: 'text',
      body: 'text',
      vip: 'text',
      created_at: 'text',
      updated_at: 'text',
      deleted_at: 'text',
      store: 'record Users',
    },
  },
  Notifications: {
    keys: {
      id: 'text',
      type: 'text',
      notifiable_type: 'text',
      notifiable_id: 'integer',
      data: 'list of Data',
      read_at: 'text',
      created_at: 'text',
      updated_at: 'text',
    },
  },
  Data: { keys: { name: 'text', body: 'text' } },
};

/** The record a nested kind names, or undefined for a scalar. */
export function nestedOf(kind: Kind): { many: boolean; name: RecordName } | undefined {
  if (kind.startsWith('record ')) return { many: false, name: kind.slice('record '.length) as RecordName };
  if (kind.startsWith('list of ')) return { many: true, name: kind.slice('list of '.length) as RecordName };
  return undefined;
}

export function definitionOf(name: string): Definition {
  const definition = (DEFINITIONS as Record<string, Definition | undefined>)[name];
  if (definition === undefined) throw new Error(`no written definition of the record ${name}`);
  return definition;
}

/** The keys the encoding writes, in order. */
export const writtenKeys = (definition: Definition): readonly string[] =>
  definition.writes ?? Object.keys(definition.keys);

function arbitraryOf(name: RecordName, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const definition = definitionOf(name);
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of writtenKeys(definition)) {
    const kind = definition.keys[key];
    const nested = nestedOf(kind);
    if (nested !== undefined) {
      if (depth === 0) continue;
      const element = fc.constant(null).chain(() => arbitraryOf(nested.name, depth - 1));
      model[key] = nested.many ? fc.array(element, { maxLength: 3 }) : element;
    } else if (kind === 'integer' || kind === 'integer, written as text') {
      model[key] = fc.maxSafeInteger();
    } else if (kind === 'text') {
      model[key] = fc.string({ unit: 'grapheme', maxLength: 12 });
    } else if (kind === 'boolean') {
      model[key] = fc.boolean();
    }
    // A local file has no JSON form, so a generated record never holds one.
  }
  return fc.record(model, { requiredKeys: [] });
}

/**
 * Generated records for property tests, built from the written definitions above: every member
 * may be absent, integers span the whole exactly-representable range, nested records and lists
 * go `depth` levels down. Only the members that the encoding writes are generated (a category's
 * "id" and a message's picked file have no encoded form), so decode(encode(x)) can equal x.
 */
export function recordArbitrary<T>(codec: RecordCodec<T>, depth = 2): fc.Arbitrary<T> {
  return arbitraryOf(codec.name as RecordName, depth) as unknown as fc.Arbitrary<T>;
}
