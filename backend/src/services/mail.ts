import type { Db } from '../db';
import { cachedStatement } from '../db/statements';
import { formatDateTime } from '../http/time';

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string | null;
}

/** Stands in for the mail provider: mail is kept in the data folder, never written to the log. */
export function sendMail(db: Db, to: string, subject: string, body: string, code: string | null, now: number): void {
  cachedStatement(db, 'INSERT INTO mail_outbox (to_email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)').run(
    to,
    subject,
    body,
    code,
    now,
  );
}

export function latestMail(db: Db, email?: string, limit = 20): OutboxMail[] {
  const rows = (
    email
      ? cachedStatement(db, 'SELECT * FROM mail_outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?').all(
          email,
          limit,
        )
      : cachedStatement(db, 'SELECT * FROM mail_outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as { id: number; to_email: string; subject: string; body: string; code: string | null; created_at: number }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    code: r.code,
    created_at: formatDateTime(r.created_at),
  }));
}
