import type { Db } from './db';
import { checkText, hasControlOrOverride, type TextRule } from './text';

export type UserType = 'teacher' | 'student';
export type Gender = 'male' | 'female';

export interface UserRow {
  id: number;
  name: string;
  last_name: string;
  phone: string;
  age: number | null;
  gender: Gender | null;
  username: string;
  email: string;
  img_path: string | null;
  status: number;
  user_type: UserType;
  password_hash: string;
  created_at: string;
}

/** The one test of who is a teacher: every role check goes through it. */
export function isTeacher(user: Pick<UserRow, 'user_type'>): boolean {
  return user.user_type === 'teacher';
}

/** A user ready to be stored, password still in the clear (hashed by `insertUser`'s caller). */
export interface NewUser extends Omit<UserRow, 'id' | 'password_hash' | 'created_at'> {
  password: string;
}

export const messages = {
  required: 'هذا الحقل مطلوب',
  email: 'البريد الإلكتروني غير صالح',
  username: 'اسم المستخدم يجب أن يكون 3 أحرف على الأقل',
  usernameAt: 'اسم المستخدم لا يمكن أن يحتوي على @',
  password: 'كلمة المرور قصيرة جدًا، يجب أن تكون 6 أحرف على الأقل',
  phone: 'رقم الهاتف غير صالح',
  age: 'العمر غير صالح',
  gender: 'الجنس غير صالح',
  tooLong: 'النص طويل جدًا',
  kind: 'قيمة غير صالحة',
  usernameTaken: 'اسم المستخدم مستخدم من قبل',
  hiddenCharacters: 'النص يحتوي على رموز غير مسموح بها',
  imagePath: 'مسار الصورة يجب أن يشير إلى ملفات الخادم',
  emailTaken: 'البريد الإلكتروني مستخدم من قبل',
} as const;

export type FieldErrors = Record<string, string>;

/**
 * User names are compared as typed, so they must look like what they are: normalised (NFKC, so a
 * full-width "ａｌｉ" is "ali") and without any invisible format character (direction marks and
 * overrides, zero-width spaces and joiners) or control character.
 */
const usernameProblem = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
/** An e-mail holds no invisible character and no blank at all. */
const emailProblem = /[\p{Cf}\s]/u;

/** Longest stored image path: a path of our storage, well within what any real one needs. */
export const IMAGE_PATH_MAX = 500;

/**
 * An image path must name a file in our own storage: a path relative to it, or an address under
 * `<publicOrigin>/storage/`, kept as the relative path. Null when it names anything else.
 */
export function storagePath(value: string, publicOrigin: string | undefined): string | null {
  let path = value;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    const prefix = publicOrigin === undefined ? undefined : `${publicOrigin}/storage/`;
    if (prefix === undefined || !path.startsWith(prefix)) return null;
    path = path.slice(prefix.length);
  }
  path = path.replace(/^\/+/, '');
  if (path === '' || hasControlOrOverride(path) || path.includes('\\') || /[?#]/.test(path)) return null;
  if (path.split('/').some((s) => s === '' || s === '.' || s === '..')) return null;
  return path;
}

export interface ValidateOptions {
  userType: UserType;
  /** Self-registration asks for the phone and the age; accounts made by staff may leave them out. */
  profileRequired: boolean;
  /** Lets an image path be given as an address of our own storage. */
  publicOrigin?: string;
}

/**
 * Checks the fields of a new account. The rules match the client's form checks, so a form the
 * client accepts is never refused here.
 */
export function validateNewUser(
  input: Record<string, unknown>,
  options: ValidateOptions,
): { user: NewUser } | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  /** The field trimmed and stored-text checked; '' (with its error noted) when it is wrong. */
  const text = (key: string, required: boolean, rule: TextRule): string => {
    const value = input[key];
    if (value === undefined || value === null) {
      if (required) errors[key] = messages.required;
      return '';
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      errors[key] = messages.kind;
      return '';
    }
    const trimmed = String(value).trim();
    if (required && trimmed === '') {
      errors[key] = messages.required;
      return '';
    }
    const checked = checkText(trimmed, rule);
    if ('problem' in checked) {
      errors[key] = checked.problem === 'long' ? messages.tooLong : messages.hiddenCharacters;
      return '';
    }
    return checked.text;
  };

  const name = text('name', true, { max: 100 });
  const lastName = text('last_name', false, { max: 100 });
  const username = text('username', true, { max: 50, form: 'NFKC' });
  if (!errors.username) {
    if (usernameProblem.test(username)) errors.username = messages.hiddenCharacters;
    else if (username.length < 3) errors.username = messages.username;
    // Sign-in tells e-mails from user names by the at-sign.
    else if (username.includes('@')) errors.username = messages.usernameAt;
  }
  // Folded like user names, so that a full-width twin of an address is that address.
  const email = text('email', true, { max: 254, form: 'NFKC' });
  if (!errors.email && emailProblem.test(email)) errors.email = messages.hiddenCharacters;
  else if (!errors.email && !/^[^@]+@[^@]+\.[^@]+$/.test(email)) errors.email = messages.email;

  const phone = text('phone', options.profileRequired, { max: 15 });
  if (!errors.phone && phone !== '' && !/^[0-9]{7,15}$/.test(phone)) errors.phone = messages.phone;

  // The client sends the age as typed, so a text of digits counts as well as a number.
  let age: number | null = null;
  const rawAge = input.age;
  if (rawAge === undefined || rawAge === null || (typeof rawAge === 'string' && rawAge.trim() === '')) {
    if (options.profileRequired) errors.age = messages.required;
  } else {
    const parsed =
      typeof rawAge === 'number' ? rawAge : typeof rawAge === 'string' && /^\d{1,3}$/.test(rawAge.trim()) ? Number(rawAge.trim()) : NaN;
    if (Number.isInteger(parsed) && parsed >= 1 && parsed <= 150) age = parsed;
    else errors.age = messages.age;
  }

  let gender: Gender | null = null;
  const rawGender = input.gender;
  if (rawGender === 'male' || rawGender === 'female') gender = rawGender;
  else if (rawGender !== undefined && rawGender !== null) errors.gender = messages.gender;

  const password = input.password;
  if (typeof password !== 'string' || password.trim() === '') errors.password = messages.required;
  else if (password.length < 6) errors.password = messages.password;
  else if (password.length > 1024) errors.password = messages.tooLong;

  const imgPath = input.img_path;
  let storedImage: string | null = null;
  if (imgPath !== undefined && imgPath !== null && typeof imgPath !== 'string') errors.img_path = messages.kind;
  else if (typeof imgPath === 'string' && imgPath.trim() !== '') {
    const checked = checkText(imgPath.trim(), { max: IMAGE_PATH_MAX });
    if ('problem' in checked) errors.img_path = checked.problem === 'long' ? messages.tooLong : messages.imagePath;
    else {
      storedImage = storagePath(checked.text, options.publicOrigin);
      if (storedImage === null) errors.img_path = messages.imagePath;
    }
  }

  const status = input.status ?? 1;
  if (status !== 0 && status !== 1) errors.status = messages.kind;

  if (Object.keys(errors).length > 0) return { errors };
  return {
    user: {
      name,
      last_name: lastName,
      phone,
      age,
      gender,
      username,
      email,
      password: password as string,
      img_path: storedImage,
      status: status as number,
      user_type: options.userType,
    },
  };
}

/** The fields among user name and e-mail that another account already holds. */
export function takenFields(db: Db, username: string, email: string): FieldErrors {
  const errors: FieldErrors = {};
  if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) errors.username = messages.usernameTaken;
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) errors.email = messages.emailTaken;
  return errors;
}

export function insertUser(db: Db, user: Omit<NewUser, 'password'>, passwordHash: string, createdAt: string): number {
  const result = db
    .prepare(
      `INSERT INTO users (name, last_name, phone, age, gender, username, email, img_path, status, user_type, password_hash, created_at)
       VALUES (@name, @last_name, @phone, @age, @gender, @username, @email, @img_path, @status, @user_type, @password_hash, @created_at)`,
    )
    .run({
      name: user.name,
      last_name: user.last_name,
      phone: user.phone,
      age: user.age,
      gender: user.gender,
      username: user.username,
      email: user.email,
      img_path: user.img_path,
      status: user.status,
      user_type: user.user_type,
      password_hash: passwordHash,
      created_at: createdAt,
    });
  return Number(result.lastInsertRowid);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/**
 * Sign-in accepts either, folded as they are stored; user names never hold an at-sign, so the
 * at-sign decides which.
 */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  const text = login.normalize('NFKC').trim();
  if (text.includes('@')) return db.prepare('SELECT * FROM users WHERE email = ?').get(text) as UserRow | undefined;
  return findUserByUsername(db, text);
}

/**
 * A stored path (relative to the storage root) as the absolute address the client expects. A path
 * that names anything outside our storage is given as no image at all.
 */
export function mediaAddress(origin: string, path: string | null): string | null {
  if (path === null || path === '') return null;
  const inside = storagePath(path, origin);
  return inside === null ? null : `${origin}/storage/${inside}`;
}

/** The person's own keys in the order most replies give them, the image already addressed. */
export function apiPersonFields(u: UserRow, imgPath: string | null) {
  return {
    user_id: u.id,
    name: u.name,
    last_name: u.last_name,
    phone: u.phone,
    age: u.age,
    gender: u.gender,
    username: u.username,
    email: u.email,
    img_path: imgPath,
  };
}

/** The user object of the sign-in and registration replies. */
export function toApiUser(user: UserRow, origin: string) {
  return {
    user_id: user.id,
    name: user.name,
    last_name: user.last_name,
    phone: user.phone,
    age: user.age,
    gender: user.gender,
    username: user.username,
    img_path: mediaAddress(origin, user.img_path),
    status: user.status,
    email: user.email,
    user_type: user.user_type,
  };
}
