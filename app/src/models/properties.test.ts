import * as fc from 'fast-check';

import {
  AdsCodec,
  AdsExamCodec,
  CategoriesCodec,
  ChatCodec,
  ChatListMessageCodec,
  CitiesCodec,
  CouponCodec,
  DataCodec,
  DecodeError,
  ExamCodec,
  FavoritesCodec,
  ImagesCodec,
  JobsCodec,
  LikesCodec,
  MessagesCodec,
  NotificationsCodec,
  ProductsCodec,
  QuestionsCodec,
  SlideShowCodec,
  SlideShowCommonCodec,
  UserFromCodec,
  UsersCodec,
  decode,
  decodeAdsExamReply,
  decodeAdsResponse,
  decodeCategoriesResponse,
  decodeChatsResponse,
  decodeCitiesResponse,
  decodeCouponResponse,
  decodeCouponScanResponse,
  decodeExamResponse,
  decodeJobsResponse,
  decodeLeaderboardResponse,
  decodeMessagesResponse,
  decodeNotificationResponse,
  decodeProductsResponse,
  decodeSlideShowCommonResponse,
  decodeSlideShowResponse,
  decodeStoresResponse,
  decodeUserResponse,
  encode,
  type Json,
  type RecordCodec,
} from '@/models';

import { recordArbitrary } from '@/testing/records';

const records: [string, RecordCodec<unknown>][] = [
  UsersCodec,
  CitiesCodec,
  ProductsCodec,
  CategoriesCodec,
  ImagesCodec,
  FavoritesCodec,
  LikesCodec,
  SlideShowCodec,
  SlideShowCommonCodec,
  ExamCodec,
  CouponCodec,
  QuestionsCodec,
  AdsExamCodec,
  AdsCodec,
  ChatCodec,
  UserFromCodec,
  ChatListMessageCodec,
  MessagesCodec,
  JobsCodec,
  NotificationsCodec,
  DataCodec,
].map((codec) => [codec.name, codec]);

/** What crosses the network: JSON text, parsed again. */
const wire = (json: unknown): unknown => JSON.parse(JSON.stringify(json));

describe('decode(encode(x)) gives x back', () => {
  it.each(records)('%s', (_name, codec) => {
    fc.assert(
      fc.property(recordArbitrary(codec), (record) => {
        expect(decode(codec, wire(encode(codec, record)))).toEqual(record);
      }),
      { numRuns: 150 },
    );
  });
});

const pagedBody = (name: string) => (list: Json[], lastPage: number) => ({
  data: { [name]: { data: list, meta: { last_page: lastPage } } },
});
const listedBody = (name: string) => (list: Json[]) => ({ data: { [name]: { data: list } } });

interface Envelope {
  decode: (json: unknown) => unknown;
  codec: RecordCodec<unknown>;
  body: (list: Json[], lastPage: number) => unknown;
  /** What the decoder gives for the generated list. */
  expected: (list: unknown[], lastPage: number) => unknown;
}

const pagedEnvelope = (name: string, decode: Envelope['decode'], codec: RecordCodec<unknown>): Envelope => ({
  decode,
  codec,
  body: pagedBody(name),
  expected: (list, lastPage) => ({ list, lastPage }),
});
const listedEnvelope = (name: string, decode: Envelope['decode'], codec: RecordCodec<unknown>): Envelope => ({
  decode,
  codec,
  body: listedBody(name),
  expected: (list) => ({ list }),
});
// The single-record envelopes take the first generated record (or an empty one).
const single = (
  decode: Envelope['decode'],
  codec: RecordCodec<unknown>,
  body: (record: Json) => unknown,
  expected: (record: unknown) => unknown,
): Envelope => ({
  decode,
  codec,
  body: (list) => body(list[0] ?? {}),
  expected: (list) => expected(list[0] ?? {}),
});

const envelopes: [string, Envelope][] = [
  [
    'UserResponse',
    single(
      decodeUserResponse,
      UsersCodec,
      (user) => ({ data: { user, token: 't' } }),
      (user) => ({ user, token: 't' }),
    ),
  ],
  ['StoresResponse', pagedEnvelope('stores', decodeStoresResponse, UsersCodec)],
  ['ProductsResponse', pagedEnvelope('products', decodeProductsResponse, ProductsCodec)],
  ['CategoriesResponse', listedEnvelope('categories', decodeCategoriesResponse, CategoriesCodec)],
  ['CitiesResponse', listedEnvelope('citiy', decodeCitiesResponse, CitiesCodec)],
  ['SlideShowResponse', listedEnvelope('slideShow', decodeSlideShowResponse, SlideShowCodec)],
  ['SlideShowCommonResponse', listedEnvelope('slideShowCommon', decodeSlideShowCommonResponse, SlideShowCommonCodec)],
  [
    'ExamResponse',
    single(
      decodeExamResponse,
      ExamCodec,
      (getExam) => ({ getExam }),
      (exam) => ({ exam }),
    ),
  ],
  ['CouponResponse', pagedEnvelope('userWinCoupon', decodeCouponResponse, UsersCodec)],
  [
    'CouponResponse (scan form)',
    single(
      decodeCouponScanResponse,
      UsersCodec,
      (w) => ({ data: { userWinCoupon: w } }),
      (coupons) => ({ coupons }),
    ),
  ],
  ['LeaderboardResponse', pagedEnvelope('leaderboard', decodeLeaderboardResponse, UsersCodec)],
  ['AdsResponse', pagedEnvelope('ads', decodeAdsResponse, AdsCodec)],
  ['ChatsResponse', pagedEnvelope('chats', decodeChatsResponse, ChatCodec)],
  ['MessagesResponse', pagedEnvelope('messages', decodeMessagesResponse, MessagesCodec)],
  ['JobsResponse', pagedEnvelope('jobs', decodeJobsResponse, JobsCodec)],
  ['NotificationResponse', pagedEnvelope('notifications', decodeNotificationResponse, NotificationsCodec)],
  [
    'the quiz advert',
    single(
      decodeAdsExamReply,
      AdsExamCodec,
      (ads) => ({ data: { ads } }),
      (ads) => ads,
    ),
  ],
];

const validBody = (envelope: Envelope) =>
  fc
    .tuple(fc.array(recordArbitrary(envelope.codec, 1), { maxLength: 4 }), fc.integer({ min: 0, max: 1000 }))
    .map(([list, lastPage]) => ({
      list,
      lastPage,
      body: wire(
        envelope.body(
          list.map((r) => envelope.codec.encode(r)),
          lastPage,
        ),
      ),
    }));

/** Every node of a JSON tree with a way to replace it, so a mutation can hit any depth. */
function replaceNode(root: unknown, index: number, replacement: unknown): unknown {
  let seen = 0;
  const walk = (node: unknown): unknown => {
    if (seen++ === index) return replacement;
    if (Array.isArray(node)) return node.map(walk);
    if (node !== null && typeof node === 'object') {
      return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, walk(v)]));
    }
    return node;
  };
  return walk(root);
}

function decodesOrRefuses(decode: Envelope['decode'], json: unknown): void {
  try {
    decode(json);
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    expect(error.message).toMatch(/: /);
  }
}

describe('envelopes', () => {
  it.each(envelopes)('%s decodes the bodies built from generated records', (_name, envelope) => {
    fc.assert(
      fc.property(validBody(envelope), ({ list, lastPage, body }) => {
        expect(envelope.decode(body)).toEqual(envelope.expected(list, lastPage));
      }),
      { numRuns: 60 },
    );
  });

  it.each(envelopes)('%s gives the record or a DecodeError for any JSON value', (_name, envelope) => {
    const anyJson = fc.jsonValue();
    const mutated = fc
      .tuple(validBody(envelope), fc.nat(400), fc.jsonValue({ maxDepth: 3 }))
      .map(([{ body }, index, replacement]) => replaceNode(body, index, replacement));
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated), (json) => decodesOrRefuses(envelope.decode, json)),
      { numRuns: 200 },
    );
  });
});
