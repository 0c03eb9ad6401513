import fs from 'node:fs';

/**
 * The data folder holds accounts, sessions and uploads: only the server's own user may read it.
 * Modes are set explicitly rather than through the umask, which is shared by the whole process.
 */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and its parents) if needed; the folder itself ends up owner-only. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  // An existing folder keeps its mode through mkdir: tighten it, e.g. one made by an older run.
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Creates an empty file owner-only, or tightens the mode of one that exists. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  fs.chmodSync(file, PRIVATE_FILE_MODE);
}

/** Tightens files that exist, leaving absent ones absent. */
export function tightenIfPresent(...files: string[]): void {
  for (const file of files) {
    try {
      fs.chmodSync(file, PRIVATE_FILE_MODE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}
