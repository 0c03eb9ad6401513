import Database from 'better-sqlite3';
import path from 'node:path';
import { ensurePrivateDir, ensurePrivateFile, tightenIfPresent } from '../private-files';
import { migrations } from './schema';
import { cachedStatement } from './statements';

export { cachedStatement } from './statements';

export type Db = Database.Database;

export const DB_FILE = 'tavrello.db';

/**
 * Folds text for searching: SQLite's LIKE ignores case only for ASCII, and Kurdish text is
 * typed with Arabic and Persian forms of the same letters depending on the keyboard.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u064A\u0649]/g, '\u06CC') // Arabic yeh and alef maksura → Farsi yeh
    .replace(/\u0643/g, '\u06A9') // Arabic kaf → keheh
    .replace(/[\u0640\u200B-\u200F\u064B-\u065F]/g, ''); // tatweel, zero-width marks, harakat
}

export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id));
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, m.name, Date.now());
    })();
  }
}

export function openDatabase(dataDir: string): Db {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its -wal and -shm files the database file's mode, so this one decides theirs;
  // files from a run before this rule are tightened as well.
  ensurePrivateFile(file);
  tightenIfPresent(`${file}-wal`, `${file}-shm`, `${file}-journal`);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldText(value) : value,
  );
  migrate(db);
  return db;
}

/** True when the database holds no seed yet (first start on this data folder). */
export function isEmpty(db: Db): boolean {
  const row = cachedStatement(db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
