import { isValidUrl, mediaAddress, mediaUrl } from './media';

describe('media addresses', () => {
  it.each([
    ['uploads/a.png', false],
    ['/uploads/a.png', false],
    ['a.png', false],
    ['', false],
    ['http:', false],
    ['https://cdn.example.org/p.jpg', true],
    ['http://127.0.0.1:8080/uploads/a.png', true],
    ['content://media/external/images/1', true],
    ['data:image/png;base64,iVBOR', true],
  ])('isValidUrl(%p) is %p', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });

  it('prefixes a media path with the media host and adds nothing else', () => {
    expect(mediaUrl('uploads/a b.png')).toBe('http://127.0.0.1:8080/uploads/a b.png');
  });

  it('keeps a complete address and prefixes a path', () => {
    expect(mediaAddress('https://lh3.example.com/photo')).toBe('https://lh3.example.com/photo');
    expect(mediaAddress('uploads/p.jpg', 'https://api.example.org')).toBe('https://api.example.org/uploads/p.jpg');
  });
});
