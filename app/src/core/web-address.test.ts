import { formatWebAddress, parseWebAddress } from './web-address';

describe('web address', () => {
  it.each([
    ['/NotificationPage', '', { name: '/NotificationPage', args: undefined }],
    ['/', '', { name: '/', args: undefined }],
    ['/ProductDetails/', '?id=5&notify=1', { name: '/ProductDetails', args: { id: '5', notify: '1' } }],
    ['/%E2%9C%93', '', { name: '/✓', args: undefined }],
    ['/%E0%A4%A', '', { name: '/%E0%A4%A', args: undefined }],
  ])('reads %s%s', (path, search, expected) => {
    expect(parseWebAddress(path, search)).toEqual(expected);
  });

  it('writes only text-like arguments', () => {
    expect(formatWebAddress('/ProductDetails', { id: 5, product: { id: 5 }, ok: true })).toBe('/ProductDetails?id=5&ok=true');
    expect(formatWebAddress('/home', undefined)).toBe('/home');
  });

  it('carries ids and plain values both ways, never a record', () => {
    const product = { id: 5, name: 'کراس', price: 100 };
    const address = formatWebAddress('/ProductDetails', { id: '5', storeId: 7, isLiked: false, products: product });
    const [path, search] = address.split('?');
    expect(parseWebAddress(path, `?${search}`).args).toEqual({ id: '5', storeId: '7', isLiked: 'false' });
    const typed = parseWebAddress('/EditProduct', `?id=5&produts=${encodeURIComponent(JSON.stringify(product))}`);
    expect(typeof typed.args?.produts).toBe('string');
  });
});
