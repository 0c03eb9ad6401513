import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';

/** Media paths the server made for an upload ("uploads/<32 hex>.<ext>"); seed media look different. */
const UPLOADED = /^uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif|mp4))$/;

export function isUploaded(mediaPath: string | null | undefined): boolean {
  return typeof mediaPath === 'string' && UPLOADED.test(mediaPath);
}

/** Removes an uploaded file; seed media and anything outside the uploads folder are left alone. */
export function removeUpload(ctx: AppContext, mediaPath: string | null | undefined): void {
  if (!mediaPath) return;
  const m = UPLOADED.exec(mediaPath);
  if (!m) return;
  fs.rmSync(path.join(ctx.uploadsDir, m[1]), { force: true });
}
