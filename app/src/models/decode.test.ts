import {
  CategoriesCodec,
  ChatListMessageCodec,
  CouponCodec,
  DecodeError,
  MessagesCodec,
  ProductsCodec,
  SlideShowCodec,
  UserFromCodec,
  UsersCodec,
  decode,
  decodeAdsExamReply,
  decodeChatsResponse,
  decodeConversationCheck,
  decodeCouponResponse,
  decodeCouponScanResponse,
  decodeExamResponse,
  decodeMessageReply,
  decodeMessagesResponse,
  decodeProductsResponse,
  decodeSignInVerified,
  decodeSlideShowResponse,
  decodeStoresResponse,
  decodeUserResponse,
  decodeVersionWs,
  encode,
} from '@/models';

const page = (name: string, data: unknown[], meta: unknown = { last_page: 3 }) => ({
  data: { [name]: { data, meta } },
});

function failure(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('decoded, but it should have failed');
}

describe('decoding fails on a type mismatch and names the path', () => {
  const product = { id: 1, name: 'Tea', price: 1000 };

  it.each([
    [
      'a price given as text fails the whole page',
      () => decodeProductsResponse(page('products', [product, product, product, { ...product, price: '1000' }])),
      'data.products.data[3].price',
      'expected an integer',
    ],
    [
      'an integer beyond 2^53 is refused rather than rounded',
      () => decodeProductsResponse(page('products', [{ id: 9007199254740993 }])),
      'data.products.data[0].id',
      'at most 2^53 - 1',
    ],
    [
      'a fraction is not an integer',
      () => decodeProductsResponse(page('products', [{ discount: 12.5 }])),
      'data.products.data[0].discount',
      'expected an integer',
    ],
    [
      'a message carrying "attachment2" as a string',
      () => decodeMessagesResponse(page('messages', [{ id: 1, attachment2: 'file:///a.png' }])),
      'data.messages.data[0].attachment2',
      'expected no value',
    ],
    [
      'a stores page whose meta lacks "last_page"',
      () => decodeStoresResponse(page('stores', [], {})),
      'data.stores.meta.last_page',
      'missing',
    ],
    [
      'a chats page whose "last_page" is text',
      () => decodeChatsResponse(page('chats', [], { last_page: '2' })),
      'data.chats.meta.last_page',
      'expected an integer',
    ],
    ['a sign-in reply without data.user', () => decodeUserResponse({ data: { token: 't' } }), 'data.user', 'missing'],
    [
      'a sign-in reply whose token is a number',
      () => decodeUserResponse({ data: { user: {}, token: 5 } }),
      'data.token',
      'expected a text',
    ],
    [
      'a quiz reply whose "getExam" is not an object',
      () => decodeExamResponse({ getExam: 'tonight' }),
      'getExam',
      'expected an object',
    ],
    [
      'a nested record given as an array',
      () => decodeProductsResponse(page('products', [{ store: [] }])),
      'data.products.data[0].store',
      'expected an object',
    ],
    [
      'a nested list given as an object',
      () => decodeProductsResponse(page('products', [{ images: { id: 1 } }])),
      'data.products.data[0].images',
      'expected an array',
    ],
    [
      'a list element that is not an object',
      () => decodeProductsResponse(page('products', [{ likes: [1] }])),
      'data.products.data[0].likes[0]',
      'expected an object',
    ],
    [
      'a boolean given as 1',
      () => decodeProductsResponse(page('products', [{ is_liked: 1 }])),
      'data.products.data[0].is_liked',
      'expected a boolean',
    ],
    [
      'a list location that holds nothing',
      () => decodeProductsResponse({ data: { products: null } }),
      'data.products',
      'expected an object',
    ],
    [
      'a nested user deep inside a coupon winner',
      () => decodeCouponResponse(page('userWinCoupon', [{ coupon: { store: { star: '5' } } }])),
      'data.userWinCoupon.data[0].coupon.store.star',
      'expected an integer',
    ],
    ['a body that is a list', () => decodeProductsResponse([]), '', 'expected an object'],
  ])('%s', (_name, run, path, problem) => {
    const error = failure(run);
    expect(error.path).toBe(path);
    expect(error.message).toContain(problem);
    expect(error.message.startsWith(path || '(reply body)')).toBe(true);
  });

  it('reads like a sentence a developer can act on', () => {
    const error = failure(() => decodeProductsResponse(page('products', [{}, {}, {}, { price: '1000' }])));
    expect(error.message).toBe('data.products.data[3].price: expected an integer, got "1000"');
  });

  it('refuses a hostile reply nested deeper than the stack with a DecodeError', () => {
    let user: Record<string, unknown> = {};
    for (let i = 0; i < 20000; i++) user = { coupon: { store: user } };
    expect(failure(() => decode(UsersCodec, user)).problem).toMatch(/nested too deeply/);
  });
});

describe('decoding what is there and nothing more', () => {
  it('gives a sign-in reply without a token an empty token', () => {
    expect(decodeUserResponse({ data: { user: { id: 7, role: 'user' } } })).toEqual({ user: { id: 7, role: 'user' } });
    expect(decodeUserResponse({ data: { user: { id: 7 }, token: null } }).token).toBeUndefined();
    expect(decodeUserResponse({ data: { user: {}, token: '12|abc' } }).token).toBe('12|abc');
  });

  it('keeps an absent list absent and an empty list empty', () => {
    const { list } = decodeProductsResponse(
      page('products', [{ id: 1 }, { id: 2, images: [] }, { id: 3, images: null }]),
    );
    expect(list[0]).not.toHaveProperty('images');
    expect(list[1].images).toEqual([]);
    expect(list[2]).not.toHaveProperty('images');
  });

  it('leaves null members empty, drops unknown keys and keeps reply order', () => {
    const { list, lastPage } = decodeProductsResponse(
      page('products', [{ id: 2, name: null, extra: 'x', category: { id: 4, name: 'Food' } }, { id: 1 }], {
        last_page: 9,
      }),
    );
    expect(list).toEqual([{ id: 2, category: { id: 4, name: 'Food' } }, { id: 1 }]);
    expect(lastPage).toBe(9);
  });

  it('decodes a page in full after one that failed deep inside', () => {
    const store = { id: 5, role: 'store', code: null, cities: { id: 2, name: 'Erbil' } };
    const good = page('products', [{ id: 1, store, likes: [{ id: 3, likes: true }] }, { id: 2, store }]);
    const bad = page('products', [{ id: 1, store }, { id: 2, store: { ...store, cities: { id: '2' } } }]);
    expect(failure(() => decodeProductsResponse(bad)).message).toMatch(/^data\.products\.data\[1\]\.store\.cities\.id:/);
    const expected = { id: 5, role: 'store', cities: { id: 2, name: 'Erbil' } };
    expect(decodeProductsResponse(good).list).toStrictEqual([
      { id: 1, store: expected, likes: [{ id: 3, likes: true }] },
      { id: 2, store: expected },
    ]);
  });

  it('checks the carousel entry members but keeps only "img"', () => {
    const ok = { data: { slideShow: { data: [{ id: 1, img: 'uploads/s.png', name: 'n', url: 'https://x' }] } } };
    expect(decodeSlideShowResponse(ok).list).toEqual([{ img: 'uploads/s.png' }]);
    expect(failure(() => decode(SlideShowCodec, { img: 'a', url: 3 })).path).toBe('url');
  });

  it('decodes the scan form of the coupon reply as one winner', () => {
    const body = { data: { userWinCoupon: { id: 3, coupon: { id: 9, qrcode: 'Q9', is_coupon_expired: false } } } };
    expect(decodeCouponScanResponse(body)).toEqual({
      coupons: { id: 3, coupon: { id: 9, qrcode: 'Q9', is_coupon_expired: false } },
    });
  });

  it("keeps the server time beside tonight's quiz", () => {
    expect(decodeExamResponse({ getExam: { id: 1, uuid: 'u' }, currentDateTime: '2025-01-01 20:00:00' })).toEqual({
      exam: { id: 1, uuid: 'u' },
      currentDateTime: '2025-01-01 20:00:00',
    });
  });

  it.each([
    ['the chat-list message id as an integer', { id: 5 }, 5],
    ['the chat-list message id as its decimal text', { id: '5' }, 5],
  ])('accepts %s', (_name, json, id) => {
    expect(decode(ChatListMessageCodec, json).id).toBe(id);
  });

  it.each([['5.0'], ['05'], [' 5'], ['9007199254740993'], [true]])('refuses the chat id %p', (id) => {
    expect(() => decode(UserFromCodec, { id })).toThrow(DecodeError);
  });

  it.each([
    ['the success message', () => decodeMessageReply({ error: 0, message: 'Saved' }), 'Saved'],
    ['a verified sign-in', () => decodeSignInVerified({ message: { is_verified: '2024-01-01' } }), true],
    ['an unverified sign-in', () => decodeSignInVerified({ message: { is_verified: null } }), false],
    ['a sign-in without the mark', () => decodeSignInVerified({ data: {} }), false],
    ['an unverified sign-in whose message lacks the mark', () => decodeSignInVerified({ message: { email: 'a@b.c' } }), false],
    ['an existing conversation', () => decodeConversationCheck({ data: { conversation_id: 'c-1' } }), 'c-1'],
    ['no conversation yet', () => decodeConversationCheck({ data: { conversation_id: null } }), undefined],
    ['the quiz advert', () => decodeAdsExamReply({ data: { ads: { id: 2, views: 10 } } }), { id: 2, views: 10 }],
    ['the realtime switch', () => decodeVersionWs({ data: { ws: 1 } }), 1],
  ])('reads %s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('encoding', () => {
  it('writes empty members as null and leaves absent nested records and lists out', () => {
    expect(encode(CouponCodec, { id: 1, title: 'Free tea' })).toEqual({
      id: 1,
      store_id: null,
      title: 'Free tea',
      desc: null,
      qrcode: null,
      expire_date: null,
      is_coupon_expired: null,
    });
  });

  it('writes nested records by their own encoding and keeps empty lists', () => {
    const json = encode(ProductsCodec, { id: 1, images: [], category: { id: 4, img: 'uploads/c.png', name: 'Food' } });
    expect(json.images).toEqual([]);
    expect(json.category).toEqual({ img: 'uploads/c.png', name: 'Food' });
    expect(json).not.toHaveProperty('store');
  });

  it('writes only "img" and "name" of a category', () => {
    expect(encode(CategoriesCodec, { id: 4, name: 'Food' })).toEqual({ img: null, name: 'Food' });
  });

  it.each([
    ['UserFrom', () => encode(UserFromCodec, { id: 12, name: 'Ava' }), { id: '12', name: 'Ava' }],
    ['the chat-list message', () => encode(ChatListMessageCodec, { id: 9007199254740991 }), { id: '9007199254740991' }],
  ])('%s writes "id" as decimal text', (_name, run, expected) => {
    expect(run()).toMatchObject(expected);
  });

  it('never writes the picked file of an outgoing message', () => {
    const json = encode(MessagesCodec, { id: 1, body: 'hi', attachment2: { uri: 'file:///a.png' } });
    expect(json.attachment2).toBeNull();
    expect(decode(MessagesCodec, json)).toEqual({ id: 1, body: 'hi' });
  });
});
