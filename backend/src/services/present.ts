import type { Db } from '../db';
import { cachedStatement } from '../db/statements';
import { formatDateTime } from '../http/time';

/** Row shapes read from the database. */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  password_hash: string | null;
  role: 'user' | 'store';
  verified_at: number | null;
  star: number;
  citiy_id: number | null;
  exam_count: number;
  win_count: number;
  oauth_type: string | null;
  oauth_sub: string | null;
  address: string | null;
  description: string | null;
  status: string;
  profile_photo_path: string | null;
  active: number;
  created_at: number;
  updated_at: number;
}

export interface CityRow {
  id: number;
  name: string;
}

export function getUser(db: Db, id: number): UserRow | undefined {
  return cachedStatement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function getActiveUser(db: Db, id: number): UserRow | undefined {
  return cachedStatement(db, 'SELECT * FROM users WHERE id = ? AND active = 1').get(id) as UserRow | undefined;
}

const cityCache = new WeakMap<Db, Map<number, CityRow>>();

export function cityOf(db: Db, id: number | null): CityRow | null {
  if (id === null) return null;
  let cache = cityCache.get(db);
  if (!cache) {
    cache = new Map();
    cityCache.set(db, cache);
  }
  let city = cache.get(id);
  if (!city) {
    city = cachedStatement(db, 'SELECT id, name FROM cities WHERE id = ?').get(id) as CityRow | undefined;
    if (!city) return null;
    cache.set(id, city);
  }
  return { id: city.id, name: city.name };
}

/** Forgets cached cities, after a reset of the data. */
export function clearCaches(db: Db): void {
  cityCache.delete(db);
}

/** The verification mark the app keeps: present once the account is verified. */
function verifyMark(u: UserRow): string | null {
  return u.verified_at === null ? null : formatDateTime(u.verified_at);
}

/**
 * A person or store as others see them: no e-mail, no account marks. Stores show their phone,
 * address and description because the store screens are built from them.
 */
export function publicUser(db: Db, u: UserRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: u.id,
    name: u.name,
    role: u.role,
    sid: String(u.id),
    status: u.status,
    profile_photo_path: u.profile_photo_path,
    citiy_id: u.citiy_id,
  };
  if (u.role === 'store') {
    rec.phone = u.phone;
    rec.address = u.address;
    rec.description = u.description;
  }
  const city = cityOf(db, u.citiy_id);
  if (city) rec.cities = city;
  return rec;
}

/** The signed-in account's own record. */
export function selfUser(db: Db, u: UserRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    code: `TV${String(u.id).padStart(6, '0')}`,
    verifyCode: verifyMark(u),
    role: u.role,
    star: u.star,
    citiy_id: u.citiy_id,
    exam_count: u.exam_count,
    win_count: u.win_count,
    user_win_count: u.win_count,
    oauth_type: u.oauth_type,
    address: u.address,
    description: u.description,
    sid: String(u.id),
    status: u.status,
    profile_photo_path: u.profile_photo_path,
  };
  const city = cityOf(db, u.citiy_id);
  if (city) rec.cities = city;
  return rec;
}

/** A chat participant ("UserFrom"). */
export function chatUser(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    sid: String(u.id),
    name: u.name,
    profile_photo_path: u.profile_photo_path,
    status: u.status,
  };
}
