/**
 * Schema migrations, applied in order and recorded in schema_migrations. The list is
 * append-only: a shipped migration is never edited, a change is a new entry.
 * Times are stored as epoch milliseconds (INTEGER) and formatted when a reply is built.
 */
export interface Migration {
  id: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    id: 1,
    name: 'accounts',
    sql: `
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT,
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'store')),
  verified_at INTEGER,
  star INTEGER NOT NULL DEFAULT 0,
  citiy_id INTEGER REFERENCES cities(id),
  exam_count INTEGER NOT NULL DEFAULT 0,
  win_count INTEGER NOT NULL DEFAULT 0,
  oauth_type TEXT,
  oauth_sub TEXT,
  address TEXT,
  description TEXT,
  status TEXT NOT NULL DEFAULT 'offline',
  profile_photo_path TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_oauth ON users(oauth_type, oauth_sub) WHERE oauth_sub IS NOT NULL;
CREATE INDEX users_role ON users(role, active);

-- Bearer tokens are kept only as their SHA-256 hash.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX verification_codes_user ON verification_codes(user_id, created_at);

-- Messaging tokens of the user's devices, sent with every sign-in.
CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  updated_at INTEGER NOT NULL
);

-- Mail that would have been sent; read by "npm run ctl -- outbox".
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL
);

-- Pushes that would have gone to devices; read by "npm run ctl -- push-outbox".
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  tokens TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Access tokens issued by the built-in development Google provider.
CREATE TABLE dev_oauth_tokens (
  token_hash TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  picture TEXT,
  expires_at INTEGER NOT NULL
);
`,
  },
  {
    id: 2,
    name: 'marketplace',
    sql: `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  "desc" TEXT,
  img TEXT,
  price INTEGER NOT NULL,
  discount INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX products_created ON products(created_at DESC, id DESC);
CREATE INDEX products_store ON products(store_id, created_at DESC);
CREATE INDEX products_category ON products(category_id, created_at DESC);

CREATE TABLE product_images (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  url TEXT NOT NULL
);
CREATE INDEX product_images_product ON product_images(product_id);

-- One row per user and product; "likes" flips, so a like given once is remembered (stars).
CREATE TABLE product_likes (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  likes INTEGER NOT NULL DEFAULT 1,
  UNIQUE (product_id, user_id)
);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (product_id, user_id)
);
CREATE INDEX favorites_user ON favorites(user_id, created_at DESC);

CREATE TABLE slide_shows (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('main', 'common')),
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT ''
);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES users(id),
  url TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX ads_created ON ads(created_at DESC, id DESC);

CREATE TABLE ad_likes (
  id INTEGER PRIMARY KEY,
  ad_id INTEGER NOT NULL REFERENCES ads(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  likes INTEGER NOT NULL DEFAULT 1,
  UNIQUE (ad_id, user_id)
);

CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES users(id),
  job_type TEXT NOT NULL,
  body TEXT NOT NULL,
  vip TEXT NOT NULL DEFAULT '0',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX jobs_created ON jobs(created_at DESC, id DESC);
`,
  },
  {
    id: 3,
    name: 'quiz',
    sql: `
-- A prize coupon that a sponsoring store offers.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  expire_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- starts_at is authoritative; "date" and "time" of the reply are derived from it.
-- status: scheduled, running, finished.
CREATE TABLE exams (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  coupon_id INTEGER REFERENCES coupons(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  number_win INTEGER NOT NULL DEFAULT 1,
  ads TEXT,
  starts_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'scheduled',
  expires_at INTEGER,
  created_at INTEGER NOT NULL
);

-- opened_at / closes_at are set by the quiz driver while a question is on screen.
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  img TEXT,
  correct_answer TEXT NOT NULL,
  answer1 TEXT NOT NULL,
  answer2 TEXT NOT NULL,
  answer3 TEXT NOT NULL,
  answer4 TEXT NOT NULL,
  seconds INTEGER NOT NULL DEFAULT 15,
  status TEXT NOT NULL DEFAULT 'pending',
  opened_at INTEGER,
  closes_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX questions_exam ON questions(exam_id, position);

CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exams(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  answer TEXT NOT NULL,
  is_correct INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (question_id, user_id)
);

-- A coupon won by one participant, with its own single-use code.
CREATE TABLE user_win_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  exam_id INTEGER REFERENCES exams(id),
  qrcode TEXT NOT NULL UNIQUE,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_win_coupons_user ON user_win_coupons(user_id, created_at DESC);

CREATE TABLE exam_ads (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  views INTEGER NOT NULL DEFAULT 0
);
`,
  },
  {
    id: 4,
    name: 'chat and notifications',
    sql: `
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  last_time_message INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX conversations_pair ON conversations(min(from_id, to_id), max(from_id, to_id));
CREATE INDEX conversations_from ON conversations(from_id, last_time_message DESC);
CREATE INDEX conversations_to ON conversations(to_id, last_time_message DESC);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  attachment TEXT,
  seen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX messages_conversation ON messages(conversation_id, id DESC);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  notifiable_type TEXT NOT NULL,
  notifiable_id INTEGER NOT NULL,
  data TEXT NOT NULL,
  read_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications(notifiable_id, created_at DESC);
`,
  },
  {
    id: 5,
    name: 'expiring sign-ups, counted advert views, token sweep',
    sql: `
-- Set by a sign-up; a row still unverified past it is deleted. Rows made otherwise never expire.
ALTER TABLE users ADD COLUMN signup_expires_at INTEGER;
CREATE INDEX users_signup_expiry ON users(signup_expires_at) WHERE verified_at IS NULL;

-- One row per viewer ("user:<id>" or "client:<address>") and advert: when its view last counted.
CREATE TABLE ad_views (
  ad_id INTEGER NOT NULL REFERENCES ads(id),
  viewer TEXT NOT NULL,
  counted_at INTEGER NOT NULL,
  PRIMARY KEY (ad_id, viewer)
) WITHOUT ROWID;
CREATE INDEX ad_views_counted ON ad_views(counted_at);

CREATE INDEX access_tokens_live ON access_tokens(created_at) WHERE revoked_at IS NULL;
`,
  },
];
