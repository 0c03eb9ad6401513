import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';

/** The encodings the API answers in, the first preferred when a client accepts both equally. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/**
 * For @fastify/compress: the API's JSON only, and request bodies are not inflated. Replies made
 * for one viewer are compressed on every request, so the fastest levels: a 20-product page still
 * comes to about 4.2 KB in br and 4.8 KB in gzip, at a third of the default levels' time. And in
 * one call up to 64 KB: a compression stream per reply cost the event loop more than compressing
 * a page (a signed-in page under load: 575 a second streamed, 1,350 in one call).
 */
export const COMPRESSION = {
  encodings: [...ENCODINGS],
  globalDecompression: false,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
  syncThreshold: 64 * 1024,
};

/**
 * The encoding to answer a request in, by its Accept-Encoding (with quality values and "*"), or
 * null to answer without one.
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string' || header === '') return null;
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^q=([0-9.]+)$/.exec(param);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q)) quality.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const encoding of ENCODINGS) {
    const q = quality.get(encoding) ?? quality.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

const packers: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => zlib.gzipSync(body),
};

/** A reply body kept for many requests, with its compressed forms made once each, when first asked for. */
export interface KeptBody {
  readonly json: Buffer;
  readonly packed: Partial<Record<Encoding, Buffer>>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends JSON text as it is, or a kept body in the encoding the request accepts (compressing it
 * here, once, rather than in the compression hook on every request).
 */
export function sendJson(req: FastifyRequest, reply: FastifyReply, body: string | KeptBody): FastifyReply {
  reply.type(JSON_TYPE);
  if (typeof body === 'string') return reply.send(body);
  const encoding = preferredEncoding(req.headers['accept-encoding']);
  if (encoding === null) return reply.send(body.json);
  const packed = (body.packed[encoding] ??= packers[encoding](body.json));
  return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(packed);
}
