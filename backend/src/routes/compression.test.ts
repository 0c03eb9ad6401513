import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import http from 'node:http';
import zlib from 'node:zlib';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, startBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

interface RawReply {
  status: number;
  encoding: string | undefined;
  length: string | undefined;
  /** The bytes as they came over the wire. */
  wire: Buffer;
}

/** node:http does not decompress, so this sees what a phone's radio carries. */
function raw(p: string, acceptEncoding?: string, token: string | null = null): Promise<RawReply> {
  const url = new URL(p, backend.origin);
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token ?? 'null'}` };
  if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          length: res.headers['content-length'],
          wire: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

const PRODUCT_PAGE = '/api/getProductsQuest?page=1&search=&store_id=0&category_id=0&user_id=0';

const inflate: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

describe('compressed replies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['deflate, *;q=0.5, br;q=0.1', 'gzip'],
  ])('answers a 20-product page for "%s" in %s, under 6 KB, with the same body', async (accept, expected) => {
    const plain = await raw(PRODUCT_PAGE);
    expect(plain.encoding).toBeUndefined();
    const body = JSON.parse(plain.wire.toString('utf8'));
    expect(body.data.products.data).toHaveLength(20);

    // Twice: the second answer comes from what the first kept.
    for (let i = 0; i < 2; i++) {
      const packed = await raw(PRODUCT_PAGE, accept);
      expect(packed.status).toBe(200);
      expect(packed.encoding).toBe(expected);
      expect(packed.wire.length).toBeLessThanOrEqual(6 * 1024);
      expect(JSON.parse(inflate[expected](packed.wire).toString('utf8'))).toEqual(body);
    }
  });

  it.each([
    ['a page of stores', '/api/stores?page=1'],
    ["a member's page of products", '/api/getProducts?page=1'],
  ])('compresses %s as well', async (_name, p) => {
    const member = new Client(backend.origin);
    await member.signIn(DEMO_ACCOUNTS.participant);
    const packed = await raw(p, 'gzip', member.token);
    expect(packed.encoding).toBe('gzip');
    expect(packed.wire.length).toBeLessThanOrEqual(6 * 1024);
    const body = JSON.parse(zlib.gunzipSync(packed.wire).toString('utf8'));
    expect(body.error).toBe(0);
    expect(JSON.parse((await raw(p, undefined, member.token)).wire.toString('utf8'))).toEqual(body);
  });

  it('sends without encoding what the client does not accept', async () => {
    const reply = await raw(PRODUCT_PAGE, 'identity');
    expect(reply.encoding).toBeUndefined();
    expect(JSON.parse(reply.wire.toString('utf8')).error).toBe(0);
  });

  it('leaves small replies, media and the health check as they are', async () => {
    const small = await raw('/api/citiy', 'br, gzip');
    expect(small.wire.length).toBeLessThan(1024);
    expect(small.encoding).toBeUndefined();

    const health = await raw('/health', 'br, gzip');
    expect(health.encoding).toBeUndefined();

    const page = JSON.parse((await raw(PRODUCT_PAGE)).wire.toString('utf8'));
    const picture = await raw(`/${page.data.products.data[0].img as string}`, 'br, gzip');
    expect(picture.status).toBe(200);
    expect(picture.encoding).toBeUndefined();
    expect(Number(picture.length)).toBe(picture.wire.length);
  });
});
