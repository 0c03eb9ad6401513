import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { DEMO_ACCOUNTS } from '../seed';
import { Client, startBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let sara: Client;

beforeAll(async () => {
  backend = await startBackend();
  sara = new Client(backend.origin, null, '/api');
  await sara.signIn(DEMO_ACCOUNTS.participant);
});
afterAll(() => backend.close());

describe('the leaderboard', () => {
  it('ranks by wins, then quizzes played, then the earlier account, over every page; no wins, no rank', async () => {
    const { db } = backend.ctx;
    db.prepare('UPDATE users SET win_count = 0').run();
    const insert = db.prepare(
      `INSERT INTO users (name, email, role, active, verified_at, win_count, exam_count, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, 1, 1)`,
    );
    const add = (name: string, wins: number, games: number, role = 'user', active = 1) =>
      Number(insert.run(name, `${name}@rank.example`, role, active, wins, games).lastInsertRowid);
    // Inserted out of order on purpose; the letters give the expected rank.
    const ids = {
      d: add('d', 2, 9),
      a: add('a', 5, 5),
      f: add('f', 1, 3),
      c: add('c', 2, 10),
      b: add('b', 3, 1),
      e: add('e', 2, 9),
    };
    add('no-wins', 0, 50);
    add('deleted', 9, 9, 'user', 0);
    add('a-store', 9, 9, 'store');
    // Enough more to need a second page: 30 with one win and one game, ranked by account.
    const tail = Array.from({ length: 30 }, (_, i) => add(`t${i}`, 1, 1));

    const pages: { id: number; win_count: number; exam_count: number }[][] = [];
    let meta: { last_page: number; total: number } | undefined;
    for (let page = 1; !meta || page <= meta.last_page; page += 1) {
      const reply = await sara.get('/getUserWinLeaderboard', { page });
      expect(reply.status).toBe(200);
      meta = reply.body.data.leaderboard.meta;
      pages.push(reply.body.data.leaderboard.data);
    }
    expect(meta).toMatchObject({ last_page: 2, total: 36 });
    expect(pages.map((p) => p.length)).toEqual([20, 16]);
    expect(pages.flat().map((u) => u.id)).toEqual([ids.a, ids.b, ids.c, ids.d, ids.e, ids.f, ...tail]);
    expect(pages[0][0]).toMatchObject({ win_count: 5, exam_count: 5, user_win_count: 5, sid: String(ids.a) });
  });
});
