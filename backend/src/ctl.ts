import { AppEventBus, uploadsDirOf, type AppContext } from './context';
import { isEmpty, openDatabase } from './db';
import { scheduleExam } from './services/exam';
import { latestMail } from './services/mail';
import { latestPushes } from './services/notifications';
import { resetDatabase, seedDatabase } from './seed';
import { ensurePrivateDir } from './private-files';
import { loadSettings, publicSettings } from './settings';
import fs from 'node:fs';

/** Operator commands: node --import tsx backend/src/ctl.ts <command> [args]. All honour DATA_DIR. */

const USAGE = `usage: ctl <command>
  reset                      empty the data folder's database and seed it again
  outbox [email]             the latest mails (verification codes) as JSON
  quiz --start-in <seconds> [--answer-time <seconds>]
                             tonight's quiz starts that many seconds from now; each question
                             then gives that long to answer (1 to 59; a device reads no more)
  push-outbox                the pushes that would have gone to devices, as JSON
  settings                   the public settings as JSON (no secrets)`;

function context(): AppContext {
  const settings = loadSettings();
  const db = openDatabase(settings.dataDir);
  return {
    db,
    settings,
    dataDir: settings.dataDir,
    uploadsDir: uploadsDirOf(settings.dataDir),
    events: new AppEventBus(),
    now: () => Date.now(),
  };
}

function print(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);
}

export async function runCommand(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  switch (command) {
    case 'reset': {
      const ctx = context();
      await resetDatabase(ctx);
      // Uploaded media go with the data they belonged to; seed media live with the code.
      fs.rmSync(ctx.uploadsDir, { recursive: true, force: true });
      ensurePrivateDir(ctx.uploadsDir);
      ctx.db.close();
      process.stdout.write(`reset and seeded ${ctx.dataDir}\n`);
      return 0;
    }
    case 'outbox': {
      const ctx = context();
      if (isEmpty(ctx.db)) await seedDatabase(ctx);
      print(latestMail(ctx.db, rest[0]));
      ctx.db.close();
      return 0;
    }
    case 'push-outbox': {
      const ctx = context();
      print(latestPushes(ctx.db));
      ctx.db.close();
      return 0;
    }
    case 'quiz': {
      const option = (name: string) => {
        const i = rest.indexOf(name);
        return i >= 0 ? Number(rest[i + 1]) : undefined;
      };
      const seconds = option('--start-in') ?? NaN;
      const answerTime = option('--answer-time');
      const answerTimeOk = answerTime === undefined || (Number.isInteger(answerTime) && answerTime >= 1 && answerTime <= 59);
      if (!Number.isFinite(seconds) || seconds < 0 || !answerTimeOk) {
        process.stderr.write('usage: ctl quiz --start-in <seconds> [--answer-time <1-59>]\n');
        return 2;
      }
      const ctx = context();
      if (isEmpty(ctx.db)) await seedDatabase(ctx);
      const startsAt = Date.now() + Math.round(seconds * 1000);
      // One transaction, so the running backend never starts the quiz with the old answer time.
      const exam = ctx.db.transaction(() => {
        const scheduled = scheduleExam(ctx, startsAt);
        if (scheduled && answerTime !== undefined) {
          ctx.db.prepare('UPDATE questions SET seconds = ? WHERE exam_id = ?').run(answerTime, scheduled.id);
        }
        return scheduled;
      })();
      ctx.db.close();
      if (!exam) {
        process.stderr.write('no quiz in the database\n');
        return 1;
      }
      print({ exam_id: exam.id, starts_at: new Date(startsAt).toISOString() });
      return 0;
    }
    case 'settings':
      print(publicSettings(loadSettings()));
      return 0;
    default:
      process.stderr.write(`${USAGE}\n`);
      return command ? 2 : 0;
  }
}

if (require.main === module) {
  runCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}
