// Users as the sign-in reply fills them: Arabic names and gender, ASCII contact data and token.

import { UserSiloModel } from '../src/core/storage/user_silo_model';

const FIRST = ['محمد', 'أحمد', 'عبد الرحمن', 'يوسف', 'فاطمة', 'عائشة', 'مريم', 'خديجة', 'عمر', 'إبراهيم', 'Sara', 'Omar'];
const LAST = ['الحسيني', 'العتيبي', 'الشهري', 'القحطاني', 'الزهراني', 'بن عبد الله', 'Haddad', 'Saleh'];
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A small deterministic generator, so every run measures the same bytes. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The `version`-th state of user `id`: later versions change the token, status and image. */
export function user(id: number, version: number): UserSiloModel {
  const next = random(id * 7919 + version);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  let token = `${id + version * 1000}|`;
  for (let i = 0; i < 40; i++) token += ALNUM[Math.floor(next() * ALNUM.length)];
  const female = id % 2 === 1;
  return new UserSiloModel(
    id,
    pick(FIRST),
    pick(LAST),
    `+9665${String(10_000_000 + id * 37).slice(-8)}`,
    8 + (id % 50),
    female ? 'أنثى' : 'ذكر',
    `student${id}`,
    id % 3 === 0 ? null : `storage/users/${id}/avatar_${version}.jpg`,
    version % 3,
    `student${id}@halaqat.example.org`,
    id % 25 === 0 ? 'teacher' : 'student',
    token,
  );
}
