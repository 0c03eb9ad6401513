import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { AppContext } from '../context';
import { hashPassword } from '../auth/passwords';
import { awardCoupon } from '../services/exam';
import { clearCaches } from '../services/present';
import {
  CATEGORIES,
  CITIES,
  JOB_TYPES,
  JOBS,
  PARTICIPANT_NAMES,
  PRODUCT_KINDS,
  PRODUCT_NAMES,
  QUIZ_QUESTIONS,
  richText,
  STORES,
  VARIANTS,
} from './data';

/** Seed pictures and clips, served at "/uploads/seed-*" next to the uploaded media. */
export const SEED_MEDIA_DIR = path.resolve(__dirname, '..', '..', 'seed-assets', 'media');

export const DEMO_ACCOUNTS = {
  store: 'store@tavrello.app',
  participant: 'sara@tavrello.app',
  participant2: 'karwan@tavrello.app',
  unverified: 'nawroz@tavrello.app',
} as const;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

/** The file of picture `index` (0–2) of a product kind. */
export const productPicture = (kind: string, index: number) => `seed-product-${kind}-${index + 1}.png`;
const media = (name: string) => `uploads/${name}`;

/** Deterministic, so every fresh data folder looks the same. */
function prng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Tonight at 21:00, or tomorrow when tonight's start is already close or past. */
export function tonightStart(now: number): number {
  const d = new Date(now);
  d.setHours(21, 0, 0, 0);
  if (d.getTime() - now < 10 * 60_000) d.setDate(d.getDate() + 1);
  return d.getTime();
}

/** Fills an empty database with the demo marketplace. Quick: one transaction, four scrypt hashes. */
export async function seedDatabase(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  const rand = prng(42);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const demoHash = await Promise.all([0, 1, 2, 3].map(() => hashPassword(ctx.settings.demoPassword)));

  db.transaction(() => {
    const city = db.prepare('INSERT INTO cities (id, name) VALUES (?, ?)');
    CITIES.forEach((name, i) => city.run(i + 1, name));
    const category = db.prepare('INSERT INTO categories (id, name, img) VALUES (?, ?, ?)');
    CATEGORIES.forEach((name, i) => category.run(i + 1, name, media(`seed-category-${i + 1}.png`)));

    const user = db.prepare(
      `INSERT INTO users (name, email, phone, password_hash, role, verified_at, star, citiy_id, exam_count, win_count,
         address, description, profile_photo_path, created_at, updated_at)
       VALUES (@name, @email, @phone, @password_hash, @role, @verified_at, @star, @citiy_id, @exam_count, @win_count,
         @address, @description, @profile_photo_path, @created_at, @updated_at)`,
    );
    const addUser = (u: Partial<Record<string, unknown>> & { name: string; email: string; role: string }) =>
      Number(
        user.run({
          phone: null,
          password_hash: null,
          verified_at: now - 90 * DAY,
          star: 0,
          citiy_id: null,
          exam_count: 0,
          win_count: 0,
          address: null,
          description: null,
          profile_photo_path: null,
          created_at: now - 90 * DAY,
          updated_at: now - 90 * DAY,
          ...u,
        }).lastInsertRowid,
      );

    const storeIds = STORES.map((s, i) =>
      addUser({
        name: s.name,
        email: i === 0 ? DEMO_ACCOUNTS.store : `store${i + 1}@tavrello.app`,
        role: 'store',
        phone: s.phone,
        password_hash: i === 0 ? demoHash[0] : null,
        citiy_id: s.city,
        address: s.address,
        description: richText([
          { text: s.name, header: 2 },
          { text: s.intro },
          { text: 'کاتەکانی کارکردن: هەموو ڕۆژێک لە ٩ی بەیانی تا ١٠ی شەو', bold: true },
          { text: 'گەیاندن بۆ هەموو شوێنێکی شار', list: 'bullet' },
          { text: 'گەڕاندنەوەی کاڵا تا ٧ ڕۆژ', list: 'bullet' },
          { text: `تەلەفۆن: ${s.phone}` },
        ]),
        profile_photo_path: media(`seed-store-${pad(i + 1)}.png`),
      }),
    );
    const sara = addUser({
      name: 'سارا ئەحمەد',
      email: DEMO_ACCOUNTS.participant,
      role: 'user',
      phone: '07501112222',
      password_hash: demoHash[1],
      citiy_id: 1,
      star: 12,
      exam_count: 8,
      win_count: 3,
      address: 'هەولێر، گەڕەکی ئازادی',
      profile_photo_path: media('seed-avatar-01.png'),
    });
    const karwan = addUser({
      name: 'کاروان محەمەد',
      email: DEMO_ACCOUNTS.participant2,
      role: 'user',
      password_hash: demoHash[2],
      citiy_id: 2,
      star: 4,
      exam_count: 5,
      win_count: 1,
      profile_photo_path: media('seed-avatar-02.png'),
    });
    addUser({
      name: 'نەورۆز عەلی',
      email: DEMO_ACCOUNTS.unverified,
      role: 'user',
      password_hash: demoHash[3],
      verified_at: null,
      citiy_id: 3,
      profile_photo_path: media('seed-avatar-03.png'),
    });
    PARTICIPANT_NAMES.forEach((name, i) =>
      addUser({
        name,
        email: `player${i + 1}@tavrello.app`,
        role: 'user',
        citiy_id: (i % CITIES.length) + 1,
        exam_count: 3 + ((i * 7) % 11),
        win_count: Math.max(0, 5 - Math.floor(i / 2)),
        star: (i * 5) % 17,
        profile_photo_path: media(`seed-avatar-${pad((i % 13) + 4)}.png`),
      }),
    );

    const slide = db.prepare('INSERT INTO slide_shows (kind, name, img, url) VALUES (?, ?, ?, ?)');
    ['داشکانی بەهارە', 'نوێترین مۆبایلەکان', 'شەوانی پرسیار و وڵام', 'گەیاندنی بێبەرامبەر'].forEach((name, i) =>
      slide.run('main', name, media(`seed-slide-${i + 1}.png`), ''),
    );
    ['جلوبەرگی زستانە', 'کەلوپەلی ناوماڵ', 'بۆن و جوانکاری', 'وەرزش'].forEach((name, i) =>
      slide.run('common', name, media(`seed-common-${i + 1}.png`), ''),
    );

    const storesByCategory = new Map<number, number[]>();
    STORES.forEach((s, i) => storesByCategory.set(s.category, [...(storesByCategory.get(s.category) ?? []), storeIds[i]]));
    const product = db.prepare(
      `INSERT INTO products (store_id, category_id, name, "desc", img, price, discount, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const image = db.prepare('INSERT INTO product_images (product_id, url) VALUES (?, ?)');
    const discounts = [0, 0, 0, 0, 5, 10, 10, 15, 20, 25, 50];
    for (let i = 0; i < 300; i++) {
      const categoryId = (i % CATEGORIES.length) + 1;
      const storeId = pick(storesByCategory.get(categoryId) ?? storeIds);
      const which = Math.floor(i / CATEGORIES.length) % PRODUCT_NAMES[categoryId].length;
      const base = PRODUCT_NAMES[categoryId][which];
      const kind = PRODUCT_KINDS[categoryId][which];
      const name = `${base} - ${VARIANTS[Math.floor(i / 64) % VARIANTS.length]}`;
      const price = (Math.floor(rand() * 200) + 2) * 2500;
      const created = now - i * 5 * HOUR - Math.floor(rand() * HOUR);
      // Its own kind's three pictures, starting at a different one so neighbours differ.
      const pictures = [0, 1, 2].map((k) => media(productPicture(kind, (i + k) % 3)));
      const desc = richText([
        { text: name, header: 3 },
        { text: `${base} بە کوالیتی بەرز، گونجاو بۆ بەکارهێنانی ڕۆژانە.` },
        { text: 'تایبەتمەندییەکان:', bold: true },
        { text: 'کاڵای ڕەسەن بە گەرەنتی', list: 'bullet' },
        { text: 'گەیاندن لە ماوەی ٢٤ کاتژمێردا', list: 'bullet' },
      ]);
      const id = Number(
        product.run(storeId, categoryId, name, desc, pictures[0], price, pick(discounts), created, created).lastInsertRowid,
      );
      for (const p of pictures) image.run(id, p);
    }

    const ad = db.prepare('INSERT INTO ads (store_id, url, body, views, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    const captions = [
      'داشکانی تایبەت بۆ ئەم هەفتەیە! سەردانمان بکەن و لە نوێترین بەرهەمەکانمان ئاگادار بن.',
      'مۆبایلی نوێ گەیشت، بە نرخێکی گونجاو و گەرەنتی ساڵێک.',
      'نانی گەرم هەموو بەیانییەک، فەرموون بۆ نانەواخانەکەمان.',
      'ماڵەکەت بڕازێنەوە بە کەلوپەلی نوێی ئەم وەرزە.',
      'بۆنی نوێ گەیشت، بۆنێک کە هەمیشە لەبیرت دەمێنێت.',
      'ئامادەبە بۆ وەرزی وەرزش! هەموو پێداویستییەکان لای ئێمە.',
      'کتێبی نوێ بۆ هەموو تەمەنەکان، ڕۆمان و زانست و مێژوو.',
      'پارچەی یەدەگی ڕەسەن بۆ ئۆتۆمبێلەکەت.',
      'بازاڕی نیشتمان: هەموو پێداویستییەکانی ماڵ لە یەک شوێن.',
      'جلوبەرگی نوێی بەهارە بۆ ئافرەتان و منداڵان، داشکانی ٢٠٪.',
    ];
    captions.forEach((body, i) => {
      const created = now - i * 9 * HOUR;
      ad.run(storeIds[i % storeIds.length], media(`seed-ad-${pad(i + 1)}.mp4`), body, 120 + ((i * 379) % 2400), created, created);
    });

    const job = db.prepare(
      'INSERT INTO jobs (store_id, job_type, body, vip, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    JOBS.forEach((body, i) => {
      const created = now - i * 7 * HOUR - 30 * 60_000;
      job.run(i % 7 === 6 ? null : storeIds[i % storeIds.length], JOB_TYPES[i % JOB_TYPES.length], body, i % 4 === 0 ? '1' : '0', created, created);
    });

    const coupon = db.prepare(
      'INSERT INTO coupons (store_id, title, "desc", expire_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const prize = Number(
      coupon.run(storeIds[0], 'داشکانی ٢٠٪ لە فرۆشگای ئاسۆ', 'ئەم کۆپۆنە داشکانی ٢٠٪ دەدات لەسەر هەموو جلوبەرگەکان.', now + 30 * DAY, now)
        .lastInsertRowid,
    );
    const old = Number(
      coupon.run(storeIds[1], 'هێدفۆنی بێبەرامبەر', 'لەگەڵ کڕینی هەر مۆبایلێک هێدفۆنێک بە دیاری.', now - 2 * DAY, now - 40 * DAY)
        .lastInsertRowid,
    );
    awardCoupon(db, sara, prize, null, now - 3 * DAY);
    awardCoupon(db, sara, old, null, now - 35 * DAY);
    awardCoupon(db, karwan, prize, null, now - 6 * DAY);

    const start = tonightStart(now);
    const exam = Number(
      db
        .prepare(
          `INSERT INTO exams (uuid, coupon_id, title, body, number_win, ads, starts_at, status, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'scheduled', ?, ?)`,
        )
        .run(randomUUID(), prize, 'پرسیار و وڵامی ئەمشەو', 'پێنج پرسیار، هەر پرسیارێک ١٥ چرکە. براوەکان کۆپۆنی داشکان وەردەگرن.', 3, 'exam-ad-1', start, start + 2 * HOUR, now)
        .lastInsertRowid,
    );
    const question = db.prepare(
      `INSERT INTO questions (exam_id, position, question, img, correct_answer, answer1, answer2, answer3, answer4, seconds, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 15, ?)`,
    );
    QUIZ_QUESTIONS.forEach((q, i) =>
      question.run(exam, i + 1, q.question, media(`seed-question-${i + 1}.png`), q.answers[q.correct], ...q.answers, now),
    );
    db.prepare("INSERT INTO exam_ads (title, url, type, status, views) VALUES (?, ?, 'image', 'active', ?)").run(
      'ریکلامی ئەمشەو',
      media('seed-quiz-ad.png'),
      1250,
    );

    // A conversation, so the demo's chat list is not empty.
    const conv = Number(
      db
        .prepare('INSERT INTO conversations (uuid, from_id, to_id, last_time_message, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(randomUUID(), sara, storeIds[0], now - 2 * HOUR, now - DAY)
        .lastInsertRowid,
    );
    const message = db.prepare(
      `INSERT INTO messages (conversation_id, from_id, to_id, body, seen, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const lines: [number, number, string][] = [
      [sara, storeIds[0], 'سڵاو، ئەم چاکەتە قەبارەی گەورەی هەیە؟'],
      [storeIds[0], sara, 'سڵاو، بەڵێ هەیە. ڕەنگی ڕەش و شین.'],
      [sara, storeIds[0], 'زۆر باشە، گەیاندن بۆ گەڕەکی ئازادی دەکەن؟'],
      [storeIds[0], sara, 'بەڵێ، گەیاندن بێبەرامبەرە بۆ ناو شار.'],
    ];
    lines.forEach(([from, to, body], i) => {
      const at = now - DAY + i * 20 * 60_000;
      message.run(conv, from, to, body, i < 3 ? 1 : 0, at, at);
    });
    db.prepare(
      `INSERT INTO notifications (id, type, notifiable_type, notifiable_id, data, created_at, updated_at)
       VALUES (?, 'App\\Notifications\\NewMessageNotification', 'App\\Models\\User', ?, ?, ?, ?)`,
    ).run(randomUUID(), sara, JSON.stringify([{ name: STORES[0].name, body: lines[3][2] }]), now - DAY + HOUR, now - DAY + HOUR);
  })();
  clearCaches(db);
}

/** Empties every table (the schema stays) and seeds again; safe while a server has the database open. */
export async function resetDatabase(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations'")
      .all() as { name: string }[]
  ).map((t) => t.name);
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run();
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
        db.prepare('DELETE FROM sqlite_sequence').run();
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  clearCaches(db);
  await seedDatabase(ctx);
}
