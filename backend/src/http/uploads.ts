import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ensurePrivateDir } from '../private-files';
import { brokenTextIn, labelOf } from './fields';
import { Refusal } from './reply';

export { removeUpload } from '../services/media';

export type MediaKind = 'image' | 'video';

export interface FileRule {
  kind: MediaKind;
  /** How many parts of this field are accepted. */
  max: number;
}

export interface ReceivedFile {
  field: string;
  tmpPath: string;
  ext: string;
  size: number;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: ReceivedFile[];
}

const MB = 1024 * 1024;

/** The file type told by the first bytes of the content, never by the name or the header. */
export function sniff(head: Buffer): { kind: MediaKind; ext: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', ext: 'jpg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png' };
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { kind: 'image', ext: 'webp' };
  }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.toString('latin1', 0, 6))) {
    return { kind: 'image', ext: 'gif' };
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'MSNV'].includes(brand)) {
      return { kind: 'video', ext: 'mp4' };
    }
  }
  return null;
}

function tmpDirOf(ctx: AppContext): string {
  return path.join(ctx.dataDir, TMP_UPLOADS);
}

const TMP_UPLOADS = 'tmp-uploads';

/** Empties the folder of uploads still being received; only for start-up, before any request. */
export function clearTemporaryUploads(dataDir: string): void {
  fs.rmSync(path.join(dataDir, TMP_UPLOADS), { recursive: true, force: true });
}

function limitOf(ctx: AppContext, kind: MediaKind): number {
  return kind === 'image' ? ctx.settings.maxImageBytes : ctx.settings.maxVideoBytes;
}

function tooLarge(limit: number): Refusal {
  const mb = Math.max(1, Math.round(limit / MB));
  return new Refusal(`قەبارەی فایلەکە زۆر گەورەیە، زۆرترین قەبارە ${mb} مێگابایتە`);
}

function wrongType(kind: MediaKind): Refusal {
  return new Refusal(
    kind === 'image'
      ? 'جۆری فایلەکە ڕێگەپێدراو نییە، تەنها وێنەی JPG و PNG و WEBP و GIF وەردەگیرێت'
      : 'جۆری فایلەکە ڕێگەپێدراو نییە، تەنها ڤیدیۆی MP4 وەردەگیرێت',
  );
}

export function discardFiles(files: ReceivedFile[]): void {
  for (const f of files) fs.rmSync(f.tmpPath, { force: true });
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const n = fs.readSync(fd, head, 0, 16, 0);
    return head.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Once an upload is refused, the rest of its body is read and dropped. A browser reads the reply
 * only after it has sent the whole request, so a body left unread stalls it until it gives up
 * with a network failure instead of showing the refusal. Past a cap the connection is closed.
 */
function releaseBody(request: FastifyRequest, ctx: AppContext): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  const cap = Math.max(256 * MB, 2 * ctx.settings.maxVideoBytes);
  let dropped = 0;
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > cap) raw.destroy();
  });
  raw.resume();
}

/**
 * Reads a multipart body: text fields, and the file parts named in `rules`, each streamed to a
 * temporary file, limited in size and checked by its bytes. Any failure removes what was
 * received, so a refused upload leaves no file behind. A body that is not multipart yields
 * its fields (JSON or form) and no files.
 */
export async function readMultipart(
  request: FastifyRequest,
  ctx: AppContext,
  rules: Record<string, FileRule>,
): Promise<MultipartBody> {
  if (!request.isMultipart()) {
    const fields: Record<string, string> = {};
    const body = request.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') fields[k] = String(v);
      }
    }
    return { fields, files: [] };
  }
  // Parts of fields a route does not read are drained and dropped, up to this size.
  const maxFile = Math.max(MB, ...Object.values(rules).map((r) => limitOf(ctx, r.kind)));
  const maxFiles = Object.values(rules).reduce((n, r) => n + r.max, 0);
  const files: ReceivedFile[] = [];
  const fields: Record<string, string> = {};
  const counts: Record<string, number> = {};
  ensurePrivateDir(tmpDirOf(ctx));
  try {
    const parts = request.parts({
      limits: { fileSize: maxFile + 1, files: maxFiles + 2, fields: 50, fieldSize: 256 * 1024, parts: 100 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      const rule = rules[part.fieldname];
      if (!rule) {
        part.file.resume();
        continue;
      }
      counts[part.fieldname] = (counts[part.fieldname] ?? 0) + 1;
      if (counts[part.fieldname] > rule.max) {
        part.file.resume();
        throw new Refusal('ژمارەی فایلەکان لە سنوور زیاترە');
      }
      const limit = limitOf(ctx, rule.kind);
      const tmpPath = path.join(tmpDirOf(ctx), randomBytes(16).toString('hex'));
      const received: ReceivedFile = { field: part.fieldname, tmpPath, ext: '', size: 0 };
      files.push(received);
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          received.size += chunk.length;
          if (received.size > limit) done(tooLarge(limit));
          else done(null, chunk);
        },
      });
      const out = fs.createWriteStream(tmpPath, { mode: 0o600 });
      try {
        await pipeline(part.file, counter, out);
      } catch (err) {
        // The stream opens its file asynchronously: wait until it is closed, or the removal
        // below can run first and the late open leaves an empty file behind.
        if (!out.closed) await new Promise((resolve) => out.once('close', resolve));
        if (err instanceof Refusal) throw err;
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(limit);
        throw err;
      }
      if (part.file.truncated) throw tooLarge(limit);
      if (received.size === 0) throw new Refusal('فایلەکە بەتاڵە');
      const type = sniff(readHead(tmpPath));
      if (!type || type.kind !== rule.kind) throw wrongType(rule.kind);
      received.ext = type.ext;
    }
    const broken = brokenTextIn(fields);
    if (broken !== null) throw new Refusal(`${labelOf(broken)} پیتێکی تێکچووی تێدایە`);
  } catch (err) {
    discardFiles(files);
    releaseBody(request, ctx);
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxFile);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') throw new Refusal('ژمارەی فایلەکان لە سنوور زیاترە');
    if (code === 'FST_FIELDS_LIMIT') throw new Refusal('ژمارەی خانەکان لە سنوور زیاترە');
    if (err instanceof Refusal) throw err;
    // Disk trouble is the server's own failure; anything else is a body the parser could not read.
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw err;
    throw new Refusal('فۆرمەکە دروست نییە یان بە تەواوی نەگەیشت');
  }
  return { fields, files };
}

/** Moves a received file into the uploads folder under a server-made name; returns its media path. */
export function commitFile(ctx: AppContext, file: ReceivedFile): string {
  ensurePrivateDir(ctx.uploadsDir);
  const name = `${randomBytes(16).toString('hex')}.${file.ext}`;
  fs.renameSync(file.tmpPath, path.join(ctx.uploadsDir, name));
  return `uploads/${name}`;
}
