import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db';
import { DEFAULT_CHANNELS_KEY, DEFAULT_QUIZ_CHANNEL_ID } from './settings';

/** The operator commands, run as the operator runs them, on a data folder of their own. */
const CTL = path.join(__dirname, 'ctl.ts');

let dataDir: string;
const ctl = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', CTL, ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: 'ctl-pass-1' },
    encoding: 'utf8',
  });

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-ctl-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('operator commands', () => {
  it('reset empties and seeds the folder named by DATA_DIR', () => {
    ctl('reset');
    const db = openDatabase(dataDir);
    db.prepare("INSERT INTO jobs (job_type, body, created_at, updated_at) VALUES ('x', 'extra', 0, 0)").run();
    db.close();
    ctl('reset');
    const again = openDatabase(dataDir);
    expect((again.prepare('SELECT COUNT(*) AS n FROM jobs').get() as { n: number }).n).toBe(20);
    expect((again.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(300);
    again.close();
  });

  it("quiz --start-in moves tonight's quiz", () => {
    const before = Date.now();
    const out = JSON.parse(ctl('quiz', '--start-in', '30'));
    const startsAt = Date.parse(out.starts_at);
    expect(startsAt).toBeGreaterThanOrEqual(before + 30_000);
    expect(startsAt).toBeLessThan(Date.now() + 31_000);
    const db = openDatabase(dataDir);
    expect(db.prepare("SELECT starts_at FROM exams WHERE status = 'scheduled'").get()).toEqual({ starts_at: startsAt });
    db.close();
  });

  it('quiz --answer-time gives each question of that quiz its answer time', () => {
    ctl('quiz', '--start-in', '30', '--answer-time', '6');
    const db = openDatabase(dataDir);
    const times = db.prepare('SELECT DISTINCT seconds FROM questions').all();
    db.close();
    expect(times).toEqual([{ seconds: 6 }]);
  });

  it.each([['0'], ['60'], ['2.5'], ['soon']])('quiz --answer-time %s is refused and changes nothing', (value) => {
    ctl('reset');
    const schedule = () => {
      const db = openDatabase(dataDir);
      const rows = db.prepare('SELECT e.starts_at, q.seconds FROM exams e JOIN questions q ON q.exam_id = e.id').all();
      db.close();
      return rows;
    };
    const before = schedule();
    let status = 0;
    try {
      ctl('quiz', '--start-in', '30', '--answer-time', value);
    } catch (error) {
      status = (error as { status: number }).status;
    }
    expect(status).toBe(2);
    expect(schedule()).toEqual(before);
  });

  it('outbox and push-outbox print JSON lists; settings print no secret', () => {
    expect(JSON.parse(ctl('outbox', 'nobody@example.com'))).toEqual([]);
    expect(JSON.parse(ctl('push-outbox'))).toEqual([]);
    const settings = ctl('settings');
    const parsed = JSON.parse(settings);
    expect(parsed).toMatchObject({ channels_key: DEFAULT_CHANNELS_KEY, quiz_channel_id: DEFAULT_QUIZ_CHANNEL_ID });
    const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<string, string>;
    for (const secret of Object.values(secrets)) expect(settings).not.toContain(secret);
    expect(settings).not.toContain('ctl-pass-1');
  });
});
